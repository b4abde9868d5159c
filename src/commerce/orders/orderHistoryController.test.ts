/*
 * Drives OrderHistoryController through a fake service whose promises each case settles by hand,
 * so a case decides which request answers first and whether it succeeds. A case calls a controller
 * method, checks the request bodies recorded so far, settles a request by its index, lets the
 * waiting continuations run and then reads the controller's fields. The index is the order of
 * sending, not the page number: after a first load, a next page and a refresh, index 2 asks for
 * page 1 again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../../app/testing/testRoot';
import { setCurrentLocale } from '../../core/i18n';
import { ApiException } from '../../core/api/envelope';
import { OrderHistoryController, PAY_HISTORY_PATH } from './orderHistoryController';
import { CurrentMembership } from './orderRecord';
import type { JsonMap as Json } from '../../base/looseJson';


/**
 * One recorded call: the body for assertions and the two ends of the promise the controller
 * awaits. Until one of them is called, that load stays in flight and its flag stays up.
 */
interface Pending {
  body: Json;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** A service whose replies the test hands out one by one. */
function scripted() {
  const requests: Pending[] = [];
  const snackbars: string[] = [];
  const c = new OrderHistoryController({
    callApi: (path, body) => {
      expect(path).toBe(PAY_HISTORY_PATH);
      // The promise executor runs synchronously, so a request is recorded before callApi returns
      // and a case can inspect it right after calling the controller, without awaiting.
      return new Promise((resolve, reject) => requests.push({ body, resolve, reject }));
    },
    snackbar: (m) => snackbars.push(m),
  });
  return { c, requests, snackbars };
}

/**
 * Rows are numbered from 1 behind a prefix, so orders('b', 2) gives b1 and b2, and an order number
 * tells which reply a row came from.
 */
const orders = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ order_no: `${prefix}${i + 1}`, status: 'paid' }));
/**
 * A zero timeout fires after the promise continuations that a settled request has queued, so the
 * reply is applied by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  testRoot();
  // The failure texts are asserted in English. The locale is shared state, so it is set before
  // each case and cleared afterwards.
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => setCurrentLocale(null));

describe('first load', () => {
  it('starts at init with page 1 and size 20, then shows the rows and the membership', async () => {
    const { c, requests } = scripted();
    c.init();
    // init does not wait for the load, so the flag is already up while the request is still open.
    expect(c.loading).toBe(true);
    expect(requests.map((r) => r.body)).toEqual([{ page: 1, size: 20 }]);
    requests[0].resolve({ list: orders('a', 20), current_membership: { name: 'Diamond' }, has_more: true });
    await tick();
    expect(c.loading).toBe(false);
    expect(c.orders.map((o) => o.orderNo)).toHaveLength(20);
    expect(c.currentMembership).toEqual(CurrentMembership.read({ name: 'Diamond' }));
    expect(c.page).toBe(1);
    expect(c.hasMore).toBe(true);
    expect(c.errorText).toBe('');
  });

  // Only the boolean true counts for has_more; the number 1 and the text 'true' both end paging.
  // The last row shows that the two fields are read apart: a list that is no array gives no rows,
  // yet hasMore stays true.
  it.each([
    ['an empty list', { list: [], has_more: false }, 0, false],
    ['has_more as the number 1', { list: orders('a', 2), has_more: 1 }, 2, false],
    ['has_more as the text true', { list: orders('a', 2), has_more: 'true' }, 2, false],
    ['a list that is no array', { list: { order_no: 'x' }, has_more: true }, 0, true],
  ])('%s', async (_n, reply, rows, more) => {
    const { c, requests } = scripted();
    c.init();
    requests[0].resolve(reply);
    await tick();
    expect(c.orders).toHaveLength(rows);
    expect(c.hasMore).toBe(more);
    expect(c.currentMembership).toEqual(CurrentMembership.read({}));
  });

  // Both kinds of failure end in the same translated text; the error's own text goes only to the
  // log.
  it.each([
    ['a transport failure', new Error('timeout')],
    ['a server code', new ApiException(500, 'x')],
  ])('%s sets the failure text and keeps everything else', async (_n, failure) => {
    const { c, requests } = scripted();
    c.init();
    requests[0].reject(failure);
    await tick();
    expect(c.errorText).toBe('Unable to load transaction history');
    expect(c.loading).toBe(false);
    expect(c.orders).toHaveLength(0);
  });

  // The request itself succeeds here. The controller's object check throws while reading the
  // reply, which takes the same path as a rejected request.
  it('a reply that is not an object is a failure', async () => {
    const { c, requests } = scripted();
    c.init();
    requests[0].resolve('nope');
    await tick();
    expect(c.errorText).toBe('Unable to load transaction history');
  });
});

describe('refresh and paging', () => {
  // Leaves a controller with page 1 applied and requests[0] used up, so the first request a case
  // makes itself is requests[1].
  async function loaded(reply: Json = { list: orders('a', 20), current_membership: { name: 'Diamond' }, has_more: true }) {
    const s = scripted();
    s.c.init();
    s.requests[0].resolve(reply);
    await tick();
    return s;
  }

  it('appends next pages with their page numbers and keeps the summary when a reply lacks it', async () => {
    const { c, requests } = await loaded();
    void c.loadMoreOrderHistory();
    void c.loadMoreOrderHistory(); // surplus call while one runs: nothing
    expect(requests.map((r) => r.body.page)).toEqual([1, 2]);
    requests[1].resolve({ list: orders('b', 20), has_more: true });
    await tick();
    expect(c.page).toBe(2);
    expect(c.orders).toHaveLength(40);
    expect(c.currentMembership).toEqual(CurrentMembership.read({ name: 'Diamond' }));
    void c.loadMoreOrderHistory();
    requests[2].resolve({ list: orders('c', 5), has_more: false });
    await tick();
    expect(c.orders.map((o) => o.orderNo).slice(-1)).toEqual(['c5']);
    // The last reply said has_more false, so this call returns at its guard and the count stays at
    // 3.
    void c.loadMoreOrderHistory();
    expect(requests).toHaveLength(3);
  });

  it('a refresh during a next page keeps the list whole: the older reply is dropped', async () => {
    const { c, requests } = await loaded();
    void c.loadMoreOrderHistory();
    const refreshed = c.refreshOrderHistory();
    // Index 1 is the next page and index 2 the refresh. The refresh is answered first, so the "b"
    // rows belong to a list already replaced; appending them would put the old page 2 behind the
    // new page 1.
    expect(requests.map((r) => r.body.page)).toEqual([1, 2, 1]);
    requests[2].resolve({ list: orders('r', 20), has_more: true });
    await refreshed;
    requests[1].resolve({ list: orders('b', 20), has_more: true });
    await tick();
    expect(c.orders.map((o) => o.orderNo)).toEqual(orders('r', 20).map((o) => o.order_no));
    expect(c.page).toBe(1);
    // A dropped load still runs its finally block, so the flag falls and the next page can be
    // asked for below.
    expect(c.loadingMore).toBe(false);
    expect(c.loadMoreFailed).toBe(false);
    // Paging goes on from the refreshed page.
    void c.loadMoreOrderHistory();
    expect(requests[3].body.page).toBe(2);
  });

  it('a stale next page that fails does not stop paging', async () => {
    const { c, requests } = await loaded();
    void c.loadMoreOrderHistory();
    const refreshed = c.refreshOrderHistory();
    requests[2].resolve({ list: orders('r', 20), has_more: true });
    await refreshed;
    // Without the refresh in between, this rejection would raise loadMoreFailed and stop paging,
    // as the next case shows.
    requests[1].reject(new Error('timeout'));
    await tick();
    expect(c.loadMoreFailed).toBe(false);
  });

  it('a failed next page stops paging until the retry asks for the same page again', async () => {
    const { c, requests } = await loaded();
    void c.loadMoreOrderHistory();
    requests[1].reject(new Error('timeout'));
    await tick();
    expect(c.loadMoreFailed).toBe(true);
    expect(c.orders).toHaveLength(20);
    void c.loadMoreOrderHistory();
    expect(requests).toHaveLength(2);
    // The failed page never advanced the page number, so the retry computes page 2 again and not
    // page 3.
    const retried = c.retryLoadMoreOrderHistory();
    expect(requests[2].body).toEqual({ page: 2, size: 20 });
    requests[2].resolve({ list: orders('b', 1), has_more: false });
    await retried;
    expect(c.loadMoreFailed).toBe(false);
    expect(c.orders).toHaveLength(21);
  });

  it('a successful refresh clears the failed-page flag; a failed one keeps the rows and shows the snack bar', async () => {
    const { c, requests, snackbars } = await loaded();
    void c.loadMoreOrderHistory();
    requests[1].reject(new Error('x'));
    await tick();
    const r1 = c.refreshOrderHistory();
    requests[2].reject(new Error('offline'));
    await r1;
    expect(c.orders).toHaveLength(20);
    // Only a first page that was applied lowers this flag, so a failed refresh leaves paging
    // stopped.
    expect(c.loadMoreFailed).toBe(true);
    expect(c.errorText).toBe('Unable to load transaction history');
    expect(snackbars).toEqual(['Unable to load transaction history']);
    const r2 = c.refreshOrderHistory();
    // The old error text goes when the refresh starts, before its reply is known.
    expect(c.errorText).toBe('');
    requests[3].resolve({ list: orders('n', 3), has_more: false });
    await r2;
    expect(c.loadMoreFailed).toBe(false);
    expect(c.orders).toHaveLength(3);
  });

  it('the flags keep loads apart: no refresh while loading, no next page while refreshing', async () => {
    const { c, requests } = scripted();
    c.init();
    void c.refreshOrderHistory();
    expect(requests).toHaveLength(1);
    requests[0].resolve({ list: orders('a', 20), has_more: true });
    await tick();
    void c.refreshOrderHistory();
    void c.loadMoreOrderHistory();
    void c.loadOrderHistory();
    // The second 1 is the refresh. The other two calls return at their guards because refreshing
    // is up.
    expect(requests.map((r) => r.body.page)).toEqual([1, 1]);
  });

  it('a reply arriving after close changes nothing', async () => {
    const { c, requests } = scripted();
    c.init();
    // Closing invalidates the paged list, so the reply below finds its load outdated and its three
    // rows are not added.
    c.close();
    requests[0].resolve({ list: orders('a', 3), has_more: true });
    await tick();
    expect(c.orders).toHaveLength(0);
  });
});
