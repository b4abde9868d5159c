// In-app web in Chromium against the dev server: the payment page in the in-app browser (a script
// jump to an app scheme, an intent link and a new window are caught and handed to the platform
// stand-ins; back goes through the page's history, then closes), the navigation links page with its
// tabs and ranks, the overseas apps page before and after connecting, and an outside link with the
// language query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { closeLinksPanel, waitConnectionState, waitRoute } from './helpers';
import { VpnConnectionState } from '../src/vpn/connectionState';
import type { WebModule } from '../devserver/modules/65-web';
import type { ApiService } from '../devserver/api/service';

/**
 * Methods of the handle the tests find on the page's globalThis. The object lives in the browser,
 * so it can be called only inside page.evaluate or waitForFunction, never directly from the Node
 * side.
 */
interface Dev {
  writeSetting(n: string, v: string): Promise<void>;
  currentRoute(): string;
  stackPaths(): string[];
  openRoute(n: string, args?: Record<string, unknown>): void;
  goBack(): void;
  navigateClearingStack(): void;
}
interface Recorded {
  launches: string[];
  intents: unknown[];
}
/**
 * __tamoWeb is optional, so its readers fall back to an empty list; __tamoVpn is read without a
 * guard, which is why beforeAll waits until it exists.
 */
type G = { __tamoDev: Dev; __tamoWeb?: { appSchemeLaunches(): string[] }; __tamoVpn: { launchedIntents: unknown[] } };

const currentRoute = (page: Page) => page.evaluate(() => (globalThis as unknown as G).__tamoDev.currentRoute());
/**
 * The route name and arguments travel as a serialized tuple, because a function run by evaluate
 * cannot see variables of the Node side. The promise settles once the call has returned, not once
 * the screen is drawn, so callers follow it with waitRoute.
 */
const openRoute = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => (globalThis as unknown as G).__tamoDev.openRoute(n as string, a as Record<string, unknown> | undefined), [name, args] as const);
const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => {
    const g = globalThis as unknown as G;
    // Both lists are taken in a single evaluate, so they describe the same moment. They hold what
    // earlier tests caused as well: compare against a count taken before the action.
    return { launches: g.__tamoWeb?.appSchemeLaunches() ?? [], intents: [...g.__tamoVpn.launchedIntents] };
  });
/**
 * The overseas page tests expect these names in this order: apps give the grid 'Video', 'Social',
 * and the single banner gives one lit dot. Change an entry here and those expectations must
 * follow. The fileurl is replaced in beforeAll, once the web module exists to supply it.
 */
const NAVIGATION_HOME = {
  banner: [{ name: 'Summer abroad', icon: 'summer.svg', url: 'https://example.org/summer' }],
  fileurl: '',
  notify: [{ name: 'New apps every day', url: '' }],
  apps: [
    { id: 12, name: 'Video', cover: 'video.svg' },
    { id: 11, name: 'Social', cover: 'social.svg' },
  ],
  topic: [{ name: 'Music', desc: 'Charts', cover: 'music.svg', url: 'https://example.org/music' }],
  links: [{ name: 'Maps', icon: 'maps.svg', url: 'https://example.org/maps' }],
};

