/*
 * Checks the poll functions and the live location model without a network or real waiting. Poll
 * cases pass raw elements through the message parser and compare the derived percentages, marks
 * and choices. Live location cases give the model a replaceable fetch and a hand-set clock, then
 * drive its interval with fake timers. The two clocks are separate: advancing the timers fires
 * ticks but does not move the time the model compares with the share's end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate, translateWithParams } from '../../core/i18n';
import { parseSupportMessage, type PollInfo } from '../../support';
import { fetchLiveLocations, LIVE_LOCATION_REFRESH_MS, LiveItemRecord, LiveLocationModel, pickLiveItem, type LiveItem } from './liveLocation';
import { pollOptionView, pollView, togglePollChoice } from './poll';

function poll(p: Record<string, unknown>): PollInfo {
  return parseSupportMessage({ contentType: 116, pollElem: { pollID: 'p', question: 'q', options: [], ...p } }).poll!;
}
/**
 * Ids run from "a" in order, so opts(3, 1) gives option a three voters and option b one.
 */
const opts = (...counts: number[]) => counts.map((c, i) => ({ optionID: String.fromCharCode(97 + i), text: 'o' + i, voterCount: c }));
const percents = (p: PollInfo) => p.options.map((o) => pollOptionView(p, o).percent);

describe('polls', () => {
  // Option a is selected in each row because percentages stay empty until there is a vote or the
  // poll is closed. In the last row 1/8 is 12.5% and 7/8 is 87.5%; both round up, so the shown
  // figures add up to 101.
  it.each([
    ['1, 1, 1', opts(1, 1, 1), ['33%', '33%', '33%']],
    ['2 of 3', opts(2, 1), ['67%', '33%']],
    ['all at 0', opts(0, 0), ['0%', '0%']],
    ['a half rounds away from zero', opts(1, 7), ['13%', '88%']],
  ])('shares of %s', (_n, options, expected) => expect(percents(poll({ options, selectedOptionIDs: ['a'] }))).toEqual(expected));

  it('hides results until voted or closed; a closed poll takes no vote; percentages use the option sum', () => {
    // The stated total of 12 deliberately differs from the option sum of 4: 3 of 4 gives 75%,
    // while 3 of 12 would give 25%.
    const open = poll({ options: opts(3, 1), totalVoterCount: 12 });
    expect([pollView(open).resultsShown, percents(open)]).toEqual([false, ['', '']]);
    const closed = poll({ options: opts(3, 1), totalVoterCount: 12, closed: true });
    expect(pollView(closed)).toEqual({ voted: false, resultsShown: true, votingAllowed: false, optionTotal: 4 });
    expect(percents(closed)).toEqual(['75%', '25%']);
  });

  it('single choice: the chosen option sends nothing, another sends only itself', () => {
    const p = poll({ options: opts(1, 1, 0), selectedOptionIDs: ['a'] });
    expect(togglePollChoice(p, 'a')).toBeNull();
    expect(togglePollChoice(p, 'c')).toEqual(['c']);
  });

  it('multiple choice: a tap adds or removes; removing the last sends an empty list', () => {
    const p = poll({ options: opts(1, 1, 0), multiple: true, selectedOptionIDs: ['a', 'b'] });
    expect(togglePollChoice(p, 'a')).toEqual(['b']);
    expect(togglePollChoice(p, 'c')).toEqual(['a', 'b', 'c']);
    // An empty list differs from null: it is a choice to be sent, with nothing selected, whereas
    // null means no sending.
    expect(togglePollChoice(poll({ options: opts(1), multiple: true, selectedOptionIDs: ['a'] }), 'a')).toEqual([]);
  });

  it('a quiz answered wrongly marks both options and is fixed', () => {
    const q = poll({ options: opts(1, 2), quiz: true, correctOptionID: 'b', selectedOptionIDs: ['a'], explanation: 'because' });
    expect(q.options.map((o) => pollOptionView(q, o).mark)).toEqual(['wrong', 'right']);
    expect(pollView(q).votingAllowed).toBe(false);
    // Without a vote the correct option must stay unmarked, or the quiz would give away its
    // answer.
    const fresh = poll({ options: opts(1, 2), quiz: true, correctOptionID: 'b' });
    expect(fresh.options.map((o) => pollOptionView(fresh, o).mark)).toEqual(['empty', 'empty']);
  });
});

