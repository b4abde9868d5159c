// Poll and quiz bubble; a tap on an option sends the new choice through the vote callback and the
// bubble changes when the answered message replaces it.
import { translate, translateWithParams } from '../../../core/i18n';
import type { PollInfo, PollOption } from '../../../support';
import { COLORS, Icon, accentAt, type IconName } from '../media/icons';
import { wrapTapTarget } from '../media/TapTarget';
import { pollHeaderKey, pollOptionView, pollView, togglePollChoice, type PollView } from '../../bubbles/poll';

/**
 * Maps an option's mark to an icon and its colour. The quiz results `right` and `wrong` look the
 * same for single and multiple choice; the other marks use boxes for multiple choice and radio
 * circles for single. Any mark not named here falls through to the chosen form.
 */
function markIcon(mark: string, multiple: boolean): [IconName, string] {
  if (mark === 'right') return ['check', COLORS.green];
  if (mark === 'wrong') return ['cross', COLORS.red];
  if (mark === 'empty') return [multiple ? 'boxEmpty' : 'radioEmpty', COLORS.muted];
  return [multiple ? 'boxTicked' : 'radioFilled', COLORS.accent];
}

/**
 * Draws one option from the `view` that the bubble worked out once for the whole poll, so the
 * options agree on whether results are shown and votes are taken.
 */
function buildPollOption(poll: PollInfo, option: PollOption, view: PollView, onVote: (ids: string[]) => void) {
  const o = pollOptionView(poll, option, view);
  const [icon, color] = markIcon(o.mark, poll.multiple);
  // The result bar lies behind the text: it is positioned absolutely, and the content after it is
  // positioned too, so it paints on top. The share is held between 0 and 1 before it becomes a
  // width: 0.25 gives 25%, and 1.2 would give 100% rather than run past the row.
  const row = (
    <div
      data-testid="poll-option"
      data-option={option.optionID}
      data-mark={o.mark}
      style={{ position: 'relative', borderRadius: 8, border: `1px solid ${o.selected ? COLORS.accent : '#D8E2E4'}`, padding: '8px 10px', marginBottom: 6, overflow: 'hidden' }}
    >
      {view.resultsShown && (
        <div
          data-testid="poll-bar"
          style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${Math.min(1, Math.max(0, o.share)) * 100}%`, background: o.right ? 'rgba(46,158,91,0.22)' : accentAt(0.22) }}
        />
      )}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name={icon} size={16} color={color} />
        <span style={{ flex: 1, fontSize: 13 }}>{option.text}</span>
        {view.resultsShown && (
          <span data-testid="poll-percent" style={{ fontSize: 12, color: COLORS.muted }}>
            {o.percent}
          </span>
        )}
      </div>
    </div>
  );
  // Without voting the row gets no tap target. Both returns put the same key on the same outer
  // element, so an option keeps its identity when voting ends.
  if (!view.votingAllowed) return <div key={option.optionID}>{row}</div>;
  const tap = () => {
    // The new choice is computed at the tap from the poll of this render. An empty result from the
    // toggle, such as null, means there is nothing to send; an empty array is truthy and is still
    // sent.
    const next = togglePollChoice(poll, option.optionID);
    if (next) onVote(next);
  };
  return <div key={option.optionID}>{wrapTapTarget(tap, row)}</div>;
}

/**
 * Holds no state of its own: header, options and footer all follow from the `poll` prop, so a tap
 * changes nothing on screen by itself.
 */
export function PollBubble({ poll, own, onVote }: { poll: PollInfo; own: boolean; onVote: (ids: string[]) => void }) {
  const view = pollView(poll);
  // The parts are joined with a middle dot at the end, so a closed poll with 12 voters shows the
  // voter text, the dot and then the closed text, while an open one shows no stray separator.
  const footer = [translateWithParams('support_poll_voters', { count: String(poll.totalVoterCount) })];
  if (poll.closed) footer.push(translate('support_poll_closed'));
  // Trimmed only for the test below, so an explanation made of spaces draws no empty block; the
  // text shown is the untrimmed one. It appears only in a quiz, and only after the user has voted,
  // so it cannot give the answer away beforehand.
  const explanation = poll.explanation.trim();
  return (
    <div
      data-testid="poll-bubble"
      data-voting={view.votingAllowed ? '1' : '0'}
      style={{ width: 270, boxSizing: 'border-box', padding: 12, borderRadius: 12, border: `1px solid ${own ? accentAt(0.35) : '#D8E2E4'}`, background: own ? 'rgb(217, 239, 243)' : '#fff', color: COLORS.text }}
    >
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 11.5 }}>
        <Icon name={poll.quiz ? 'quiz' : 'poll'} size={15} color={COLORS.accent} />
        <span style={{ marginLeft: 5, color: COLORS.accent }}>{translate(pollHeaderKey(poll))}</span>
        {poll.multiple && <span style={{ color: COLORS.muted }}>{' · ' + translate('support_poll_multiple')}</span>}
      </div>
      <div style={{ marginTop: 6, fontSize: 14, fontWeight: 600, lineHeight: 1.35 }}>{poll.question}</div>
      <div style={{ marginTop: 8 }}>{poll.options.map((o) => buildPollOption(poll, o, view, onVote))}</div>
      {poll.quiz && view.voted && explanation && (
        <div data-testid="poll-explanation" style={{ marginTop: 6, fontSize: 12, color: COLORS.muted, lineHeight: 1.4 }}>
          {poll.explanation}
        </div>
      )}
      <div data-testid="poll-footer" style={{ marginTop: 4, fontSize: 11, color: COLORS.muted }}>
        {footer.join(' · ')}
      </div>
    </div>
  );
}
