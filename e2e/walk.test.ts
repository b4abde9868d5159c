// A walk through the app as a new user on a 390x844 phone in Traditional Chinese, against the
// sample content of `npm start`: the privacy dialog accepted by tapping Agree, then every route of
// the route table reached by taps from home (drawer, links panel, notices, buttons), with no console
// error and no broken image anywhere. Then the membership gates with the sample levels: a Diamond
// member connects in each routing mode and through an own node and keeps the level over a free-time
// award; a guest, a Bronze and a Gold member are refused with the app's own messages where their
// level does not reach. (Chinese fits the privacy dialog at this size today; other sizes and
// languages join once it scrolls.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { closeLinksPanel, connectionStateOf, waitConnectionState } from './helpers';
import { VpnConnectionState } from '../src/vpn/connectionState';
import zhTW from '../src/core/i18n/zh_TW.json';
import type { PayState } from '../devserver/commerce/payState';
import type { WebModule } from '../devserver/modules/65-web';

/**
 * `readSetting` gives the stored text or null, so callers have to parse it and deal with a missing
 * value themselves.
 */
type Dev = { __tamoDev: { currentRoute(): string; routePaths(): string[]; readSetting(n: string): Promise<string | null>; writeIntValue(n: string, v: number): Promise<void> } };
type Sim = { __tamoVpn: { startConfigs: Array<Record<string, unknown>> } };
/**
 * Expected texts come from the app's own language table, so rewording an entry there does not
 * break the walk. The key type lets the compiler refuse a key that the table does not have.
 */
const t = (key: keyof typeof zhTW) => zhTW[key];

const VIEWPORT = { width: 390, height: 844 };

