// The app on small phones in Chromium: the first start's privacy dialog at 360 × 640, notices held
// back until it is accepted, the system back (Escape), toasts, texts of the device language and
// layouts that neither cut nor spill text, in English and Russian (and the subscription header in
// all four languages).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_PHONE, startApp, type AppSession } from './harness';
import { closeLinksPanel, fullMember, goHome, openWithSettings, waitRoute } from './helpers';
import { expectNoLayoutFaults, findLayoutFaults, formatLayoutFaults } from './layoutCheck';
import type { NotifyService } from '../devserver/notify/notifyService';
import type { SubscriptionsApi } from '../devserver/modules/40-subscriptions';

const SMALL = SMALL_PHONE;
/**
 * Goes into the configuration as vpnemail; the policy texts are then searched for it, which proves
 * that the address comes from the configuration.
 */
const CONTACT = 'help@tamo.example';
// Flag pictures come with the asset build; their serving is checked where the assets are.
const IGNORE = 'img.node-flag';

type Hooks = { __tamoDev: { openRoute(n: string): void; navigateClearingStack(): void; currentRoute(): string; goBack(): void } };
/**
 * The callback runs in the browser and can't see variables of the test, so the route is passed as
 * an argument.
 */
const open = (page: Page, route: string) => page.evaluate((r) => (globalThis as unknown as Hooks).__tamoDev.openRoute(r), route);
const route = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__tamoDev.currentRoute());
/**
 * Matches a route's section only while it isn't hidden, so a page of the same route that stays in
 * the DOM out of view is not picked up.
 */
const shown = (page: Page, path: string) => page.locator(`section[data-route="${path}"]:not([hidden])`);
/**
 * Covers the ideographs from U+3400 to U+9FFF. Kana and full-width punctuation lie outside this
 * range and don't count as a match.
 */
const CJK = /[\u3400-\u9fff]/;

/** The signed-in diamond member every session uses, with a configuration that names the support address. */
async function member(s: AppSession, language?: string): Promise<void> {
  // Settings are stored as strings, so objects go in as JSON. The group stands after the spread
  // and therefore replaces whatever group fullMember brings.
  const settings: Record<string, string> = {
    USER_INFO: JSON.stringify({ ...fullMember('phone-user'), group: { code: 'diamond' } }),
    DD_CONF: JSON.stringify({ vpnemail: CONTACT }),
  };
  // Without a language the setting is left out, and the app takes the language from the browser's
  // locale.
  if (language) settings.APP_LANGUAGE = language;
  await openWithSettings(s, settings);
  await goHome(s.page);
}

/**
 * Accepts the privacy dialog with its last button and returns only when the dialog has left the
 * DOM, so the next click can't land on it.
 */
