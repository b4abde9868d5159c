/*
 * Feeds raw wire objects to the notice readers and checks the records that come out. Single items
 * go through NoticeItem.read, whole replies through readNotificationFeed, and a long list through
 * readNoticeList to measure how its time grows. One test also passes a record on to the text,
 * colour and time functions, so the reader's output is checked against what they accept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogMirror } from '../base/log';
import { GROWTH_TEST, LINEAR_RATIO, growthRatio } from '../testing/growthCheck';
import { NoticeItem, readNoticeList, readNotificationFeed } from './noticeItem';
import { formatNoticeTime, noticeLevelColor, LEVEL_COLORS } from './noticeFormat';
import { localizedNoticeText } from './noticeText';

afterEach(() => setLogMirror(null));

describe('a notice item as read from the feed', () => {
  // Each rule is the one the screens applied to the raw member before.
  it.each<[string, Record<string, unknown>, Partial<NoticeItem>]>([
    ['a number id, a text id', { id: 7 }, { id: 7 }],
    ['an id text stays a text', { id: '7' }, { id: '7' }],
    ['an object id is none', { id: { x: 1 } }, { id: null }],
    ['flags only for JSON true', { is_read: 1, acked: 'true', force_ack: true }, { isRead: false, acked: false, forceAck: true }],
    ['display type only as a text', { display_type: ['modal'] }, { displayType: '' }],
    ['a level text is no level', { level: '2' }, { level: 0 }],
    ['an action link of a number as its text, of an object none', { action_url: 7, visual_template: 3 }, { actionUrl: '7', visualTemplate: '' }],
    ['a creation time of the wrong kind is none', { created_at: true }, { createdAt: null }],
    ['a title text kept as sent, JSON included', { title: ' {"en":"Hi"} ', content: 5 }, { title: ' {"en":"Hi"} ', content: null }],
    ['i18n key and default language as their text', { i18n_key: 12, default_lang: null }, { i18nKey: '12', defaultLang: '' }],
  ])('%s', (_n, wire, want) => {
    // toMatchObject compares just the fields a row names, so a row says nothing about the others.
    expect(NoticeItem.read(wire)).toMatchObject(want);
  });

  it('keeps language maps and placeholder values as frozen maps without "__proto__"', () => {
    // JSON.parse makes "__proto__" an ordinary own key; in an object literal the same key would
    // set the prototype and the test would have nothing to drop.
    const n = NoticeItem.read(JSON.parse('{"id":1,"title":{"en":"Hi","__proto__":{"en":"x"}},"data":{"p":1},"level":2,"created_at":0}'));
    // Object.freeze is shallow, so the record and its two inner maps are checked separately.
    expect(Object.isFrozen(n) && Object.isFrozen(n.title) && Object.isFrozen(n.data)).toBe(true);
    expect(n.title).toEqual({ en: 'Hi' });
    expect(localizedNoticeText(n.title, 'en')).toBe('Hi');
    expect(noticeLevelColor(n)).toBe(LEVEL_COLORS.important);
    // 0 is a real creation time, the epoch itself, and must not be treated as absent.
    expect(formatNoticeTime(n.createdAt)).not.toBe('');
  });

  it('a feed whose reply is empty changes nothing; its unread count is read leniently', () => {
    expect(readNotificationFeed({})).toBeNull();
    expect(readNotificationFeed('x')).toBeNull();
    // A null list and a missing one both end as empty lists, because readNoticeList returns one
    // for whatever is not an array.
    expect(readNotificationFeed({ unread_count: '4', announcements: null })).toMatchObject({ unreadCount: 4, announcements: [], notifications: [] });
  });

  it('reads a list in time linear in its length', GROWTH_TEST, () => {
    const item = JSON.stringify({ id: 1, title: { en: 'Servers restart', zh_TW: '伺服器重啟' }, content: 'Tonight.', display_type: 'modal', level: 1, created_at: 1709600820, data: { a: 1 } });
    // n is a length in characters: it is divided by one item plus its comma, with at least one
    // item kept.
    const make = (n: number) => JSON.parse('[' + Array(Math.max(1, Math.floor(n / (item.length + 1)))).fill(item).join(',') + ']') as unknown;
    expect(growthRatio(make, (list) => readNoticeList(list, 'announcements'))).toBeLessThan(LINEAR_RATIO);
  });
});
