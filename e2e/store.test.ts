// Store purchases and order history in Chromium against the dev server and the browser's simulated
// store: the four plan cards, a purchase completed, verified and only then toasted, a failed
// verification sent again on the next visit, restore, and the order history paging through three
// pages with the arrival notice of a fresh payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { openWithSettings, waitRoute } from './helpers';
import type { StoreService } from '../devserver/store/storeService';
import type { ApiService } from '../devserver/api/service';

/**
 * The part of the page's dev handle that these tests call. `overlays.status` holds one toast at a
 * time, and its `id` is what tells a new toast from one still on screen, even when both carry the
 * same text.
 */
interface Dev {
  writeSetting(n: string, v: string): Promise<void>;
  currentRoute(): string;
  openRoute(n: string): void;
  goBack(): void;
  navigateClearingStack(): void;
  overlays: { status: { id: number; text: string } | null; loading: string | null };
}
/**
 * The simulated store's handle in the page. The `verificationData` returned by `emitPurchase`
 * reappears as `token` in `purchases`, as `data` in the dev server's `payments` and as the entry
 * in `credited`, so one string follows a purchase through page and service.
 */
interface Billing {
  emitPurchase(id: string, status?: string): { verificationData: string };
  purchases: Array<{ productId: string; token: string; acknowledged: boolean }>;
  listenerCount: number;
}
interface Watch {
  toasts: Array<{ text: string; at: number }>;
}

/**
 * The callback travels to the page as source text, so it can't use constants or variables of the
 * test around it: everything but its parameter must be written out inside. A promise it returns is
 * awaited before the result comes back.
 */
const dev = <T,>(page: Page, fn: (d: Dev) => T | Promise<T>): Promise<T> => page.evaluate(`(${fn.toString()})(globalThis.__tamoDev)`) as Promise<T>;
const billing = <T,>(page: Page, fn: (b: Billing) => T): Promise<T> => page.evaluate(`(${fn.toString()})(globalThis.__tamoBilling)`) as Promise<T>;
/**
 * Returns a snapshot: toasts recorded after the call need another call to be seen.
 */
const toasts = (page: Page) => page.evaluate(() => (globalThis as unknown as { __storeWatch: Watch }).__storeWatch.toasts.map((t) => ({ ...t })));

const PAYOK = 'The purchase is successful and the membership will be credited within 1 minute!';
const RECOK = 'Restored, select members directly!';

/**
 * Polls from the test process, for conditions that read dev server state or combine it with page
 * calls. The condition runs at least once, and the deadline is looked at only after a false
 * answer, so a slow condition can overrun `timeout`. An error thrown by the condition ends the
 * wait at once.
 */
