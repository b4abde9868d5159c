/*
 * Exercises the store purchase controller against a fake billing store, an in-memory pending list
 * and a scripted service reply. A purchase update goes in by a direct call or through the fake
 * store's listener; the tests then check what was completed, sent to the service, toasted and
 * logged, and which tokens remain. Order matters in many cases: the store's completion comes
 * before the verification, and the success toast comes after the service's answer. Controllers
 * made from one harness share its store and pending list, which is how a later visit to the page
 * is played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../../app/testing/testRoot';
import { type PurchaseStatus, type PurchaseUpdate } from '../../platform/billing/billing';
import { FakeBilling } from '../../platform/billing/billing.fake';
import { ApiException } from '../../core/api/envelope';
import { setCurrentLocale } from '../../core/i18n';
import { setLogMirror } from '../../base/log';
import { MemoryPendingBackend, PendingVerificationStore } from './pendingVerifications';
import { PAY_PAYMENT_PATH, StorePurchaseController, kBuiltInPlanTable, kStoreProductIds } from './storePurchaseController';

/**
 * Lets work that the controller started without waiting run on for one timer turn before the
 * checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The fakes and the records of one test. The events list mixes completions, verifications and
 * toasts in the order they happened, which the separate lists cannot show.
 */
interface Harness {
  billing: FakeBilling;
  backend: MemoryPendingBackend;
  pending: PendingVerificationStore;
  events: string[];
  toasts: string[];
  errorToasts: string[];
  /**
   * shown counts how often the overlay was raised; visible is its latest state.
   */
  overlay: { shown: number; visible: boolean };
  calls: Array<{ path: string; body: Record<string, unknown> }>;
  /** What the next verifications do; a function may also wait. */
  reply: (body: Record<string, unknown>) => Promise<unknown>;
  /**
   * Each call builds a new controller over the same fakes.
   */
  make(): StorePurchaseController;
}

let logLines: string[];

function harness(): Harness {
  const h: Harness = {
    billing: new FakeBilling(),
    backend: new MemoryPendingBackend(),
    pending: null as unknown as PendingVerificationStore,
    events: [],
    toasts: [],
    errorToasts: [],
    overlay: { shown: 0, visible: false },
    calls: [],
    reply: async () => ({ credited: true }),
    make() {
      return new StorePurchaseController({
        // Read through h at call time, as the reply is, so a test may change the harness after the
        // controller was made.
        billing: () => h.billing,
        callApi: async (path, body) => {
          // Recorded before the reply runs, so a verification that fails still counts as a call.
          h.calls.push({ path, body });
          h.events.push('verify');
          return h.reply(body);
        },
        showLoading: () => {
          h.overlay.shown++;
          h.overlay.visible = true;
        },
        hideLoading: () => {
          h.overlay.visible = false;
        },
        toast: (t) => {
          h.events.push('toast:' + t);
          h.toasts.push(t);
        },
        // Error toasts stay out of the events list.
        errorToast: (t) => h.errorToasts.push(t),
        pending: h.pending,
        // A stub only: no test here opens the web payment or reads the blocked link, and the null
        // would break one that did.
        webRenewal: () => ({ openWebPayment: async () => undefined, blockedPaymentUrl: null as never }),
      });
    },
  };
  // Filled in here because the store needs the harness's own backend.
  h.pending = new PendingVerificationStore(h.backend);
  // Bound before the method is replaced, otherwise the wrapper would call itself. The event is
  // added after the await, so a held or failed completion leaves no "complete:" entry.
  const complete = h.billing.completePurchase.bind(h.billing);
  h.billing.completePurchase = async (p) => {
    await complete(p);
    h.events.push('complete:' + p.productId);
  };
  return h;
}

/**
 * A purchase update with usable defaults; fields in extra win over them.
 */
function update(status: PurchaseStatus, pendingCompletePurchase: boolean, extra: Partial<PurchaseUpdate> = {}): PurchaseUpdate {
  return { productId: 'z_z_z_z_030', purchaseId: 'GPA.1', status, verificationData: 'simtok.z_z_z_z_030.' + 'a'.repeat(24), pendingCompletePurchase, error: null, transactionDate: 0, ...extra };
}

const PAYOK = 'The purchase is successful and the membership will be credited within 1 minute!';

beforeEach(() => {
  testRoot();
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  logLines = [];
  // Collects the log lines, since for several outcomes the log is where the difference shows.
  setLogMirror((_level, line) => logLines.push(line));
});
// The mirror and the locale are global, so they are reset to keep later tests unaffected.
afterEach(() => {
  setLogMirror(null);
  setCurrentLocale(null);
});

/**
 * Matches the end of a line after a blank, so whatever the logger puts in front of the message
 * does not matter.
 */
