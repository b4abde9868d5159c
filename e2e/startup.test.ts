// The start-up road in Chromium against the dev server: a cold start shows the splash and reaches
// "/home"; a start without network shows the retry and official-site buttons, and the network
// coming back runs the sequence to "/home".
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { startApp, type AppSession } from './harness';

const currentRoute = (s: AppSession) =>
  s.page.evaluate(() => (globalThis as { __tamoDev?: { currentRoute(): string } }).__tamoDev?.currentRoute() ?? '');

/**
 * Serves the app's own files through the test, so they still load while the context is offline; the
 * context goes offline just before the first script runs, so the app starts without network.
 */
async function startOffline(context: BrowserContext): Promise<void> {
  let armed = true;
  await context.route(
    (u) => !u.pathname.startsWith('/cli/') && !u.pathname.startsWith('/__dev/'),
    async (route) => {
      const req = route.request();
      if (armed && req.resourceType() === 'script') {
        armed = false;
        await context.setOffline(true);
      }
      const res = await fetch(req.url(), { method: req.method(), headers: req.headers() });
      await route.fulfill({ status: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()) });
    },
  );
}

describe('start-up road', () => {
  let s: AppSession | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('a cold start shows the splash, probes, registers and reaches /home', async () => {
    s = await startApp();
    await s.open('/');
    await s.page.locator('section[data-route="/splash"] [data-testid="splash-status"]').waitFor();
    await s.page.locator('section[data-route="/home"]').waitFor({ timeout: 15_000 });
    expect(await currentRoute(s)).toBe('/home');
    const stack = await s.page.evaluate(() => (globalThis as { __tamoDev?: { stackPaths(): string[] } }).__tamoDev!.stackPaths());
    expect(stack).toEqual(['/home']);
    const api = s.srv.module<{ hitCount(p: string): number }>('api');
    expect(api.hitCount('/device/register')).toBeGreaterThanOrEqual(1);
    expect(api.hitCount('/device/handshake')).toBeGreaterThanOrEqual(1);
    // polling started on the way out
    await expect.poll(() => s!.srv.module<{ polls: unknown[] }>('sync').polls.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // the tracker's launch reached the analytics recorder
    const analytics = s.srv.module<{ events(): Array<{ type: string }> }>('analytics');
    await expect.poll(() => analytics.events().some((e) => e.type === 'launch'), { timeout: 10_000 }).toBe(true);
  });

  it("start-up's log lines reach the platform side: the log upload sends them", async () => {
    s = await startApp();
    await s.open('/');
    await s.page.locator('section[data-route="/home"]').waitFor({ timeout: 15_000 });
    // The privacy gate asks first (its last button accepts).
    const privacy = s.page.locator('.dialog.alert').first();
    await privacy.waitFor({ timeout: 15_000 });
    await privacy.locator('.dialog-actions button').last().click();
    await privacy.waitFor({ state: 'detached' });
    await s.page.evaluate(() => (globalThis as { __tamoDev?: { openRoute(name: string): void } }).__tamoDev!.openRoute('/about'));
    await s.page.locator('section[data-route="/about"]:not([hidden])').getByRole('button', { name: 'Upload log' }).click();
    await s.page.locator('.dialog.alert').getByRole('button', { name: 'Upload log' }).click();
    const pages = s.srv.module<{ uploads: Array<{ logs: string }> }>('accountPages');
    await expect.poll(() => pages.uploads.length, { timeout: 10_000 }).toBe(1);
    expect(pages.uploads[0].logs).toMatch(/^\[UI\]\[\d{4}-\d\d-\d\dT[\d:.]+\+08:00\]/m);
  });

  it('offline: the two buttons show and retry does nothing; online again the sequence reaches /home', async () => {
    s = await startApp({ beforeOpen: (_srv, context) => startOffline(context) });
    await s.open('/');
    const retry = s.page.locator('[data-testid="splash-retry"]');
    await retry.waitFor({ timeout: 10_000 });
    await expect.poll(() => s!.page.locator('[data-testid="splash-site"]').isVisible()).toBe(true);
    expect(await s.page.locator('[data-testid="splash-status"]').innerText()).toContain('📡');
    await retry.click();
    await s.page.waitForTimeout(1500);
    expect(await currentRoute(s)).toBe('/splash');
    expect(s.srv.module<{ hitCount(p: string): number }>('api').hitCount('/device/handshake')).toBe(0);
    await s.context.setOffline(false);
    await s.page.locator('section[data-route="/home"]').waitFor({ timeout: 15_000 });
    expect(await currentRoute(s)).toBe('/home');
  });

  /**
   * Makes one step of the page's early store read throw, the first time it is called (on a first
   * start: the read also makes and stores the key). The store's own open that follows works.
   */
  function breakEarlyRead(step: 'open' | 'transaction' | 'get' | 'add'): void {
    const w = globalThis as unknown as Record<string, unknown>;
    const target: Record<string, Record<string, (...a: unknown[]) => unknown>> = {
      open: IDBFactory.prototype as never,
      transaction: IDBDatabase.prototype as never,
      get: IDBObjectStore.prototype as never,
      add: IDBObjectStore.prototype as never,
    };
    const proto = target[step];
    const real = proto[step];
    proto[step] = function (this: unknown, ...args: unknown[]) {
      if (!w.__faultHit && (step !== 'open' || args[0] === 'tamo_secure_kv')) {
        w.__faultHit = true;
        throw new DOMException(`injected ${step} failure`, 'UnknownError');
      }
      return real.apply(this, args);
    };
  }

  it.each(['open', 'transaction', 'get', 'add'] as const)('the early store read failing at %s hands over to the store, and the start reaches /home', async (step) => {
    s = await startApp({ beforeOpen: async (_srv, context) => void (await context.addInitScript(breakEarlyRead, step)) });
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.open('/');
    await s.page.locator('section[data-route="/home"]').waitFor({ timeout: 20_000 });
    expect(await s.page.evaluate(() => (globalThis as { __faultHit?: boolean }).__faultHit)).toBe(true);
    expect(errors).toEqual([]);
    // The store works: the session the start registered is stored, and a reload reads it.
    const api = s.srv.module<{ hitCount(p: string): number }>('api');
    const registered = api.hitCount('/device/register');
    await s.page.reload();
    await s.page.locator('section[data-route="/home"]').waitFor({ timeout: 20_000 });
    expect(api.hitCount('/device/register')).toBe(registered);
  });

  it('a route opened the moment the splash is drawn shows its own texts, never a raw key', async () => {
    const keys = Object.keys(JSON.parse(readFileSync('src/core/i18n/zh_TW.json', 'utf8')) as Record<string, string>);
    s = await startApp({ locale: 'zh-TW' });
    // The table arrives late, long after the route's own code.
    await s.context.route(/\/assets\/zh_TW-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    // Before the splash's first frame, and so before the full tables arrive: every text the page ever
    // draws is kept.
    await s.context.addInitScript(`(() => {
      window.__drawnTexts = [];
      let opened = false;
      new MutationObserver(() => {
        if (!opened && document.querySelector('section[data-route="/splash"] *')) {
          opened = true;
          globalThis.__tamoDev.openRoute('/about');
        }
        const page = document.querySelector('section[data-route="/about"]');
        if (page) window.__drawnTexts.push(page.innerText + ' ' + [...page.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')).join(' '));
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    })();`);
    await s.open('/');
    await s.page.locator('section[data-route="/about"] h1, section[data-route="/about"] [role="heading"]').first().waitFor({ timeout: 10_000 });
    const drawn = (await s.page.evaluate('window.__drawnTexts')) as string[];
    expect(drawn.join('').length).toBeGreaterThan(0);
    const words = new Set(drawn.join(' ').split(/[^A-Za-z0-9_]+/));
    expect(keys.filter((k) => words.has(k))).toEqual([]);
  });
});
