/*
 * Checks which gate stops a connect attempt and what the node request carries. Each test builds a
 * `MembershipFacts` from a user record and hands it to the real gate functions, so the shared
 * membership rules run too. The first table sends whole attempts through `evaluateGates`; the
 * later groups take the grant lookup, free-use limit, quota and request body separately. Time is
 * passed in as a fixed `nowMs`.
 */
import { describe, expect, it } from 'vitest';
import {
  customNodeAllowed,
  dailyFreeUseLimit,
  evaluateGates,
  hasFeaturePermission,
  isTrafficQuotaExhausted,
  nodeRequest,
  permissionRules,
  type MembershipFacts,
} from './gates';

const NOW = Date.UTC(2026, 2, 1, 10);
/**
 * `expdate` counts seconds while `nowMs` counts milliseconds, hence the division; one hour ahead
 * keeps the member unexpired at `NOW`.
 */
const future = Math.floor(NOW / 1000) + 3600;
/**
 * The defaults describe a signed-out user with no use today, since an empty `user` fails
 * `isLoggedIn`. `extra` is spread last so a row can override them.
 */
const facts = (user: Record<string, unknown>, extra: Partial<MembershipFacts> = {}): MembershipFacts => ({
  user,
  device: {},
  retime: '',
  usedSecondsToday: 0,
  nowMs: NOW,
  ...extra,
});
const member = (rules: Record<string, unknown>) => ({ username: 'm', grade: 2, timeLeft: 5, expdate: future, permission_rules: rules });
/**
 * The default grants cover everything smart mode asks of a `rand` selection, so a row that varies
 * only the quota can be stopped by nothing else.
 */
const metered = (quota: Record<string, unknown>, rules: Record<string, unknown> = { gentshunt: 2, offnode: 2, swnode: 2 }) => ({
  username: 'q',
  grade: 1,
  group: { code: 'metered' },
  traffic_quota: quota,
  permission_rules: rules,
});
const ALL = { gentshunt: 2, forwardall: 2, customrules: 2, offnode: 2, swnode: 2, customnode: 2 };
const rand = { code: 'rand', type: 1 };

describe('gates in their order', () => {
  // Some rows rest on a boundary or on order. 1800 s used against a limit of 1800 is refused
  // because the comparison is strict. Mode 17 is neither smart nor global and asks for
  // `customrules` even for a custom node. `pn-12-3` is gated despite type 1, so `offnode` passes
  // it without `gentshunt`. A null `remaining_bytes` is still a present key and decides before
  // `remaining_gb`.
  it.each([
    ['free user inside the daily limit passes every mode gate', facts({}), rand, 9998, { kind: 'pass' }],
    ['free user past the daily limit is refused smart split', facts({}, { usedSecondsToday: 1800 }), rand, 9998, { kind: 'permission', gate: 'gentshunt', reset: 'abort' }],
    ['member without gentshunt is refused smart split', facts(member({ offnode: 2 })), rand, 9998, { kind: 'permission', gate: 'gentshunt', contentKey: 'home_v4' }],
    ['global without forwardall stores smart mode', facts(member({ gentshunt: 2, offnode: 2 })), rand, 9999, { kind: 'permission', gate: 'forwardall', reset: 'smart', contentKey: 'home_v4' }],
    ['a rule without customrules', facts(member({ gentshunt: 2, offnode: 2 })), rand, 17, { kind: 'permission', gate: 'customrules', reset: 'smart', contentKey: 'home_v8' }],
    ['a rule without customrules for a custom node too', facts(member({ customnode: 2 })), { code: '3', type: 2 }, 17, { kind: 'permission', gate: 'customrules' }],
    ['member without offnode', facts(member({ gentshunt: 2 })), rand, 9998, { kind: 'permission', gate: 'offnode', contentKey: 'home_v5' }],
    ['an area without swnode switches to rand', facts(member({ gentshunt: 2, offnode: 2 })), { code: 'jp', type: 1 }, 9998, { kind: 'permission', gate: 'swnode', contentKey: 'home_v10', selectAutomatic: true }],
    ['member with every grant', facts(member(ALL)), { code: 'jp', type: 1 }, 9999, { kind: 'pass' }],
    ['custom node while signed out opens login', facts({}), { code: '3', type: 2 }, 9998, { kind: 'node', openLogin: true }],
    ['custom node without customnode shows the node dialog', facts(member({ gentshunt: 2 })), { code: '3', type: 2 }, 9998, { kind: 'node', openLogin: false }],
    ['custom node with customnode skips the mode gates', facts(member({ customnode: 2 })), { code: '3', type: 2 }, 9999, { kind: 'pass' }],
    ['own node code of type 1 goes through the node gate', facts(member({ offnode: 2 })), { code: 'pn-12-3', type: 1 }, 9998, { kind: 'pass' }],
    ['own node code for a free user', facts({ username: 'f', grade: 0 }), { code: 'pn-12-3', type: 1 }, 9998, { kind: 'node', openLogin: false }],
    ['metered plan with quota used up', facts(metered({ remaining_gb: 0 })), rand, 9998, { kind: 'quota' }],
    ['metered plan: the first present key decides', facts(metered({ remaining_bytes: null, remaining_gb: 5 })), rand, 9998, { kind: 'quota' }],
    ['metered plan with quota left', facts(metered({ active_remaining_gb: '2.5' })), rand, 9998, { kind: 'pass' }],
  ])('%s', (_name, f, entry, mode, expected) => {
    // Compares only the fields a row names; a row without `contentKey` or `reset` leaves them
    // unchecked.
    expect(evaluateGates(f, entry, mode)).toMatchObject(expected);
  });
});

