/*
 * Checks the drawer's model as plain functions, with no drawer rendered: entries are built for a
 * sign-in state, their actions are resolved to routes, and the badge text and icon addresses are
 * computed. Fresh account fakes are set up before each test with a known `fileurl`, which the icon
 * tests expect as the prefix. The locale is shared state, so the drawer block sets it before each
 * test and resets it to null afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { setCurrentLocale, translate } from '../core/i18n';
import { setUpAccountFakes, tearDownAccountFakes, type AccountFakes } from './testing/fixtures';
import { drawerEntries, drawerTarget, homeLinkIconUrl, supportBadgeText } from './drawerModel';
import { OutsideLinkRecord } from '../shell/linkRecord';

let env: AccountFakes;
beforeEach(() => {
  env = setUpAccountFakes();
  runInAction(() => env.conf.remoteConfig.replace({ fileurl: 'https://files.example/' }));
});
afterEach(() => tearDownAccountFakes());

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
    // For a guest, entries 1 and 2 both give '/login', because their 'routeIfSignedIn' action
    // swaps the route.
    expect([0, 1, 2, 4, 7, 8].map((i) => drawerTarget(e[i].action, signedIn))).toEqual([firstRoute, redeem, history, '/navigation', pwRoute, '/service']);
    // The website and the two outside addresses have no route; the null is what lets
    // `runDrawerAction` go on to open them outside.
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
    // 'img/a.png' makes `new URL` throw, while the ftp address parses but fails the protocol test;
    // both end up behind the base.
    expect(homeLinkIconUrl(OutsideLinkRecord.read({ icon }).icon, env.conf)).toBe(url);
  });
});
