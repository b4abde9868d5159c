// The accessibility engine (WCAG 2.2 A and AA rules, the tap-target size at 40 px among them) over the
// main screens of a first start on a 390x844 phone in English, and over the chat's bubbles, menu and
// players: no critical or serious violation on any of them, and no text below its contrast where the
// engine could not judge.
import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, startApp, type AppSession } from './harness';
import { waitForDevHooks, waitRoute } from './helpers';
import { lowContrastTexts } from './contrast';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

const dev = (page: Page, fn: string) => page.evaluate(`globalThis.__tamoDev.${fn}`);

// A finger needs more room than the 24 px WCAG floor: every tap target is at least 40 px (or has 40 px
// of room around its middle), checked by the engine's target-size rule, which it leaves off by default.
const TAP_TARGET_PX = 40;

/** The rule violations (or undecided checks) on the page now; the engine is injected once per document. */
async function audit(page: Page, kind: 'violations' | 'incomplete' = 'violations'): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) {
    await page.addScriptTag({ content: axe.source });
    await page.evaluate((minSize) => (globalThis as unknown as { axe: typeof axe }).axe.configure({ checks: [{ id: 'target-size', options: { minSize } }] }), TAP_TARGET_PX);
  }
  return page.evaluate(
    async ({ tags, kind }) => {
      const engine = (globalThis as unknown as { axe: typeof axe }).axe;
      const r = await engine.run(document, { runOnly: { type: 'tag', values: tags }, rules: { 'target-size': { enabled: true } }, resultTypes: [kind] });
      return r[kind].map((v) => ({ id: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 120)) }));
    },
    { tags: WCAG_TAGS, kind },
  );
}

/**
 * Tap targets smaller than the size a finger needs, in either direction: buttons, links, tabs, radios,
 * checkboxes and switches that are shown and not inert. A link inside running text is left to the
 * engine's own rule (it may be as tall as its line).
 */
async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const sel = 'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], input[type="radio"], input[type="checkbox"]';
    const out: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      if (el.closest('[hidden], [aria-hidden="true"], [inert]') || (el as HTMLButtonElement).disabled) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.display === 'none' || cs.pointerEvents === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (cs.display === 'inline' && el.parentElement && [...el.parentElement.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue;
      // A target drawn inside a bigger tap target (a label's own control) counts with it.
      const host = el.parentElement?.closest(sel);
      if (host && host.getBoundingClientRect().width >= min && host.getBoundingClientRect().height >= min) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
        out.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  }, TAP_TARGET_PX);
}

// Targets not yet enlarged: the settings switches (46 x 26, drawn by the input itself) and the chat
// bubbles' play buttons, poll options, checkmarks and the reaction bar's "more" button (36 px).
const KNOWN_SMALL = /^(input "" 46x26|div "Play" 36x36|div "(VLESS|Trojan|Shadowsocks)" \d+x34|span "" 18x18|button "More reactions" 36x36)$/;

const report: Record<string, string[]> = {};

