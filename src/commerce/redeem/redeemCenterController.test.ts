/*
 * Drives the redeem page's controller from typed code to credited membership, with scripted
 * replies in place of the service. The harness records the calls, merged user records, syncs and
 * opened sheets, and the tests compare these with the controller's public state and the messages
 * on screen. Deferred replies hold a request open so that overlapping actions can be put in a
 * chosen order. The central rules are how long a request id lives across failed confirmations and
 * which list reply wins when several are under way. The last group swaps the scripted calls for
 * the real API client, to see which layer reports a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { callApi } from '../../shell/serviceConnection';
import { FakeService } from '../../core/api/testing/fakeService';
import { startRealApi, type RealApi } from '../testing/fixtures';
import { SecureStoreOpener } from '../../core/settings';
import { TransportError } from '../../base/transportError';
import { overlays, OverlayState } from '../../shell/ui/overlays';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';
import { FakeClipboard } from '../../platform/media/clipboard.fake';
import { FakeShare } from '../../platform/media/share.fake';
import { firstRedeemTab, HISTORY_TAB, REDEEM_TAB, CODES_TAB } from './redeemCenterController';
import { RedeemCodeRecord, RedeemCodeStats, readRedeemMembership } from './records';
import { deferred, redeemHarness, turn, useEnglish } from './testing/fixtures';
import { fresh } from '../../testing/fresh';

const PREVIEW = { code: 'ABC-12', type: 'card', title: 'Gold month', reward: { days: 30, group_name: 'Gold' } };
/**
 * The expected timeLeft of 86400 fixes the harness clock at 1,700,000,000 seconds: 1,700,086,400
 * minus that is one day. Changing this expiry means changing the expected times below as well.
 */
const MEMBERSHIP = { group_id: 2, group_code: 'gold', group_name: 'Gold', expdate: 1_700_086_400 };
/**
 * Reads the overlays anew at each call, because the tests replace the overlay state and a stored
 * list would go stale.
 */
const bottomTexts = () => overlays().snackbars.filter((s) => s.position === 'bottom').map((s) => s.message);
/**
 * A failure without a server code: the client cannot tell whether the request took effect. The
 * confirm tests depend on this difference from ApiException.
 */
const network = () =>
  new TransportError({ kind: 'connectionError', message: 'connection reset', request: { method: 'POST', baseUrl: 'https://api.test.example', path: '/x', headers: {}, extra: {} } });

let root: AppRoot;
beforeEach(() => {
  root = testRoot();
  useEnglish();
  fresh(OverlayState);
  fresh(SecureStoreOpener);
});
afterEach(() => fresh(OverlayState));

/** A controller with a previewed code in its field, lists answered with empty pages. */
async function previewed(field = 'abc-12') {
  const h = redeemHarness();
  // The final true makes a reply stand for repeated calls, since both lists load at the start and
  // again after a redemption. A reply given later without it is used first, once.
  h.answer('/user/redeem/codes', { list: [], stats: {}, has_more: false }, true);
  h.answer('/user/redeem/history', { list: [], has_more: false }, true);
  h.answer('/user/redeem/preview', PREVIEW, true);
  h.c.init();
  h.c.codeField.setText(field);
  // Asserted inside the helper, so a broken setup fails here and not in a later, misleading
  // expectation.
  expect(await h.c.previewRedeemCode()).toBe(true);
  return h;
}

describe('first tab', () => {
  // The name is matched without regard to case, as 'History' shows. An unknown name, an empty one,
  // a missing one or a value that is no text falls back to the redeem tab.
  it.each([
    ['codes', CODES_TAB],
    ['History', HISTORY_TAB],
    ['x', REDEEM_TAB],
    ['', REDEEM_TAB],
    [undefined, REDEEM_TAB],
    [3, REDEEM_TAB],
  ])('tab %j opens tab %j', (tab, index) => {
    expect(firstRedeemTab(tab)).toBe(index);
    const h = redeemHarness({}, tab);
    h.c.init();
    expect(h.c.tabController?.index).toBe(index);
  });
});

