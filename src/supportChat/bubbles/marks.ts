// Row marks: the sender-name rule, the time label and whether a bubble shows its own time, and
// the reaction chips' texts.
import { translate } from '../../core/i18n';
import { mediaLinkPayload, senderDisplayName, type MessageReaction, type SupportMessage } from '../../support';

/** The name line shows unless it equals the chat title (ignoring case and every blank). */
export function shouldShowSenderName(message: SupportMessage, supportDisplayName: string): boolean {
  const n = senderDisplayName(message).trim();
  if (!n) return false;
  const s = supportDisplayName.trim();
  if (!s) return true;
  const fold = (t: string) => t.replace(/\s+/gu, '').toLowerCase();
  return fold(n) !== fold(s);
}

const pad = (n: number) => String(n).padStart(2, '0');

function hourMinute(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function messageTimeLabel(message: SupportMessage): string {
  const parts: string[] = [];
  if (message.isEdited) parts.push(translate('support_edited'));
  if (message.sendTime >= 1) parts.push(hourMinute(message.sendTime));
  return parts.join(' ');
}

const FOOTER_KINDS = new Set([102, 103, 104, 105, 107, 110, 115]);

/** True for text bubbles, which draw the time inside; every other bubble gets the footer. */
export function bubbleShowsOwnTime(message: SupportMessage, albumSize: number): boolean {
  if (albumSize > 1 || mediaLinkPayload(message)) return false;
  const t = message.contentType;
  if (FOOTER_KINDS.has(t)) return false;
  if (t === 108 && message.card) return false;
  if (t === 109 && message.location) return false;
  if (t === 116 && message.poll) return false;
  return true;
}

const REACTION_TOOLTIP_NAMES = 10;

export function reactionChipText(r: MessageReaction): string {
  return r.reaction + ' ' + r.members.length;
}

export function reactionTooltip(r: MessageReaction): string {
  return r.members
    .slice(0, REACTION_TOOLTIP_NAMES)
    .map((m) => m.nickname || m.userID)
    .join('、');
}

export function reactedBy(r: MessageReaction, userId: string): boolean {
  return userId !== '' && r.members.some((m) => m.userID === userId);
}

export function sendFailedTooltip(errorText: string): string {
  const base = translate('support_send_failed');
  return errorText ? base + '：' + errorText : base;
}