/** Collects what must never happen: console errors, page errors, images that failed and any 404. */
function watch(page: Page): { errors: string[]; broken: string[]; checkImages(where: string): Promise<void> } {
  // The listeners below add to these lists for as long as the page lives, reloads included.
  // Nothing fails at the moment of the fault; a later test has to compare the lists with empty
  // ones.
  const errors: string[] = [];
  const broken: string[] = [];
  // Addresses already requested by this watcher. An image shared by several pages is requested
  // once and, if missing, reported under the first page that showed it.
  const fetched = new Set<string>();
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} @ ${m.location().url}`);
  });
  page.on('pageerror', (e) => errors.push('page error: ' + e.message));
  page.on('response', (r) => {
    if (r.status() === 404) broken.push(`404: ${r.url()}`);
  });
  return {
    errors,
    broken,
    async checkImages(where: string) {
      // every image the shown screens name (pictures, named assets, CSS backgrounds) is served
      const named = await page.evaluate(() => {
        // Gathers addresses from three sources into one set, so an image named twice is requested
        // once. `data-image` may be relative and is resolved against the document's base, while
        // `src` read as a property is already absolute.
        const out = new Set<string>();
        for (const el of document.querySelectorAll('[data-image]')) out.add(new URL(el.getAttribute('data-image') ?? '', document.baseURI).href);
        for (const el of document.querySelectorAll('img[src]')) out.add((el as HTMLImageElement).src);
        // The computed style also covers backgrounds set by style sheets. The pattern accepts
        // quoted and unquoted addresses and finds each layer of a multiple background; `none` and
        // plain gradients do not match.
        for (const el of document.querySelectorAll('*')) for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) out.add(m[1]);
        // Keeps the addresses on the app's own origin, which leaves out `data:` images and other
        // hosts.
        return [...out].filter((u) => u.startsWith(location.origin));
      });
      for (const url of named) {
        if (fetched.has(url)) continue;
        fetched.add(url);
        // This request is made by Playwright and not by the page, so the response listener does
        // not see it and the status is checked here.
        const res = await page.request.get(url);
        if (res.status() !== 200) broken.push(`${where}: ${new URL(url).pathname} ${res.status()}`);
      }
      // every image of the shown pages, once it has settled
      await page
        .waitForFunction(() => [...document.querySelectorAll('img')].every((i) => !i.getAttribute('src') || i.complete), undefined, { timeout: 5000 })
        .catch(() => undefined);
      // An image with a source that is still loading after the 5 second wait counts as broken, as
      // does one that finished with no width, which is how a failed load looks. Images without a
      // source are passed over.
      const bad = await page.evaluate(() =>
        [...document.querySelectorAll('img')].filter((i) => i.getAttribute('src') && (!i.complete || i.naturalWidth === 0)).map((i) => i.getAttribute('src') ?? ''),
      );
      for (const src of bad) broken.push(`${where}: ${src}`);
    },
  };
}

/**
 * Covered pages can stay in the document as hidden sections, so a route's section is matched only
 * while it is not hidden. The locator is evaluated anew at each use and can be kept across
 * navigation.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

/** Closes the modal notice cards that are showing (skip all when offered, else acknowledge). */
async function clearNoticeCards(page: Page, settleMs = 1500): Promise<void> {
  // Returns after two looks, `settleMs` apart, have both found no card, since another may still be
  // on its way. At most 8 rounds are made; if cards are still showing then, it returns without an
  // error and the next action meets them.
  const card = page.locator('.modal-notice-card');
  for (let i = 0; i < 8; i++) {
    if ((await card.count()) === 0) {
      await page.waitForTimeout(settleMs);
      if ((await card.count()) === 0) return;
    }
    const skip = card.locator('[data-testid="modal-skip-all"]');
    if (await skip.count()) await skip.click();
    else await card.locator('.modal-notice-ack').click();
    // Gives the closed card time to go, so that the next round does not count it again.
    await page.waitForTimeout(400);
  }
}

/**
 * Runs an action on an element; a notice card that came up over it (the service's cards arrive with
 * the polls) is closed first, as a user would, and the action tried again.
 */
async function pastNoticeCards(page: Page, act: (timeout: number) => Promise<void>): Promise<void> {
  // The action gets three tries of 4 seconds and a fourth of 15, whose error is passed on. A step
  // that cannot succeed therefore fails after about 27 seconds plus the time spent on cards, and
  // `act` must bear being run again.
  for (let attempt = 0; ; attempt++) {
    try {
      await act(attempt < 3 ? 4000 : 15_000);
      return;
    } catch (e) {
      if (attempt >= 3) throw e;
      // No settling time is needed here, as the failed try has already waited; the cards showing
      // now are closed and the action is repeated.
      await clearNoticeCards(page, 0);
    }
  }
}

/**
 * Use `tap` and `fill` for steps where a notice card may turn up. A plain `click` is for places
 * where a covering card should fail the test.
 */
const tap = (page: Page, target: Locator) => pastNoticeCards(page, (timeout) => target.click({ timeout }));
const fill = (page: Page, target: Locator, text: string) => pastNoticeCards(page, (timeout) => target.fill(text, { timeout }));

/** A fresh start up to the home page with the privacy dialog accepted by a tap on Agree. */
async function freshStart(s: AppSession): Promise<void> {
  const page = s.page;
  await s.open('/');
  // The app goes through the splash first, hence the long wait for home.
  await shown(page, '/home').waitFor({ timeout: 30_000 });
  const agree = page.locator('[role="alertdialog"]').getByRole('button', { name: '同意', exact: true });
  // The click that follows deliberately does not go through `tap`, which would clear a covering
  // card away and hide the very fault this step looks for.
  await agree.waitFor({ timeout: 15_000 });
  // No notice card may lie over the dialog: the tap reaches Agree.
  await agree.click();
  await page.locator('[role="alertdialog"]').waitFor({ state: 'detached' });
  await clearNoticeCards(page);
}

/** The taps of a walk on one session: arriving on routes, going back, the drawer and the links panel. */
function walker(s: AppSession) {
  // The watcher is attached when the walker is made, which the suites do before opening the app,
  // so errors during the start are collected too.
  const w = watch(s.page);
  const reached = new Set<string>();
  // The one place where a route is marked as reached: the app must name it as current and its
  // section must be visible, and then its images are checked. The section is returned so that
  // callers can search inside that page alone.
  async function arrive(route: string): Promise<Locator> {
    await s.page.waitForFunction((r) => (globalThis as unknown as Dev).__tamoDev.currentRoute() === r, route, { timeout: 15_000 });
    const section = shown(s.page, route);
    await section.waitFor({ timeout: 15_000 });
    reached.add(route);
    await w.checkImages(route);
    return section;
  }

  async function back(from: string, to: string): Promise<void> {
    // The button is looked up inside the page being left, since other pages in the stack may have
    // a back button of their own.
    await tap(s.page, shown(s.page, from).getByRole('button', { name: t('a11y_back'), exact: true }).first());
    await arrive(to);
  }

  const drawer = () => s.page.locator('[data-testid="drawer"]');
  async function openDrawer(): Promise<void> {
    // With the drawer already open the menu button is not tapped, so callers need not know the
    // drawer's state.
    if (await drawer().isVisible()) return;
    await tap(s.page, shown(s.page, '/home').getByRole('button', { name: t('a11y_menu') }));
    await drawer().waitFor();
  }
  async function closeDrawer(): Promise<void> {
    if (!(await drawer().isVisible())) return;
    // The click is placed near the right edge of the 390 pixel wide screen, because the centre of
    // the scrim may lie under the drawer.
    await s.page.locator('.drawer-scrim').click({ position: { x: 370, y: 400 } });
    await drawer().waitFor({ state: 'detached' });
  }
  async function fromDrawer(label: string, route: string): Promise<Locator> {
    await openDrawer();
    await tap(s.page, drawer().getByRole('button', { name: label }).first());
    return arrive(route);
  }
  // Must start from home, because the button that opens the panel is there. An open drawer would
  // lie over it and is closed first.
  async function fromLinksPanel(name: string, route: string): Promise<Locator> {
    await closeDrawer();
    await tap(s.page, shown(s.page, '/home').locator('.home-nav'));
    const panel = s.page.locator('[data-testid="links-panel"]');
    await panel.waitFor();
    await w.checkImages('links panel');
    // `hasText` matches part of the text, so `name` has to be distinctive among the panel's
    // entries.
    await tap(s.page, panel.locator('.links-item', { hasText: name }));
    return arrive(route);
  }
  const waitState = (state: VpnConnectionState) => waitConnectionState(s.page, state);
  const home = () => shown(s.page, '/home');

  async function register(name: string): Promise<void> {
    // The drawer entry leads to the sign-in page, and the link there to the registration form.
    // Success is recognised by the app returning to home by itself.
    const login = await fromDrawer('註冊會員', '/login');
    await tap(s.page, login.locator('.acct-link'));
    const reg = await arrive('/register');
    await fill(s.page, reg.locator('input[name="account"]'), name);
    await fill(s.page, reg.locator('input[name="password"]'), 'walk-pass-1');
    await tap(s.page, reg.locator('[data-testid="register-submit"]'));
    await arrive('/home');
    // The drawer closed as it opened the page (closing it again does nothing).
    await closeDrawer();
  }

  // A missing setting reads as an empty object, so the fields come out undefined instead of the
  // parse failing.
  const userInfo = async (): Promise<Record<string, unknown>> =>
    JSON.parse((await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.readSetting('USER_INFO'))) || '{}') as Record<string, unknown>;
  // Gives an empty text while the user has no group, so polls for a level simply go on until the
  // sync has stored one.
  const groupCode = async () => ((await userInfo()).group as { code?: string } | null)?.code ?? '';

  // Redeeming takes two steps: the preview has to show its card before the confirm button is used.
  // `level` is the group code expected after the sync, not a label on the screen.
  async function redeem(code: string, level: string): Promise<void> {
    const centre = await fromDrawer(t('redeem_center_title'), '/redeem');
    await tap(s.page, centre.locator('[data-testid="redeem-tab-redeem"]'));
    await fill(s.page, centre.locator('[data-testid="redeem-code-input"]'), code);
    await tap(s.page, centre.locator('[data-testid="redeem-preview"]'));
    await centre.locator('[data-testid="redeem-preview-card"]').waitFor({ timeout: 15_000 });
    await tap(s.page, centre.locator('[data-testid="redeem-confirm"]'));
    // This button is searched for on the whole page and not inside `centre`, unlike the controls
    // before it.
    await tap(s.page, s.page.locator('[data-testid="redeem-confirm-ok"]'));
    // the sync after the credit brings the level with its rules
    await expect.poll(groupCode, { timeout: 20_000 }).toBe(level);
    await back('/redeem', '/home');
    await closeDrawer();
  }

  async function claimFreeTime(): Promise<void> {
    const page = await fromLinksPanel('免費時長', '/freetime');
    await tap(s.page, page.locator('[data-testid="freetime-claim"]'));
    // The countdown check after this accepts 29:50 to 29:59. Half an hour is 30:00, so the reading
    // has to be taken within about ten seconds of the grant.
    await s.page.locator('.snackbar', { hasText: t('freetime_bok') }).first().waitFor({ timeout: 15_000 });
    // the countdown shows the half hour granted
    await expect.poll(() => page.locator('[data-testid="freetime-claim"]').innerText()).toMatch(/^29:5\d$/);
    await back('/freetime', '/home');
  }

  async function chooseMode(label: string): Promise<void> {
    // Returns early when the mode is already set, so the dialog is not opened for nothing. Rules
    // added by the user are chosen the same way, with the rule's name as the label.
    if ((await home().locator('[data-testid="mode"]').innerText()).includes(label)) return;
    await tap(s.page, home().locator('[data-testid="mode"]'));
    await tap(s.page, s.page.locator('.mode-dialog .mode-entry', { hasText: label }));
    await s.page.locator('.mode-dialog').waitFor({ state: 'detached' });
    // Closing the dialog does not prove the choice was taken, so the label on home is polled
    // before the caller connects.
    await expect.poll(() => home().locator('[data-testid="mode"]').innerText()).toContain(label);
  }

  async function addRule(name: string): Promise<void> {
    const list = await fromLinksPanel('分流規則', '/rule');
    await tap(s.page, list.getByRole('button', { name: t('general_add_rule') }).first());
    const form = await arrive('/rule/ruleform');
    await fill(s.page, form.locator('input[name="name"]'), name);
    // One domain is entered along with the name; the tests later look for the name, in the mode
    // dialog and in the start configuration.
    await fill(s.page, form.locator('textarea[name="forwardDomain"]'), 'corp.example');
    await tap(s.page, form.locator('.save-row .save'));
    await arrive('/rule');
    await back('/rule', '/home');
  }

  // The caller passes a function because the row has to be found inside the `/country` section,
  // which is known only after arriving there. Choosing a row leaves the page open, hence the
  // explicit way back.
  async function chooseArea(pick: (areas: Locator) => Locator): Promise<void> {
    await tap(s.page, home().locator('.home-line-area'));
    const areas = await arrive('/country');
    await tap(s.page, pick(areas));
    await back('/country', '/home');
  }

  async function addOwnNode(name: string, link: string): Promise<void> {
    await tap(s.page, home().locator('.home-line-area'));
    const areas = await arrive('/country');
    await tap(s.page, areas.locator('.node-add'));
    const form = await arrive('/country/nodeadd');
    await fill(s.page, form.locator('input[name="name"]'), name);
    await fill(s.page, form.locator('textarea[name="code"]'), link);
    await tap(s.page, form.locator('.save'));
    await arrive('/country');
    // Saving returns to the list without relying on the new node being selected, so its row is
    // tapped. `areas` is still usable because the locator is evaluated again.
    await tap(s.page, areas.locator('.node-row', { hasText: name }));
    await back('/country', '/home');
  }

  /** Connects, returns the start configuration the tunnel received, and disconnects. */
  async function connects(): Promise<Record<string, unknown>> {
    // Expects a disconnected app at home and leaves it so, which lets tests call it several times
    // in a row with other modes or areas.
    await tap(s.page, home().locator('.connect-button'));
    await waitState(VpnConnectionState.connected);
    // a connect opens the links panel over home
    await closeLinksPanel(s.page);
    const cfg = await s.page.evaluate(() => {
      const c = (globalThis as unknown as Sim).__tamoVpn.startConfigs;
      // The newest entry belongs to this connect, since the simulation keeps earlier ones as well.
      // It is copied inside the page and read before the tunnel is taken down.
      return JSON.parse(JSON.stringify(c[c.length - 1])) as Record<string, unknown>;
    });
    await tap(s.page, home().locator('.connect-button'));
    await waitState(VpnConnectionState.disconnected);
    return cfg;
  }

  /** A press of connect is refused with the dialog of `messageKey`, closed by `closeKey`. */
  async function refused(messageKey: keyof typeof zhTW, closeKey: keyof typeof zhTW = 'home_v1'): Promise<void> {
    await tap(s.page, home().locator('.connect-button'));
    // The dialog is picked by its message, so a refusal for another reason does not satisfy the
    // wait and fails after 15 seconds.
    const dialog = s.page.locator('[role="alertdialog"]', { hasText: t(messageKey) });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getAttribute('aria-label')).toBe(t('home_v3'));
    // Checked while the dialog is still open: the refusal must not leave a connection or an
    // attempt behind it.
    await waitState(VpnConnectionState.disconnected);
    // The closing button differs between refusals, so its key is a parameter; the match is exact
    // to avoid a button whose name merely contains the text.
    await tap(s.page, dialog.getByRole('button', { name: t(closeKey), exact: true }));
    await dialog.waitFor({ state: 'detached' });
  }

  return {
    w, reached, arrive, back, openDrawer, closeDrawer, fromDrawer, fromLinksPanel, waitState, home, register, userInfo, groupCode, redeem,
    claimFreeTime, chooseMode, addRule, chooseArea, addOwnNode, connects, refused, tap: (target: Locator) => tap(s.page, target),
  };
}

// One session and one walker serve the whole suite, and `reached` grows from test to test. The
// last test depends on the others having run in this order, so running it alone fails.
describe('a walk through every screen (zh-TW, 390x844)', () => {
  let s: AppSession;
  let walk: ReturnType<typeof walker>;

  beforeAll(async () => {
    s = await startApp({ server: { sample: true }, viewport: VIEWPORT, locale: 'zh-TW' });
    walk = walker(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('accepts the privacy policy with a tap on Agree and starts on home', async () => {
    // The splash passes by itself during `freshStart`, before `arrive` could wait for it, so it is
    // entered by hand.
    walk.reached.add('/splash');
    await freshStart(s);
    await walk.arrive('/home');
  });

  it('reaches the notification centre, its notices and their links', async () => {
    // Matches the start of the button's name, so further text after the label does no harm.
    await tap(s.page, shown(s.page, '/home').getByRole('button', { name: new RegExp('^' + t('drawer_notify')) }));
    const centre = await walk.arrive('/notify');
    await tap(s.page, centre.getByRole('tab', { name: new RegExp(t('notify_tab_announcement')) }));
    await tap(s.page, centre.locator('.notice-row-title', { hasText: '客服中心網頁' }));
    // The detail is looked up on the page as a whole, not inside the centre's section.
    const detail = s.page.locator('[data-testid="notice-detail"]');
    await tap(s.page, detail.getByRole('button', { name: t('notify_action_view') }));
    await walk.arrive('/web');
    await walk.back('/web', '/notify');
    await tap(s.page, centre.getByRole('tab', { name: new RegExp(t('notify_tab_help')) }));
    // The rows may come in after the tab is opened, so the count is polled; more than nine are
    // fine.
    await expect.poll(() => centre.locator('.help-row').count()).toBeGreaterThanOrEqual(9);
    await walk.back('/notify', '/home');
  });

  it('reaches the areas and the node form, which says own nodes need a membership', async () => {
    await tap(s.page, shown(s.page, '/home').locator('.home-line-area'));
    const areas = await walk.arrive('/country');
    await expect.poll(() => areas.locator('img.node-flag').count()).toBeGreaterThanOrEqual(8);
    // `arrive` may have checked the images before the rows were there. The check is repeated once
    // at least 8 flags are in the document.
    await walk.w.checkImages('/country flags');
    await tap(s.page, areas.locator('.node-add'));
    const form = await walk.arrive('/country/nodeadd');
    // This user has no membership yet, so the notice must show. The Diamond suite later checks
    // that it is gone.
    expect(await form.locator('[data-testid="nodeform-membership-needed"]').innerText()).toBe(t('nodeform_membership_needed'));
    await walk.back('/country/nodeadd', '/country');
    await walk.back('/country', '/home');
  });

  it('reaches the pages of the links panel', async () => {
    const rules = await walk.fromLinksPanel('分流規則', '/rule');
    await tap(s.page, rules.getByRole('button', { name: t('general_add_rule') }).first());
    await walk.arrive('/rule/ruleform');
    // Leaves the form without saving, so no rule is added; each step back names both pages and
    // checks the one it uncovers.
    await walk.back('/rule/ruleform', '/rule');
    await walk.back('/rule', '/home');

    const dns = await walk.fromLinksPanel('DNS 規則', '/dns');
    await tap(s.page, dns.locator('.rule-bar-action'));
    await walk.arrive('/dns/dnsform');
    await walk.back('/dns/dnsform', '/dns');
    await walk.back('/dns', '/home');

    await walk.fromLinksPanel('免費時長', '/freetime');
    await walk.back('/freetime', '/home');
    await walk.fromLinksPanel('防失聯', '/antiloss');
    await walk.back('/antiloss', '/home');
    await walk.fromLinksPanel('商店方案', '/newpay');
    await walk.back('/newpay', '/home');

    const info = await walk.fromLinksPanel('帳號資訊', '/userinfo');
    await tap(s.page, info.locator('.acct-bar-action'));
    await walk.arrive('/accountsettings');
    await walk.back('/accountsettings', '/userinfo');
    await walk.back('/userinfo', '/home');
  });

  it('reaches support, settings, about and the navigation page from the drawer', async () => {
    const service = await walk.fromDrawer('在線客服', '/service');
    // the chat with the desk's name and picture
    await expect.poll(() => service.locator('[data-testid="support-status"]').getAttribute('data-state'), { timeout: 20_000 }).toBe('ready');
    // The desk's picture can arrive with the chat, after the check made by `arrive`, so the images
    // are looked at again once the state is `ready`.
    await walk.w.checkImages('/service chat');
    await walk.back('/service', '/home');
    await walk.fromDrawer('福利導航', '/navigation');
    await walk.back('/navigation', '/home');
    const settings = await walk.fromDrawer('設置', '/settings');
    await tap(s.page, settings.locator('.settings-about'));
    await walk.arrive('/about');
    await walk.back('/about', '/settings');
    await walk.back('/settings', '/home');
  });

  it('registers by the sign-in pages and reaches the account pages', async () => {
    // The steps of `register` written out, with one addition: notice cards are cleared after
    // signing up, before the account pages are visited.
    const login = await walk.fromDrawer('註冊會員', '/login');
    await tap(s.page, login.locator('.acct-link'));
    const reg = await walk.arrive('/register');
    await fill(s.page, reg.locator('input[name="account"]'), 'walker01');
    await fill(s.page, reg.locator('input[name="password"]'), 'walk-pass-1');
    await tap(s.page, reg.locator('[data-testid="register-submit"]'));
    await walk.arrive('/home');
    await clearNoticeCards(s.page);
    // The drawer closed as it opened the page (closing it again does nothing).
    await walk.closeDrawer();

    await walk.fromDrawer('會員中心', '/me');
    await walk.back('/me', '/home');
    await walk.fromDrawer(t('redeem_center_title'), '/redeem');
    await walk.back('/redeem', '/home');
    await walk.fromDrawer(t('order_history_title'), '/order-history');
    await walk.back('/order-history', '/home');
    await walk.fromDrawer('修改密碼', '/accountsettings/uppass');
    await walk.back('/accountsettings/uppass', '/home');
    await walk.closeDrawer();

    await tap(s.page, shown(s.page, '/home').getByRole('button', { name: t('drawer_recommend') }));
    await walk.arrive('/invite');
    await walk.back('/invite', '/home');
    // For now the renew button opens the app's own `/pay` page; the next test makes the same
    // button lead elsewhere.
    await tap(s.page, shown(s.page, '/home').locator('.home-renew'));
    await walk.arrive('/pay');
    await walk.back('/pay', '/home');
  });

  it('opens the in-app browser when the service answers the pay list with a web page', async () => {
    // Changes the answer of the dev server in the running session, so the same tap on renew now
    // ends at `/web-bro`.
    s.srv.module<PayState>('pay').payUrl = s.srv.module<WebModule>('web').payPageUrl('walk');
    await tap(s.page, shown(s.page, '/home').locator('.home-renew'));
    const bro = await walk.arrive('/web-bro');
    await bro.locator('.web-bro-title', { hasText: 'Dev payment' }).waitFor({ timeout: 15_000 });
    // The title belongs to the app, so finding a button inside the frame is what proves that the
    // web page itself was loaded.
    await s.page.frameLocator('section[data-route="/web-bro"] iframe').locator('#pay-alipay').waitFor();
    // The setting lives on the server and outlasts this test, so it is cleared before the walk
    // goes on.
    s.srv.module<PayState>('pay').payUrl = '';
    await walk.back('/web-bro', '/home');
  });

  it('reaches the navigation links once connected', async () => {
    await tap(s.page, shown(s.page, '/home').locator('.connect-button'));
    await waitConnectionState(s.page, VpnConnectionState.connected);
    // Connecting opens the links panel over home, and it has to be closed before the drawer's
    // button can be tapped.
    await closeLinksPanel(s.page);
    const nav = await walk.fromDrawer('福利導航', '/navigation');
    await tap(s.page, nav.locator('.ov-more'));
    await walk.arrive('/navigation/apps');
    await walk.back('/navigation/apps', '/navigation');
    await walk.back('/navigation', '/home');
    await walk.closeDrawer();
    // Takes the tunnel down again so that the suite ends in the state it started from.
    await tap(s.page, shown(s.page, '/home').locator('.connect-button'));
    await waitConnectionState(s.page, VpnConnectionState.disconnected);
  });

  it('has reached every route, with no console error and no broken image', async () => {
    const all = await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.routePaths());
    // The fixed number makes an added or removed route show up here. A new route needs both this
    // count changed and a step in the walk that arrives on it.
    expect(all).toHaveLength(29);
    // Compares the routes left over with an empty list, so a failure prints exactly the ones that
    // were missed.
    expect(all.filter((r) => !walk.reached.has(r))).toEqual([]);
    // Covers the whole suite, as the watcher was attached before the first page was opened. The
    // entries carry an address or a page name to help find the source.
    expect(walk.w.errors).toEqual([]);
    expect(walk.w.broken).toEqual([]);
  });
});

/**
 * A Shadowsocks link: cipher and password joined by a colon in base64, then host and port, and a
 * name after the `#`. The tests compare it whole with the endpoint used, so one constant serves
 * for both entering and checking.
 */