async function agree(page: Page): Promise<void> {
  const dialog = page.locator('.dialog.alert.privacy');
  await dialog.waitFor({ timeout: 15000 });
  await dialog.locator('.dialog-actions button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Closes the notice cards that may cover the page. The next card can take a moment to appear, so
 * "none" is believed only after a second look 400 ms later. At most five cards are closed, and an
 * error while looking counts as not visible.
 */
async function ackCards(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const ack = page.locator('[data-testid="modal-ack"]');
    if (!(await ack.isVisible().catch(() => false))) {
      await page.waitForTimeout(400);
      if (!(await ack.isVisible().catch(() => false))) return;
    }
    await ack.click();
  }
}

// The order of the tests matters: the first needs the privacy dialog still open, the second
// accepts it, and the later ones need a home page that nothing covers.
describe('a first start at 360 × 640 in English', () => {
  let s: AppSession;
  let notify: NotifyService;

  beforeAll(async () => {
    s = await startApp({ viewport: SMALL, locale: 'en-US' });
    notify = s.srv.module<NotifyService>('notify');
    // A modal notice is waiting on the server from the start, so the test that expects no card has
    // one that could have shown up.
    notify.setFeed({ announcements: [{ id: 7, title: 'Maintenance tonight', content: 'Servers restart at 02:00.', display_type: 'modal' }] });
    await member(s);
  }, 60000);
  afterAll(async () => {
    await s?.close();
  });

  it('shows the privacy dialog as a bounded column: title and buttons in view, the body scrolls in paragraphs, focus stays inside', async () => {
    const page = s.page;
    const dialog = page.locator('.dialog.alert.privacy');
    await dialog.waitFor({ timeout: 15000 });
    const box = (await dialog.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The lower edge must lie within the 640 px of the screen; with the check on the top edge this
    // means that the whole dialog is in view.
    expect(box.y + box.height).toBeLessThanOrEqual(SMALL.height);
    for (const b of await dialog.locator('.dialog-actions button').all()) {
      const r = (await b.boundingBox())!;
      expect(r.y + r.height).toBeLessThanOrEqual(SMALL.height);
    }
    expect(await dialog.locator('.dialog-title').innerText()).toBe('Privacy Policy');
    const body = dialog.locator('.dialog-body');
    const text = await body.innerText();
    // the sections are paragraphs of their own, and the contact is the configured one
    expect(text).toMatch(/\n\s*1\. Information we collect\n/);
    expect(text).toMatch(/\n\s*8\. Contact\n/);
    expect(text).toContain(CONTACT);
    const scroll = await body.evaluate((e) => ({ sh: e.scrollHeight, ch: e.clientHeight }));
    // The text must be taller than its box, otherwise the scrolling checked next would have
    // nothing to move.
    expect(scroll.sh).toBeGreaterThan(scroll.ch);
    await body.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    expect(await body.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await expectNoLayoutFaults(page, { root: '.overlay-layer' }, 'privacy dialog');
    // Tab walks the two buttons and never reaches the home page behind
    const inside: boolean[] = [];
    // Five presses for two buttons go round more than twice, so the step from the last button back
    // to the first is covered as well.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      inside.push(await page.evaluate(() => !!document.activeElement?.closest('.dialog.privacy')));
    }
    expect(inside).toEqual([true, true, true, true, true]);
    // the system back does not decide for the user
    await page.keyboard.press('Escape');
    // Nothing is expected to happen here, so there is nothing to wait for; a fixed pause gives a
    // wrong close the time to show.
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    expect(await route(page)).toBe('/home');
  });

  it('shows no notice over the privacy dialog and fetches none before the user agrees', async () => {
    const page = s.page;
    await page.waitForTimeout(2500);
    expect(await page.locator('[data-testid="modal-notice-card"]').count()).toBe(0);
    // The service notes a locale when notices are fetched, so an empty list means no request was
    // made, which a missing card alone wouldn't prove. After the consent the list must fill.
    expect(notify.locales).toEqual([]);
    await agree(page);
    const card = page.locator('[data-testid="modal-notice-card"]');
    await card.waitFor({ timeout: 15000 });
    expect(notify.locales.length).toBeGreaterThan(0);
    // Clears the card away, since it would take the clicks of the tests that follow.
    await ackCards(page);
  });

  it('shows home, drawer and settings in the device language only, without cut or spilling text', async () => {
    const page = s.page;
    const home = shown(page, '/home');
    // The label depends on the group code diamond in the stored user. It is polled because the
    // home page may draw before the member data is there.
    await expect.poll(() => home.locator('.home-card-label').innerText()).toBe('Renew Diamond Member');
    expect(await home.locator('[data-testid="status"]').innerText()).toBe('Not connected, tap to connect');
    expect(await home.innerText()).not.toMatch(CJK);
    await expectNoLayoutFaults(page, { root: 'section[data-route="/home"]', ignore: IGNORE }, 'home');
    await home.locator('.home-icon.menu').click();
    const drawer = page.locator('[data-testid="drawer"]');
    await drawer.waitFor();
    expect(await drawer.innerText()).not.toMatch(CJK);
    await expectNoLayoutFaults(page, { root: '[data-testid="drawer"]' }, 'drawer');
    await drawer.getByRole('button', { name: 'Settings', exact: true }).click();
    await waitRoute(page, '/settings');
    const settings = shown(page, '/settings');
    expect(await settings.innerText()).not.toMatch(CJK);
    // the member switches are switches, not bare checkboxes
    const sw = settings.locator('input[role="switch"]').first();
    // appearance "none" shows that the browser's own checkbox drawing is off, and the width of 46
    // px that the switch styling applies. The width is rounded, so fractions of a pixel don't
    // matter.
    expect(await sw.evaluate((e) => [getComputedStyle(e).appearance, Math.round(e.getBoundingClientRect().width)])).toEqual(['none', 46]);
    await expectNoLayoutFaults(page, { root: 'section[data-route="/settings"]' }, 'settings');
    // the drawer closed as it opened the page: back leaves the page onto home without it
    await page.keyboard.press('Escape');
    await waitRoute(page, '/home');
    // The drawer was open when the page was opened from it, so coming back must not bring it up
    // again.
    expect(await drawer.count()).toBe(0);
  });

  it('Escape closes the drawer first, then the links panel, then leaves the page', async () => {
    const page = s.page;
    const home = shown(page, '/home');
    await home.locator('.home-icon.menu').click();
    await page.locator('[data-testid="drawer"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="drawer"]').waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/home');
    await home.locator('.home-nav').click();
    await page.locator('[data-testid="links-panel"]').waitFor();
    // The same button opens and closes the panel, and its label changes with the state.
    expect(await home.locator('.home-nav').innerText()).toBe('Close links');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="links-panel"]').waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/home');
    await open(page, '/about');
    await waitRoute(page, '/about');
    // With no drawer or panel open, Escape acts on the page itself and goes back to home.
    await page.keyboard.press('Escape');
    await waitRoute(page, '/home');
  });

  it('shows the same policy on the about page, with the address filled, and gives focus back when it closes', async () => {
    const page = s.page;
    await open(page, '/about');
    const about = shown(page, '/about');
    const link = about.locator('.about-links button').nth(1);
    await link.click();
    const dialog = page.locator('.legal-dialog');
    await dialog.waitFor();
    const text = await dialog.locator('.dialog-body').innerText();
    expect(text).toContain('1. Information we collect');
    expect(text).toContain('Usage statistics');
    expect(text).toContain(CONTACT);
    // The text names usage statistics, so a sentence denying any collection of personal data would
    // contradict it.
    expect(text).not.toMatch(/do not collect personal data/i);
    await expectNoLayoutFaults(page, { root: '.overlay-layer' }, 'about privacy');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Focus has to go back to the link that opened the dialog, or keyboard users would lose their
    // place. It may move a little after the dialog is gone, hence the poll.
    await expect.poll(() => link.evaluate((e) => e === document.activeElement), { timeout: 5000 }).toBe(true);
    // the footer links stay inside the page
    await expectNoLayoutFaults(page, { root: 'section[data-route="/about"]' }, 'about');
    await goHome(page);
  });

  it('shows a done result as a success, and the connected toast at the bottom, clear of the status line', async () => {
    const page = s.page;
    await open(page, '/dns/dnsform');
    const form = shown(page, '/dns/dnsform');
    await form.locator('input[name="name"]').fill('Phone DNS');
    await form.locator('input[name="dnsip"]').fill('9.9.9.9');
    await form.getByRole('button', { name: 'Save' }).click();
    const toast = page.locator('.status-toast', { hasText: 'Operation successful' });
    await toast.waitFor();
    // The tone is checked besides the text, since the same toast element can show other kinds of
    // result.
    expect(await toast.getAttribute('data-tone')).toBe('success');
    expect(await toast.locator('.status-icon').innerText()).toBe('✓');
    await goHome(page);
    await shown(page, '/home').locator('.connect-button').click();
    const connected = page.locator('.bottom-toast', { hasText: 'Connected successfully' });
    await connected.waitFor({ timeout: 20000 });
    const t = (await connected.boundingBox())!;
    const status = (await shown(page, '/home').locator('[data-testid="status"]').boundingBox())!;
    // The toast must start in the lower half of the screen, below 320 px.
    expect(t.y).toBeGreaterThan(SMALL.height / 2);
    // True when the two boxes don't overlap in height. With the status at 300 to 320, a toast from
    // 560 passes by the first half, and one from 310 to 350 fails both.
    expect(t.y >= status.y + status.height || t.y + t.height <= status.y).toBe(true);
    // the links panel opens after a connect
    await closeLinksPanel(page);
    await shown(page, '/home').locator('.connect-button').click();
  });
});

