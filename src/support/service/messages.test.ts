/*
 * Checks the message rules on fixed examples: what is shown and in which order, what is read from
 * event texts, and what is kept for other groups. Further blocks cover neighbouring helpers for
 * delays, the data directory, quick questions and error texts. Most cases build their input with
 * `msg`; the quick question cases install a support host and install again without one afterwards.
 */
import { describe, expect, it } from 'vitest';
import { parseSupportMessage, type SupportMessage } from '../message';
import { collectEventMessageIds, isDisplayableMessage, MessageList, OtherGroupMessages, parseMessageListJson } from './messages';
import { supportDataSegment } from './open';
import { mediaTokenRefreshDelayMs, retryDelayMs } from './timing';
import { quickQuestions } from './send';
import { SupportHost } from '../state';
import { installSupportServices } from '../supportServices';

/**
 * `extra` is spread last, so a case can override the text or add a group; otherwise the content
 * equals the id.
 */
const msg = (id: string, sendTime: number, extra: Record<string, unknown> = {}): SupportMessage =>
  parseSupportMessage({ clientMsgID: id, sendTime, contentType: 101, textElem: { content: id }, ...extra });

describe('what is shown', () => {
  // Kinds below 1000 and 2101 pass by number alone. Others need the notice mark in `ex` or `attrs`
  // and a text that is not blank; the mark is searched as plain text, so `ex` need not be JSON.
  it.each([
    [{ contentType: 101 }, true],
    [{ contentType: 2101 }, true],
    [{ contentType: 1000 }, false],
    [{ contentType: 1000, ex: '{"supportNotice":1}' }, false],
    [{ contentType: 1000, ex: '{"supportNotice":1}', textElem: { content: '  ' } }, false],
    [{ contentType: 1400, attrs: { kind: 'supportNotice' }, notificationElem: { detail: 'Agent joined' } }, true],
    [{ contentType: 1000, ex: 'supportNotice', textElem: { content: 'Closed' } }, true],
  ])('%j → %s', (fields, shown) => {
    expect(isDisplayableMessage(parseSupportMessage({ clientMsgID: 'x', ...fields }))).toBe(shown);
  });

  it('upsert keeps send-time order, replaces by id and drops hidden messages', () => {
    const list = new MessageList();
    // 'b2' has the same time as 'b' and arrives later, so it goes behind it.
    for (const [id, t] of [['b', 20], ['a', 10], ['c', 30], ['b2', 20]] as const) list.upsert(msg(id, t));
    expect(list.items.map((m) => m.clientMsgID)).toEqual(['a', 'b', 'b2', 'c']);
    list.upsert(msg('a', 10, { textElem: { content: 'edited' } }));
    // The time changes from 30 to 5, so 'c' is taken out and inserted again at the front, while
    // 'a' above kept its place.
    list.upsert(msg('c', 5));
    list.upsert(parseSupportMessage({ clientMsgID: 'hidden', sendTime: 1, contentType: 1500 }));
    expect(list.items.map((m) => [m.clientMsgID, m.previewText])).toEqual([
      ['c', 'c'],
      ['a', 'edited'],
      ['b', 'b'],
      ['b2', 'b2'],
    ]);
  });
});

describe('event texts', () => {
  // In the first case the empty id and the bare 3 are both dropped; a lone object counts as a list
  // of one.
  it.each([
    ['[{"clientMsgID":"a"},{"clientMsgID":""},3]', ['a']],
    ['{"messageList":[{"clientMsgID":"a"},{"clientMsgID":"b"}]}', ['a', 'b']],
    ['{"clientMsgID":"one"}', ['one']],
    ['not json', []],
  ])('reads %s', (text, ids) => {
    expect(parseMessageListJson(text).map((m) => m.clientMsgID)).toEqual(ids);
  });

  it('collects ids from receipts, nested texts included, to depth 4', () => {
    // 'd' is found because `messages` is a walked key. `detail` is not one, so 'e' stays out
    // although its text is JSON.
    const text = JSON.stringify([{ msgIDList: ['a', 'b', ''], inner: 'x' }, { clientMsgId: 'c', messages: [{ clientMsgID: 'd' }], detail: JSON.stringify({ clientMsgID: 'e' }) }]);
    expect([...collectEventMessageIds(text)].sort()).toEqual(['a', 'b', 'c', 'd']);
    // The text is depth 0 and the parsed object 1; each `list` item adds one, so the innermost
    // object would be depth 5, past the limit of 4.
    const deep = JSON.stringify({ list: [{ list: [{ list: [{ list: [{ clientMsgID: 'too-deep' }] }] }] }] });
    expect([...collectEventMessageIds(deep)]).toEqual([]);
  });
});