async function until(cond: () => boolean | Promise<boolean>, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens the store page and waits until the simulated store has its listener. */
async function openStore(page: Page): Promise<void> {
  await dev(page, (d) => d.openRoute('/newpay'));
  await waitRoute(page, '/newpay');
  await page.locator('section[data-route="/newpay"] [data-testid="store-page"]').waitFor();
  // The route being drawn is not enough: a purchase emitted before the listener is attached would
  // not reach the page as a live update. Exactly 1 also catches a listener left over from an
  // earlier visit.
  await page.waitForFunction(() => (globalThis as unknown as { __tamoBilling?: Billing }).__tamoBilling?.listenerCount === 1, null, { timeout: 15000 });
}

/**
 * Leaving must detach the purchase listener; the restore test relies on this to make a purchase
 * that nobody receives.
 */
async function leaveStore(page: Page): Promise<void> {
  await dev(page, (d) => d.goBack());
  await waitRoute(page, '/home');
  expect(await billing(page, (b) => b.listenerCount)).toBe(0);
}

describe('store purchases and order history', () => {
  // One session serves the whole suite and the tests depend on their order: the first leaves the
  // store page open for the next two, and the last counts the payments credited before it.
  let s: AppSession;
  let store: StoreService;
  let api: ApiService;

  beforeAll(async () => {
    s = await startApp();
    store = s.srv.module<StoreService>('store');
    api = s.srv.module<ApiService>('api');
    await openWithSettings(s, { APP_LANGUAGE: 'en' });
    await dev(s.page, (d) => d.navigateClearingStack());
    await waitRoute(s.page, '/home');
    // The first start asks for privacy consent over the home page.
    const agree = s.page.getByRole('button', { name: 'Agree', exact: true });
    await agree.waitFor({ timeout: 15000 });
    await agree.click();
    await agree.waitFor({ state: 'detached' });
    // Every status toast the page shows, with the time it appeared.
    await s.page.evaluate(() => {
      const g = globalThis as unknown as { __tamoDev: Dev; __storeWatch: Watch };
      g.__storeWatch = { toasts: [] };
      // The same toast is seen on many 10 ms ticks, so `last` lets each id be recorded once. The
      // list lives in the page's memory and would be lost on a reload, which is why the tests move
      // by routes only.
      let last = 0;
      setInterval(() => {
        const st = g.__tamoDev.overlays.status;
        if (st && st.id !== last) {
          last = st.id;
          g.__storeWatch.toasts.push({ text: st.text, at: Date.now() });
        }
      }, 10);
    });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows the four built-in plan cards with their own texts', async () => {
    await openStore(s.page);
    const cards = s.page.locator('section[data-route="/newpay"] [data-testid="store-plan"]');
    expect(await cards.count()).toBe(4);
    // Trimming and dropping blank lines makes the comparison independent of layout whitespace,
    // while the order of the texts within a card still counts.
    const texts = (await cards.allInnerTexts()).map((t) => t.split('\n').map((l) => l.trim()).filter(Boolean));
    expect(texts).toEqual([
      ['randomly send3Day', '1 Week', 'USD 1.99', 'about USD 0.28/Day'],
      ['randomly send7Day', '1 Month', 'USD 5.99', 'about USD 0.19/Day'],
      ['randomly send15Day', '3 Month', 'USD 12.99', 'about USD 0.14/Day'],
      ['randomly send30Day', '12 Month', 'USD 48.99', 'about USD 0.13/Day'],
    ]);
    expect(await s.page.locator('section[data-route="/newpay"] [data-testid="store-restore"]').innerText()).toBe('Restore Purchases');
    expect(await s.page.locator('section[data-route="/newpay"] [data-testid="store-contact"]').innerText()).toBe('Contact Customer Service');
    await s.screenshot('store-plan-page');
  });

  it('a purchase from the store is completed, verified by the service and only then toasted', async () => {
    // Holds the verification back long enough to observe the gap between the purchase being
    // completed and the success toast. Without the delay the toast could already be there when its
    // absence is checked.
    store.paymentDelayMs = 1200;
    const token = (await billing(s.page, (b) => b.emitPurchase('z_z_z_z_030'))).verificationData;
    await s.page.waitForFunction((t) => (globalThis as unknown as { __tamoBilling: Billing }).__tamoBilling.purchases.some((p) => p.token === t && p.acknowledged), token);
    // Completed; the verification is still on its way, so no success yet.
    expect((await toasts(s.page)).some((t) => t.text === PAYOK)).toBe(false);
    await until(async () => (await toasts(s.page)).some((t) => t.text === PAYOK));
    const credit = store.payments.find((p) => p.data === token)!;
    expect(store.credited.has(token)).toBe(true);
    expect(credit.oid).toBe('');
    const shown = (await toasts(s.page)).find((t) => t.text === PAYOK)!;
    expect(shown.at).toBeGreaterThanOrEqual(credit.at);
    store.paymentDelayMs = 0;
  });

  it('a verification the service failed is sent again on the next visit', async () => {
    // The previous test already recorded the same success text, so only toasts from this index on
    // say anything about this purchase.
    const before = (await toasts(s.page)).length;
    const hits = api.hitCount('/pay/payment');
    api.failNext('/pay/payment', { status: 503 });
    const token = (await billing(s.page, (b) => b.emitPurchase('z_z_z_z_090'))).verificationData;
    await until(() => api.hitCount('/pay/payment') > hits);
    // The hit count shows that the request arrived, not that the page has handled the failure. The
    // pause gives a wrong success toast time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 300));
    const after = (await toasts(s.page)).slice(before);
    expect(after.some((t) => t.text === PAYOK)).toBe(false);
    expect(store.credited.has(token)).toBe(false);
    // Completion doesn't wait for a successful verification: the purchase is acknowledged although
    // the service answered 503, and what remains to be done is the verification alone.
    expect(await billing(s.page, (b) => b.purchases.at(-1)!.acknowledged)).toBe(true);

    await leaveStore(s.page);
    await openStore(s.page);
    await until(() => store.credited.has(token));
    await until(async () => (await toasts(s.page)).slice(before).some((t) => t.text === PAYOK));
  });

  it('restore completes the restored purchases without verifying them again', async () => {
    await leaveStore(s.page);
    // Bought while the page was closed: the store keeps it uncompleted until a restore delivers it.
    await billing(s.page, (b) => b.emitPurchase('z_z_z_z_365'));
    await openStore(s.page);
    // Both baselines are taken after the page has opened and before the click, so the comparison
    // covers what restore itself causes.
    const payments = store.payments.length;
    const before = (await toasts(s.page)).length;
    await s.page.locator('section[data-route="/newpay"] [data-testid="store-restore"]').click();
    await until(async () => (await toasts(s.page)).slice(before).some((t) => t.text === RECOK));
    await s.page.waitForFunction(() => (globalThis as unknown as { __tamoBilling: Billing }).__tamoBilling.purchases.every((p) => p.acknowledged));
    await new Promise((r) => setTimeout(r, 300));
    expect(store.payments.length).toBe(payments);
    await leaveStore(s.page);
  });

  it('the order history pages through three pages and shows the arrival notice for a fresh payment', async () => {
    // Two fresh payments credited above, then 43 older orders: 20 + 20 + 5.
    store.seedOrders(43, Date.now());
    // The exact total also shows that the restored purchase added no order: 2 + 43 = 45.
    expect(store.orders.length).toBe(45);
    await dev(s.page, (d) => d.openRoute('/order-history'));
    await waitRoute(s.page, '/order-history');
    const root = s.page.locator('section[data-route="/order-history"]');
    const rows = root.locator('[data-testid="order-row"]');
    await rows.first().waitFor();
    expect(await root.locator('[data-testid="order-membership-title"]').innerText()).toBe('Diamond');
    const list = root.locator('[data-testid="order-list"]');
    // Each scroll to the bottom asks for more rows, and the pause lets them arrive. The cap of 20
    // rounds, about 3 s of pauses, ends the loop if paging stalls, and the count below then fails.
    for (let i = 0; i < 20 && (await rows.count()) < 45; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await new Promise((r) => setTimeout(r, 150));
    }
    expect(await rows.count()).toBe(45);
    // Exact equality rules out a page requested twice by repeated scrolling, and a fourth request
    // after the short last page of 5.
    expect(store.historyRequests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(store.historyRequests.every((r) => r.size === 20)).toBe(true);
    await root.locator('[data-testid="order-footer-gap"]').waitFor();
    await list.evaluate((el) => el.scrollTo(0, 0));
    const first = rows.first();
    expect(await first.locator('[data-testid="order-status"]').innerText()).toContain('Paid');
    expect(await first.locator('[data-testid="order-arrival-notice"] .order-arrival-text').innerText()).toBe('Transaction successful. Credited automatically within 3 minutes');
    // Only the two payments credited during this run carry the notice; the 43 seeded orders show
    // none.
    expect(await root.locator('[data-testid="order-arrival-notice"]').count()).toBe(2);
    await s.screenshot('store-order-history');
  });
});