const logged = (text: string) => logLines.some((l) => l.endsWith(' ' + text));

describe('plan table and product ids', () => {
  it('builds the four rows in the current language with their bonus days', () => {
    const rows = kBuiltInPlanTable();
    expect(rows.map((r) => [r.period, r.price, r.discount, r.iid, r.s])).toEqual([
      ['1 Week', 'USD 1.99', 'USD 0.28/Day', 'z_z_z_z_007', '3'],
      ['1 Month', 'USD 5.99', 'USD 0.19/Day', 'z_z_z_z_030', '7'],
      ['3 Month', 'USD 12.99', 'USD 0.14/Day', 'z_z_z_z_090', '15'],
      ['12 Month', 'USD 48.99', 'USD 0.13/Day', 'z_z_z_z_365', '30'],
    ]);
    // Eight ids are sold while the table shows four plans; the set-up tests also find ids
    // beginning with "q_".
    expect(kStoreProductIds).toHaveLength(8);
  });
});

describe('purchase updates by status', () => {
  // Only a purchased update that awaits completion is both completed and verified. A canceled one
  // is completed even when it does not await it, and a restored one is completed but not sent to
  // the service. An error without details is logged with the word null.
  it.each([
    // status, awaits completion, console line, completed, verified
    ['purchased', false, '購買或恢復成功: z_z_z_z_030', false, false],
    ['purchased', true, '完成交易: z_z_z_z_030', true, true],
    ['restored', true, '恢復購買: z_z_z_z_030', true, false],
    ['restored', false, '恢復購買: z_z_z_z_030', false, false],
    ['canceled', false, '用戶取消購買: z_z_z_z_030', true, false],
    ['pending', true, '交易掛起: z_z_z_z_030', true, false],
    ['pending', false, '交易掛起: z_z_z_z_030', false, false],
    ['error', false, '購買出錯: null', false, false],
  ] as const)('%s (awaits completion: %s)', async (status, awaits, line, completed, verified) => {
    const h = harness();
    const c = h.make();
    await c.handlePurchaseUpdate(update(status, awaits));
    // Canceled, pending and restored updates start their completion without waiting for it, so it
    // may end after the handler has returned.
    await flush();
    await c.whenVerificationsDone();
    expect(logged(line)).toBe(true);
    expect(h.billing.completed.length > 0).toBe(completed);
    expect(h.calls.length > 0).toBe(verified);
    expect(h.toasts).toEqual(verified ? [PAYOK] : []);
  });

  it('writes the error message of an error update', async () => {
    const h = harness();
    await h.make().handlePurchaseUpdate(update('error', false, { error: { code: 'x', message: 'card declined' } }));
    expect(logged('購買出錯: card declined')).toBe(true);
  });

  it('completes first, verifies with oid "" after the store answered, and toasts only after the service credited', async () => {
    const h = harness();
    let releaseStore!: () => void;
    // The gate holds the fake store's answer until releaseStore is called.
    h.billing.gate = new Promise<void>((r) => (releaseStore = r));
    let answer!: (v: unknown) => void;
    // The reply stays open until answer is called, and answer is only assigned once the service
    // has been asked, so the verification must have begun before the test can settle it.
    h.reply = () => new Promise((r) => (answer = r));
    const c = h.make();
    // Started without await so the test can look while the store is still held: no verification
    // may have gone out yet.
    const handled = c.handlePurchaseUpdate(update('purchased', true));
    await flush();
    expect(h.calls).toHaveLength(0);
    releaseStore();
    await handled;
    await flush();
    expect(h.events).toEqual(['complete:z_z_z_z_030', 'verify']);
    expect(h.calls[0]).toEqual({ path: PAY_PAYMENT_PATH, body: { data: update('purchased', true).verificationData, oid: '' } });
    // The store has completed the purchase, but there is no success text until the service
    // confirms the credit; the overlay stays up meanwhile.
    expect(h.toasts).toEqual([]);
    expect(h.overlay.visible).toBe(true);
    answer({ credited: true });
    await c.whenVerificationsDone();
    expect(h.events).toEqual(['complete:z_z_z_z_030', 'verify', 'toast:' + PAYOK]);
    expect(h.overlay.visible).toBe(false);
    // The token leaves the pending list once the service has credited it.
    expect(h.backend.tokens).toEqual([]);
  });

  it('does not verify a purchase whose completion failed (the store delivers it again)', async () => {
    const h = harness();
    h.billing.completeFailure = new Error('store busy');
    const c = h.make();
    await c.handlePurchaseUpdate(update('purchased', true));
    await c.whenVerificationsDone();
    // The token goes to the service only after the store has accepted the completion.
    expect(h.calls).toHaveLength(0);
    expect(logLines.some((l) => l.includes('completion failed'))).toBe(true);
  });

  it.each(['canceled', 'pending', 'restored'] as const)('a failing completion of a %s update started without waiting is caught and logged', async (status) => {
    const h = harness();
    h.billing.completeFailure = new Error('store gone');
    // The handler must not reject although the completion does; the failure shows up in the log
    // one turn later.
    await h.make().handlePurchaseUpdate(update(status, true));
    await flush();
    expect(logLines.some((l) => l.includes('completion failed for z_z_z_z_030: store gone'))).toBe(true);
  });
});