describe('permission rule', () => {
  // A present `permission_rules` hides the group's `rules` even when it is empty or no map.
  it.each([
    [{ permission_rules: { offnode: '2' } }, true],
    [{ permission_rules: { offnode: 2 } }, true],
    [{ permission_rules: { offnode: 1 } }, false],
    [{ permission_rules: {}, group: { rules: { offnode: 2 } } }, false],
    [{ group: { rules: { offnode: 2 } } }, true],
    [{ permission_rules: 'x' }, false],
  ])('%j grants offnode: %s', (user, granted) => {
    expect(permissionRules(facts(user), 'offnode')).toBe(granted);
  });

  it('the membership fallback does not apply to members, and customnode needs a sign-in', () => {
    expect(hasFeaturePermission(facts(member({})), 'gentshunt')).toBe(false);
    // Passes through the free-use fallback, 0 s used being below 1800; `customnode` returns before
    // that fallback.
    expect(hasFeaturePermission(facts({}), 'gentshunt')).toBe(true);
    expect(hasFeaturePermission(facts({}), 'customnode')).toBe(false);
    expect(customNodeAllowed(facts(member({ offnode: 2 })), 'pn-1-2')).toBe(true);
    // Own node codes match case-sensitively and need both numbers; otherwise the `offnode` grant
    // is not consulted.
    expect(customNodeAllowed(facts(member({ offnode: 2 })), 'PN-1-2')).toBe(false);
    expect(customNodeAllowed(facts(member({ offnode: 2 })), 'pn-12')).toBe(false);
  });

  // A signed-in user whose `retime` is empty or no number gets limit 0, and 0 < 0 is false, so no
  // free use remains.
  it.each([
    [{}, '', 1800],
    [{ username: 'a' }, '600', 600],
    [{ username: 'a' }, 600, 600],
    [{ username: 'a' }, 'ten', 0],
    [{ username: 'a' }, '', 0],
  ])('daily limit for %j with retime %j is %i', (user, retime, limit) => {
    expect(dailyFreeUseLimit(facts(user, { retime }))).toBe(limit);
  });

  it('quota is only exhausted for a metered plan', () => {
    expect(isTrafficQuotaExhausted(facts({ username: 'a', traffic_quota: { remaining_gb: 0 } }))).toBe(false);
    expect(isTrafficQuotaExhausted(facts({ username: 'a', billing_mode: '2', traffic_quota: { remaining_gb: '0' } }))).toBe(true);
  });
});

describe('node request', () => {
  // An empty `protocol` is not null, so `??` keeps it and does not try `proto`; the empty text
  // then becomes `tamo`.
  it.each([
    ['free user', {}, { code: 'rand', type: 1 }, '/cli/v2/node/freenode', { code: 'rand', delareas: ['cn'] }],
    ['member', member(ALL), { code: 'jp', type: 1, proto: 'Trojan' }, '/cli/v2/node/candidates', { code: 'jp', delareas: ['cn'], node_fail_report: '1', candidates: '3', protocol: 'trojan' }],
    ['metered, no code or protocol', metered({ remaining_gb: 3 }), { type: 1, protocol: '' }, '/cli/v2/node/candidates', { code: 'rand', delareas: ['cn'], node_fail_report: '1', candidates: '3', protocol: 'tamo' }],
  ])('%s', (_n, user, entry, path, body) => {
    const r = nodeRequest(facts(user), entry, ['cn']);
    expect(r.path).toBe(path);
    expect(r.body).toEqual(body);
    // `toEqual` ignores key order, so the order in which `nodeRequest` inserts the members is
    // compared separately.
    expect(Object.keys(r.body)).toEqual(Object.keys(body));
  });
});
