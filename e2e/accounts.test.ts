// The account road in Chromium against the dev server: register with an invitation code, log out,
// log in, the other devices in their slots, unbinding one, a new password, deleting the account; the
// drawer signed in and out; the about page's version and the update dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { waitRoute } from './helpers';
import type { AccountPages } from '../devserver/modules/16-accounts';
import type { AccountDevices } from '../devserver/account/devices';
import enUS from '../src/core/i18n/en_US.json';
import zhTW from '../src/core/i18n/zh_TW.json';

/**
 * The server's own account state, reached in process: the tests bind devices and offer a version
 * through it, and read back what the app changed.
 */
type Pages = AccountPages & { devices: AccountDevices };
interface Hooks {
  currentRoute(): string;
  stackPaths(): string[];
  navigateClearingStack(): void;
  openRoute(name: string): void;
  readSetting(name: string): Promise<string | null>;
}

/**
 * Sends the source text of fn to the page and runs it there with the dev hooks. The function
 * therefore cannot use variables of this file: routes and setting names must be written inside it
 * as literals. A promise it returns is awaited.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(globalThis.__tamoDev)`) as Promise<T>;

/**
 * The last four base-36 digits of the clock in milliseconds, so names repeat only after 36^4 ms,
 * about 28 minutes, and a new run registers a different user.
 */
const USER = 'newbie' + Date.now().toString(36).slice(-4);
const PASS1 = 'first123';
const PASS2 = 'second456';

