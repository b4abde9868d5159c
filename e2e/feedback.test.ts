// Feedback never takes a tap: right after a copy's snack bar the page's back button answers, and
// no snack bar or toast keeps a tap from the buttons of an open dialog. On a 360x640 phone in
// English and Russian.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_PHONE, startApp, type AppSession } from './harness';
import { goHome, reachHome } from './helpers';
import type { FeedbackKind } from '../src/shell/dev/devHooks';

type Dev = {
  __tamoDev: {
    stackPaths(): string[];
    openRoute(name: string): void;
    showFeedback(kind: FeedbackKind, text: string, durationMs?: number): void;
    readonly overlays: { dialogs: unknown[]; snackbars: unknown[] };
  };
};
const KINDS: FeedbackKind[] = ['snackbar-top', 'snackbar-bottom', 'toast', 'status', 'center'];
const FEEDBACK = '.snackbar, .bottom-toast, .status-toast, .status-box';

const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.stackPaths());

/** Taps at the middle of an element as a finger would: whatever is on top there takes it. */
async function tapAt(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('not shown: ' + selector);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe.each(['en-US', 'ru-RU'])('feedback in %s at 360x640', (locale) => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp({ viewport: SMALL_PHONE, locale });
    await s.open('/');
    await reachHome(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('the back button answers right after the snack bar of a copy', async () => {
    await goHome(s.page);
    await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.openRoute('/about'));
    const about = 'section[data-route="/about"]:not([hidden])';
    await s.page.locator(`${about} .about-row`).first().click();
    await s.page.locator('.snackbar').waitFor();
    await tapAt(s.page, `${about} .top-bar-back`);
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.stackPaths().join() === '/home', undefined, { timeout: 1500 }).catch(() => undefined);
    expect(await stack(s.page)).toEqual(['/home']);
    // still showing: the tap went through it, not round it
    expect(await s.page.locator('.snackbar').count()).toBe(1);
  });

  it('no snack bar or toast keeps a tap from the buttons of an open dialog', async () => {
    await goHome(s.page);
    await s.page.locator('[data-testid="mode"]').click();
    await s.page.locator('.mode-dialog').waitFor();
    await s.page.evaluate((kinds) => {
      for (const k of kinds) (globalThis as unknown as Dev).__tamoDev.showFeedback(k, 'Saved. '.repeat(12), 10_000);
    }, KINDS);
    // the status toast and the centred one share one place: the later stays
    await expect.poll(() => s.page.locator('.snackbar, .bottom-toast, .status-toast').count()).toBeGreaterThanOrEqual(4);
    // every feedback box lets a tap through to what lies under it
    const takers = await s.page.evaluate((sel) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(sel)) {
        const r = el.getBoundingClientRect();
        for (const [fx, fy] of [[0.5, 0.5], [0.1, 0.2], [0.9, 0.8]]) {
          const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
          if (hit && hit.closest(sel)) out.push(el.className);
        }
      }
      return out;
    }, FEEDBACK);
    expect(takers).toEqual([]);
    // every control of the dialog answers at its middle
    const blocked = await s.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.mode-dialog label, .mode-dialog button')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !hit || !el.contains(hit);
        })
        .map((el) => el.textContent ?? ''),
    );
    expect(blocked).toEqual([]);
    // a tap on an entry chooses it while all of them show
    await tapAt(s.page, '.mode-dialog .mode-entry:not(.selected)');
    await s.page.locator('.mode-dialog').waitFor({ state: 'detached', timeout: 3000 });
    expect(await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.overlays.dialogs.length)).toBe(0);
  });
});
