/*
 * Drives the usage-details state through scripted page replies, with no view and no network. Each
 * test queues answers, calls loadCodeUses with true for the first page or false for the next, and
 * then compares the pages asked for with the state left behind. Deferred answers hold a request
 * open, so a test can look at the state, start a second load or close the sheet in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RedeemCodeRecord, RedeemUsageDetails } from './records';
import { RedeemUsageDetailsState } from './usageDetails';
import { deferred, useEnglish, type Deferred } from './testing/fixtures';

beforeEach(useEnglish);

/**
 * The card says 2 of 5 and the replies say 3 of 6, so the summary shows which source it used.
 */
const code = RedeemCodeRecord.read({ id: 9, code: 'SHARE-9', used_count: 2, max_uses: 5 });
/**
 * Sequence numbers carry the page: page 4 with two uses gives 40 and 41.
 */
const reply = (page: number, more: boolean, n = 1, used = 3, max = 6) =>
  RedeemUsageDetails.read({ list: Array.from({ length: n }, (_, i) => ({ sequence: page * 10 + i })), page, has_more: more, used_count: used, max_uses: max });

function sheet() {
  const asked: number[] = [];
  const answers: Array<RedeemUsageDetails | Error | Deferred<RedeemUsageDetails>> = [];
  const state = new RedeemUsageDetailsState(code, async (id, page) => {
    expect(id).toBe(9);
    asked.push(page);
    const a = answers.shift();
    const v = a && 'promise' in a ? await a.promise : a;
    // With no answer queued the request fails, and the state takes that as a failed load.
    if (v instanceof Error || v === undefined) throw v ?? new Error('no answer');
    return v;
  });
  return { state, asked, answers };
}

describe('usage-details sheet', () => {
  it('shows the card counts while loading, then the reply counts, and follows the page the reply names', async () => {
    const s = sheet();
    const d = deferred<RedeemUsageDetails>();
    s.answers.push(d);
    // Not awaited: the loading flag is set before the first await and can be checked at once.
    const first = s.state.loadCodeUses(true);
    expect(s.state.loading).toBe(true);
    expect(s.state.summaryCounts).toEqual({ used: 2, max: 5 });
    // Page 1 was asked for but the reply names page 3, so the next request must be for 4.
    d.resolve(reply(3, true));
    await first;
    expect(s.state.summaryCounts).toEqual({ used: 3, max: 6 });
    s.answers.push(reply(4, false, 2));
    await s.state.loadCodeUses(false);
    // The last reply had no more pages, so this call returns without a request and the asked list
    // stays at two.
    await s.state.loadCodeUses(false);
    expect(s.asked).toEqual([1, 4]);
    expect(s.state.uses.map((u) => u.sequence)).toEqual([30, 40, 41]);
    expect(s.state.hasMore).toBe(false);
  });

  it('a failed next page keeps the uses and its retry asks for the same page', async () => {
    const s = sheet();
    s.answers.push(reply(1, true), new Error('down'), reply(2, false));
    await s.state.loadCodeUses(true);
    await s.state.loadCodeUses(false);
    expect(s.state.loadingMoreFailed).toBe(true);
    expect(s.state.uses).toHaveLength(1);
    // The page number moves only on success, so the retry again asks for 1 + 1 = 2.
    await s.state.loadCodeUses(false);
    expect(s.asked).toEqual([1, 2, 2]);
    expect(s.state.loadingMoreFailed).toBe(false);
    expect(s.state.uses).toHaveLength(2);
  });

  it('a failed first page sets the error text; the retry clears it; an empty page is empty', async () => {
    const s = sheet();
    s.answers.push(new Error('down'));
    await s.state.loadCodeUses(true);
    expect(s.state.errorText).toBe('Could not load usage details. Try again');
    expect(s.state.loading).toBe(false);
    s.answers.push(reply(1, false, 0));
    await s.state.loadCodeUses(true);
    expect(s.state.errorText).toBe('');
    expect(s.state.uses).toEqual([]);
  });

  it('one next page at a time', async () => {
    const s = sheet();
    s.answers.push(reply(1, true));
    await s.state.loadCodeUses(true);
    const d = deferred<RedeemUsageDetails>();
    s.answers.push(d);
    const a = s.state.loadCodeUses(false);
    // The first call has already set loadingMore, so this one returns at once; a second request
    // would show up in the asked list.
    await s.state.loadCodeUses(false);
    d.resolve(reply(2, false));
    await a;
    expect(s.asked).toEqual([1, 2]);
  });

  it('ignores a reply that lands after the sheet closed', async () => {
    const s = sheet();
    const d = deferred<RedeemUsageDetails>();
    s.answers.push(d);
    const first = s.state.loadCodeUses(true);
    s.state.close();
    d.resolve(reply(1, true));
    await first;
    expect(s.state.uses).toEqual([]);
    // Still true because a closed state returns before the flags are cleared; nothing changes
    // after close.
    expect(s.state.loading).toBe(true);
  });
});
