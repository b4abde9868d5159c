// Membership in Chromium against the dev server: the VIP card's upgrade on the personal centre leads
// to the pay page, the levels show as tabs with their plans, a plan tap opens the web payment outside
// the app, and a pay list with a web pay address hands over to the in-app browser once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { openWithSettings, waitRoute } from './helpers';
import type { PayState } from '../devserver/commerce/payState';
import type { ApiService } from '../devserver/api/service';

/**
 * The part of the page's `__tamoDev` hook that these tests rely on. It is a type for this side
 * alone: nothing checks it against the real hook, so a renamed method there shows up as a failure
 * at run time.
 */
interface Dev {
  writeSetting(n: string, v: string): Promise<void>;
  currentRoute(): string;
  stackPaths(): string[];
  openRoute(n: string): void;
  goBack(): void;
  navigateClearingStack(): void;
}
/**
 * The callback is sent as source text and run inside the page, so it sees its parameter `d` and
 * the page's globals but no variable or import of this file. Its result has to survive
 * serialization on the way back, and a returned promise is awaited first.
 */
const dev = <T>(page: Page, fn: (d: Dev) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(globalThis.__tamoDev)`) as Promise<T>;

const USER = { username: 'alice', token: 'ut_e2e', grade: 0, expdate: 0, timeLeft: 0, group: null, is_metered: false, traffic_quota: null };

describe('membership pay page', () => {
  // One app and one server serve the whole block, and the tests depend on their order: the first
  // leaves the app on `/pay`, the next two tap plans there, and the last goes back from it.
  let s: AppSession;
  let pay: PayState;
  let api: ApiService;

  beforeAll(async () => {
    s = await startApp();
    pay = s.srv.module<PayState>('pay');
    api = s.srv.module<ApiService>('api');
    await openWithSettings(s, { APP_LANGUAGE: 'en', USER_INFO: JSON.stringify(USER) });
    // Empties the route stack so that `/home` is its bottom entry; the last test compares the full
    // stack and expects it first.
    await dev(s.page, (d) => d.navigateClearingStack());
    await waitRoute(s.page, '/home');
    // The home screen asks for the privacy agreement on a first start.
    await s.page.getByRole('button', { name: 'Agree', exact: true }).click({ timeout: 15000 });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('the upgrade button of the personal centre leads to the pay page with the levels as tabs', async () => {
    await dev(s.page, (d) => d.openRoute('/me'));
    const upgrade = s.page.locator('section[data-route="/me"] [data-testid="vip-upgrade"]');
    await upgrade.waitFor();
    expect(await upgrade.innerText()).toBe('Upgrade membership');
    await upgrade.click();
    await waitRoute(s.page, '/pay');
    // `data-ready` is part of the selector because `count()` and `allInnerTexts()` below read at
    // once without waiting; reading before the plans are in would give zeros.
    const page = s.page.locator('section[data-route="/pay"] [data-testid="pay-page"][data-ready="1"]');
    await page.waitFor({ timeout: 15000 });
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Diamond', 'Bronze', 'Lite']);
    // The app language `en` goes to the server as `us` in the list request.
    expect(pay.listRequests.at(-1)).toEqual({ lang: 'us' });
    const cards = page.locator('[data-testid="plan-card"]');
    expect(await cards.count()).toBe(3);
    expect(await cards.first().getAttribute('data-accent')).toBe('#FFD36A');
    expect(await cards.nth(1).getAttribute('data-accent')).toBe('#70D7FF');
    // the first plan has a campaign and no bonus chip; the second a bonus chip
    expect(await cards.first().locator('[data-testid="campaign"]').innerText()).toContain('🎁 +7 days');
    expect(await cards.first().locator('[data-testid="gift-chip"]').count()).toBe(0);
    expect(await cards.nth(1).locator('[data-testid="gift-chip"]').innerText()).toBe('Random bonus of 7 days');
    expect(await page.locator('[data-testid="feature-chip"]').count()).toBe(6);
    await s.screenshot('commerce-pay');
    await page.getByRole('tab', { name: 'Bronze' }).click();
    expect(await page.locator('[data-testid="plan-card"]').count()).toBe(2);
    expect(await page.locator('[data-testid="feature-chip"]').count()).toBe(3);
    expect(await page.locator('[data-testid="plan-card"]').first().innerText()).toContain('1 Week');
  });

  it('a plan tap opens the web payment outside the app', async () => {
    const page = s.page.locator('section[data-route="/pay"] [data-testid="pay-page"]');
    // The wait is set up before the tap and awaited after it; a page opened during the click would
    // otherwise be missed.
    const popup = s.context.waitForEvent('page', { timeout: 10000 });
    await page.locator('[data-testid="plan-card"]').first().click();
    const opened = await popup;
    expect(pay.renewals).toHaveLength(1);
    // The opened address is the one the server recorded for the renewal with the app's language
    // added as a last query parameter.
    expect(opened.url()).toBe(pay.renewals[0] + '&lang=en');
    // The next test counts the pages of the context and expects one, so this one has to be gone by
    // then.
    await opened.close();
    expect(await dev(s.page, (d) => d.currentRoute())).toBe('/pay');
  });

  it('a server code on the renewal shows the status toast and no browser', async () => {
    api.failNext('/user/renewvip', { code: 11101, msg: 'Renewal paused' });
    // The earlier tap already left one renewal in the list, so the check is that the count stays
    // as it was, not that it is zero.
    const before = pay.renewals.length;
    await s.page.locator('section[data-route="/pay"] [data-testid="plan-card"]').first().click();
    await s.page.getByText('Renewal paused').waitFor();
    expect(pay.renewals.length).toBe(before);
    expect(s.context.pages()).toHaveLength(1);
  });

  it('a pay list with a web pay address hands over to the in-app browser once', async () => {
    await dev(s.page, (d) => d.goBack());
    await waitRoute(s.page, '/me');
    pay.payUrl = s.srv.url + '/__dev/pay/checkout?web=1';
    const asked = pay.listRequests.length;
    await dev(s.page, (d) => d.openRoute('/pay'));
    await waitRoute(s.page, '/web-bro');
    // Gives a second handover or a repeated list request time to happen; checked right after the
    // first arrival, the stack and the count would pass too early.
    await new Promise((r) => setTimeout(r, 500));
    // `/web-bro` stands in the place of `/pay` rather than on top of it, so going back from the
    // browser leads to `/me` and not into another handover.
    expect(await dev(s.page, (d) => d.stackPaths())).toEqual(['/home', '/me', '/web-bro']);
    expect(pay.listRequests.length).toBe(asked + 1);
    pay.payUrl = '';
  });
});
