// Which support messages are notices, auto-replies or short tips, and the time separator text.
// The notice mark is read with the support service's own raw-text rule.
import { messageAttributes, messageTexts, type SupportMessage, isNoticeMessage, messageDebugText, REVOKED_CONTENT_TYPE } from '../../support';
import { graphemeCount } from '../chat/graphemes';
import { messageBodyText } from './messageText';

/**
 * Counted in graphemes and inclusive: a one-line notice of 60 is still a tip, one of 61 becomes a
 * card.
 */
const TIP_MAX_CHARACTERS = 60;
const AUTO_REPLY_WORDS = ['welcome', 'greeting', 'offline', 'offhours', 'off_hours'];

function autoReplyAttribute(message: SupportMessage): string {
  return messageAttributes(message).autoReply;
}

/**
 * Without the notice mark the type number decides: 999 is no notice, 1000 is, and the revoked type
 * is excluded because it has its own row.
 */
export function isSupportNotice(message: SupportMessage): boolean {
  if (isNoticeMessage(message)) return true;
  return message.contentType > 999 && message.contentType !== REVOKED_CONTENT_TYPE;
}

/**
 * The attribute counts only when it is exactly "welcome" or "offline". Otherwise the lowercased
 * debug text must contain "supportnotice" as well as one of the words, so a customer merely
 * writing "welcome" does not match.
 */
export function isAutoReplyMessage(message: SupportMessage): boolean {
  const a = autoReplyAttribute(message);
  if (a === 'welcome' || a === 'offline') return true;
  const text = messageDebugText(message).toLowerCase();
  if (!text.includes('supportnotice')) return false;
  return AUTO_REPLY_WORDS.some((w) => text.includes(w));
}

function hasAutoReplyText(message: SupportMessage): boolean {
  return autoReplyAttribute(message) !== '';
}

/** The text a notice shows (notification elements carry it in their detail). */
export function noticeText(message: SupportMessage): string {
  return messageBodyText(message) || (messageTexts(message).noticeDetail ?? '');
}

/**
 * Auto-replies are ruled out before the length is measured, so even a very short one is shown as a
 * card. A line break also rules out a tip, whatever the length.
 */
export function isSystemTip(message: SupportMessage): boolean {
  if (message.contentType === REVOKED_CONTENT_TYPE) return true;
  if (!isSupportNotice(message)) return false;
  if (isAutoReplyMessage(message)) return false;
  if (hasAutoReplyText(message)) return false;
  const t = noticeText(message).trim();
  return !/[\n\r]/.test(t) && graphemeCount(t) <= TIP_MAX_CHARACTERS;
}

/**
 * Notices that reach the last line are too long or have several lines. Any non-empty autoReply
 * value also gives a card, even one isAutoReplyMessage does not recognise.
 */
export function showsAsNoticeCard(message: SupportMessage): boolean {
  if (message.contentType === REVOKED_CONTENT_TYPE) return false;
  if (isSystemTip(message)) return false;
  return isSupportNotice(message) || isAutoReplyMessage(message) || hasAutoReplyText(message);
}

export type ServerRowKind = 'revokedTip' | 'tip' | 'noticeCard' | 'bubble';

/** How the list shows a server message. */
export function serverRowKind(message: SupportMessage): ServerRowKind {
  // Must come first: isSystemTip is also true for revoked messages and would turn them into plain
  // tips.
  if (message.contentType === REVOKED_CONTENT_TYPE) return 'revokedTip';
  if (isSystemTip(message)) return 'tip';
  if (showsAsNoticeCard(message)) return 'noticeCard';
  return 'bubble';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" for today, else "yyyy-MM-dd HH:mm" (local time). */
export function timeSeparatorText(ms: number, now: number = Date.now()): string {
  const d = new Date(ms);
  const today = new Date(now);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  // Calendar fields are compared, not elapsed time: at 00:01 a message from 23:59 already gets its
  // full date.
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? time : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}