describe('preview', () => {
  // Inner and outer spaces go and letters are raised, so ' ab c-12 ' becomes 'ABC-12'. The caret
  // at 6 is the length of the normalised text, not of the typed one.
  it('normalises the field, writes it back with the caret at the end and holds the preview', async () => {
    const h = await previewed(' ab c-12 ');
    expect(h.pathsCalled('/user/redeem/preview').map((x) => x.body)).toEqual([{ code: 'ABC-12' }]);
    expect(h.c.codeField.text).toBe('ABC-12');
    expect([h.c.codeField.selectionStart, h.c.codeField.selectionEnd]).toEqual([6, 6]);
    expect(h.c.preview?.title).toBe('Gold month');
    expect(h.c.lastPreviewedCode).toBe('ABC-12');
    // A preview creates no request id; one first appears when a confirmation is sent.
    expect(h.c.requestId).toBeNull();
    expect(h.c.previewing).toBe(false);
  });

  it.each(['', '  \t '])('an empty field %j asks for a code and sends nothing', async (text) => {
    const h = redeemHarness();
    h.c.codeField.setText(text);
    expect(await h.c.previewRedeemCode()).toBe(false);
    expect(h.pathsCalled('/user/redeem/preview')).toEqual([]);
    expect(bottomTexts()).toEqual(['Enter a redemption code']);
  });

  // A refusal with a server code returns false without a message from the controller, because the
  // API client shows the text for that code, as the last group demonstrates. A message here too
  // would report the same refusal twice.
  it('shows "Network Error!" only for failures that are not server codes', async () => {
    const h = redeemHarness();
    h.c.codeField.setText('x1');
    h.answer('/user/redeem/preview', new ApiException(90012, 'invalid'));
    expect(await h.c.previewRedeemCode()).toBe(false);
    expect(bottomTexts()).toEqual([]);
    h.answer('/user/redeem/preview', network());
    expect(await h.c.previewRedeemCode()).toBe(false);
    expect(bottomTexts()).toEqual(['Network Error!']);
    expect(h.c.preview).toBeNull();
    expect(h.c.previewing).toBe(false);
  });

  it('does nothing while a preview or a confirmation runs', async () => {
    const h = redeemHarness();
    // Keeps the first preview unanswered, so the next two calls meet the controller while it is
    // busy. Both must return false at once and send nothing, which the single recorded request
    // confirms.
    const d = deferred();
    h.answer('/user/redeem/preview', d);
    h.c.codeField.setText('abc');
    const first = h.c.previewRedeemCode();
    expect(h.c.previewing).toBe(true);
    expect(await h.c.previewRedeemCode()).toBe(false);
    expect(await h.c.confirmRedeem()).toBe(false);
    d.resolve(PREVIEW);
    expect(await first).toBe(true);
    expect(h.calls.filter((x) => x.path.startsWith('/user/redeem/p') || x.path.endsWith('confirm'))).toHaveLength(1);
  });

  // Edits are compared in normalised form: ' A B C - 1 2 ' still means 'ABC-12', so the preview
  // stays valid. A code that really differs drops the preview, so that the page cannot confirm
  // something other than what it shows.
  it('keeps the preview for edits that only add spaces or change case', async () => {
    const h = await previewed();
    for (const text of ['abc-12', ' A B C - 1 2 ']) {
      h.c.onRedeemCodeChanged(text);
      expect(h.c.preview).not.toBeNull();
    }
    h.c.onRedeemCodeChanged('ABC-13');
    expect(h.c.preview).toBeNull();
    expect(h.c.requestId).toBeNull();
  });

  it('pastes the trimmed clipboard text, at most 100 characters', async () => {
    const clip = new FakeClipboard();
    root.portSet.set('clipboard', clip);
    const h = await previewed();
    // A clipboard of blanks leaves both the field and its code untouched.
    clip.text = '   ';
    await h.c.pasteRedeemCode();
    expect(h.c.codeField.text).toBe('ABC-12');
    clip.text = '  new-code \n';
    await h.c.pasteRedeemCode();
    // Pasting trims but does not raise the letters; that waits for the preview. The caret lands at
    // 8, the length of 'new-code', and the preview of the old code is gone.
    expect(h.c.codeField.text).toBe('new-code');
    expect(h.c.codeField.selectionStart).toBe(8);
    expect(h.c.preview).toBeNull();
    clip.text = 'x'.repeat(140);
    await h.c.pasteRedeemCode();
    expect(h.c.codeField.text).toHaveLength(100);
  });
});

