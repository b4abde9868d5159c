// A first start walked with the keyboard alone on a 390x844 phone: Tab, Shift+Tab, Enter, Space and
// Escape accept the privacy dialog, connect, close the links panel that the connect opens, open the
// drawer and its support entry, and send a chat message. Every modal layer takes focus when it opens,
// keeps Tab inside, hides the page behind it and gives focus back when it closes; focus never falls
// to the page body. Names of the controls on the way are those of the current language.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, startApp, type AppSession } from './harness';
import { connectionStateOf, waitRoute } from './helpers';
import { VpnConnectionState } from '../src/vpn/connectionState';
import enUS from '../src/core/i18n/en_US.json';
import zhTW from '../src/core/i18n/zh_TW.json';
import ruRU from '../src/core/i18n/ru_RU.json';

type Table = typeof enUS;

/** What has focus: its name as read out (label, else text), whether it is inside `within`, and the body case. */
async function focused(page: Page, within?: string): Promise<{ name: string; inside: boolean; body: boolean; tag: string }> {
  return page.evaluate((sel) => {
    const a = document.activeElement as HTMLElement | null;
    // Text read out: what is not kept from assistive technology.
    const text = (n: Node): string =>
      n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '') : n instanceof Element && n.getAttribute('aria-hidden') === 'true' ? '' : [...n.childNodes].map(text).join('');
    const labelled = a?.getAttribute('aria-labelledby');
    const byId = labelled ? document.getElementById(labelled) : null;
    const name = a?.getAttribute('aria-label') ?? (byId ? text(byId) : null) ?? (a ? text(a) : '');
    return { name: name.trim().replace(/\s+/g, ' '), inside: !!(sel && a?.closest(sel)), body: !a || a === document.body, tag: a?.tagName.toLowerCase() ?? '' };
  }, within);
}

/** Presses Tab (or Shift+Tab) until the focused control has the name; every stop must lie within `within`. */
async function tabTo(page: Page, name: string | RegExp, opts: { within?: string; back?: boolean; max?: number } = {}): Promise<string[]> {
  const path: string[] = [];
  for (let i = 0; i < (opts.max ?? 40); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page, opts.within);
    path.push(f.name);
    expect(f.body, `focus fell to the body after ${path.join(' → ')}`).toBe(false);
    if (opts.within) expect(f.inside, `"${f.name}" lies outside ${opts.within} (${path.join(' → ')})`).toBe(true);
    if (typeof name === 'string' ? f.name === name : name.test(f.name)) return path;
  }
  throw new Error(`no "${name}" within ${opts.max ?? 40} presses: ${path.join(' → ')}`);
}

const isInert = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s)?.closest('[inert]'), selector);