describe('Russian at 360 × 640', () => {
  let s: AppSession;

  beforeAll(async () => {
    s = await startApp({ viewport: SMALL, locale: 'ru-RU' });
    // Replaces the version answer before the app opens: the update dialog tested below takes its
    // 1.4.0 and build 88 from here.
    s.srv.module<{ version: Record<string, unknown> }>('accountPages').version = { hasUpdate: true, latest: '1.4.0', build: '88', url: 'https://download.example/tamo.apk' };
    await member(s);
    // A new session starts with the privacy dialog and perhaps cards on top. Both are cleared
    // here, so that each test finds home free.
    await agree(s.page);
    await ackCards(s.page);
  }, 60000);
  afterAll(async () => {
    await s?.close();
  });

  it('shows the home mode label whole and every screen without cut, spilling or foreign text', async () => {
    const page = s.page;
    const mode = shown(page, '/home').locator('[data-testid="mode"]');
    expect(await mode.innerText()).toBe('Быстрое разделение трафика');
    // Faults are gathered over all the pages and compared once at the end, so a single run names
    // every page that has one.
    const faults: string[] = [];
    for (const path of ['/home', '/settings', '/about', '/me', '/userinfo', '/invite', '/freetime', '/redeem', '/order-history', '/country', '/rule/ruleform', '/login']) {
      // Home is already showing when the loop starts.
      if (path !== '/home') await open(page, path);
      await waitRoute(page, path);
      // Gives content that loads after the route change time to arrive before the layout is
      // measured.
      await page.waitForTimeout(700);
      const root = `section[data-route="${path}"]:not([hidden])`;
      const f = await findLayoutFaults(page, { root, ignore: IGNORE });
      if (f.length) faults.push(`${path}:\n${formatLayoutFaults(f)}`);
      const text = await page.locator(root).innerText();
      // user names and server content aside, nothing Chinese shows on a Russian device
      if (CJK.test(text)) faults.push(`${path}: Chinese text: ${text.match(/.{0,20}[\u3400-\u9fff]+.{0,20}/)?.[0]}`);
      // Each page is opened from home, so the stack doesn't grow with the loop.
      await goHome(page);
    }
    // Comparing with an empty text makes a failure print the full list of faults, where a plain
    // true or false would say nothing.
    expect(faults.join('\n')).toBe('');
  });

  it('shows the update dialog in Russian', async () => {
    const page = s.page;
    await open(page, '/about');
    await shown(page, '/about').locator('[data-testid="about-version"]').click();
    const dialog = page.locator('.update-dialog');
    await dialog.waitFor();
    // The first line comes from the server's version answer, the second from the app itself.
    expect(await dialog.locator('.update-line').allTextContents()).toEqual(['Последняя версия: 1.4.0 (build 88)', 'Установленная версия: 1.3.21 (build 1)']);
    expect(await dialog.innerText()).not.toMatch(CJK);
    await expectNoLayoutFaults(page, { root: '.overlay-layer' }, 'update dialog');
    await dialog.getByRole('button', { name: 'Позже' }).click();
    await goHome(page);
  });

  it('draws the routing-mode dialog as one box, the rule form with a heading over its radio group, and the small pages in their places', async () => {
    const page = s.page;
    await shown(page, '/home').locator('[data-testid="mode"]').click();
    const dialog = page.locator('.mode-dialog');
    await dialog.waitFor();
    // A dialog nested in another would count as 2 here, so this shows that just one box is drawn.
    expect(await page.locator('.overlay-layer .dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await open(page, '/rule/ruleform');
    const group = shown(page, '/rule/ruleform').getByRole('radiogroup', { name: 'Основа правила' });
    expect(await group.getByRole('radio').count()).toBe(3);

    await open(page, '/freetime');
    const star = shown(page, '/freetime').locator('.ft-art');
    // A range around the contents measures the drawn text. The element's own box may span the
    // whole width and would look centred even with the text at one side. On a page 360 px wide the
    // text's middle must be less than 3 px from 180.
    const mid = await star.evaluate((e) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      const t = r.getBoundingClientRect();
      return Math.abs(t.left + t.width / 2 - document.documentElement.clientWidth / 2);
    });
    expect(mid).toBeLessThan(3);

    await open(page, '/invite');
    // Takes the smallest of the four distances between the QR code and the edge of its panel. It
    // turns negative when the code sticks out on any side, so one limit covers all four.
    const gap = await shown(page, '/invite').locator('.inv-qr').evaluate((qr) => {
      const q = qr.getBoundingClientRect();
      const p = qr.closest('.inv-panel')!.getBoundingClientRect();
      return Math.min(q.top - p.top, p.bottom - q.bottom, q.left - p.left, p.right - q.right);
    });
    expect(gap).toBeGreaterThanOrEqual(8);

    await open(page, '/redeem');
    const tabs = shown(page, '/redeem').locator('.redeem-tab-bar [role="tab"]');
    await tabs.nth(2).click();
    const heights = await tabs.evaluateAll((list) => list.map((e) => Math.round(e.getBoundingClientRect().height)));
    // The third tab is selected by now; a set of size 1 means that the selected tab is as tall as
    // the others.
    expect(new Set(heights).size).toBe(1);
    expect(heights[0]).toBeLessThan(48);
    await goHome(page);
  });
});

describe('the subscription group header and node names in each language at 360 px', () => {
  it.each([
    ['en-US', 'Subscriptions (4)'],
    ['ru-RU', 'Подписки (4)'],
    ['zh-TW', '訂閱列表 (4)'],
    ['zh-CN', '订阅列表 (4)'],
  ])('%s: the header reads %s in one line beside or above its two buttons; home names the chosen node', async (locale, title) => {
    // The locale is fixed when a session starts, so each language gets its own app, closed in the
    // finally even when a check fails.
    const s = await startApp({ viewport: SMALL, locale });
    try {
      const subs = s.srv.module<SubscriptionsApi>('subscriptions');
      await member(s);
      await agree(s.page);
      await ackCards(s.page);
      const page = s.page;
      await open(page, '/country');
      await page.locator('[data-testid="node-list"]').waitFor();
      await page.locator('.node-add').click();
      await shown(page, '/country/nodeadd').locator('textarea[name="code"]').fill(subs.url('base64'));
      await shown(page, '/country/nodeadd').locator('button.save').click();
      await waitRoute(page, '/country', 20000);
      const header = page.locator('.node-group');
      await header.waitFor();
      const name = header.locator('.node-group-title');
      expect(await name.innerText()).toBe(title);
      // The computed line height can be the word "normal", which parseFloat turns into NaN. The ||
      // then falls back to 1.3 times the font size: 16 px gives 20.8.
      const lineHeight = await name.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.3);
      // One line passes and two fail: with a line height of 20.8 the limit is 33.3, while two
      // lines need 41.6.
      expect((await name.boundingBox())!.height).toBeLessThan(lineHeight * 1.6);
      const headerBox = (await header.boundingBox())!;
      expect(headerBox.height).toBeLessThan(90);
      // The header as it stays, once the sync's top toast has gone.
      await page.locator('.status-toast').waitFor({ state: 'detached', timeout: 10000 });
      await expectNoLayoutFaults(page, { root: '.node-group' }, `group header ${locale}`);
      // The group is folded after the import; a tap on its header brings up the rows.
      await header.click();
      const row = page.locator('.node-row.sub').first();
      await row.waitFor();
      // Read before the row is chosen and compared with home's line afterwards, so the test needs
      // no fixed node name.
      const nodeName = (await row.locator('.node-name').innerText()).trim();
      await row.click();
      await goHome(page);
      await expect.poll(() => shown(page, '/home').locator('.home-line-name').innerText()).toBe(nodeName);
    } finally {
      await s.close();
    }
  });
});