describe('confirm and its request id', () => {
  // The id ties repeated confirmations to one redemption, so it must survive every outcome that
  // leaves the result unknown. Five requests are sent: the first three end openly (transport
  // failure, 90025, -1), the fourth still carries the same id and is refused for good with 90016,
  // and the fifth therefore gets a new one.
  it('reuses the id after an open outcome, keeps it for 90025 and negative codes, drops it for a definite refusal', async () => {
    const h = await previewed();
    const sent = () => h.pathsCalled('/user/redeem/confirm').map((x) => x.body.request_id as string);
    h.answer('/user/redeem/confirm', network());
    expect(await h.c.confirmRedeem()).toBe(false);
    expect(bottomTexts()).toEqual(['The response was interrupted. Confirm again to retrieve the original result; it will not be credited twice']);
    // The preview and the field stay as well, so the user can confirm again without typing the
    // code a second time.
    expect(h.c.preview).not.toBeNull();
    expect(h.c.codeField.text).toBe('ABC-12');
    h.answer('/user/redeem/confirm', new ApiException(90025, 'in progress'));
    expect(await h.c.confirmRedeem()).toBe(false);
    h.answer('/user/redeem/confirm', new ApiException(-1, 'bad response format'));
    expect(await h.c.confirmRedeem()).toBe(false);
    h.answer('/user/redeem/confirm', new ApiException(90016, 'already used'));
    expect(await h.c.confirmRedeem()).toBe(false);
    h.answer('/user/redeem/confirm', new ApiException(90026, 'too many'));
    expect(await h.c.confirmRedeem()).toBe(false);
    const ids = sent();
    expect(ids).toHaveLength(5);
    for (const id of ids) expect(id).toMatch(/^xapp-\d{16}-[0-9a-f]{32}$/);
    // The first four ids collapse to one value in the set. The fourth belongs here because the id
    // is dropped after the refusal arrives, not before the request goes out.
    expect(new Set(ids.slice(0, 4)).size).toBe(1);
    expect(ids[4]).not.toBe(ids[3]);
    expect(h.pathsCalled('/user/redeem/confirm').every((x) => x.body.code === 'ABC-12')).toBe(true);
    // no text of its own for a server code
    expect(bottomTexts()).toHaveLength(1);
  });

  it('a new preview of the same code starts a new id', async () => {
    const h = await previewed();
    h.answer('/user/redeem/confirm', network());
    await h.c.confirmRedeem();
    const first = h.c.requestId;
    expect(first).not.toBeNull();
    // Previewing starts a new attempt even when the code is unchanged. The id kept by the
    // interrupted confirmation is cleared, and the next confirmation makes another.
    await h.c.previewRedeemCode();
    expect(h.c.requestId).toBeNull();
    h.answer('/user/redeem/confirm', network());
    await h.c.confirmRedeem();
    expect(h.c.requestId).not.toBe(first);
  });

  // Confirming without a valid preview runs one first and goes on only with its result. The
  // standing preview reply still names 'ABC-12', yet 'OTHER' is confirmed, so the code sent comes
  // from the field and not from the reply.
  it('previews first when the field changed since the preview', async () => {
    const h = await previewed();
    h.c.codeField.setText('other');
    h.c.onRedeemCodeChanged('other');
    h.answer('/user/redeem/confirm', { membership: MEMBERSHIP });
    expect(await h.c.confirmRedeem()).toBe(true);
    expect(h.pathsCalled('/user/redeem/preview').map((x) => x.body.code)).toEqual(['ABC-12', 'OTHER']);
    expect(h.pathsCalled('/user/redeem/confirm')[0].body.code).toBe('OTHER');
  });

  it('on success applies the membership, clears the field, reloads both lists, syncs, toasts and shows the history', async () => {
    const h = await previewed();
    h.c.tabController?.select(CODES_TAB);
    h.answer('/user/redeem/confirm', { membership: MEMBERSHIP });
    h.answer('/user/redeem/codes', { list: [{ code: 'N1' }], stats: { total: 1 }, has_more: false });
    h.answer('/user/redeem/history', { list: [{ code: 'ABC-12' }], has_more: true });
    // The confirmation itself takes the index stored here, so slicing from before + 1 leaves the
    // calls that follow it: codes, then history, each from page 1.
    const before = h.calls.length;
    expect(await h.c.confirmRedeem()).toBe(true);
    expect(h.merged).toHaveLength(1);
    // The reply is laid over the stored user, which is why the username survives although the
    // membership does not contain it.
    expect(h.merged[0]).toMatchObject({ username: 'alice', grade: 2, expdate: MEMBERSHIP.expdate, timeLeft: 86400, group: { id: 2, code: 'gold', name: 'Gold' } });
    expect(h.c.codeField.text).toBe('');
    expect(h.c.preview).toBeNull();
    expect(h.c.requestId).toBeNull();
    expect(h.c.lastPreviewedCode).toBe('');
    expect(h.calls.slice(before + 1).map((x) => [x.path, x.body.page])).toEqual([
      ['/user/redeem/codes', 1],
      ['/user/redeem/history', 1],
    ]);
    expect(h.c.myCodes.map((x) => x.code)).toEqual(['N1']);
    expect(h.c.history.map((x) => x.code)).toEqual(['ABC-12']);
    expect(h.state.syncs).toBe(1);
    expect(bottomTexts()).toEqual(['Redemption successful. Membership credited']);
    // The codes tab was selected before confirming, so this proves a real switch to the history.
    expect(h.c.tabController?.index).toBe(HISTORY_TAB);
    expect(h.c.confirming).toBe(false);
  });

  // Once the membership is credited, later failures must not turn the result into an error, or the
  // user would think the code was lost. Here one list reload and the sync both fail, and the call
  // still returns true. Only the list concerned is marked, so it can offer its own retry.
  it.each([
    ['codes', new ApiException(90028, 'bad filter')],
    ['history', network()],
  ])('a failed %s reload after a credited redemption still reads as success and marks that list', async (list, error) => {
    const h = await previewed();
    h.state.syncFails = true;
    h.answer('/user/redeem/confirm', { membership: MEMBERSHIP });
    h.answer(`/user/redeem/${list}`, error);
    expect(await h.c.confirmRedeem()).toBe(true);
    expect(bottomTexts()).toEqual(['Redemption successful. Membership credited']);
    expect(h.c.tabController?.index).toBe(HISTORY_TAB);
    expect(h.state.syncs).toBe(1);
    expect(h.c.codesFailed).toBe(list === 'codes');
    expect(h.c.historyFailed).toBe(list === 'history');
    // the retry clears the mark
    if (list === 'codes') await h.c.reloadRedeemCodes();
    else await h.c.reloadRedeemHistory();
    expect([h.c.codesFailed, h.c.historyFailed]).toEqual([false, false]);
  });

  it('a membership that cannot be written leaves the outcome open with the id kept', async () => {
    const h = await previewed();
    // The service has answered, but the membership cannot be stored on the device. This counts as
    // an open outcome: the id and the preview stay, so that confirming again asks about the same
    // redemption.
    h.deps.mergeUserInfo = async () => {
      throw new Error('store locked');
    };
    h.answer('/user/redeem/confirm', { membership: MEMBERSHIP });
    expect(await h.c.confirmRedeem()).toBe(false);
    expect(h.c.requestId).not.toBeNull();
    expect(h.c.preview).not.toBeNull();
    expect(bottomTexts()[0]).toMatch(/^The response was interrupted/);
  });
});