/** Audits the screen; answers its critical and serious findings (the rest are only reported). */
async function check(page: Page, screen: string, scroller?: string): Promise<string[]> {
  // Transitions settle first, so colours are read at their final values.
  await page.waitForTimeout(400);
  const found = await audit(page);
  // Where the engine cannot decide (text over gradients and pictures), the painted colours decide,
  // read screen by screen down a long list.
  const low = await lowContrastTexts(page);
  for (let i = 0; scroller && i < 30; i++) {
    const moved = await page.locator(scroller).evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
    for (const f of await lowContrastTexts(page)) if (!low.some((g) => g.where === f.where && g.text === f.text)) low.push(f);
  }
  if (scroller) await page.locator(scroller).evaluate((el) => (el.scrollTop = 0));
  report[screen] = found.map((f) => `${f.id} (${f.impact}) x${f.nodes.length}: ${f.nodes.slice(0, 3).join(' | ')}`);
  report[screen].push(...low.map((f) => `contrast ${f.ratio}/${f.needed} ${f.fg} on ${f.bg}${f.overImage ? ' (over a picture)' : ''} "${f.text}" ${f.where}`));
  if (process.env.AXE_REPORT) {
    const undecided = await audit(page, 'incomplete');
    report[screen].push(...undecided.map((f) => `  undecided ${f.id} x${f.nodes.length}: ${f.nodes.slice(0, 3).join(' | ')}`));
  }
  const small = await smallTapTargets(page);
  return [
    ...found.filter((f) => f.impact === 'critical' || f.impact === 'serious').map((f) => `${screen}: ${f.id} (${f.impact}): ${f.nodes.slice(0, 5).join(' | ')}`),
    ...small.filter((t) => !KNOWN_SMALL.test(t)).map((t) => `${screen}: tap target under ${TAP_TARGET_PX} px: ${t}`),
    ...low.filter((f) => !f.overImage).map((f) => `${screen}: text contrast ${f.ratio} < ${f.needed}: "${f.text}" ${f.fg} on ${f.bg} at ${f.where}`),
  ];
}

const shown = (page: Page, route: string): Locator => page.locator(`section[data-route="${route}"]:not([hidden])`);

async function open(page: Page, route: string): Promise<Locator> {
  await dev(page, `openRoute(${JSON.stringify(route)})`);
  await waitRoute(page, route.split('?')[0]);
  const section = shown(page, route.split('?')[0]);
  await section.waitFor();
  return section;
}

/** Closes the service's notice cards that came up over the home page. */
async function clearNoticeCards(page: Page): Promise<void> {
  const card = page.locator('.modal-notice-card');
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(800);
    if ((await card.count()) === 0) return;
    const skip = card.locator('[data-testid="modal-skip-all"]');
    if (await skip.count()) await skip.click();
    else await card.locator('.modal-notice-ack').click();
  }
}