const OWN_NODE = 'ss://' + Buffer.from('aes-256-gcm:walk-secret').toString('base64') + '@127.0.0.1:8388#Walk';
/**
 * The labels of the two built-in modes as the app shows them, for use with `chooseMode`.
 */
const SMART = t('agreement_intelligent');
const GLOBAL = t('agreement_all');

// The tests form a chain on one account: the code redeemed first gives the level that the later
// ones rely on.
describe('a Diamond member with the sample levels (zh-TW, 390x844)', () => {
  let s: AppSession;
  let walk: ReturnType<typeof walker>;
  beforeAll(async () => {
    s = await startApp({ server: { sample: true }, viewport: VIEWPORT, locale: 'zh-TW' });
    walk = walker(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('becomes a Diamond member by a redeemed code, whose level brings its rules', async () => {
    await freshStart(s);
    await walk.register('diamond01');
    await walk.redeem('GIFT-DIAMOND-30', 'diamond');
    // `toEqual` wants exactly this set of rules, so a rule added to the sample level has to be
    // added here as well.
    expect((await walk.userInfo()).permission_rules).toEqual({ gentshunt: 2, forwardall: 2, customrules: 2, offnode: 2, swnode: 2, customnode: 2 });
  });

  it('keeps the paid membership when free time is awarded, and gets the granted half hour on top', async () => {
    // Must be read before the claim, as it is the base for the expected end date.
    const before = await walk.userInfo();
    await walk.claimFreeTime();
    // 1800 seconds are the half hour, so an end date of 1000000 has to become 1001800. Had the
    // award replaced the membership, the date would not be this sum. It is polled because the sync
    // comes after the claim.
    await expect.poll(async () => Number((await walk.userInfo()).expdate), { timeout: 15_000 }).toBe(Number(before.expdate) + 1800);
    // A partial match: the level and two of its rules must have survived the award, and other
    // fields may differ.
    expect(await walk.userInfo()).toMatchObject({ grade: 3, group: { code: 'diamond' }, permission_rules: { customnode: 2, forwardall: 2 } });
    expect(await walk.home().locator('.home-card-label').innerText()).toBe('續費' + t('vip_diamond'));
  });

  it('connects in each routing mode and through a chosen area', async () => {
    await walk.chooseMode(SMART);
    // The routing mode is read from `over` in the start configuration: '0' for the smart split
    // here and '1' for the global mode below.
    expect((await walk.connects()).over).toBe('0');
    await walk.chooseMode(GLOBAL);
    expect((await walk.connects()).over).toBe('1');
    await walk.addRule('辦公室');
    await walk.chooseMode('辦公室');
    // With an own rule chosen, the configuration must carry that rule's name, which proves that
    // the rule and not a built-in mode was sent.
    expect(((await walk.connects()).rule as Record<string, unknown>).name).toBe('辦公室');
    // Goes back to the smart split first, so the area is the one thing that differs from the first
    // connect of this test.
    await walk.chooseMode(SMART);
    await walk.chooseArea((areas) => areas.locator('.node-row[data-code="jp"]'));
    expect((await walk.connects()).over).toBe('0');
  });

  it('connects through an own node, which its form no longer warns about', async () => {
    await walk.addOwnNode('自建節點', OWN_NODE);
    // For an own node the endpoint is the link as it was entered, unlike the `wss` addresses of
    // the service's nodes.
    expect(String((await walk.connects()).Endpoint)).toBe(OWN_NODE);
    await walk.tap(walk.home().locator('.home-line-area'));
    const areas = await walk.arrive('/country');
    await walk.tap(areas.locator('.node-add'));
    const form = await walk.arrive('/country/nodeadd');
    // Counts elements instead of reading text, because the notice must be absent from the form
    // altogether.
    expect(await form.locator('[data-testid="nodeform-membership-needed"]').count()).toBe(0);
    await walk.back('/country/nodeadd', '/country');
    await walk.back('/country', '/home');
    expect(walk.w.errors).toEqual([]);
  });
});

// One account climbs through the levels in this suite: guest, then Bronze by registering and
// claiming free time, then Gold by a code. The order of the tests is therefore fixed.
describe('a guest, a Bronze and a Gold member with the sample levels (zh-TW, 390x844)', () => {
  let s: AppSession;
  let walk: ReturnType<typeof walker>;
  beforeAll(async () => {
    s = await startApp({ server: { sample: true }, viewport: VIEWPORT, locale: 'zh-TW' });
    walk = walker(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  it('refuses a guest whose daily allowance is used up', async () => {
    await freshStart(s);
    const d = new Date();
    // Builds the day's key from the local date, with the month counted from 1 and both parts
    // padded: the fifth of March ends in 0305. The test process and the browser must agree on the
    // day for the app to find the value.
    const key = `vpn_today_time_${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    await s.page.evaluate((k) => (globalThis as unknown as Dev).__tamoDev.writeIntValue(k, 1800), key);
    // The page is loaded anew after the value is written, so the app starts with it.
    await s.page.reload();
    await walk.arrive('/home');
    await walk.tap(walk.home().locator('.connect-button'));
    // This refusal comes as a toast and not as a dialog, so `refused` cannot be used here.
    await s.page.locator('.status-toast', { hasText: t('home_http507') }).waitFor({ timeout: 10_000 });
    expect(await connectionStateOf(walk.home())).toBe(VpnConnectionState.disconnected);
    // Sets the used time back to zero; otherwise the allowance would still be spent for the tests
    // that follow in this session.
    await s.page.evaluate((k) => (globalThis as unknown as Dev).__tamoDev.writeIntValue(k, 0), key);
    await s.page.reload();
    await walk.arrive('/home');
  });

  it('gives a free account the Bronze level with free time: smart split only', async () => {
    await walk.register('bronze01');
    await walk.claimFreeTime();
    // The level arrives with a sync after the claim, and the mode checks below make sense only
    // once it is there.
    await expect.poll(walk.groupCode, { timeout: 15_000 }).toBe('bronze');
    await walk.chooseMode(GLOBAL);
    await walk.refused('home_v4');
    // the refusal puts the smart split back, which this level allows
    await expect.poll(() => walk.home().locator('[data-testid="mode"]').innerText()).toContain(SMART);
    // No mode is chosen before this connect: it works because the refusal has put the smart split
    // back.
    await walk.connects();
    await walk.chooseArea((areas) => areas.locator('.node-row[data-code="jp"]'));
    // The mode is allowed at this point, so the message must be the one for the chosen area. That
    // choice stays in place when the test ends.
    await walk.refused('home_v10');
  });

  it('lets Gold use both modes and any area, but not own rules or own nodes', async () => {
    await walk.redeem('PROMO-GOLD-7', 'gold');
    await walk.chooseArea((areas) => areas.locator('.node-row[data-code="jp"]'));
    await walk.chooseMode(GLOBAL);
    // Passes with both things Bronze was refused, the global mode and a chosen area, in a single
    // connect.
    await walk.connects();
    await walk.addRule('辦公室');
    await walk.chooseMode('辦公室');
    await walk.refused('home_v8');
    // The own rule is still the chosen mode when the own node is added, so two refusals are
    // possible. The message for the node must win, which `home_v6` instead of `home_v8` shows.
    await walk.addOwnNode('自建節點', OWN_NODE);
    await walk.refused('home_v6', 'vip_ednodeclear');
    expect(walk.w.errors).toEqual([]);
  });
});
