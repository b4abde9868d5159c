/*
 * Renders the membership card to static markup and searches the HTML, so no browser DOM is needed
 * and effects do not run. Each case puts a user into a holder and builds a fresh root around it.
 * The result is then read along two paths: the card gets root.user through the services context,
 * while the upgrade target takes its holder from shellServices. The user must therefore be set up
 * before anything is drawn or asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { testRoot } from '../../app/testing/testRoot';
import { shellServices } from '../../shell/shellServices';
import type { AppRoot } from '../../app/root';
import { UserStateHolder } from '../../shell/stateHolders';
import { AppServicesContext, type AppServices } from '../../shell/ui/pageContext';
import { setCurrentLocale } from '../../core/i18n';
import { VipCard, upgradeTarget, vipImageAsset } from './VipCard';

/**
 * One day ahead in whole seconds, worked out at each call, so the membership has not expired when
 * the test runs.
 */
const future = () => Math.floor(Date.now() / 1000) + 86400;
/**
 * extra is spread last and replaces whole top-level fields: passing a group drops the bronze one
 * instead of merging with it.
 */
const member = (extra: Record<string, unknown>) => ({ username: 'alice', grade: 2, timeLeft: 100, expdate: future(), group: { code: 'bronze' }, ...extra });

/** Each test (and each case within one) starts on a fresh root: the user holder the card and the shell read. */
let root: AppRoot;
function freshRoot(user?: UserStateHolder): void {
  root = testRoot({}, user ? { user } : {});
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
}
/**
 * The holder is filled before the root is built, so the root starts out with this user.
 */
function withUser(user: Record<string, unknown>): void {
  const h = new UserStateHolder();
  h.userInfo.replace(user);
  freshRoot(h);
}
/**
 * The cast supplies only user; a card that came to read another service here would find it
 * undefined.
 */
const draw = () =>
  renderToStaticMarkup(
    <AppServicesContext.Provider value={{ user: root.user } as AppServices}>
      <VipCard />
    </AppServicesContext.Provider>,
  );
const upgradeTargetNow = () => upgradeTarget(shellServices().holders.user());

beforeEach(() => freshRoot());

describe('VipCard', () => {
  it('shows the upgrade button to a user without membership, leading to the pay page or the login page', () => {
    withUser({ username: 'bob', grade: 0 });
    expect(draw()).toContain('Upgrade membership');
    expect(upgradeTargetNow()).toBe('/pay');
    freshRoot();
    withUser({});
    expect(upgradeTargetNow()).toBe('/login');
    freshRoot();
    expect(upgradeTargetNow()).toBe('/login');
  });

  it('shows the traffic line only to a time member with an active allowance', () => {
    // One amount is a number and the other a string on purpose of coverage: both must come out
    // with two decimals, 0.50 and 80.00.
    const quota = { active_count: 0, active_remaining_bytes: '0', active_remaining_gb: 0.5, total_gb: '80' };
    withUser(member({ traffic_quota: quota }));
    expect(draw()).toContain('Remaining traffic: 0.50 GB / Total: 80.00 GB');
    freshRoot();
    // The allowance stays the same, so only the metered group code, and below it the is_metered
    // flag, can remove the line.
    withUser(member({ traffic_quota: quota, group: { code: 'metered' } }));
    expect(draw()).not.toContain('vip-traffic');
    freshRoot();
    withUser(member({ traffic_quota: quota, is_metered: true }));
    expect(draw()).not.toContain('vip-traffic');
    freshRoot();
    withUser(member({ traffic_quota: { active_count: 0 } }));
    expect(draw()).not.toContain('vip-traffic');
  });

  it.each([
    ['diamond', 'assets/images/vip3.png'],
    ['bronze', 'assets/images/vip1.png'],
    ['gold', 'assets/images/vip1.png'],
    ['lite', 'assets/images/vip1.png'],
    ['metered', 'assets/images/vip1.png'],
  ])('a %s member sees %s', (code, image) => {
    expect(vipImageAsset(code)).toBe(image);
    withUser(member({ group: { code } }));
    expect(draw()).toContain(`data-image="${image}"`);
    // drawn as a picture, not only named
    expect(draw()).toMatch(new RegExp(`<img[^>]+src="${image}"`));
  });
});
