// Steps several e2e files share: a signed-in member, the dev hooks, the home page and the
// privacy dialog of a first start.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './harness';
import { VpnConnectionState } from '../src/vpn/connectionState';

type Hooks = { __tamoDev: { writeSetting(n: string, v: string): Promise<void>; navigateClearingStack(): void } };

/** A paying member with every node and rule permission. */
export function fullMember(username: string): Record<string, unknown> {
  return {
    username,
    grade: 1,
    timeLeft: 999999,
    expdate: Math.floor(Date.now() / 1000) + 86400 * 30,
    permission_rules: { customnode: 2, gentshunt: 2, forwardall: 2, customrules: 2, offnode: 2, swnode: 2 },
  };
}

export async function waitForDevHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(globalThis as { __tamoDev?: unknown }).__tamoDev);
}

export async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as Hooks).__tamoDev.navigateClearingStack());
  await page.locator('[data-testid="home"]').waitFor();
}

/** Opens the app, writes the given settings (values as stored) and reloads so the start reads them. */
export async function openWithSettings(s: AppSession, settings: Record<string, string>): Promise<void> {
  await s.open('/');
  await waitForDevHooks(s.page);
  await s.page.evaluate(async (entries) => {
    const d = (globalThis as unknown as Hooks).__tamoDev;
    for (const [name, value] of entries) await d.writeSetting(name, value);
  }, Object.entries(settings));
  await s.page.reload();
  await waitForDevHooks(s.page);
}

/** Stores `user` with English texts, reloads onto the home page and accepts the first start's privacy dialog. */
export async function startSignedInAtHome(s: AppSession, user: Record<string, unknown>): Promise<void> {
  await openWithSettings(s, { USER_INFO: JSON.stringify(user), APP_LANGUAGE: 'en' });
  await goHome(s.page);
  // Its second button accepts.
  const accept = s.page.locator('.overlay-layer button').nth(1);
  await s.page.locator('.dialog-text').waitFor({ timeout: 10000 });
  await accept.click();
  await s.page.locator('.dialog-text').waitFor({ state: 'detached' });
}

type RouteHooks = { __tamoDev: { currentRoute(): string; navigateClearingStack(): void } };

/** Waits for the splash sequence to reach the home page (or goes there), then agrees to the privacy dialog. */
export async function reachHome(page: Page): Promise<void> {
  await waitForDevHooks(page);
  // The splash sequence normally gets there; when it cannot here, go directly.
  const natural = await page
    .waitForFunction(() => (globalThis as unknown as RouteHooks).__tamoDev.currentRoute() === '/home', undefined, { timeout: 20000 })
    .then(() => true, () => false);
  if (!natural) await page.evaluate(() => (globalThis as unknown as RouteHooks).__tamoDev.navigateClearingStack());
  await page.waitForFunction(() => (globalThis as unknown as RouteHooks).__tamoDev.currentRoute() === '/home');
  // The first start asks for privacy on the home page; a notice card may already lie above it.
  const agree = page.locator('[role="alertdialog"] button', { hasText: /^(Agree|同意|Согласиться)$/ });
  await agree.waitFor({ timeout: 15000 });
  await agree.dispatchEvent('click');
  await page.waitForFunction(() => !document.querySelector('[role="alertdialog"]'));
}

export async function waitRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((r) => (globalThis as unknown as RouteHooks).__tamoDev.currentRoute() === r, route, { timeout });
}

/** Accepts the privacy alert of a first start: its last button agrees. */
export async function acceptPrivacyAlert(page: Page, timeout = 15_000): Promise<void> {
  const privacy = page.locator('.dialog.alert').first();
  await privacy.waitFor({ timeout });
  await privacy.locator('.dialog-actions button').last().click();
  await privacy.waitFor({ state: 'detached' });
}

/**
 * A visitor's first start up to the support chat: the home page, the privacy alert, then "/service"
 * until the chat reports ready. `remoteConfig` is stored as a past sync would have left it.
 */
