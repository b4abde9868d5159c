// A guest's first taps on a 360x640 phone in each of the four languages: the entry points that need an
// account say on the log-in page why it opened, the free countdown on home is labelled, the drawer
// is gone when home comes back (and shows the signed-in entries right after signing in), and leaving
// the account falls back from a routing mode the signed-out device is not granted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_PHONE, startApp, type AppSession } from './harness';
import { goHome, reachHome, waitRoute } from './helpers';
import enUS from '../src/core/i18n/en_US.json';
import ruRU from '../src/core/i18n/ru_RU.json';
import zhTW from '../src/core/i18n/zh_TW.json';
import zhCN from '../src/core/i18n/zh_CN.json';

type Table = Record<string, string>;
type Dev = { __tamoDev: { openRoute(name: string): void; stackPaths(): string[] } };
/**
 * Runs inside the page, where variables of the test process don't exist, so the route name is
 * handed over as an argument.
 */
const openRoute = (page: Page, name: string) => page.evaluate((n) => (globalThis as unknown as Dev).__tamoDev.openRoute(n), name);
/**
 * Matches only the section without the hidden attribute. Waiting on it also waits for that page to
 * be the one on show.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

// Each language gets its own app and account. The tests inside share that session and depend on
// their order: the first two need a guest, the third registers the account, and the last two leave
// it.
describe.each([
  ['en-US', enUS as Table],
  ['ru-RU', ruRU as Table],
  ['zh-TW', zhTW as Table],
  ['zh-CN', zhCN as Table],
])('a guest in %s at 360x640', (locale, t) => {
  let s: AppSession;
  // Up to six random base-36 characters follow the prefix. The name stays fixed for the whole
  // language run, because the deletion case logs in again with what the registration test created.
  const user = 'guest' + Math.random().toString(36).slice(2, 8);
  const password = 'pass123';
  beforeAll(async () => {
    s = await startApp({ viewport: SMALL_PHONE, locale });
    await s.open('/');
    await reachHome(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('is told on the log-in page why each entry point opened it', async () => {
    const page = s.page;
    // Pairs the control to tap with the text key its reason must match. Two different controls
    // share the invite reason.
    for (const [control, key] of [
      ['.home-renew', 'login_reason_pay'],
      ['.home-level', 'login_reason_me'],
      ['.home-icon.share', 'login_reason_invite'],
      ['.home-invite', 'login_reason_invite'],
    ] as const) {
      // The round before ended on the log-in page, so each one returns home first.
      await goHome(page);
      await shown(page, '/home').locator(control).click();
      await waitRoute(page, '/login');
      const reason = shown(page, '/login').locator('[data-testid="login-reason"]');
      // The control is passed as the assertion's message, so a failure names the entry that broke.
      expect(await reason.innerText(), control).toBe(t[key]);
      // the whole line is in sight
      expect(await reason.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    }
    // the drawer's redeem entry says its own reason; the sign-up entry needs none
    await goHome(page);
    await shown(page, '/home').locator('.home-icon.menu').click();
    // The index counts from zero: 1 is the second drawer entry.
    await page.locator('.drawer-entry').nth(1).click();
    await waitRoute(page, '/login');
    expect(await shown(page, '/login').locator('[data-testid="login-reason"]').innerText()).toBe(t.login_reason_redeem);
    await goHome(page);
    await shown(page, '/home').locator('.home-icon.menu').click();
    await page.locator('.drawer-entry').first().click();
    await waitRoute(page, '/login');
    expect(await shown(page, '/login').locator('[data-testid="login-reason"]').count()).toBe(0);
  });

  it('sees the free countdown on home with its label', async () => {
    await goHome(s.page);
    const time = shown(s.page, '/home').locator('[data-testid="free-time"]');
    expect(await time.locator('.home-free-label').innerText()).toBe(t.home_free_time_label);
    // Checks the shape only, such as "01:59:07", since the value of a countdown depends on when it
    // is read.
    expect(await time.locator('.home-free-value').innerText()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(await time.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  });

  it('comes back to home without the drawer, which then shows the signed-in entries', async () => {
    const page = s.page;
    await goHome(page);
    await shown(page, '/home').locator('.home-icon.menu').click();
    await page.locator('.drawer-entry').first().click();
    await waitRoute(page, '/login');
    await shown(page, '/login').locator('.acct-link').click();
    await waitRoute(page, '/register');
    const form = shown(page, '/register');
    await form.locator('input[name="account"]').fill(user);
    await form.locator('input[name="password"]').fill(password);
    await form.locator('[data-testid="register-submit"]').click();
    await waitRoute(page, '/home');
    // A count doesn't wait, so the drawer must already be gone once the route is home.
    expect(await page.locator('[data-testid="drawer"]').count()).toBe(0);
    await shown(page, '/home').locator('.home-icon.menu').click();
    const labels = await page.locator('[data-testid="drawer"] .drawer-label').allTextContents();
    // Reading index 7 means the signed-in drawer needs at least eight labels.
    expect([labels[0], labels[7]]).toEqual([t.drawer_member_centre, t.drawer_change_password]);
    // Playwright clicks an element's centre by default. This point lies 20 px from the right edge
    // of the 360 px screen, away from the middle.
    await page.locator('.drawer-scrim').click({ position: { x: 340, y: 300 } });
    await page.locator('[data-testid="drawer"]').waitFor({ state: 'detached' });
  });

  // The number is the zero-based index of the account settings card to tap. Log-out runs first
  // because the account still exists afterwards and can log in for the deletion.
  it.each([
    ['log-out', 1],
    ['deletion', 2],
  ])('after %s the routing mode falls back to smart split', async (_name, card) => {
    const page = s.page;
    await goHome(page);
    // signed in: by the registration above, and again after the log-out
    if (card === 2) {
      await openRoute(page, '/login');
      const f = shown(page, '/login');
      await f.locator('input[name="account"]').fill(user);
      await f.locator('input[name="password"]').fill(password);
      await f.locator('[data-testid="login-submit"]').click();
      await waitRoute(page, '/home');
    }
    const mode = shown(page, '/home').locator('[data-testid="mode"]');
    await mode.click();
    await page.locator('.mode-dialog .mode-entry[data-value="9999"]').click();
    await page.locator('.mode-dialog').waitFor({ state: 'detached' });
    // Confirms the mode really changed first. Without this, the final check could pass on a mode
    // that had never left smart split.
    await expect.poll(() => mode.innerText()).toBe(t.agreement_all);
    await openRoute(page, '/accountsettings');
    await shown(page, '/accountsettings').locator('.acct-card').nth(card).click();
    await page.locator('.acct-confirm .dialog-actions button').nth(1).click();
    await waitRoute(page, '/home');
    // The locator is looked up again on every poll, so it still works after the trip to the
    // settings page and back.
    await expect.poll(() => mode.innerText()).toBe(t.agreement_intelligent);
  });
});
