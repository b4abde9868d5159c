// Poll and quiz state worked out from the message's poll, and the choice a tap makes.
import type { PollInfo, PollOption } from '../../support';

export interface PollView {
  voted: boolean;
  resultsShown: boolean;
  votingAllowed: boolean;
  optionTotal: number;
}

export function pollView(p: PollInfo): PollView {
  const voted = p.selectedOptionIDs.length > 0;
  return {
    voted,
    resultsShown: voted || p.closed,
    votingAllowed: !p.closed && !(p.quiz && voted),
    optionTotal: p.options.reduce((sum, o) => sum + o.voterCount, 0),
  };
}

type PollMark = 'right' | 'wrong' | 'empty' | 'chosen';

export interface PollOptionView {
  selected: boolean;
  share: number;
  right: boolean;
  wrong: boolean;
  mark: PollMark;
  /** e.g. "33%"; "" while results are hidden. */
  percent: string;
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function pollOptionView(p: PollInfo, o: PollOption, v: PollView = pollView(p)): PollOptionView {
  const selected = p.selectedOptionIDs.includes(o.optionID);
  const share = v.optionTotal === 0 ? 0 : o.voterCount / v.optionTotal;
  const right = p.quiz && v.voted && o.optionID === p.correctOptionID;
  const wrong = p.quiz && selected && o.optionID !== p.correctOptionID;
  const mark: PollMark = right ? 'right' : wrong ? 'wrong' : selected ? 'chosen' : 'empty';
  return { selected, share, right, wrong, mark, percent: v.resultsShown ? roundHalfAway(share * 100) + '%' : '' };
}

/** The new choice after a tap on the option; null when nothing is to be sent. */
export function togglePollChoice(p: PollInfo, optionID: string): string[] | null {
  const next = [...p.selectedOptionIDs];
  const selected = next.includes(optionID);
  if (p.multiple) return selected ? next.filter((id) => id !== optionID) : [...next, optionID];
  if (selected) return null;
  return [optionID];
}

export function pollHeaderKey(p: PollInfo): string {
  return p.quiz ? 'support_quiz' : p.anonymous ? 'support_poll_anonymous' : 'support_poll';
}
