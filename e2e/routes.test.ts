// Every route of the table opens its page in Chromium and closes again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';
import { reachHome } from './helpers';

interface Dev {
  routePaths(): string[];
  currentRoute(): string;
  openRoute(name: string): void;
  goBack(): void;
  stackPaths(): string[];
}

describe('routes', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp();
    await s.open('/');
    // The splash sequence ends by clearing the stack to "/home": let it finish before the walk.
    await reachHome(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('opens each of the 29 routes as the visible page and leaves it again', async () => {
    const paths = await s.page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.routePaths());
    expect(paths).toHaveLength(29);
    const errors: string[] = [];
    // Registered once before the walk, so an uncaught error on any route is collected and the
    // final check lists them all.
    s.page.on('pageerror', (e) => errors.push(e.message));
    for (const path of paths) {
      await s.page.evaluate((p) => {
        const d = (globalThis as unknown as { __tamoDev: Dev }).__tamoDev;
        // A route that is already current is not opened a second time, which would stack the same
        // page twice.
        if (d.currentRoute() !== p) d.openRoute(p);
      }, path);
      // Covered pages can stay in the DOM with `hidden` set, so the selector asks for the visible
      // section.
      await s.page.locator(`section[data-route="${path}"]:not([hidden])`).waitFor({ timeout: 10000 });
      const depth = await s.page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.stackPaths().length);
      // The bottom page has nothing beneath it to return to, so it stays. Any other page must
      // leave the DOM, not merely be hidden, before the next route opens.
      if (depth > 1) {
        await s.page.evaluate(() => (globalThis as unknown as { __tamoDev: Dev }).__tamoDev.goBack());
        await s.page.locator(`section[data-route="${path}"]`).waitFor({ state: 'detached', timeout: 10000 });
      }
    }
    expect(errors).toEqual([]);
  });
});