describe('other groups', () => {
  it('keeps at most 5 groups (the oldest goes) and the 20 newest messages of each', () => {
    const store = new OtherGroupMessages();
    for (let i = 0; i < 25; i++) store.add(msg('m' + i, i, { groupID: 'g1' }));
    // A repeated id is removed and appended again, so it does not count twice towards the 20.
    store.add(msg('m24', 99, { groupID: 'g1' }));
    // 'g6' arrives with five groups held, so 'g1', the first key in the map's insertion order, is
    // dropped.
    for (const g of ['g2', 'g3', 'g4', 'g5', 'g6']) store.add(msg('x', 1, { groupID: g }));
    store.add(msg('nogroup', 1));
    expect([...store.groups.keys()]).toEqual(['g2', 'g3', 'g4', 'g5', 'g6']);
    const s2 = new OtherGroupMessages();
    for (let i = 0; i < 25; i++) s2.add(msg('m' + i, i, { groupID: 'g1' }));
    // After 25 messages m5 to m24 remain. Adding m10 again removes the old copy and appends the
    // new one, so the count stays 20 and m10 comes last.
    s2.add(msg('m10', 99, { groupID: 'g1' }));
    const ids = s2.take('g1').map((m) => m.clientMsgID);
    expect(ids).toHaveLength(20);
    expect(ids[ids.length - 1]).toBe('m10');
    expect(ids.filter((x) => x === 'm10')).toHaveLength(1);
    expect(s2.groups.size).toBe(0);
  });
});

describe('timings', () => {
  it('retries after 15 s doubling to at most 600 s', () => {
    // 15 s times 2^5 is 480 s; the next doubling would be 960 s, so the cap of 600 s applies from
    // 6 on.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 20].map((n) => retryDelayMs(n) / 1000)).toEqual([15, 30, 60, 120, 240, 480, 600, 600, 600]);
  });
  it('refreshes the media token 30 min before expiry, never sooner than 5 min', () => {
    const now = 1_700_000_000_000;
    // 20 min less the 30 min lead is negative, so the minimum of 5 min applies; 2 h leaves 90 min.
    // An expiry of 0 also gives the minimum.
    expect(mediaTokenRefreshDelayMs(now + 20 * 60_000, now)).toBe(5 * 60_000);
    expect(mediaTokenRefreshDelayMs(now + 2 * 3600_000, now)).toBe(90 * 60_000);
    expect(mediaTokenRefreshDelayMs(0, now)).toBe(5 * 60_000);
  });
});

describe('data directory', () => {
  // Surrounding spaces are trimmed; separators, '..' and blank ids throw instead of yielding a
  // path.
  it.each(['app_e7f19d52b08c3a61', ' app_1 '])('uses %j as one segment', (id) => expect(supportDataSegment(id)).toBe(id.trim()));
  it.each(['../x', 'a/b', 'a\\b', '..', '', '  '])('refuses %j', (id) => expect(() => supportDataSegment(id)).toThrow());
});

describe('quick questions', () => {
  it.each([
    ['["How to pay?", "", 42]', ['How to pay?', '42']],
    ['{"a":1}', []],
    ['nope', []],
  ])('%s', (value, out) => {
    // The host answers for one configuration key, so each case feeds its raw text through the same
    // lookup. Numbers come back as text, empty entries are dropped, and anything but a JSON list
    // gives no questions.
    installSupportServices({ host: new SupportHost({ remoteConfigValue: (k) => (k === 'orvel_quick_questions' ? value : '') }) });
    expect(quickQuestions()).toEqual(out);
    installSupportServices();
  });
});

describe('error texts on screen', () => {
  it('are redacted before they are shortened: no address, URL or token survives', async () => {
    const { shortenSupportError } = await import('../errors');
    const shown = shortenSupportError(new Error('Exception: dial 10.2.3.4:443 wss://gw.example/apiws?token=abc123 refused -> at x'));
    expect(shown).not.toMatch(/10\.2\.3\.4|gw\.example|abc123|at x/);
    // The leading 'Exception: ' is gone as well, so the text starts with the actual message.
    expect(shown.startsWith('dial ')).toBe(true);
  });
});