/** Service notices that came up over the home page, acknowledged by keyboard. */
async function ackNoticeCards(page: Page): Promise<void> {
  const card = page.locator('.modal-notice-card');
  for (let i = 0; i < 6 && (await card.count()) > 0; i++) {
    expect((await focused(page, '.modal-notice-card')).inside).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
}

async function freshStart(locale: string): Promise<AppSession> {
  const s = await startApp({ viewport: PHONE, locale });
  await s.open('/');
  await waitRoute(s.page, '/home', 30000);
  await s.page.locator('[role="alertdialog"]').waitFor({ timeout: 15000 });
  return s;
}

describe('keyboard walk', () => {
  let s: AppSession | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('accepts the privacy dialog, connects, opens the drawer and its support entry, and sends a chat message', async () => {
    s = await freshStart('en-US');
    const page = s.page;
    const t = (k: keyof Table) => enUS[k];

    // The privacy decision: focus is on the dialog, Tab stays in it, Escape does not close it.
    const privacy = '[role="alertdialog"]';
    expect((await focused(page, privacy)).inside).toBe(true);
    expect(await isInert(page, 'section[data-route="/home"] .home-content')).toBe(true);
    await tabTo(page, 'Agree', { within: privacy });
    expect(await tabTo(page, 'Decline', { within: privacy, back: true })).toEqual(['Decline']);
    await page.keyboard.press('Escape');
    expect(await page.locator(privacy).count()).toBe(1);
    // Forward from Agree wraps to the first stop of the dialog and never reaches the page.
    await tabTo(page, 'Agree', { within: privacy });
    await tabTo(page, 'Agree', { within: privacy, max: 6 });
    await page.keyboard.press('Enter');
    await page.locator(privacy).waitFor({ state: 'detached' });
    // Back on the page, not on the body; nothing behind is inert any more.
    expect((await focused(page, 'section[data-route="/home"]')).inside).toBe(true);
    expect(await isInert(page, 'section[data-route="/home"] .home-content')).toBe(false);
    await ackNoticeCards(page);

    // Connect with Space; the links panel opens over home as the dialog after a connect.
    await tabTo(page, t('home_status_0'), { within: 'section[data-route="/home"]' });
    await page.keyboard.press('Space');
    const panel = page.locator('[data-testid="links-panel"]');
    await panel.waitFor({ timeout: 20000 });
    await expect.poll(() => focused(page, '[data-testid="links-panel"]').then((f) => f.inside)).toBe(true);
    expect(await isInert(page, 'section[data-route="/home"] .home-content')).toBe(true);
    // Tab stays in the panel; its close handle closes it by keyboard, and focus is back on the connect button.
    await tabTo(page, t('a11y_close'), { within: '[data-testid="links-panel"]' });
    await page.keyboard.press('Enter');
    await panel.waitFor({ state: 'detached' });
    expect((await focused(page)).name).toBe(t('a11y_connected_disconnect'));
    expect(await connectionStateOf(page)).toBe(VpnConnectionState.connected);

    // The drawer: menu by Shift+Tab and Enter; focus in it, the home behind inert, Escape closes it.
    await tabTo(page, t('a11y_menu'), { back: true, within: 'section[data-route="/home"]' });
    await page.keyboard.press('Enter');
    const drawer = '[data-testid="drawer"]';
    await page.locator(drawer).waitFor();
    await expect.poll(() => focused(page, drawer).then((f) => f.inside)).toBe(true);
    expect(await isInert(page, 'section[data-route="/home"] .home-content')).toBe(true);
    const first = await tabTo(page, /./, { within: drawer });
    expect(first).toEqual([t('drawer_register')]);
    await page.keyboard.press('Escape');
    await page.locator(drawer).waitFor({ state: 'detached' });
    expect((await focused(page)).name).toBe(t('a11y_menu'));
    await page.keyboard.press('Enter');
    await page.locator(drawer).waitFor();
    // Focus moves in once the drawer has been drawn; a Tab before that would still start on home.
    await expect.poll(() => focused(page, drawer).then((f) => f.inside)).toBe(true);

    // Its support entry opens the chat; focus moves into the new page.
    await tabTo(page, t('drawer_support'), { within: drawer });
    await page.keyboard.press('Enter');
    await waitRoute(page, '/service');
    const chat = page.locator('section[data-route="/service"] [data-testid="support-chat"]');
    await chat.waitFor({ timeout: 15000 });
    await expect.poll(() => focused(page, 'section[data-route="/service"]').then((f) => f.inside || f.tag === 'section')).toBe(true);
    await expect.poll(() => chat.locator('[data-testid="support-status"]').getAttribute('data-state'), { timeout: 20000 }).toBe('ready');

    // The field by Tab, the message typed, Enter sends it.
    await tabTo(page, t('support_input_hint'), { within: 'section[data-route="/service"]' }).catch(async () => {
      throw new Error(`chat field not reached; focus on "${(await focused(page)).name}"`);
    });
    await page.keyboard.type('Typed with the keyboard');
    await page.keyboard.press('Enter');
    await chat.locator('[data-testid="support-message"][data-own="1"]', { hasText: 'Typed with the keyboard' }).waitFor({ timeout: 15000 });
    // Back to home with Escape: the drawer closed as it opened the chat, and focus is back on home.
    await page.keyboard.press('Escape');
    await waitRoute(page, '/home');
    expect(await page.locator(drawer).count()).toBe(0);
    await expect.poll(() => focused(page, 'section[data-route="/home"]').then((f) => f.inside)).toBe(true);
  }, 120_000);

  it.each([
    ['zh-TW', zhTW],
    ['ru-RU', ruRU],
  ] as const)('names the controls on the way in the current language (%s)', async (locale, table) => {
    s = await freshStart(locale);
    const page = s.page;
    // The first stop, then Shift+Tab round to the last button, which agrees.
    await tabTo(page, /./, { within: '[role="alertdialog"]' });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('[role="alertdialog"]').waitFor({ state: 'detached' });
    await ackNoticeCards(page);
    const home = 'section[data-route="/home"]';
    const names = await page.locator(`${home} button`).evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim()));
    for (const key of ['a11y_menu', 'drawer_recommend', 'drawer_member_centre', 'home_status_0'] as const) expect(names).toContain(table[key]);
    await tabTo(page, table.a11y_menu, { within: home });
    await page.keyboard.press('Space');
    await page.locator('[data-testid="drawer"]').waitFor();
    expect(await page.locator('[data-testid="drawer"]').getAttribute('aria-label')).toBe(table.a11y_menu);
    // No control on the way is named in English.
    for (const n of names) expect(n, n).not.toMatch(/^(menu|share|level|close|back)$/i);
  }, 90_000);
});