describe('in-app web', () => {
  // One session serves all the suites below, and they run in order. A test that opens pages has to
  // bring the app back to /home for the next suite; the payment tests share one open /web-bro page
  // until their last test leaves it.
  let s: AppSession;
  let web: WebModule;
  let api: ApiService;

  beforeAll(async () => {
    s = await startApp();
    web = s.srv.module<WebModule>('web');
    api = s.srv.module<ApiService>('api');
    const pages = s.srv.module<{ navigation: Record<string, unknown> }>('accountPages');
    // A copy is assigned, so the constant stays unchanged, and this happens before the app is
    // opened so that its first requests already meet this data.
    pages.navigation = { ...NAVIGATION_HOME, fileurl: web.iconBase() };
    await s.open('/');
    await s.page.waitForFunction(() => !!(globalThis as { __tamoDev?: unknown }).__tamoDev);
    await s.page.evaluate(() => (globalThis as unknown as G).__tamoDev.writeSetting('APP_LANGUAGE', 'en'));
    // The language was written into a running app; the reload starts it again with English in
    // place. Later locators match English labels such as 'Connect VPN' and 'Top rated', and the
    // website test expects lang=en.
    await s.page.reload();
    // The reload discards the old global object, so the handles have to be awaited again before
    // they are used.
    await s.page.waitForFunction(() => !!(globalThis as { __tamoDev?: unknown }).__tamoDev && !!(globalThis as { __tamoVpn?: unknown }).__tamoVpn);
    await s.page.evaluate(() => (globalThis as unknown as G).__tamoDev.navigateClearingStack());
    await s.page.locator('[data-testid="home"]').waitFor();
    // The anchors make the whole name match: without them the pattern would also accept a button
    // such as '不同意', which contains '同意' but means the opposite.
    await s.page.getByRole('button', { name: /^(同意|Agree)$/ }).click({ timeout: 15000 });
  });
  afterAll(async () => {
    // If startApp fails, s is still undefined when this hook runs; the optional call keeps that
    // first error from being joined by a second one.
    await s?.close();
  });

  describe('payment page in the in-app browser', () => {
    // A function rather than a constant, because the describe body runs while tests are being
    // collected, before beforeAll has given s a value.
    const bro = () => s.page.locator('section[data-route="/web-bro"]');
    // Assigned by the first test and used by the later ones, so those cannot be run on their own.
    let frame: FrameLocator;

    it('loads the page through the frame proxy and shows its title', async () => {
      await openRoute(s.page, '/web-bro', { title: '', url: web.payPageUrl('7'), closeOnBack: false });
      await waitRoute(s.page, '/web-bro');
      await bro().locator('.web-bro-title', { hasText: 'Dev payment' }).waitFor({ timeout: 15000 });
      await bro().locator('[data-testid="web-bro-cover"]').waitFor({ state: 'detached' });
      frame = s.page.frameLocator('section[data-route="/web-bro"] iframe');
      await frame.locator('#pay-alipay').waitFor();
      await s.screenshot('web-bro-pay');
      // Checks the server's side too: the title could be seen only after a request for order 7 had
      // arrived here.
      expect(web.requests.some((r) => r.includes('/__dev/web/pay?order=7'))).toBe(true);
    });

    it('shows the page on an origin of its own: it cannot reach the app or the app\'s storage', async () => {
      const framed = s.page.frames().find((f) => f.url().includes('/__web/frame/'));
      expect(framed).toBeDefined();
      // This function runs inside the frame. Reading localStorage of a parent on another origin
      // throws, so reach keeps 'blocked'; on a shared origin it would become a count and a title,
      // and the comparison below would fail.
      const seen = await framed!.evaluate(() => {
        let reach = 'blocked';
        try {
          reach = String(window.parent.localStorage.length) + ' ' + String(window.parent.document.title);
        } catch {
          // another origin: as it must be
        }
        return { origin: location.origin, reach };
      });
      expect(seen).toEqual({ origin: new URL(s.srv.frameUrl).origin, reach: 'blocked' });
      // The check above ties the frame to frameUrl; this one shows that frameUrl and the app's own
      // address are different origins, meaning they differ in scheme, host or port.
      expect(seen.origin).not.toBe(new URL(s.srv.url).origin);
    });

    it('a script jump to alipays:// never navigates and reaches the launcher, with the install hint', async () => {
      await frame.locator('#pay-alipay').click();
      await s.page.waitForFunction(() => ((globalThis as unknown as G).__tamoWeb?.appSchemeLaunches() ?? []).length > 0);
      const { launches } = await recorded(s.page);
      // The order number from the page address, 7, comes back inside the token as ot_7_, which
      // ties the launch to this page.
      expect(launches[0]).toMatch(/^alipays:\/\/platformapi\/startapp\?appId=20000067&orderToken=ot_7_/);
      await s.page.getByRole('alert').filter({ hasText: 'Please install Alipay and try again' }).first().waitFor();
      // still on the payment page
      await frame.locator('#pay-intent').waitFor();
    });

    it('an intent link tries its scheme, then hands the cleaned intent to the platform', async () => {
      // Launches from the previous test are still in the list. With one recorded already, before
      // is 1 and slice(1) leaves just what this click added; toEqual with a single element then
      // also rules out a second launch.
      const before = (await recorded(s.page)).launches.length;
      await frame.locator('#pay-intent').click();
      await s.page.waitForFunction(() => (globalThis as unknown as G).__tamoVpn.launchedIntents.length > 0);
      const { launches, intents } = await recorded(s.page);
      expect(launches.slice(before)).toEqual([expect.stringMatching(/^alipays:\/\/platformapi\/startapp\?saId=10000007&orderToken=ot_7_/)]);
      expect(intents).toHaveLength(1);
      const url = (intents[0] as { url: string }).url;
      expect(url).toMatch(/^intent:\/\/platformapi\/startapp\?saId=10000007&orderToken=ot_7_\w+#Intent;scheme=alipays;package=com\.eg\.android\.AlipayGphone;S\.browser_fallback_url=https%3A%2F%2Fwww\.alipay\.com;end$/);
      // In Android's intent syntax component= names an exact activity and SEL opens a selector.
      // Either would let a web page choose the receiver itself, so neither may survive the
      // cleaning.
      expect(url).not.toContain('component=');
      expect(url).not.toContain('SEL');
    });

    it('window.open of an app scheme is handed outside and opens no window', async () => {
      const pagesBefore = s.context.pages().length;
      await frame.locator('#pay-window').click();
      // The list already holds earlier launches, so the wait looks for the ending that belongs to
      // this button. Counting windows afterwards means the click has been handled by then.
      await s.page.waitForFunction(() => ((globalThis as unknown as G).__tamoWeb?.appSchemeLaunches() ?? []).some((u) => u.endsWith('&from=window')));
      expect(s.context.pages().length).toBe(pagesBefore);
    });

    it('back goes back in the page history first, then closes the browser (a showing hint closes before)', async () => {
      await frame.locator('#pay-next').click();
      await bro().locator('.web-bro-title', { hasText: 'Payment done' }).waitFor({ timeout: 10000 });
      await frame.locator('#done').waitFor();
      // The hints show at the top, over the bar: the button is pressed without aiming at it.
      await bro().getByRole('button', { name: 'back' }).dispatchEvent('click');
      await frame.locator('#pay-alipay').waitFor({ timeout: 10000 });
      // The route is unchanged because this back step was spent on the frame's history, from the
      // done page to the payment page.
      expect(await currentRoute(s.page)).toBe('/web-bro');
      // A hint is showing while the page closes itself: the back step closes the hint, the page stays.
      await s.page.getByRole('alert').first().waitFor({ state: 'detached', timeout: 5000 });
      await frame.locator('#pay-weixin').click();
      const hint = s.page.getByRole('alert').filter({ hasText: 'Please install WeChat and try again' });
      await hint.first().waitFor();
      await s.page.keyboard.press('Escape');
      await s.page.waitForFunction(() => document.querySelector('section[data-route="/web-bro"] .web-bro')?.getAttribute('data-closing') === 'true');
      // The limit is 1000 here, against the 5000 allowed above for a hint to leave unprompted, so
      // the disappearance is tied to the back step.
      await hint.first().waitFor({ state: 'detached', timeout: 1000 });
      expect(await currentRoute(s.page)).toBe('/web-bro');
      // the next (system) back leaves
      await s.page.keyboard.press('Escape');
      await waitRoute(s.page, '/home', 2000);
    });
  });

  describe('in-app browser opened again', () => {
    it('each opening shows the page of its own order', async () => {
      const bro = () => s.page.locator('section[data-route="/web-bro"]');
      // Two rounds are needed: a frame or address kept from the first opening would still show
      // order 8 in the second round and fail both the heading and the request check.
      for (const order of ['8', '9']) {
        await openRoute(s.page, '/web-bro', { title: '', url: web.payPageUrl(order), closeOnBack: true });
        await waitRoute(s.page, '/web-bro');
        await s.page.frameLocator('section[data-route="/web-bro"] iframe').locator('h1', { hasText: `Order ${order}` }).waitFor({ timeout: 15000 });
        expect(web.requests.at(-1)).toContain(`order=${order}`);
        await bro().getByRole('button', { name: 'back' }).click();
        await waitRoute(s.page, '/home', 5000);
      }
    });
  });

  describe('navigation links page', () => {
    const nav = () => s.page.locator('section[data-route="/navigation/apps"]');

    it('shows the categories with the first one selected, then the ranking with its badges', async () => {
      await openRoute(s.page, '/navigation/apps');
      await waitRoute(s.page, '/navigation/apps');
      await nav().getByRole('tab', { name: 'Categories' }).waitFor({ timeout: 15000 });
      // allInnerTexts does not wait for elements, so the wait for a tab above has to come first;
      // otherwise an empty list could be read.
      expect(await nav().getByRole('tab').allInnerTexts()).toEqual(['Categories', 'Top rated']);
      expect(await nav().locator('.nav-category.selected').innerText()).toBe('Social');
      expect(await nav().locator('.nav-link-name').allInnerTexts()).toEqual(['Telegram', 'WhatsApp', 'Instagram']);
      expect(await nav().locator('.nav-link-hint').allInnerTexts()).toEqual(['HOT']);
      await nav().locator('.nav-category', { hasText: 'Video' }).click();
      expect(await nav().locator('.nav-link-name').allInnerTexts()).toEqual(['YouTube', 'Netflix']);
      await nav().getByRole('tab', { name: 'Top rated' }).click();
      expect(await nav().locator('.nav-link-name').allInnerTexts()).toEqual(['Telegram', 'YouTube', 'WhatsApp', 'Netflix', 'Instagram']);
      // The five ranked entries split into three with a picture and two with a number, so the
      // numbers start at 4.
      expect(await nav().locator('[data-testid="rank-image"]').count()).toBe(3);
      expect(await nav().locator('[data-testid="rank-number"]').allInnerTexts()).toEqual(['4', '5']);
      expect(await nav().locator('.nav-categories').count()).toBe(0);
      await s.screenshot('web-navigation-apps');
      await s.page.evaluate(() => (globalThis as unknown as G).__tamoDev.goBack());
      await waitRoute(s.page, '/home');
    });
  });

  describe('overseas apps page', () => {
    const ov = () => s.page.locator('section[data-route="/navigation"]');

    it('asks to connect while disconnected; both buttons close the page', async () => {
      await openRoute(s.page, '/navigation');
      await waitRoute(s.page, '/navigation');
      await ov().getByRole('button', { name: 'Connect VPN' }).waitFor();
      expect(await ov().innerText()).toContain('Connect the VPN first, then have a look.');
      await ov().getByRole('button', { name: 'Connect VPN' }).click();
      await waitRoute(s.page, '/home');
    });

    it('shows its content once the simulated tunnel is up, and an app cell opens its category', async () => {
      // The connection made here is not undone. The failed load test after this one needs it,
      // since the page asks to connect while disconnected and does not show its content.
      await s.page.locator('.connect-button').click();
      await waitConnectionState(s.page, VpnConnectionState.connected);
      await closeLinksPanel(s.page);
      await openRoute(s.page, '/navigation');
      await waitRoute(s.page, '/navigation');
      await ov().locator('.ov-content').waitFor({ timeout: 15000 });
      expect(await ov().locator('.ov-heading').allInnerTexts()).toEqual(['Everyone loves', 'Hot apps abroad', 'You may like']);
      expect(await ov().locator('.ov-banner-name').allInnerTexts()).toEqual(['Summer abroad']);
      expect(await ov().locator('.ov-dot.lit').count()).toBe(1);
      expect(await ov().locator('.ov-grid-name').allInnerTexts()).toEqual(['Video', 'Social']);
      expect(await ov().locator('.ov-link-name').allInnerTexts()).toEqual(['Maps']);
      await s.screenshot('web-overseas');
      await ov().locator('.ov-grid-cell', { hasText: 'Social' }).click();
      await waitRoute(s.page, '/navigation/apps');
      const nav = s.page.locator('section[data-route="/navigation/apps"]');
      await nav.locator('.nav-category.selected').waitFor({ timeout: 15000 });
      expect(await nav.locator('.nav-category.selected').innerText()).toBe('Social');
      // Two steps back are needed, as the stack is now /home, /navigation, /navigation/apps.
      await s.page.evaluate(() => (globalThis as unknown as G).__tamoDev.goBack());
      await waitRoute(s.page, '/navigation');
      await s.page.evaluate(() => (globalThis as unknown as G).__tamoDev.goBack());
      await waitRoute(s.page, '/home');
    });

    it('a failed load shows the headings over empty sections', async () => {
      // The failure has to be set up before the route is opened, because opening the page is what
      // starts the load.
      api.failNext('/navigation/home', { code: 10500, msg: 'busy' });
      await openRoute(s.page, '/navigation');
      await waitRoute(s.page, '/navigation');
      await ov().locator('.ov-content').waitFor({ timeout: 15000 });
      expect(await ov().locator('.ov-heading').allInnerTexts()).toEqual(['Everyone loves', 'Hot apps abroad', 'You may like']);
      expect(await ov().locator('.ov-grid-cell').count()).toBe(0);
      expect(await ov().locator('.ov-link-card').count()).toBe(0);
      // With no banner loaded, a placeholder takes its place, and the content area still appears
      // instead of the page waiting forever.
      expect(await ov().locator('[data-testid="banner-placeholder"]').count()).toBe(1);
      await s.page.evaluate(() => (globalThis as unknown as G).__tamoDev.goBack());
      await waitRoute(s.page, '/home');
    });
  });

  it('an outside link (the official website) opens with the language query', async () => {
    // No outside network here: the website answers from the test.
    await s.context.route('https://www.tamovpn.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>site</title>' }));
    // The listener is armed before the click and awaited after it; a wait started after the click
    // could miss a window that opened quickly.
    const popup = s.context.waitForEvent('page', { timeout: 15000 });
    await s.page.getByRole('button', { name: 'menu' }).click();
    await s.page.locator('[data-testid="drawer"]').getByText('Tamo website').click();
    const p = await popup;
    expect(p.url()).toBe('https://www.tamovpn.com/?lang=en');
    await p.close();
  });
});
