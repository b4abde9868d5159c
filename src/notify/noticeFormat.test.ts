/*
 * Puts tables of inputs beside expected results for the badge, time, colour and action label
 * functions. Numeric times are compared with a second formatter that uses the machine's own zone,
 * date texts with fixed strings.
 */
import { describe, expect, it } from 'vitest';
import { countBadgeText, formatNoticeTime, noticeActionLabelKey, noticeLevelColor } from './noticeFormat';
import { NoticeItem } from './noticeItem';

describe('badge text', () => {
  it.each([
    [-3, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%s gives %s', (n, text) => expect(countBadgeText(n)).toBe(text));
});

describe('formatNoticeTime', () => {
  // An independent formatter of the same local wall clock ("sv-SE" writes yyyy-MM-dd HH:mm).
  const local = (ms: number) =>
    new Intl.DateTimeFormat('sv-SE', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);

  // Zero and negative seconds are valid moments. The expected text is computed at run time, so the
  // rows hold in whatever zone the tests run.
  it.each([0, 1709600820, -86400])('epoch seconds %s in local time', (s) => expect(formatNoticeTime(s)).toBe(local(s * 1000)));

  // The offset row subtracts 8 hours, so 09:07 becomes 01:07. The last row is one second past the
  // Date limit: times 1000 it exceeds 8.64e15 ms.
  it.each([
    ['ISO text without zone, as written', '2024-03-05T09:07:45', '2024-03-05 09:07'],
    ['ISO text with a space and fraction', '2024-03-05 09:07:45.123', '2024-03-05 09:07'],
    ['ISO text in UTC, not converted to local', '2024-03-05T09:07:00Z', '2024-03-05 09:07'],
    ['ISO text with an offset, shown in UTC', '2024-03-05T09:07:00+08:00', '2024-03-05 01:07'],
    ['a date alone', '2024-03-05', '2024-03-05 00:00'],
    ['a text that is no date', 'yesterday', ''],
    ['an impossible month', '2024-13-05T09:07', ''],
    ['an empty text', '', ''],
    ['null', null, ''],
    ['a fraction of a second', 1.5, ''],
    ['a boolean', true, ''],
    ['beyond the representable range', 8_640_000_000_001, ''],
  ])('%s', (_n, value, text) => expect(formatNoticeTime(value)).toBe(text));
});

describe('row colour and action label', () => {
  // An absent level is read as 0, which like 3 falls through to blue.
  it.each([
    [2, 0xffef5350],
    [1, 0xffffa726],
    [3, 0xff42a5f5],
    [undefined, 0xff42a5f5],
  ])('level %s', (level, color) => expect(noticeLevelColor(NoticeItem.read({ level }))).toBe(color));

  it.each([
    ['app://redeem?tab=x', 'notify_action_view'],
    [' APP://home', 'notify_action_view'],
    ['https://example.com', 'notify_action_open'],
  ])('%s', (link, key) => expect(noticeActionLabelKey(link)).toBe(key));
});