describe('applyRedeemMembership', () => {
  const stored = { username: 'alice', grade: 1, expdate: 100, timeLeft: 0, group: { id: 1, code: 'bronze', name: 'Bronze' } };
  // Time left is the expiry minus the clock, never below zero: 1,700,000,100 gives 100, while the
  // stored expiry of 100 gives 0. Grade and group change together and only with a group id. An
  // expiry sent as text is stored as text but still counted as a number, giving 50.
  it.each([
    ['a full reply', MEMBERSHIP, { grade: 2, expdate: MEMBERSHIP.expdate, timeLeft: 86400, group: { id: 2, code: 'gold', name: 'Gold' } }],
    ['no group id: grade and group stay', { group_code: 'gold', expdate: 1_700_000_100 }, { grade: 1, expdate: 1_700_000_100, timeLeft: 100, group: stored.group }],
    ['a group id alone: code and name are null', { group_id: 4 }, { grade: 4, expdate: 100, timeLeft: 0, group: { id: 4, code: null, name: null } }],
    ['a null expiry keeps the old one', { group_id: 2, expdate: null }, { grade: 2, expdate: 100 }],
    ['an expiry given as text', { expdate: '1700000050' }, { expdate: '1700000050', timeLeft: 50 }],
  ])('%s', async (_name, m, expected) => {
    const h = redeemHarness();
    h.state.user = { ...stored };
    await h.c.applyRedeemMembership(readRedeemMembership(m));
    expect(h.merged[0]).toMatchObject({ username: 'alice', ...expected });
  });

  // Anything but an object reads as no membership, and then nothing is merged at all; even an
  // unchanged user record is not written.
  it.each([null, 'x', [1], 5])('%j changes nothing', async (m) => {
    const h = redeemHarness();
    await h.c.applyRedeemMembership(readRedeemMembership(m));
    expect(h.merged).toEqual([]);
  });
});

