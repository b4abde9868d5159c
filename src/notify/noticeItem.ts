// The notices of the feed as the app holds them: each item read once, where the feed arrives, into a
// frozen record; the lists skip what cannot be read with one warning each.
import { copyJsonMembers, isJsonMap, asJsonMap, type JsonMap } from '../base/looseJson';
import { logWarning } from '../base/log';
import { custom, defineRecord, flag, int, text, type RecordOf } from '../core/records';

/** A notice's id as the service sent it (a number or a text); null when there is none. */
export type NoticeId = string | number | boolean | null;

/**
 * A title or body: a plain text, or a map from language codes to texts (a text may still be the JSON
 * of such a map); null for anything else.
 */
export type NoticeText = string | Readonly<JsonMap> | null;

// Maps of the sender's choosing (languages, placeholder names) stay maps: copied without
// "__proto__" and frozen.
function frozenMap(v: unknown): Readonly<JsonMap> | null {
  return isJsonMap(v) || v instanceof Map ? Object.freeze(copyJsonMembers(asJsonMap(v))) : null;
}

// Only primitives: String() of an object runs the sender's own toString, or recurses through a
// nested list until the stack overflows.
function readId(v: unknown): NoticeId {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
}

const readNoticeText = (v: unknown): NoticeText => (typeof v === 'string' ? v : frozenMap(v));
const onlyText = (v: unknown): string => (typeof v === 'string' ? v : '');

export const NoticeItem = defineRecord('NoticeItem', {
  id: custom('id', readId),
  title: custom('title', readNoticeText),
  content: custom('content', readNoticeText),
  i18nKey: text('i18n_key'),
  /** Placeholder values for the translated texts; null when no map was sent. */
  data: custom('data', frozenMap),
  defaultLang: text('default_lang'),
  /** "modal" makes the notice a candidate for the modal queue. */
  displayType: custom('display_type', onlyText),
  isRead: flag('is_read'),
  acked: flag('acked'),
  forceAck: flag('force_ack'),
  /** 2 important, 1 warning, anything else normal. */
  level: custom('level', (v) => (typeof v === 'number' ? v : 0)),
  /** The link of the notice's action; "" when absent. A number or truth value as its text, never an object's. */
  actionUrl: custom('action_url', (v) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')),
  /** Epoch seconds or a date-time text; null for anything else. */
  createdAt: custom('created_at', (v): number | string | null => (typeof v === 'number' || typeof v === 'string' ? v : null)),
  visualTemplate: custom('visual_template', onlyText),
});
export type NoticeItem = RecordOf<typeof NoticeItem>;

/** The notice with one of its flags set: a new record beside the one the service sent. */
export function noticeWith(item: NoticeItem, flags: Partial<Pick<NoticeItem, 'isRead' | 'acked'>>): NoticeItem {
  return Object.freeze({ ...item, ...flags });
}

/** Why a feed item cannot be read, or null when it can. */
function unreadableNotice(item: unknown): string | null {
  if (!isJsonMap(item)) return 'not an object';
  const id = item['id'];
  if (typeof id === 'object' && id !== null) return 'id is not a number or text';
  return null;
}

/**
 * Each item read on its own: one that cannot be read is left out and the rest kept. One warning per
 * list says how many were left out and why, never what they hold.
 */
export function readNoticeList(value: unknown, what: string): readonly NoticeItem[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: NoticeItem[] = [];
  let skipped = 0;
  let first = '';
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    const why = unreadableNotice(item);
    if (why === null) {
      out.push(NoticeItem.read(item));
      continue;
    }
    if (skipped++ === 0) first = `index ${i}: ${why}`;
  }
  if (skipped > 0) logWarning(`[NotificationController] skipped ${skipped} of ${value.length} ${what} (first at ${first})`);
  return Object.freeze(out);
}

/** The feed reply: both lists (each skipping what cannot be read) and the service's unread count. */
export const NotificationFeed = defineRecord('NotificationFeed', {
  announcements: custom('announcements', (v) => readNoticeList(v, 'announcements')),
  notifications: custom('notifications', (v) => readNoticeList(v, 'notifications')),
  unreadCount: int('unread_count'),
});
export type NotificationFeed = RecordOf<typeof NotificationFeed>;

/** The feed of a reply, or null when the reply holds nothing (an empty object changes nothing). */
export function readNotificationFeed(data: unknown): NotificationFeed | null {
  return isJsonMap(data) && Object.keys(data).length > 0 ? NotificationFeed.read(data) : null;
}