describe('verification failures keep the token until the service answers for good', () => {
  const token = update('purchased', true).verificationData;

  // Both failures leave it open whether the service credited the purchase, so the token must
  // survive. They differ in the toast: a transport failure shows the network error, a negative
  // code shows nothing here. Each row holds a function so that a new error is made for each throw.
  it.each([
    ['a transport failure', () => new Error('connect ECONNREFUSED'), ['Network Error!']],
    ['a negative code', () => new ApiException(-1, 'bad response format'), []],
  ])('after %s the token is kept, nothing is toasted as success, and the next init sends it again', async (_name, failure, errorToasts) => {
    const h = harness();
    h.reply = async () => {
      throw failure();
    };
    const first = h.make();
    await first.handlePurchaseUpdate(update('purchased', true));
    await first.whenVerificationsDone();
    expect(h.toasts).toEqual([]);
    expect(h.errorToasts).toEqual(errorToasts);
    expect(h.backend.tokens).toEqual([token]);
    expect(h.overlay.visible).toBe(false);
    // The first visit ends here; only the kept token links it to the second.
    first.close();

    h.reply = async () => ({ credited: true });
    const second = h.make();
    await second.initStorePurchase();
    await second.whenVerificationsDone();
    // The same token was sent once per visit, the second time by the set-up alone, without a new
    // purchase update.
    expect(h.calls.map((x) => x.body.data)).toEqual([token, token]);
    expect(h.toasts).toEqual([PAYOK]);
    expect(h.backend.tokens).toEqual([]);
  });

  // A code such as 40011 is the service's final answer, so sending the token again would not help.
  it('a refusal (a code of 0 or more) drops the token and adds no toast of its own', async () => {
    const h = harness();
    h.reply = async () => {
      throw new ApiException(40011, 'purchase not recognised');
    };
    const c = h.make();
    await c.handlePurchaseUpdate(update('purchased', true));
    await c.whenVerificationsDone();
    expect(h.backend.tokens).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.errorToasts).toEqual([]);
    await c.initStorePurchase();
    await c.whenVerificationsDone();
    // The later set-up finds nothing pending, so the count stays at the one call of the purchase.
    expect(h.calls).toHaveLength(1);
  });

  it('a record that cannot be read does not stop a new token from being kept', async () => {
    const backend = new MemoryPendingBackend();
    // Only load is replaced. The store takes the failed read as an empty list and saves the new
    // token; the tokens getter reads the backend's value directly and so still works.
    backend.load = async () => {
      throw new Error('sys record storePendingVerifications holds a text, not a list');
    };
    const store = new PendingVerificationStore(backend);
    await store.add({ data: 't1', productId: 'p' });
    expect(backend.tokens).toEqual(['t1']);
  });
});