describe('the splash while the service does not answer', () => {
  let s: AppSession;
  beforeAll(async () => {
    // The failing answer must be in place before the app sends its first probe, which is why it is
    // set in beforeOpen. Each ping then gets a 503 and the app stays on the splash.
    s = await startApp({ viewport: SMALL, locale: 'en-US', beforeOpen: (srv) => srv.module<{ setPingReply(r: { status: number; body: string } | null): void }>('hosts').setPingReply({ status: 503, body: 'down' }) });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows how far the probe passes have got', async () => {
    await s.open('/');
    const steps = s.page.locator('[data-testid="splash-steps"] [role="progressbar"]');
    await steps.waitFor({ timeout: 15000 });
    // Kept as the starting point: the poll below asks for a higher value, so an indicator stuck on
    // one step fails.
    const first = Number(await steps.getAttribute('aria-valuenow'));
    expect(first).toBeGreaterThanOrEqual(2);
    expect(await steps.getAttribute('aria-valuemax')).toBe('7');
    // The text has to give the same total of 7 as aria-valuemax, so what is seen and what a screen
    // reader says agree.
    expect(await s.page.locator('[data-testid="splash-steps"]').innerText()).toMatch(/Attempt \d of 7/);
    await expect.poll(() => steps.getAttribute('aria-valuenow').then(Number), { timeout: 15000 }).toBeGreaterThan(first);
    // Measured on the splash while the probes keep failing, with the step text and the bar in
    // view.
    await expectNoLayoutFaults(s.page, { root: 'section[data-route="/splash"]' }, 'splash');
  });
});