describe('live location', () => {
  const NOW = 1_767_000_000_000;
  let now = NOW;
  let fetch: ReturnType<typeof vi.fn<(ids: string[]) => Promise<LiveItem[]>>>;
  const item = LiveItemRecord.read;
  const items = (...list: Record<string, unknown>[]): LiveItem[] => [...LiveItemRecord.readList(list)];
  // fetch is wrapped in an arrow so that the mock is looked up at call time, since beforeEach
  // assigns a new one for each test.
  const model = (over: Partial<{ shareID: string; until: number }> = {}) =>
    new LiveLocationModel({ shareID: 's1', latitude: 10, longitude: 20, until: NOW + 60_000, ...over }, { fetch: (ids) => fetch(ids), now: () => now });

  beforeEach(() => {
    vi.useFakeTimers();
    now = NOW;
    fetch = vi.fn(async () => items({ shareID: 's1', lat: 11, lng: '21.5', at: NOW - 1000, until: NOW + 120_000 }));
  });
  afterEach(() => vi.useRealTimers());

  it('refreshes at once and every 15 s, stops when the share is stopped', async () => {
    const m = model();
    m.start();
    // Advancing by 0 ms lets the first request's promises settle without reaching a 15 s tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect([m.latitude, m.longitude, m.until]).toEqual([11, 21.5, NOW + 120_000]);
    // This item has no lng and no until, so the model keeps 21.5 and the earlier end time.
    fetch.mockResolvedValue(items({ shareID: 's1', lat: 12, stopped: true }));
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_REFRESH_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The timer is already gone here because the model rechecks the share right after applying an
    // answer, not at the next tick.
    expect([m.latitude, m.longitude, m.stopped, m.timerRunning]).toEqual([12, 21.5, true, false]);
    expect(m.statusLine()).toBe(translate('support_live_ended'));
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_REFRESH_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The status depends on the end time and the stopped flag, not on the id. A share with an empty
  // id therefore never asks, yet does not read as ended while its end lies ahead.
  it.each([
    ['an empty share id', { shareID: '' }, false],
    ['an empty share id whose end is past', { shareID: '', until: 0 }, true],
    ['an end time already past', { until: NOW - 1 }, true],
  ])('makes no request and starts no timer for %s', async (_n, over, ended) => {
    const m = model(over);
    m.start();
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_REFRESH_MS * 2);
    expect(fetch).not.toHaveBeenCalled();
    expect(m.timerRunning).toBe(false);
    expect(m.statusLine() === translate('support_live_ended')).toBe(ended);
  });

  it('cancels the timer at the first tick after the end time passes', async () => {
    const m = model({ until: NOW + 20_000 });
    fetch.mockResolvedValue([]);
    m.start();
    // The clock is put exactly on the end time. A share is active only while its end is later than
    // now, so equality already counts as ended and the tick cancels the timer instead of asking.
    now += 20_000;
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_REFRESH_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(m.timerRunning).toBe(false);
  });

  it('reads items leniently: bad coordinates keep the old, missing "at" clears it, "until" 0 keeps the end', () => {
    const m = model();
    m.applyLiveLocationItem(item({ lat: 'abc', lng: '12.5', at: '1767000000123', until: 0 }));
    expect([m.latitude, m.longitude, m.at, m.until]).toEqual([10, 12.5, 1767000000123, NOW + 60_000]);
    // The fraction of until is cut off, and the absent "at" resets the update time to 0 rather
    // than keeping the old one.
    m.applyLiveLocationItem(item({ lat: 1.5, until: NOW + 999_000.7 }));
    expect([m.latitude, m.at, m.until]).toEqual([1.5, 0, NOW + 999_000]);
    // The text "true" does not count as the flag; it has to be a real boolean to stop the share.
    m.applyLiveLocationItem(item({ stopped: 'true' }));
    expect(m.stopped).toBe(false);
  });

  it('shows the end time and the update time, or the end time alone', () => {
    const m = model();
    // Built from local date parts because the status line formats in local time; month 11 is
    // December.
    const until = new Date(2026, 11, 31, 8, 5).getTime();
    now = until - 60_000;
    m.applyLiveLocationItem(item({ until, at: new Date(2026, 11, 31, 7, 4, 3).getTime() }));
    expect(m.statusLine()).toBe(translateWithParams('support_live_until', { time: '12-31 08:05' }) + ' · ' + translateWithParams('support_live_updated', { time: '07:04:03' }));
    // Without "at" the update time falls back to 0, which drops the second half of the line.
    m.applyLiveLocationItem(item({ until }));
    expect(m.statusLine()).toBe(translateWithParams('support_live_until', { time: '12-31 08:05' }));
  });

  it('takes the item of its share, else one without an id, never another share\'s', () => {
    const other = item({ shareID: 's2', lat: 1 });
    const bare = item({ lat: 2 });
    // Uses the alternative key spelling and stands last in the list, yet must win over the earlier
    // item without an id.
    const own = item({ shareId: 's1', lat: 3 });
    expect(pickLiveItem([other, bare, own], 's1')).toBe(own);
    expect(pickLiveItem([other, bare], 's1')).toBe(bare);
    expect(pickLiveItem([other], 's1')).toBeNull();
    // A numeric id is turned into text before comparing, so 7 matches "7".
    expect(pickLiveItem([item({ shareID: 7, lat: 4 })], '7')).toMatchObject({ shareID: '7', latitude: 4 });
  });

  it('an answer holding only another share changes nothing', async () => {
    fetch.mockResolvedValue(items({ shareID: 's2', lat: 50, lng: 60 }));
    const m = model();
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.latitude, m.longitude]).toEqual([10, 20]);
  });

  it('skips a tick while the previous request is still running, so older data never lands last', async () => {
    // Holds the resolver of the pending request, so the test decides when the answer arrives.
    let release: (items: LiveItem[]) => void = () => undefined;
    fetch.mockImplementation(() => new Promise<LiveItem[]>((r) => (release = r)));
    const m = model({ until: NOW + 3_600_000 });
    m.start();
    // The ticks at 15 s and 30 s both find the first request in flight and return without asking.
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_REFRESH_MS * 2);
    expect(fetch).toHaveBeenCalledTimes(1);
    release(items({ shareID: 's1', lat: 33 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.latitude).toBe(33);
    // The settled request cleared the in-flight mark, so the tick at 45 s may ask again.
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_REFRESH_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a failed request is ignored and the next tick tries again; leaving the screen stops', async () => {
    // Only the first call fails; the second falls back to the answer from beforeEach, hence
    // latitude 11.
    fetch.mockRejectedValueOnce(new Error('down'));
    const m = model({ until: NOW + 3_600_000 });
    m.start();
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_REFRESH_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(m.latitude).toBe(11);
    m.stop();
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_REFRESH_MS * 2);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('fetchLiveLocations asks "location.live.get" with shareIDs and keeps only map items', async () => {
    // The text, the null and the array are dropped while the order of the remaining items is kept.
    const call = vi.fn(async () => ({ items: [{ shareID: 'a' }, 'x', null, [1], { shareID: 'b' }] }));
    expect((await fetchLiveLocations(call, ['a', 'b'])).map((i) => i.shareID)).toEqual(['a', 'b']);
    expect(call).toHaveBeenCalledWith('location.live.get', { shareIDs: ['a', 'b'] });
    // A value that is not a list reads as no items instead of throwing.
    expect(await fetchLiveLocations(async () => ({ items: 'no' }), ['a'])).toEqual([]);
    const none = vi.fn();
    expect(await fetchLiveLocations(none, [])).toEqual([]);
    expect(none).not.toHaveBeenCalled();
  });
});
