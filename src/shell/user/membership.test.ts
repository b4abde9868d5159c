import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dailyFreeUseLimit,
  formatExpiry,
  freeTimeDisplayText,
  hasActiveMembership,
  isMeteredPlan,
  levelImageAsset,
  membershipBadgeCode,
  membershipLabel,
  membershipStatusText,
  promotionLine,
  remainingFreeTimeText,
  toNumber,
  type MembershipView,
} from './membership';
import { setCurrentLocale, translate } from '../../core/i18n';

const NOW = Date.UTC(2026, 5, 1);
const view = (user: Record<string, unknown>, extra: Partial<MembershipView> = {}): MembershipView => ({ user, device: {}, retime: '', nowMs: NOW, ...extra });
const future = NOW / 1000 + 86400;

beforeAll(() => setCurrentLocale({ languageCode: 'zh', countryCode: 'TW' }));
afterAll(() => setCurrentLocale(null));

describe('membership texts follow the language', () => {
  const diamond = view({ username: 'a', grade: 5, group: { code: 'diamond' }, timeLeft: 10, expdate: future });
  it.each([
    ['zh', 'TW', '續費鑽石會員', '升級會員', '時長無限制'],
    ['zh', 'CN', '续费钻石会员', '升级会员', '时长无限制'],
    ['en', 'US', 'Renew Diamond Member', 'Upgrade membership', 'Unlimited time'],
    ['ru', 'RU', 'Продлить: Бриллиантовая подписка', 'Оформить подписку', 'Время не ограничено'],
  ])('%s_%s', (languageCode, countryCode, renew, upgrade, unlimited) => {
    setCurrentLocale({ languageCode, countryCode });
    try {
      expect(membershipLabel(diamond)).toBe(renew);
      expect(membershipLabel(view({}))).toBe(upgrade);
      expect(freeTimeDisplayText(0, diamond)).toBe(unlimited);
      expect(membershipStatusText(view({}))).toBe(translate('vip_promotion'));
    } finally {
      setCurrentLocale({ languageCode: 'zh', countryCode: 'TW' });
    }
  });
});