describe('set-up', () => {
  // The second run must reuse the subscription: with two listeners each purchase would be handled
  // twice.
  it('stores availability and products, keys them by id and subscribes once even when run twice', async () => {
    const h = harness();
    const c = h.make();
    await c.initStorePurchase();
    await c.initStorePurchase();
    expect(c.available).toBe(true);
    expect(c.products.map((p) => p.id)).toEqual([...kStoreProductIds]);
    expect(c.productsById.get('q_q_q_q_365')?.price).toBe('USD 48.99');
    expect(h.billing.listenerCount).toBe(1);
    expect(h.overlay.visible).toBe(false);
  });

  it('keeps the products of an earlier query when the store answers with an error', async () => {
    const h = harness();
    const c = h.make();
    await c.initStorePurchase();
    // queryError is an error inside a normal answer, unlike queryFailure below, which makes the
    // query throw.
    h.billing.queryError = { code: 'e', message: 'billing unavailable' };
    await c.initStorePurchase();
    // The eight products come from the first set-up; the failed answer did not empty the list.
    expect(c.products).toHaveLength(8);
    expect(h.billing.listenerCount).toBe(1);
  });

  // Three ways for the set-up to fail, all with one outcome. The overlay must come down even when
  // a call throws, or the page would stay blocked.
  it.each([
    ['the store is unavailable', (b: FakeBilling) => (b.available = false)],
    ['the availability check throws', (b: FakeBilling) => (b.availabilityFailure = new Error('no billing client'))],
    ['the product query throws', (b: FakeBilling) => (b.queryFailure = new Error('disconnected'))],
  ])('when %s the overlay is dismissed, the store counts as unavailable and nothing listens', async (_n, arrange) => {
    const h = harness();
    arrange(h.billing);
    const c = h.make();
    await c.initStorePurchase();
    expect(h.overlay.shown).toBe(1);
    expect(h.overlay.visible).toBe(false);
    expect(c.available).toBe(false);
    expect(h.billing.listenerCount).toBe(0);
    expect(logged('內購服務不可用')).toBe(true);
  });

  // The set-up waits for the store before it subscribes, so a close in that gap must be noticed
  // when the answer arrives. Three visits show that listeners do not pile up either.
  it('a close while the store is being asked leaves no listener, on every later visit too', async () => {
    const h = harness();
    for (let visit = 0; visit < 3; visit++) {
      let release!: () => void;
      h.billing.gate = new Promise<void>((r) => (release = r));
      const c = h.make();
      c.init();
      // Closed while the gate still holds the store's answer.
      c.close();
      release();
      // Two turns give the set-up time to run on after the release, so a late subscription would
      // be seen.
      await flush();
      await flush();
      expect(h.billing.listenerCount).toBe(0);
      expect(h.overlay.visible).toBe(false);
    }
    h.billing.gate = null;
    const open = h.make();
    await open.initStorePurchase();
    h.billing.emitPurchase('z_z_z_z_090');
    await flush();
    await open.whenVerificationsDone();
    // One purchase gives exactly one verification, so none of the three closed controllers handled
    // it as well.
    expect(h.calls).toHaveLength(1);
  });

  // Closing ends the subscription: the purchase is neither completed nor verified by this
  // controller.
  it('after close no update is handled', async () => {
    const h = harness();
    const c = h.make();
    await c.initStorePurchase();
    c.close();
    h.billing.emitPurchase('z_z_z_z_007');
    await flush();
    expect(h.billing.completed).toHaveLength(0);
    expect(h.calls).toHaveLength(0);
  });
});

describe('restore', () => {
  it('shows "pay_recok" after the request and completes the restored purchases without verifying them', async () => {
    const h = harness();
    h.billing.emitPurchase('z_z_z_z_365'); // bought earlier, never completed
    const c = h.make();
    await c.initStorePurchase();
    // The toast follows the accepted request and does not wait for the restored purchases, which
    // arrive as updates of their own.
    await c.requestRestorePurchases();
    expect(h.toasts).toEqual(['Restored, select members directly!']);
    expect(logged('恢復購買請求已發送')).toBe(true);
    // Gives the restored update and its completion time to come through after the request has
    // returned.
    await flush();
    await flush();
    expect(logged('恢復購買: z_z_z_z_365')).toBe(true);
    expect(h.billing.completed.map((p) => p.status)).toEqual(['restored']);
    // Restored purchases are completed with the store but cause no call to the service.
    expect(h.calls).toHaveLength(0);
  });

  // The success text depends on the store accepting the request, so a rejection shows the error
  // toast in its place.
  it('a restore the store rejects shows the failure, not "pay_recok"', async () => {
    const h = harness();
    h.billing.restoreFailure = new Error('not signed in to the store');
    const c = h.make();
    await c.requestRestorePurchases();
    expect(h.toasts).toEqual([]);
    expect(h.errorToasts).toEqual(['Request failed, please try again']);
    expect(logged('恢復購買時出現錯誤: not signed in to the store')).toBe(true);
  });

  it('two presses start two requests, each with its toast', async () => {
    const h = harness();
    const c = h.make();
    // Both requests run side by side; the second does not wait for the first or get dropped.
    await Promise.all([c.requestRestorePurchases(), c.requestRestorePurchases()]);
    expect(h.billing.calls.filter((x) => x === 'restorePurchases')).toHaveLength(2);
    expect(h.toasts).toHaveLength(2);
  });
});

describe('tokens stay out of the log', () => {
  it('no log line holds the verification data, whatever the outcome', async () => {
    const h = harness();
    // A failing verification is used because its error handling is where a token could slip into a
    // message.
    h.reply = async () => {
      throw new Error('socket hang up');
    };
    const c = h.make();
    await c.initStorePurchase();
    // The returned update holds the very verification data that is searched for in the log below.
    const u = h.billing.emitPurchase('z_z_z_z_007');
    await flush();
    await c.whenVerificationsDone();
    // Without this check an empty log would pass the next one and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.some((l) => l.includes(u.verificationData))).toBe(false);
  });
});