describe('lists', () => {
  function lists() {
    const h = redeemHarness();
    h.answer('/user/redeem/history', { list: [], has_more: false }, true);
    return h;
  }
  // The page number 7 in each reply is a decoy: the controller must count its own pages, so the
  // request after the first asks for 2 and not 8.
  const page = (n: number, more = true) => ({ list: [{ id: n * 10, code: `P${n}` }], stats: { total: n }, has_more: more, page: 7 });

  it('sends "type" after "size" only for a filter, and pages on from its own count', async () => {
    const h = lists();
    h.answer('/user/redeem/codes', page(1));
    h.c.init();
    // Lets the loads started by init finish; asking for more before that would meet a list without
    // its first page.
    await turn();
    h.answer('/user/redeem/codes', page(2));
    await h.c.loadMoreRedeemCodes();
    h.answer('/user/redeem/codes', page(3, false));
    await h.c.loadMoreRedeemCodes();
    // The third page said there is no more, so this call must send nothing, and the expected
    // bodies end at page 3.
    await h.c.loadMoreRedeemCodes();
    const bodies = h.pathsCalled('/user/redeem/codes').map((x) => x.body);
    expect(bodies).toEqual([{ page: 1, size: 20 }, { page: 2, size: 20 }, { page: 3, size: 20 }]);
    expect(h.c.myCodes.map((c) => c.code)).toEqual(['P1', 'P2', 'P3']);
    // Pages 2 and 3 carried totals of 2 and 3, yet the total stays '1': further pages do not
    // replace the statistics of the first.
    expect(h.c.codeStats.total).toBe('1');
    h.answer('/user/redeem/codes', page(1));
    await h.c.selectRedeemTypeFilter('coupon');
    const last = h.pathsCalled('/user/redeem/codes').at(-1)!.body;
    expect(Object.keys(last)).toEqual(['page', 'size', 'type']);
    expect(last.type).toBe('coupon');
  });

  it('"has_more" as text is no further page; a reply without a list empties the list', async () => {
    const h = lists();
    h.answer('/user/redeem/codes', { list: [{ code: 'A' }], has_more: 'true', stats: 'x' });
    await h.c.loadRedeemCodes(true);
    expect(h.c.codesHasMore).toBe(false);
    expect(h.c.codeStats).toEqual(RedeemCodeStats.read({}));
    // A reset load replaces the list, so a reply without one clears the earlier 'A' instead of
    // leaving it on screen.
    h.answer('/user/redeem/codes', { has_more: true });
    await h.c.loadRedeemCodes(true);
    expect(h.c.myCodes.length).toBe(0);
  });

  // The reply for page 2 belongs to the old filter and lands after the new list. It must be
  // dropped whole: adding its codes would mix two filters, and moving the page count or the
  // has-more flag would make the next request skip or repeat a page.
  it('a filter change while a next page loads keeps the new list whole', async () => {
    const h = lists();
    h.answer('/user/redeem/codes', page(1));
    await h.c.loadRedeemCodes(true);
    const late = deferred();
    h.answer('/user/redeem/codes', late);
    const more = h.c.loadMoreRedeemCodes();
    h.answer('/user/redeem/codes', { list: [{ code: 'C1' }, { code: 'C2' }], stats: {}, has_more: false });
    await h.c.selectRedeemTypeFilter('coupon');
    expect(h.c.myCodes.map((c) => c.code)).toEqual(['C1', 'C2']);
    late.resolve(page(2));
    await more;
    expect(h.c.myCodes.map((c) => c.code)).toEqual(['C1', 'C2']);
    expect(h.c.codesPage).toBe(1);
    expect(h.c.codesHasMore).toBe(false);
    expect(h.c.codesLoadMoreFailed).toBe(false);
    expect(h.c.codesLoadingMore).toBe(false);
  });

  // Each reset load supersedes the one before it, even if the older reply arrives last. The late
  // failure returns false to its own caller but does not disturb the list already showing 'NEW'.
  it('an old first page that lands after a newer reset load is dropped, and so is its failure', async () => {
    const h = lists();
    const old = deferred();
    h.answer('/user/redeem/codes', old);
    const first = h.c.loadRedeemCodes(true);
    h.answer('/user/redeem/codes', { list: [{ code: 'NEW' }], has_more: false });
    await h.c.refreshRedeemLists();
    old.reject(network());
    expect(await first).toBe(false);
    expect(h.c.myCodes.map((c) => c.code)).toEqual(['NEW']);
  });

  it('a failed filter change shows the toast and the error view; a failed next page the retry tile', async () => {
    const h = lists();
    h.answer('/user/redeem/codes', page(1));
    await h.c.loadRedeemCodes(true);
    h.answer('/user/redeem/codes', network());
    await h.c.loadMoreRedeemCodes();
    expect(h.c.codesLoadMoreFailed).toBe(true);
    h.answer('/user/redeem/codes', page(2, false));
    await h.c.retryLoadMoreRedeemCodes();
    // The failed request did not advance the page count, so the retry asks for page 2 again and no
    // page is skipped.
    expect(h.pathsCalled('/user/redeem/codes').map((x) => x.body.page)).toEqual([1, 2, 2]);
    expect(h.c.codesLoadMoreFailed).toBe(false);
    h.answer('/user/redeem/codes', network());
    await h.c.selectRedeemTypeFilter('card');
    expect(h.c.codesFailed).toBe(true);
    // The list for the old filter is emptied when the new one fails, since leaving it would show
    // codes that do not match the chosen type.
    expect(h.c.myCodes.length).toBe(0);
    expect(bottomTexts()).toEqual(['Unable to load redemption data']);
  });

  it('a filter chosen during the first load does nothing', async () => {
    const h = lists();
    const d = deferred();
    h.answer('/user/redeem/codes', d);
    h.c.init();
    expect(h.c.initialLoading).toBe(true);
    // While the first load runs, the choice is ignored and not queued: the filter stays empty, and
    // no second request follows once the load ends.
    await h.c.selectRedeemTypeFilter('coupon');
    expect(h.c.typeFilter).toBe('');
    d.resolve(page(1));
    await turn();
    expect(h.c.initialLoading).toBe(false);
    expect(h.pathsCalled('/user/redeem/codes')).toHaveLength(1);
  });

  // A single failed list is enough to set the error text, even though the history answered. It
  // goes away when a refresh brings both.
  it('a failed first load sets the error text; a refresh that brings both lists clears it', async () => {
    const h = redeemHarness();
    h.answer('/user/redeem/codes', network());
    h.answer('/user/redeem/history', { list: [], has_more: false }, true);
    await h.c.loadRedeemCentreLists();
    expect(h.c.loadError).toBe('Unable to load redemption data');
    h.answer('/user/redeem/codes', page(1));
    await h.c.refreshRedeemLists();
    expect(h.c.loadError).toBe('');
  });

  it('one refresh at a time; a failed history keeps the new codes and shows one toast', async () => {
    const h = redeemHarness();
    const d = deferred();
    h.answer('/user/redeem/codes', d);
    h.answer('/user/redeem/history', network());
    const r = h.c.refreshRedeemLists();
    expect(h.c.refreshing).toBe(true);
    // Returns without a request because the first refresh is still held open. The codes it later
    // delivers are kept although the history fails, so one list's failure does not undo the other.
    await h.c.refreshRedeemLists();
    d.resolve(page(1));
    await r;
    expect(h.pathsCalled('/user/redeem/codes')).toHaveLength(1);
    expect(h.c.myCodes.map((c) => c.code)).toEqual(['P1']);
    expect(bottomTexts()).toEqual(['Unable to load redemption data']);
    expect(h.c.refreshing).toBe(false);
  });

  it('history pages on and a failed page sets its retry flag', async () => {
    const h = redeemHarness();
    h.answer('/user/redeem/history', { list: [{ code: 'H1' }], has_more: true });
    await h.c.loadRedeemHistory(true);
    h.answer('/user/redeem/history', network());
    await h.c.loadMoreRedeemHistory();
    expect(h.c.historyLoadMoreFailed).toBe(true);
    h.answer('/user/redeem/history', { list: [{ code: 'H2' }], has_more: false });
    await h.c.retryLoadMoreRedeemHistory();
    expect(h.c.history.map((x) => x.code)).toEqual(['H1', 'H2']);
    expect(h.pathsCalled('/user/redeem/history').map((x) => x.body)).toEqual([{ page: 1, size: 20 }, { page: 2, size: 20 }, { page: 2, size: 20 }]);
  });

  it('asks for the uses of a code by its id', async () => {
    const h = redeemHarness();
    h.answer('/user/redeem/codes/uses', { list: [{ sequence: 1 }], page: 3, has_more: true });
    const d = await h.c.requestRedeemCodeUses(42, 2);
    expect(h.calls[0].body).toEqual({ redeem_code_id: 42, page: 2, size: 20 });
    // Unlike the lists, the usage details pass on the page number of the reply: 2 was asked for
    // and 3 is returned.
    expect(d.page).toBe(3);
  });
});