describe('membership table', () => {
  const gold = { username: 'alice1', grade: 3, group: { code: 'gold' }, timeLeft: 0, expdate: future };
  it.each<[string, MembershipView, { active: boolean; label: string; badge: string; image: string; status?: string }]>([
    ['signed out', view({}), { active: false, label: '升級會員', badge: '', image: 'assets/images/level0.png', status: '更多國家地區專線 & 更多專屬…' }],
    ['gold without time left', view(gold), { active: false, label: '續費黃金會員', badge: 'gold', image: 'assets/images/level1.png', status: '會員已到期' }],
    [
      'active diamond',
      view({ username: 'a', grade: 5, group: { code: 'diamond' }, timeLeft: 10, expdate: future }),
      { active: true, label: '續費鑽石會員', badge: 'diamond', image: 'assets/images/level3.png' },
    ],
    [
      'active trial level',
      view({ username: 'a', grade: 2, group: { code: 'trial' }, timeLeft: 10, expdate: future }),
      { active: true, label: '升級會員', badge: '', image: 'assets/images/level2.png' },
    ],
    ['expiry exactly now', view({ username: 'a', grade: 1, timeLeft: 1, expdate: NOW / 1000 }), { active: true, label: '升級會員', badge: '', image: 'assets/images/level2.png' }],
    ['expiry a second ago', view({ username: 'a', grade: 1, timeLeft: 1, expdate: NOW / 1000 - 1 }), { active: false, label: '升級會員', badge: '', image: 'assets/images/level1.png' }],
    ['timeLeft as a text', view({ username: 'a', grade: 1, timeLeft: '5', expdate: future }), { active: false, label: '升級會員', badge: '', image: 'assets/images/level1.png' }],
  ])('%s', (_name, v, want) => {
    expect(hasActiveMembership(v)).toBe(want.active);
    expect(membershipLabel(v)).toBe(want.label);
    expect(membershipBadgeCode(v)).toBe(want.badge);
    expect(levelImageAsset(v)).toBe(want.image);
    if (want.status !== undefined) expect(membershipStatusText(v)).toBe(want.status);
  });

  it('reads metered plans from the group, is_metered (a true bool only) and billing_mode', () => {
    expect(isMeteredPlan(view({ group: { code: 'metered' } }))).toBe(true);
    expect(isMeteredPlan(view({ group: { billing_mode: '2' } }))).toBe(true);
    expect(isMeteredPlan(view({ billing_mode: 2 }))).toBe(true);
    expect(isMeteredPlan(view({ is_metered: true }))).toBe(true);
    expect(isMeteredPlan(view({ is_metered: 'true' }))).toBe(false);
    const v = view({ username: 'a', grade: 4, group: { code: 'metered' }, traffic_quota: { active_remaining_gb: null, remaining_gb: '7.456' } });
    expect(membershipStatusText(v)).toBe(translate('vip_traffic_remaining') + ': 7.46 GB');
    expect(membershipLabel(v)).toBe(translate('vip_metered'));
    expect(membershipStatusText(view({ username: 'a', grade: 4, billing_mode: 2 }))).toBe(translate('vip_traffic_remaining') + ': 0.00 GB');
  });

  it('grade "" and grade 0 give the promotion line; grade 0 with a device expiry shows that date', () => {
    expect(membershipStatusText(view({ username: 'a', grade: '' }))).toBe(promotionLine());
    expect(membershipStatusText(view({ username: 'a', grade: 0 }))).toBe(promotionLine());
    const exp = Date.UTC(2026, 0, 1) / 1000;
    const v = view({ username: 'a', grade: 0 }, { device: { expdate: exp, timeLeft: 3 } });
    // local time, written by an independent formatter (sv-SE prints "YYYY-MM-DD HH:MM:SS")
    const local = new Date(exp * 1000).toLocaleString('sv-SE').slice(0, 16);
    expect(membershipStatusText(v)).toBe(translate('vip_timeto') + ':' + local);
    expect(membershipStatusText(view({ username: 'a', grade: 0 }, { device: { expdate: exp, timeLeft: 0 } }))).toBe(translate('vip_timeend'));
    expect(membershipStatusText(view({ username: 'a', grade: 1, timeLeft: 2, expdate: exp }))).toBe(translate('vip_timeto') + ':' + formatExpiry(exp));
  });
});

describe('daily free limit and time texts', () => {
  it.each([
    [{}, '', 1800],
    [{ username: 'a' }, '600', 600],
    [{ username: 'a' }, 600, 600],
    [{ username: 'a' }, 600.7, 600],
    [{ username: 'a' }, 'ten', 0],
    [{ username: 'a' }, '', 0],
  ])('user %o with retime %o gets %i s', (user, retime, want) => {
    expect(dailyFreeUseLimit(view(user, { retime }))).toBe(want);
  });

  it.each([
    [1800, 0, '00:30:00'],
    [3725, 0, '01:02:05'],
    [600, 900, '00:00:00'],
    [360000, 0, '100:00:00'],
  ])('limit %i used %i shows %s', (limit, used, text) => {
    expect(remainingFreeTimeText(limit, used)).toBe(text);
  });

  it('an active member sees unlimited time, others the time left of the day', () => {
    expect(freeTimeDisplayText(100, view({ username: 'a', grade: 1, timeLeft: 5, expdate: future }))).toBe('時長無限制');
    expect(freeTimeDisplayText(100, view({}))).toBe('00:28:20');
  });

  it('toNumber reads integers, then decimals, else 0', () => {
    expect([toNumber('12'), toNumber('12.5'), toNumber(' 7 '), toNumber('x'), toNumber(null), toNumber(true), toNumber(3.5)]).toEqual([12, 12.5, 7, 0, 0, 0, 3.5]);
  });
});