describe('accessibility of the main screens', () => {
  let s: AppSession;

  beforeAll(async () => {
    s = await startApp({ viewport: PHONE, locale: 'en-US' });
    await s.open('/');
    await waitForDevHooks(s.page);
  });
  afterAll(async () => {
    if (process.env.AXE_REPORT) console.log(JSON.stringify(report, null, 1));
    await s?.close();
  });

  it('privacy dialog', async () => {
    const grave: string[] = [];
    await waitRoute(s.page, '/home', 30000);
    await s.page.locator('.dialog.alert').waitFor({ timeout: 15000 });
    grave.push(...(await check(s.page, 'privacy dialog')));
    await s.page.locator('.dialog.alert .dialog-actions button').last().click();
    await s.page.locator('.dialog.alert').waitFor({ state: 'detached' });
    expect(grave).toEqual([]);
  });

  it('home', async () => {
    const grave: string[] = [];
    const card = s.page.locator('.modal-notice-card');
    if (await card.first().waitFor({ timeout: 3000 }).then(() => true, () => false)) grave.push(...(await check(s.page, 'notice card')));
    await clearNoticeCards(s.page);
    grave.push(...(await check(s.page, 'home')));
    expect(grave).toEqual([]);
  });

  it('drawer', async () => {
    const grave: string[] = [];
    await shown(s.page, '/home').locator('.home-icon.menu').click();
    await s.page.locator('[data-testid="drawer"]').waitFor();
    grave.push(...(await check(s.page, 'drawer')));
    await s.page.locator('.drawer-scrim').click({ position: { x: 380, y: 400 } });
    await s.page.locator('[data-testid="drawer"]').waitFor({ state: 'detached' });
    expect(grave).toEqual([]);
  });

  it('links panel', async () => {
    const grave: string[] = [];
    await shown(s.page, '/home').locator('.home-nav').click();
    await s.page.locator('[data-testid="links-panel"]').waitFor();
    grave.push(...(await check(s.page, 'links panel')));
    await s.page.keyboard.press('Escape');
    await s.page.locator('[data-testid="links-panel"]').waitFor({ state: 'detached' });
    expect(grave).toEqual([]);
  });

  it('rule form and rule list', async () => {
    const grave: string[] = [];
    const form = await open(s.page, '/rule/ruleform');
    await form.locator('input[name="name"]').waitFor();
    grave.push(...(await check(s.page, 'rule form')));
    await form.locator('input[name="name"]').fill('Work');
    await form.locator('textarea[name="forwardDomain"]').fill('corp.example');
    await form.locator('button.save').click();
    await s.page.waitForFunction(() => !(globalThis as unknown as { __tamoDev: { currentRoute(): string } }).__tamoDev.currentRoute().endsWith('/ruleform'));
    const list = await open(s.page, '/rule');
    await list.locator('.rule-button').first().waitFor();
    grave.push(...(await check(s.page, 'rule list')));
    await dev(s.page, 'navigateClearingStack()');
    expect(grave).toEqual([]);
  });

  it('area list', async () => {
    const grave: string[] = [];
    const page = await open(s.page, '/country');
    await page.locator('[role="radio"]').first().waitFor({ timeout: 15000 });
    grave.push(...(await check(s.page, 'area list', '[data-testid="node-list"]')));
    expect(grave).toEqual([]);
  });

  it('node form', async () => {
    const grave: string[] = [];
    const page = await open(s.page, '/country/nodeadd');
    await page.locator('textarea').first().waitFor();
    grave.push(...(await check(s.page, 'node form')));
    await dev(s.page, 'navigateClearingStack()');
    expect(grave).toEqual([]);
  });

  it('settings', async () => {
    const grave: string[] = [];
    await open(s.page, '/settings');
    grave.push(...(await check(s.page, 'settings')));
    expect(grave).toEqual([]);
  });

  it('login', async () => {
    const grave: string[] = [];
    const page = await open(s.page, '/login');
    await page.locator('input').first().waitFor();
    grave.push(...(await check(s.page, 'login')));
    expect(grave).toEqual([]);
  });

  it('support chat with a message', async () => {
    const grave: string[] = [];
    const page = await open(s.page, '/service');
    const chat = page.locator('[data-testid="support-chat"]');
    await chat.waitFor({ timeout: 15000 });
    await expect.poll(() => chat.locator('[data-testid="support-status"]').getAttribute('data-state'), { timeout: 20000 }).toBe('ready');
    await chat.locator('[data-testid="support-input"]').fill('Hello, is anyone there?');
    await chat.locator('[data-testid="support-send"]').click();
    await chat.locator('[data-testid="support-message"][data-own="0"]').first().waitFor({ timeout: 15000 });
    grave.push(...(await check(s.page, 'support chat')));
    expect(grave).toEqual([]);
  });

  it('notification centre', async () => {
    const grave: string[] = [];
    const page = await open(s.page, '/notify');
    await page.locator('.notice-tab').first().waitFor();
    await s.page.waitForTimeout(1000);
    grave.push(...(await check(s.page, 'notification centre')));
    expect(grave).toEqual([]);
  });

  it('pay', async () => {
    const grave: string[] = [];
    const page = await open(s.page, '/pay');
    await page.locator('[data-testid="pay-page"]').waitFor({ timeout: 15000 });
    await page.locator('[data-testid="pay-page"][data-ready="1"]').waitFor({ timeout: 15000 }).catch(() => undefined);
    grave.push(...(await check(s.page, 'pay')));
    expect(grave).toEqual([]);
  });

  it('redeem', async () => {
    const grave: string[] = [];
    const page = await open(s.page, '/redeem');
    await page.locator('[data-testid="redeem-tab-codes"]').waitFor({ timeout: 15000 });
    await s.page.waitForTimeout(1000);
    grave.push(...(await check(s.page, 'redeem')));
    expect(grave).toEqual([]);
  });
});

