import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { ApiException, ApiPaths } from '../core/api';
import { setCurrentLocale, translate } from '../core/i18n';
import { setUpAccountEnv, statusText, tearDownAccountEnv, type AccountTestEnv } from './testing/accountFakes';
import { NavigationContentController, drawerEntries, drawerTarget, homeLinkIconUrl, supportBadgeText } from './drawerModel';

let env: AccountTestEnv;
beforeEach(() => {
  env = setUpAccountEnv();
  runInAction(() => env.conf.remoteConfig.replace({ fileurl: 'https://files.example/' }));
});
afterEach(() => tearDownAccountEnv());

describe('drawer entries', () => {
  beforeEach(() => setCurrentLocale({ languageCode: 'zh', countryCode: 'TW' }));
  afterEach(() => setCurrentLocale(null));

  it('are texts of the current language', () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(drawerEntries(false).map((e) => e.label)).toEqual(['Sign up', translate('redeem_center_title'), translate('order_history_title'), 'Tamo website', 'Featured links', 'Local dating', 'AI images', 'Forgot password', 'Online support']);
  });

  it.each([
    [true, '會員中心', '/me', '/redeem', '/order-history', '修改密碼', '/accountsettings/uppass'],
    [false, '註冊會員', '/login', '/login', '/login', '忘記密碼', '/service'],
  ])('signed in %s', (signedIn, first, firstRoute, redeem, history, pw, pwRoute) => {
    const e = drawerEntries(signedIn);
    expect(e).toHaveLength(9);
    expect([e[0].label, e[7].label, e[8].label]).toEqual([first, pw, '在線客服']);
    expect([0, 1, 2, 4, 7, 8].map((i) => drawerTarget(e[i].action, signedIn))).toEqual([firstRoute, redeem, history, '/navigation', pwRoute, '/service']);
    expect([3, 5, 6].map((i) => drawerTarget(e[i].action, signedIn))).toEqual([null, null, null]);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('support badge for %i unread: %s', (n, text) => {
    expect(supportBadgeText(n)).toBe(text);
  });
});

describe('home link icons', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['img/a.png', 'https://files.example/img/a.png'],
    ['/img/a.png', 'https://files.example//img/a.png'],
    ['ftp://cdn.example/a.png', 'https://files.example/ftp://cdn.example/a.png'],
    [null, 'https://files.example/'],
  ])('%s → %s', (icon, url) => {
    expect(homeLinkIconUrl(icon)).toBe(url);
  });
});

describe('navigation content', () => {
  const full = { banner: [1], fileurl: 'https://f/', notify: [2], apps: [3], topic: [4], links: [5] };

  it('fills every list and clears loading', async () => {
    env.replies.set(ApiPaths.navigationHome, full);
    const c = new NavigationContentController();
    await c.loadNavigationContent();
    expect([c.banners.slice(), c.fileBase.get(), c.notices.slice(), c.apps.slice(), c.topics.slice(), c.links.slice()]).toEqual([[1], 'https://f/', [2], [3], [4], [5]]);
    expect(c.loading.get()).toBe(false);
    expect(env.calls).toEqual([{ path: ApiPaths.navigationHome, body: {} }]);
  });

  it('a reply without topic keeps what came before it, shows the network error, and ends loading', async () => {
    const c = new NavigationContentController();
    runInAction(() => c.links.replace(['old']));
    const { topic: _t, ...partial } = full;
    env.replies.set(ApiPaths.navigationHome, partial);
    await c.loadNavigationContent();
    expect([c.banners.slice(), c.apps.slice(), c.links.slice()]).toEqual([[1], [3], ['old']]);
    expect(statusText()).toBe(translate('loading_http500'));
    expect(c.loading.get()).toBe(false);
  });

  it.each([
    ['an API error', () => new ApiException(36501, 'x'), ''],
    ['no connection', () => new Error('offline'), translate('loading_http500')],
  ])('a request failing with %s ends loading too', async (_n, err, toast) => {
    env.replies.set(ApiPaths.navigationHome, () => {
      throw err();
    });
    const c = new NavigationContentController();
    await c.loadNavigationContent();
    expect(c.loading.get()).toBe(false);
    expect(statusText()).toBe(toast);
  });
});