export async function openSupportChat(s: AppSession, opts: { remoteConfig?: Record<string, unknown>; readyTimeout?: number } = {}): Promise<Locator> {
  const page = s.page;
  await s.open('/');
  await page.locator('section[data-route="/home"]').waitFor({ timeout: 20_000 });
  await acceptPrivacyAlert(page);
  if (opts.remoteConfig) {
    // a visitor never syncs: the stored remote configuration is what a past sync left
    await page.evaluate((text) => (globalThis as unknown as Hooks).__tamoDev.writeSetting('DD_CONF', text), JSON.stringify(opts.remoteConfig));
    await page.reload();
    await page.locator('section[data-route="/home"]').waitFor({ timeout: 20_000 });
  }
  await page.evaluate(() => (globalThis as { __tamoDev?: { openRoute(n: string): void } }).__tamoDev!.openRoute('/service'));
  const chat = page.locator('section[data-route="/service"] [data-testid="support-chat"]');
  await chat.waitFor({ timeout: 15_000 });
  await expect.poll(() => chat.locator('[data-testid="support-status"]').getAttribute('data-state'), { timeout: opts.readyTimeout ?? 20_000 }).toBe('ready');
  return chat;
}

/**
 * After a connect the home links panel opens over the home screen; closes it by its handle. A service
 * card that arrives over the panel (a membership credit's, say) is acknowledged first, as a user would.
 */
export async function closeLinksPanel(page: Page): Promise<void> {
  const panel = page.locator('[data-testid="links-panel"]');
  await panel.waitFor({ timeout: 15000 });
  const card = page.locator('.modal-notice-card');
  for (let i = 0; i < 10 && (await panel.count()) > 0; i++) {
    if (await card.count()) {
      const skip = card.locator('[data-testid="modal-skip-all"]');
      await ((await skip.count()) ? skip : card.locator('.modal-notice-ack')).first().click().catch(() => undefined);
      continue;
    }
    await panel.locator('.links-handle').click({ timeout: 3000 }).catch(() => undefined);
    await panel.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
  }
  await panel.waitFor({ state: 'detached', timeout: 1000 });
}

type LongWork = { __longWork: number[]; __longWorkObservers?: PerformanceObserver[] };

/**
 * Starts recording the page's long main-thread work: long tasks and long animation frames (the
 * latter hold style and layout, which a long task entry may leave out). `longest` gives the longest
 * since, in ms. The recorder first proves itself on a deliberate 80 ms task.
 */
export async function watchLongTasks(page: Page): Promise<{ longest(): Promise<number> }> {
  await page.evaluate(() => {
    const w = globalThis as unknown as LongWork;
    for (const o of w.__longWorkObservers ?? []) o.disconnect();
    w.__longWork = [];
    w.__longWorkObservers = ['longtask', 'long-animation-frame'].map((type) => {
      const o = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longWork.push(Math.round(e.duration));
      });
      o.observe({ type });
      return o;
    });
    setTimeout(() => {
      const t0 = performance.now();
      while (performance.now() - t0 < 80);
    }, 0);
  });
  await page.waitForFunction(() => (globalThis as unknown as LongWork).__longWork.length > 0);
  await page.evaluate(() => ((globalThis as unknown as LongWork).__longWork = []));
  return { longest: () => page.evaluate(() => Math.max(0, ...(globalThis as unknown as LongWork).__longWork)) };
}

/** The home screen's connection state, as its status line shows it. */
export async function connectionStateOf(scope: Page | Locator): Promise<VpnConnectionState> {
  return Number(await scope.locator('[data-testid="status"]').getAttribute('data-state')) as VpnConnectionState;
}

/** Waits until the home screen's status line shows the state. */
export async function waitConnectionState(page: Page, state: VpnConnectionState, timeout = 20_000): Promise<void> {
  await page.waitForFunction((v) => document.querySelector('[data-testid="status"]')?.getAttribute('data-state') === v, String(state), { timeout });
}