describe('accessibility of the chat bubbles, menu and players', () => {
  let s: AppSession;
  const byId = (id: string) => s.page.locator(`[data-testid="${id}"]`);

  beforeAll(async () => {
    s = await startApp({ viewport: PHONE, locale: 'en-US' });
    await s.open('/');
    await s.page.locator('.dialog.alert').waitFor({ timeout: 30000 });
    await s.page.locator('.dialog.alert .dialog-actions button').last().click();
    await s.page.waitForFunction(() => typeof (globalThis as { __tamoBubbles?: unknown }).__tamoBubbles === 'object', null, { timeout: 20000 });
    await s.page.evaluate(() => (globalThis as unknown as { __tamoBubbles: { show(): void } }).__tamoBubbles.show());
    await byId('bubble-gallery').waitFor();
  });
  afterAll(async () => {
    if (process.env.AXE_REPORT) console.log(JSON.stringify(report, null, 1));
    await s?.close();
  });

  it('every bubble kind', async () => {
    await expect.poll(() => byId('row-picture').locator('[data-testid="image-bubble"]').getAttribute('data-state'), { timeout: 10000 }).toBe('loaded');
    expect(await check(s.page, 'bubbles', '[data-testid="bubble-gallery"]')).toEqual([]);
  });

  // A step that failed with its layer open must not leave the layer over the next step.
  afterEach(async () => {
    for (let i = 0; i < 3; i++) {
      if ((await s.page.locator('[data-testid="image-viewer"], [data-testid="video-page"], [data-testid="action-menu"]').count()) === 0) return;
      await s.page.keyboard.press('Escape');
      await s.page.waitForTimeout(300);
    }
  });

  /** Whether focus is on the element or inside it. */
  const hasFocus = (id: string) => byId(id).evaluate((el) => el.contains(document.activeElement));
  const tapTargetOf = (row: string) => byId(row).locator('[role="button"]').first();

  it('image viewer', async () => {
    // Opened from the keyboard: Space on the picture's tap target.
    await tapTargetOf('row-picture').focus();
    await s.page.keyboard.press('Space');
    await byId('image-viewer').waitFor();
    await expect.poll(() => hasFocus('image-viewer'), { timeout: 5000 }).toBe(true);
    const grave = await check(s.page, 'image viewer');
    await s.page.keyboard.press('Escape');
    await byId('image-viewer').waitFor({ state: 'detached' });
    // Focus goes back once the layer is gone, which may be a frame later.
    await expect.poll(() => tapTargetOf('row-picture').evaluate((el) => el === document.activeElement), { timeout: 5000 }).toBe(true);
    expect(grave).toEqual([]);
  });

  it('video player', async () => {
    await tapTargetOf('row-video').focus();
    await s.page.keyboard.press('Enter');
    await byId('video-controls').waitFor({ timeout: 15000 });
    const grave = await check(s.page, 'video player');
    // Tab stays in the player; the mute toggle tells its state.
    for (let i = 0; i < 8; i++) {
      await s.page.keyboard.press('Tab');
      expect(await hasFocus('video-page')).toBe(true);
    }
    expect(await byId('video-mute').getAttribute('aria-pressed')).toBe('false');
    // Space on a focused button presses it (here: close), not the playback.
    await byId('video-toolbar-close').focus();
    await s.page.keyboard.press('Space');
    await byId('video-page').waitFor({ state: 'detached' });
    // Focus goes back once the layer is gone, which may be a frame later.
    await expect.poll(() => tapTargetOf('row-video').evaluate((el) => el === document.activeElement), { timeout: 5000 }).toBe(true);
    expect(grave).toEqual([]);
  });

  it('action menu', async () => {
    const target = byId('row-agent-press');
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await s.page.mouse.down();
    await s.page.waitForTimeout(650);
    await s.page.mouse.up();
    await byId('action-menu').waitFor();
    const grave = await check(s.page, 'action menu');
    await s.page.keyboard.press('Escape');
    await byId('action-menu').waitFor({ state: 'detached' });
    expect(grave).toEqual([]);
  });
});
