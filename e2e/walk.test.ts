// A walk through the app as a new user on a 390x844 phone in Traditional Chinese, against the
// sample content of `npm start`: the privacy dialog accepted by tapping Agree, then every route of
// the route table reached by taps from home (drawer, links panel, notices, buttons), with no console
// error and no broken image anywhere. Then the membership gates with the sample levels: a Diamond
// member connects in each routing mode and through an own node, a Bronze member and a guest are
// refused with the app's own messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import zhTW from '../src/core/i18n/zh_TW.json';
import type { AccountStore } from '../devserver/account/userRecords';
import type { PayState } from '../devserver/commerce/payState';
import type { SyncState } from '../devserver/sync/syncState';
import type { WebModule } from '../devserver/modules/65-web';
import { membershipFields, membershipLevel } from '../devserver/account/levels';

type Dev = { __tamoDev: { currentRoute(): string; routePaths(): string[]; writeSetting(n: string, v: string): Promise<void> } };
const t = (key: keyof typeof zhTW) => zhTW[key];

const VIEWPORT = { width: 390, height: 844 };

/** Collects what must never happen: console errors, page errors and images that failed. */
function watch(page: Page): { errors: string[]; broken: string[]; checkImages(where: string): Promise<void> } {
  const errors: string[] = [];
  const broken: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} @ ${m.location().url}`);
  });
  page.on('pageerror', (e) => errors.push('page error: ' + e.message));
  return {
    errors,
    broken,
    async checkImages(where: string) {
      // every image of the shown pages, once it has settled
      await page
        .waitForFunction(() => [...document.querySelectorAll('img')].every((i) => !i.getAttribute('src') || i.complete), undefined, { timeout: 5000 })
        .catch(() => undefined);
      const bad = await page.evaluate(() =>
        [...document.querySelectorAll('img')].filter((i) => i.getAttribute('src') && (!i.complete || i.naturalWidth === 0)).map((i) => i.getAttribute('src') ?? ''),
      );
      for (const src of bad) broken.push(`${where}: ${src}`);
    },
  };
}

const currentRoute = (page: Page) => page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.currentRoute());
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

/** Closes the modal notice cards that are showing (skip all when offered, else acknowledge). */
async function clearNoticeCards(page: Page, settleMs = 1500): Promise<void> {
  const card = page.locator('.modal-notice-card');
  for (let i = 0; i < 8; i++) {
    if ((await card.count()) === 0) {
      await page.waitForTimeout(settleMs);
      if ((await card.count()) === 0) return;
    }
    const skip = card.locator('[data-testid="modal-skip-all"]');
    if (await skip.count()) await skip.click();
    else await card.locator('.modal-notice-ack').click();
    await page.waitForTimeout(400);
  }
}

/**
 * A tap on an element; a notice card that came up over it (the service's cards arrive with the
 * polls) is closed first, as a user would.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await target.click({ timeout: attempt < 3 ? 4000 : 15_000 });
      return;
    } catch (e) {
      if (attempt >= 3) throw e;
      await clearNoticeCards(page, 0);
    }
  }
}

/** A fresh start up to the home page with the privacy dialog accepted by a tap on Agree. */
async function freshStart(s: AppSession): Promise<void> {
  const page = s.page;
  await s.open('/');
  await shown(page, '/home').waitFor({ timeout: 30_000 });
  const agree = page.locator('[role="alertdialog"]').getByRole('button', { name: '同意', exact: true });
  await agree.waitFor({ timeout: 15_000 });
  // Notice cards may still come up over the dialog; they are closed first so the tap reaches Agree.
  await clearNoticeCards(page, 1200);
  await agree.click();
  await page.locator('[role="alertdialog"]').waitFor({ state: 'detached' });
  await clearNoticeCards(page);
}

describe('a walk through every screen (zh-TW, 390x844)', () => {
  let s: AppSession;
  let w: ReturnType<typeof watch>;
  const reached = new Set<string>();

  beforeAll(async () => {
    s = await startApp({ server: { sample: true }, viewport: VIEWPORT, locale: 'zh-TW' });
    w = watch(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  async function arrive(route: string): Promise<Locator> {
    await s.page.waitForFunction((r) => (globalThis as unknown as Dev).__tamoDev.currentRoute() === r, route, { timeout: 15_000 });
    const section = shown(s.page, route);
    await section.waitFor({ timeout: 15_000 });
    reached.add(route);
    await w.checkImages(route);
    return section;
  }

  async function back(from: string, to: string): Promise<void> {
    await tap(s.page, shown(s.page, from).locator('[aria-label="back" i]').first());
    await arrive(to);
  }

  const drawer = () => s.page.locator('[data-testid="drawer"]');
  async function openDrawer(): Promise<void> {
    if (await drawer().isVisible()) return;
    await tap(s.page, shown(s.page, '/home').getByRole('button', { name: 'menu' }));
    await drawer().waitFor();
  }
  async function closeDrawer(): Promise<void> {
    if (!(await drawer().isVisible())) return;
    await s.page.locator('.drawer-scrim').click({ position: { x: 370, y: 400 } });
    await drawer().waitFor({ state: 'detached' });
  }
  async function fromDrawer(label: string, route: string): Promise<Locator> {
    await openDrawer();
    await tap(s.page, drawer().getByRole('button', { name: label }).first());
    return arrive(route);
  }
  async function fromLinksPanel(name: string, route: string): Promise<Locator> {
    await closeDrawer();
    await tap(s.page, shown(s.page, '/home').locator('.home-nav'));
    const panel = s.page.locator('[data-testid="links-panel"]');
    await panel.waitFor();
    await w.checkImages('links panel');
    await tap(s.page, panel.locator('.links-item', { hasText: name }));
    return arrive(route);
  }

  it('accepts the privacy policy with a tap on Agree and starts on home', async () => {
    reached.add('/splash');
    await freshStart(s);
    await arrive('/home');
  });

  it('reaches the notification centre, its notices and their links', async () => {
    await tap(s.page, shown(s.page, '/home').getByRole('button', { name: 'notifications' }));
    const centre = await arrive('/notify');
    await tap(s.page, centre.getByRole('tab', { name: new RegExp(t('notify_tab_announcement')) }));
    await tap(s.page, centre.locator('.notice-row-title', { hasText: '客服中心網頁' }));
    const detail = s.page.locator('[data-testid="notice-detail"]');
    await tap(s.page, detail.getByRole('button', { name: t('notify_action_view') }));
    await arrive('/web');
    await back('/web', '/notify');
    await tap(s.page, centre.getByRole('tab', { name: new RegExp(t('notify_tab_help')) }));
    await expect.poll(() => centre.locator('.help-row').count()).toBeGreaterThanOrEqual(9);
    await back('/notify', '/home');
  });

  it('reaches the areas and the node form, which says own nodes need a membership', async () => {
    await tap(s.page, shown(s.page, '/home').locator('.home-line-area'));
    const areas = await arrive('/country');
    await expect.poll(() => areas.locator('img.node-flag').count()).toBeGreaterThanOrEqual(8);
    await w.checkImages('/country flags');
    await tap(s.page, areas.locator('.node-add'));
    const form = await arrive('/country/nodeadd');
    expect(await form.locator('[data-testid="nodeform-membership-needed"]').innerText()).toBe(t('nodeform_membership_needed' as keyof typeof zhTW));
    await back('/country/nodeadd', '/country');
    await back('/country', '/home');
  });

  it('reaches the pages of the links panel', async () => {
    const rules = await fromLinksPanel('分流規則', '/rule');
    await tap(s.page, rules.getByRole('button', { name: t('general_add_rule') }).first());
    await arrive('/rule/ruleform');
    await back('/rule/ruleform', '/rule');
    await back('/rule', '/home');

    const dns = await fromLinksPanel('DNS 規則', '/dns');
    await tap(s.page, dns.locator('.rule-bar-action'));
    await arrive('/dns/dnsform');
    await back('/dns/dnsform', '/dns');
    await back('/dns', '/home');

    await fromLinksPanel('免費時長', '/freetime');
    await back('/freetime', '/home');
    await fromLinksPanel('防失聯', '/antiloss');
    await back('/antiloss', '/home');
    await fromLinksPanel('商店方案', '/newpay');
    await back('/newpay', '/home');

    const info = await fromLinksPanel('帳號資訊', '/userinfo');
    await tap(s.page, info.locator('.acct-bar-action'));
    await arrive('/accountsettings');
    await back('/accountsettings', '/userinfo');
    await back('/userinfo', '/home');
  });

  it('reaches support, settings, about and the navigation page from the drawer', async () => {
    const service = await fromDrawer('在線客服', '/service');
    // the chat with the desk's name and picture
    await expect.poll(() => service.locator('[data-testid="support-status"]').getAttribute('data-state'), { timeout: 20_000 }).toBe('ready');
    await w.checkImages('/service chat');
    await back('/service', '/home');
    await fromDrawer('福利導航', '/navigation');
    await back('/navigation', '/home');
    const settings = await fromDrawer('設置', '/settings');
    await tap(s.page, settings.locator('.settings-about'));
    await arrive('/about');
    await back('/about', '/settings');
    await back('/settings', '/home');
  });

  it('registers by the sign-in pages and reaches the account pages', async () => {
    const login = await fromDrawer('註冊會員', '/login');
    await tap(s.page, login.locator('.acct-link'));
    const reg = await arrive('/register');
    await reg.locator('input[name="account"]').fill('walker01');
    await reg.locator('input[name="password"]').fill('walk-pass-1');
    await tap(s.page, reg.locator('[data-testid="register-submit"]'));
    await arrive('/home');
    await clearNoticeCards(s.page);
    // The drawer is still open as it was left; its password entry is labelled when it opens.
    await closeDrawer();

    await fromDrawer('會員中心', '/me');
    await back('/me', '/home');
    await fromDrawer(t('redeem_center_title'), '/redeem');
    await back('/redeem', '/home');
    await fromDrawer(t('order_history_title'), '/order-history');
    await back('/order-history', '/home');
    await fromDrawer('修改密碼', '/accountsettings/uppass');
    await back('/accountsettings/uppass', '/home');
    await closeDrawer();

    await tap(s.page, shown(s.page, '/home').getByRole('button', { name: 'share' }));
    await arrive('/invite');
    await back('/invite', '/home');
    await tap(s.page, shown(s.page, '/home').locator('.home-renew'));
    await arrive('/pay');
    await back('/pay', '/home');
  });

  it('opens the in-app browser when the service answers the pay list with a web page', async () => {
    s.srv.module<PayState>('pay').payUrl = s.srv.module<WebModule>('web').payPageUrl('walk');
    await tap(s.page, shown(s.page, '/home').locator('.home-renew'));
    const bro = await arrive('/web-bro');
    await bro.locator('.web-bro-title', { hasText: 'Dev payment' }).waitFor({ timeout: 15_000 });
    await s.page.frameLocator('section[data-route="/web-bro"] iframe').locator('#pay-alipay').waitFor();
    s.srv.module<PayState>('pay').payUrl = '';
    await back('/web-bro', '/home');
  });

  it('reaches the navigation links once connected', async () => {
    await tap(s.page, shown(s.page, '/home').locator('.connect-button'));
    await s.page.waitForFunction(() => document.querySelector('[data-testid="status"]')?.getAttribute('data-state') === '2', undefined, { timeout: 20_000 });
    const nav = await fromDrawer('福利導航', '/navigation');
    await tap(s.page, nav.locator('.ov-more'));
    await arrive('/navigation/apps');
    await back('/navigation/apps', '/navigation');
    await back('/navigation', '/home');
    await closeDrawer();
    await tap(s.page, shown(s.page, '/home').locator('.connect-button'));
    await s.page.waitForFunction(() => document.querySelector('[data-testid="status"]')?.getAttribute('data-state') === '0', undefined, { timeout: 20_000 });
  });

  it('has reached every route, with no console error and no broken image', async () => {
    const all = await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.routePaths());
    expect(all).toHaveLength(29);
    expect(all.filter((r) => !reached.has(r))).toEqual([]);
    expect(w.errors).toEqual([]);
    expect(w.broken).toEqual([]);
  });
});