describe('held-code actions', () => {
  // The empty group name is deliberate: the share text has to fall back on a general wording for
  // it.
  const record = RedeemCodeRecord.read({ id: 7, code: 'HELD-1', reward: { days: 30, group_name: '' }, used_count: 1 });

  it('redeem now puts the code in the field, shows the redeem tab and previews it', async () => {
    const h = await previewed();
    h.c.tabController?.select(CODES_TAB);
    h.answer('/user/redeem/preview', { code: 'HELD-1' });
    await h.c.useHeldCode('held-1');
    expect(h.c.tabController?.index).toBe(REDEEM_TAB);
    expect(h.pathsCalled('/user/redeem/preview').at(-1)!.body).toEqual({ code: 'HELD-1' });
    expect(h.c.lastPreviewedCode).toBe('HELD-1');
  });

  // The held delay leaves a gap between showing the tab and previewing. Closing the page in that
  // gap must stop the preview, or a request would go out for a page that no longer exists.
  it('redeem now does not preview once the page closed during its pause', async () => {
    const pause = deferred<void>();
    const h = redeemHarness({ delay: () => pause.promise });
    h.c.init();
    const use = h.c.useHeldCode('HELD-1');
    h.c.close();
    pause.resolve();
    await use;
    expect(h.pathsCalled('/user/redeem/preview')).toEqual([]);
  });

  it('shares one of the five texts with "Membership reward" for a code without a level name', async () => {
    const share = new FakeShare();
    root.portSet.set('share', share);
    const h = redeemHarness();
    await h.c.shareRedeemCode(record);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].subject).toBe('Membership reward membership card');
    expect(share.shared[0].text).toContain('HELD-1');
    expect(share.shared[0].text).toContain('30 days');
    expect(share.shared[0].text).toContain('https://');
    expect(share.shared[0].text).not.toMatch(/@\w/);
    const picks = new Set<number>();
    // Varying bytes are needed for the choice to vary. With 200 draws over five equally likely
    // texts, missing one by chance is practically impossible, so the test does not fail at random.
    const rnd = redeemHarness({ randomBytes: (n) => Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256)) });
    for (let i = 0; i < 200; i++) picks.add(rnd.c.shareText(record, 'https://w.example').template);
    expect([...picks].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('copies and confirms for 1 s at the bottom; a refused write says so; a screen gone shows nothing', async () => {
    const clip = new FakeClipboard();
    root.portSet.set('clipboard', clip);
    const h = redeemHarness();
    const shown = { shown: true };
    expect(await h.c.copyRedeemCode(shown, 'HELD-1')).toBe(true);
    expect(await h.c.copyRedeemCode(shown, 'HELD-1')).toBe(true);
    expect(clip.writes).toEqual(['HELD-1', 'HELD-1']);
    // Both copies reach the clipboard but one message remains, and the failure below takes its
    // place: the newest bottom message replaces the one before.
    expect(bottomTexts()).toEqual(['Redemption code copied']);
    clip.fail = new Error('denied');
    expect(await h.c.copyRedeemCode(shown, 'HELD-2')).toBe(false);
    expect(bottomTexts()).toEqual(['Copy failed, please try again']);
    clip.fail = null;
    fresh(OverlayState);
    // The copy still succeeds and returns true for a screen that is gone; only the message is
    // withheld.
    expect(await h.c.copyRedeemCode({ shown: false }, 'HELD-3')).toBe(true);
    expect(overlays().snackbars).toEqual([]);
  });

  it('opens the usage sheet only while the page is open', () => {
    const h = redeemHarness();
    h.c.openRedeemUsageDetails(record);
    h.c.close();
    h.c.openRedeemUsageDetails(record);
    // The call after closing adds nothing, so the count stays at the one sheet opened before.
    expect(h.state.sheets).toBe(1);
  });
});

