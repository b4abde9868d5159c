// The chat screen's status line, body state and badge, as plain decisions over the service state.
import type { OrvelSupportStatus } from '../../support';

export interface StatusInput {
  state: OrvelSupportStatus;
  typing: boolean;
  inHours: boolean;
  showConnecting: boolean;
}

export type DotColour = 'green' | 'orange' | 'red' | 'grey';

export const DOT_RGB: Record<DotColour, string> = {
  green: 'rgb(52,199,89)',
  orange: 'rgb(255,167,38)',
  red: 'rgb(255,82,82)',
  grey: 'rgb(120,144,151)',
};

export function chatStatus(s: StatusInput): { key: string; dot: DotColour } {
  if (s.state === 'ready') {
    if (s.typing) return { key: 'support_typing', dot: 'green' };
    return s.inHours ? { key: 'support_online', dot: 'green' } : { key: 'support_offline_leave', dot: 'orange' };
  }
  if (s.state === 'failed') return { key: 'support_connect_failed', dot: 'red' };
  if (s.showConnecting) return { key: 'support_connecting', dot: 'grey' };
  return { key: s.inHours ? 'support_online' : 'support_offline_leave', dot: 'grey' };
}

export type BodyState = 'failed' | 'list' | 'empty' | 'connecting' | 'nothing';

export function chatBodyState(s: { state: OrvelSupportStatus; rows: number; opening: boolean; showConnecting: boolean }): BodyState {
  if (s.state === 'failed' && s.rows === 0) return 'failed';
  if (s.rows > 0) return 'list';
  if (s.state === 'ready' && !s.opening) return 'empty';
  return s.showConnecting ? 'connecting' : 'nothing';
}

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** Quick replies show only with questions and a ready session. */
export function showQuickReplies(questions: readonly string[], state: OrvelSupportStatus): boolean {
  return questions.length > 0 && state === 'ready';
}

/** The member-mode banner: a fallback notice, shown only while the session is ready. */
export function showMemberBanner(notice: string, state: OrvelSupportStatus): boolean {
  return notice !== '' && state === 'ready';
}