// The tests tell one story and must run in this order. The user registered in the second test is
// logged out and in again, loses a device, changes the password and is deleted. PASS1 is valid
// until the password test, PASS2 from there until the deletion. Each test leaves the app where the
// next one can start.
describe('accounts', () => {
  let s: AppSession;
  let pages: Pages;
  const page = () => s.page;
  // Matches a page's section only while it is not hidden, so waiting on it waits for the page to
  // be shown.
  const visible = (route: string) => page().locator(`section[data-route="${route}"]:not([hidden])`);

  // Answers the labels in document order, which the tests check by index. The drawer stays open:
  // the caller closes it or leaves through one of its entries.
  async function openDrawer(): Promise<string[]> {
    await visible('/home').locator('.home-icon.menu').click();
    const drawer = page().locator('[data-testid="drawer"]');
    await drawer.waitFor();
    return drawer.locator('.drawer-label').allTextContents();
  }
  // The position counts from the scrim's top left corner and replaces the default click at its
  // middle.
  const closeDrawer = () => page().locator('.drawer-scrim').click({ position: { x: 370, y: 400 } });

  // Null stands for no stored user as well as for a stored one without a name, so polling for null
  // waits for the sign-out.
  async function signedInName(): Promise<string | null> {
    const text = await hooks(page(), (h) => h.readSetting('USER_INFO'));
    return text ? ((JSON.parse(text) as { username?: string }).username ?? null) : null;
  }

  // Ends with the tap on submit and does not wait for a result, because it also serves the
  // attempts that must be refused. The caller checks the route.
  async function login(password: string): Promise<void> {
    await hooks(page(), (h) => h.openRoute('/login'));
    const p = visible('/login');
    await p.locator('input[name="account"]').fill(USER);
    await p.locator('input[name="password"]').fill(password);
    await p.locator('[data-testid="login-submit"]').click();
  }

  /** Opens the account settings, taps card 1 (logout) or 2 (deletion) and confirms. */
  async function confirmCard(index: 1 | 2): Promise<void> {
    await hooks(page(), (h) => h.openRoute('/accountsettings'));
    // nth counts from zero, so 1 is the second card and 2 the third; likewise the confirming
    // button below is the dialog's second.
    await visible('/accountsettings').locator('.acct-card').nth(index).click();
    await page().locator('.acct-confirm .dialog-actions button').nth(1).click();
    await waitRoute(page(), '/home');
    await page().locator('.acct-confirm').waitFor({ state: 'detached' });
    // Home must be the only page on the stack, so that going back cannot return to the settings of
    // an account that is signed out or gone.
    expect(await hooks(page(), (h) => h.stackPaths())).toEqual(['/home']);
  }

  beforeAll(async () => {
    s = await startApp();
    pages = s.srv.module<Pages>('accountPages');
    await s.open('/');
    // The hooks appear only once the app's scripts have run; a call before that would fail on an
    // undefined object.
    await page().waitForFunction(() => !!(globalThis as { __tamoDev?: unknown }).__tamoDev);
    await hooks(page(), (h) => h.navigateClearingStack());
    await visible('/home').waitFor();
    // The privacy gate asks first (its last button accepts).
    const privacy = page().locator('.dialog.alert').first();
    await privacy.waitFor({ timeout: 15000 });
    await privacy.locator('.dialog-actions button').last().click();
    // The tests tap the page beneath the dialog, so it has to be gone before the first one starts.
    await privacy.waitFor({ state: 'detached' });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('signed out, the drawer offers registration and "forgot password"', async () => {
    const labels = await openDrawer();
    expect(labels[0]).toBe('Sign up');
    expect(labels[7]).toBe('Forgot password');
    expect(labels).toHaveLength(9);
    await page().locator('.drawer-entry').first().click();
    await waitRoute(page(), '/login');
    // The login page is left without signing in, so the next test begins at home and signed out.
    await hooks(page(), (h) => h.navigateClearingStack());
    // The drawer closed as it opened the page: home comes back without it.
    expect(await page().locator('[data-testid="drawer"]').count()).toBe(0);
  });

  it('registers a new user with an invitation code and lands home signed in', async () => {
    // Devices the account will have elsewhere; the sync after registration brings them.
    pages.devices.bind(USER, 'other-windows-1', 'windows', 2);
    // Both bindings are made by user name alone, before that user registers.
    pages.devices.bind(USER, 'other-mac-22', '', 3);
    await hooks(page(), (h) => h.openRoute('/login'));
    await visible('/login').locator('.acct-link').click();
    await waitRoute(page(), '/register');
    const p = visible('/register');
    await p.locator('input[name="account"]').fill(USER);
    await p.locator('input[name="password"]').fill(PASS1);
    await p.locator('input[name="incode"]').fill('TAMO2024');
    await p.locator('[data-testid="register-submit"]').click();
    await waitRoute(page(), '/home');
    expect(await hooks(page(), (h) => h.stackPaths())).toEqual(['/home']);
    // Polled, because the route and the stored user need not change at the same moment.
    await expect.poll(signedInName).toBe(USER);
    const labels = await openDrawer();
    expect([labels[0], labels[7]]).toEqual(['Member centre', 'Change password']);
    await closeDrawer();
  });

  it('logs out through the account settings and logs back in', async () => {
    await confirmCard(1);
    await expect.poll(signedInName).toBe(null);
    await login(PASS1);
    await waitRoute(page(), '/home');
    await expect.poll(signedInName).toBe(USER);
  });

  it('shows the account\'s other devices in their slots and unbinds one', async () => {
    await hooks(page(), (h) => h.openRoute('/userinfo'));
    const p = visible('/userinfo');
    // The two occupied slots are the devices bound before the registration; the longer timeout
    // leaves time for them to arrive.
    await expect.poll(() => p.locator('[data-testid="device-slot"]:not([data-free])').count(), { timeout: 10000 }).toBe(2);
    // This count includes the free slots, so two of the four are free here.
    expect(await p.locator('[data-testid="device-slot"]').count()).toBe(4);
    expect(await p.locator('[data-testid="userinfo-name"]').textContent()).toBe(USER);
    const names = await p.locator('[data-testid="device-slot"]:not([data-free]) .acct-device-name').allTextContents();
    expect(names.some((n) => n.endsWith('Windows'))).toBe(true);
    expect(names.some((n) => n.endsWith('MacOS'))).toBe(true);
    // A free slot names its state by the table's text, not by a bare key.
    const free = await p.locator('[data-testid="device-slot"][data-free] .acct-device-name').first().textContent();
    // Compares the text from the first bracket onward with the bracketed wording in either
    // language, so the test does not depend on which one the app shows. Without a bracket, indexOf
    // gives -1 and slice leaves just the last character, which fails the match.
    expect([zhTW.userinfo_unlocked, enUS.userinfo_unlocked].map((t) => `(${t})`)).toContain(free?.slice(free.indexOf('(')));

    await p.locator('[data-testid="device-slot"][data-did="other-windows-1"] .acct-device-action').click();
    const dialog = page().locator('.acct-confirm');
    expect(await dialog.locator('.acct-confirm-text').textContent()).toContain('other-windows-1');
    await dialog.locator('.dialog-actions button').nth(1).click();
    await expect.poll(() => p.locator('[data-testid="device-slot"]:not([data-free])').count()).toBe(1);
    // The count above covers the page; this reads the server's list, so an unbinding that only
    // changed the display would fail.
    expect(pages.devices.list(USER).map((d) => d.device.did)).not.toContain('other-windows-1');
    await hooks(page(), (h) => h.navigateClearingStack());
  });

  it('changes the password from the drawer and logs in with the new one', async () => {
    await openDrawer();
    // Index 7 is the entry whose label reads "Change password" when signed in.
    await page().locator('.drawer-entry').nth(7).click();
    await waitRoute(page(), '/accountsettings/uppass');
    const p = visible('/accountsettings/uppass');
    await p.locator('input[name="newPassword"]').fill(PASS2);
    await p.locator('[data-testid="uppass-submit"]').click();
    await waitRoute(page(), '/home');
    // The drawer closed as it opened the page.
    expect(await page().locator('[data-testid="drawer"]').count()).toBe(0);
    await confirmCard(1);
    await login(PASS1);
    // A refused login brings no page change to wait for, so the test gives a wrong success half a
    // second to show and then expects the login page to be still there.
    await page().waitForTimeout(500);
    expect(await hooks(page(), (h) => h.currentRoute())).toBe('/login');
    // Clears the refused attempt's page from the stack before the next login opens its own.
    await hooks(page(), (h) => h.navigateClearingStack());
    await login(PASS2);
    await waitRoute(page(), '/home');
    await expect.poll(signedInName).toBe(USER);
  });

  it('deletes the account and lands on "/home" signed out', async () => {
    await confirmCard(2);
    await expect.poll(signedInName).toBe(null);
    const labels = await openDrawer();
    expect(labels[0]).toBe('Sign up');
    await closeDrawer();
    // PASS2 worked at the end of the previous test, so its refusal now tells a deleted account
    // from one merely logged out.
    await login(PASS2);
    await page().waitForTimeout(500);
    expect(await hooks(page(), (h) => h.currentRoute())).toBe('/login');
    await hooks(page(), (h) => h.navigateClearingStack());
  });

  it('the about page shows the version and, with a newer one offered, the update dialog', async () => {
    await hooks(page(), (h) => h.openRoute('/about'));
    const p = visible('/about');
    const version = p.locator('[data-testid="about-version"] .about-value');
    // The pattern is anchored at the start only, so further text may follow the build number.
    // Polling covers a row that is filled in after the page opens.
    await expect.poll(() => version.textContent()).toMatch(/^1\.3\.21 \(1\)/);
    // The offer is set before the tap on the version row, so the dialog can show it: latest
    // "1.4.0" and build "88" become "Latest version: 1.4.0 (build 88)".
    pages.version = { hasUpdate: true, latest: '1.4.0', build: '88', url: 'https://download.example/tamo.apk' };
    await p.locator('[data-testid="about-version"]').click();
    const dialog = page().locator('.update-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.update-line').allTextContents()).toEqual(['Latest version: 1.4.0 (build 88)', 'Installed version: 1.3.21 (build 1)']);
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    await s.screenshot('accounts-about');
  });
});