describe('through the API client', () => {
  let api: RealApi;
  let svc: FakeService;
  let shown: string[];
  beforeEach(async () => {
    api = await startRealApi();
    ({ svc, shown } = api);
  });
  afterEach(() => api.done());

  it('a refused preview and a refused confirm show the status toast of their code and nothing of the page', async () => {
    svc.sealed('/user/redeem/preview', () => PREVIEW);
    svc.sealed('/user/redeem/confirm', () => ({ membership: MEMBERSHIP }));
    // Routes the controller through the real client, so server codes are turned into toasts on the
    // way and collected in shown.
    const h = redeemHarness({ callApi: (p, b) => callApi(p, b) });
    h.c.codeField.setText('abc-12');
    // Scripted for one call; the next preview falls through to the standing reply above and
    // succeeds, which the confirmation needs.
    svc.script('/user/redeem/preview', { body: { code: 90012, msg: 'invalid' } });
    expect(await h.c.previewRedeemCode()).toBe(false);
    await turn();
    expect(shown).toEqual(['toast:' + 'Invalid redemption code']);
    expect(await h.c.previewRedeemCode()).toBe(true);
    svc.script('/user/redeem/confirm', { body: { code: 90016, msg: 'used' } });
    expect(await h.c.confirmRedeem()).toBe(false);
    await turn();
    expect(shown.slice(1)).toEqual(['toast:' + 'You have already used this redemption code']);
    // The controller's own messages stay empty, so each refusal is reported once, by the client.
    expect(bottomTexts()).toEqual([]);
    expect(h.c.requestId).toBeNull();
  });
});
