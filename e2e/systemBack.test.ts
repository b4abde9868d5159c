// The browser's back is the phone's system back: it closes the top dialog or the drawer, then one
// page, and at home it stays in the app; forward never brings back a page that was closed, and a
// reload starts over at the splash. On a 360x640 phone in English and Russian.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_PHONE, startApp, type AppSession } from './harness';
import { goHome, reachHome, waitForDevHooks } from './helpers';

/**
 * The hooks the app puts on the page's global object, cut down to what these tests call. The
 * callbacks below run inside the browser, where this module's variables are out of reach, so they
 * find the hooks through `globalThis`.
 */
type Dev = { __tamoDev: { stackPaths(): string[]; openRoute(name: string): void; readonly overlays: { dialogs: unknown[] } } };

const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.stackPaths());
const dialogCount = (page: Page) => page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.overlays.dialogs.length);
/**
 * The route goes in as an argument because the callback is sent to the browser as text and cannot
 * close over `route`.
 */
const open = (page: Page, route: string) => page.evaluate((r) => (globalThis as unknown as Dev).__tamoDev.openRoute(r), route);

/**
 * Compares as JSON, so the routes and their order must both match, bottom page first. A timeout
 * after 5 seconds is swallowed on purpose: the `expect` that follows then fails showing the real
 * stack instead of a bare timeout.
 */
async function waitStack(page: Page, expected: string[]): Promise<void> {
  await page
    .waitForFunction((e) => JSON.stringify((globalThis as unknown as Dev).__tamoDev.stackPaths()) === JSON.stringify(e), expected, { timeout: 5000 })
    .catch(() => undefined);
  expect(await stack(page)).toEqual(expected);
}

/** The browser's back; the app answers it on the same page. */
async function browserBack(page: Page): Promise<void> {
  // `commit` does not wait for a page load. The pause after it matters where the expected stack
  // already holds before the press, as at home: without it the check could pass before the app has
  // reacted.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(150);
}

describe.each(['en-US', 'ru-RU'])('browser back in %s at 360x640', (locale) => {
  let s: AppSession;
  let origin: string;
  // Filled by the `pageerror` listener through all tests of one locale and compared in the last
  // one, so an error from an earlier test is reported there.
  const errors: string[] = [];
  beforeAll(async () => {
    s = await startApp({ viewport: SMALL_PHONE, locale });
    s.page.on('pageerror', (e) => errors.push(e.message));
    origin = new URL(s.srv.url).origin;
    await s.open('/');
    await reachHome(s.page);
  });
  afterAll(async () => {
    // `s` is still undefined when `startApp` fails, hence the optional call.
    await s?.close();
  });

  const stillInApp = async () => {
    // The origin shows that back did not leave the app, and the locator that home is the visible
    // page rather than a hidden one under another.
    expect(new URL(s.page.url()).origin).toBe(origin);
    await s.page.locator('section[data-route="/home"]:not([hidden]) [data-testid="home"]').waitFor({ timeout: 5000 });
  };

  it('at home stays in the app, however often it is pressed', async () => {
    await goHome(s.page);
    for (let i = 0; i < 3; i++) {
      await browserBack(s.page);
      await stillInApp();
      await waitStack(s.page, ['/home']);
    }
  });

  it('closes one page per press from depth 1 and from depth 3', async () => {
    await goHome(s.page);
    await open(s.page, '/settings');
    await waitStack(s.page, ['/home', '/settings']);
    await browserBack(s.page);
    await waitStack(s.page, ['/home']);
    await stillInApp();

    // The stack is now four pages deep: three presses lead back to `/home`, and the fourth,
    // pressed at home, must change nothing.
    for (const r of ['/settings', '/about', '/rule']) await open(s.page, r);
    await waitStack(s.page, ['/home', '/settings', '/about', '/rule']);
    await browserBack(s.page);
    await waitStack(s.page, ['/home', '/settings', '/about']);
    await s.page.locator('section[data-route="/about"]:not([hidden])').waitFor();
    await browserBack(s.page);
    await waitStack(s.page, ['/home', '/settings']);
    await browserBack(s.page);
    await waitStack(s.page, ['/home']);
    await browserBack(s.page);
    await waitStack(s.page, ['/home']);
    await stillInApp();
  });

  it('closes the drawer or the dialog first, then the page', async () => {
    await goHome(s.page);
    await s.page.locator('.home-icon.menu').click();
    await s.page.locator('[data-testid="drawer"]').waitFor();
    await browserBack(s.page);
    await s.page.locator('[data-testid="drawer"]').waitFor({ state: 'detached', timeout: 5000 });
    await waitStack(s.page, ['/home']);

    await s.page.locator('[data-testid="mode"]').click();
    await s.page.locator('.mode-dialog').waitFor();
    await browserBack(s.page);
    await s.page.locator('.mode-dialog').waitFor({ state: 'detached', timeout: 5000 });
    await waitStack(s.page, ['/home']);

    // a dialog over a page: the dialog goes, the page stays; the next back closes the page
    await open(s.page, '/about');
    await s.page.locator('section[data-route="/about"]:not([hidden]) .about-links button').first().click();
    await expect.poll(() => dialogCount(s.page)).toBe(1);
    await browserBack(s.page);
    await expect.poll(() => dialogCount(s.page)).toBe(0);
    await waitStack(s.page, ['/home', '/about']);
    await browserBack(s.page);
    await waitStack(s.page, ['/home']);
    await stillInApp();
  });

  it('forward after back does not bring the closed page back', async () => {
    await goHome(s.page);
    await open(s.page, '/about');
    await waitStack(s.page, ['/home', '/about']);
    await browserBack(s.page);
    await waitStack(s.page, ['/home']);
    await s.page.goForward({ waitUntil: 'commit' }).catch(() => null);
    // The stack is already `/home` at this point, so `waitStack` alone would pass at once. The
    // pause gives a reopened page time to show up.
    await s.page.waitForTimeout(300);
    await waitStack(s.page, ['/home']);
    // Hidden sections count too, so the page has to be gone from the document, not just covered.
    expect(await s.page.locator('section[data-route="/about"]').count()).toBe(0);
    await stillInApp();
  });

  it('a reload starts over at the splash, and back still stays in the app', async () => {
    await goHome(s.page);
    await open(s.page, '/about');
    await waitStack(s.page, ['/home', '/about']);
    await s.page.reload();
    await waitForDevHooks(s.page);
    // The splash may have ended before the stack is read, so `/home` is accepted as well.
    expect(['/splash', '/home']).toContain((await stack(s.page))[0]);
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.stackPaths().join() === '/home', undefined, { timeout: 20000 });
    await browserBack(s.page);
    await stillInApp();
    await waitStack(s.page, ['/home']);
    expect(errors).toEqual([]);
  });
});
