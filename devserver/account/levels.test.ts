// The sample levels against the app's own connect gates: each gate passes for some level and
// refuses for another, and a guest is refused where the app says so.
import { describe, expect, it } from 'vitest';
import { evaluateGates, type MembershipFacts, type SelectedEntry } from '../../src/vpn/gates';
import { MEMBERSHIP_LEVELS, membershipFields, membershipLevel } from './levels';

const NOW_S = 1_800_000_000;
/**
 * With the default of 0 used seconds the whole `retime` of 1800 is left.
 */
const facts = (user: Record<string, unknown>, usedSecondsToday = 0): MembershipFacts => ({ user, device: {}, retime: 1800, nowMs: NOW_S * 1000, usedSecondsToday });
/**
 * The expiry lies a day past the clock the gates are given, so a refusal here comes from the
 * level's rules and not from a membership that has ended.
 */
const member = (code: string) => facts({ username: 'm-' + code, ...membershipFields(membershipLevel(code), NOW_S + 86_400, NOW_S) });

const AUTO: SelectedEntry = { code: 'rand' };
const AREA: SelectedEntry = { code: 'jp', type: 1 };
const OWN: SelectedEntry = { code: 'own-1', type: 2 };
const SMART = 9998;
const GLOBAL = 9999;
const RULE = 42;

/**
 * Folds a gate result into one word for the table: a permission refusal becomes its content key, a
 * node refusal `login` or `node` by its openLogin flag, and other kinds, such as `pass`, stand as
 * they are.
 */
const outcome = (f: MembershipFacts, entry: SelectedEntry, mode: number): string => {
  const o = evaluateGates(f, entry, mode);
  return o.kind === 'permission' ? o.contentKey : o.kind === 'node' ? (o.openLogin ? 'login' : 'node') : o.kind;
};

describe('sample membership levels', () => {
  it.each<[string, string, string, string, string, string]>([
    // level     smart+auto  global+auto  own rule    chosen area  own node
    ['bronze', 'pass', 'home_v4', 'home_v8', 'home_v10', 'node'],
    ['gold', 'pass', 'pass', 'home_v8', 'pass', 'node'],
    ['diamond', 'pass', 'pass', 'pass', 'pass', 'pass'],
  ])('%s: smart %s, global %s, own rule %s, chosen area %s, own node %s', (code, smart, global, rule, area, own) => {
    const f = member(code);
    // The order must follow the table's columns. The first three calls change only the mode, the
    // last two only the entry. Gold's rules differ from Bronze's in forwardall and swnode, and its
    // row differs in the global and chosen area columns; Diamond adds customrules and customnode,
    // and the last two refusals go.
    expect([outcome(f, AUTO, SMART), outcome(f, AUTO, GLOBAL), outcome(f, AUTO, RULE), outcome(f, AREA, SMART), outcome(f, OWN, SMART)]).toEqual([smart, global, rule, area, own]);
  });

  it('a guest connects within the daily allowance, never through an own node, and not once it is used', () => {
    const guest = facts({});
    expect([outcome(guest, AUTO, SMART), outcome(guest, AUTO, GLOBAL), outcome(guest, AREA, SMART), outcome(guest, OWN, SMART)]).toEqual(['pass', 'pass', 'pass', 'login']);
    // Used time equal to `retime` already counts as spent: 1800 of 1800 is refused.
    const spent = facts({}, 1800);
    expect([outcome(spent, AUTO, SMART), outcome(spent, AUTO, GLOBAL)]).toEqual(['home_v4', 'home_v4']);
  });

  it('names every rule for every level, and unknown groups fall to the lowest level', () => {
    for (const l of MEMBERSHIP_LEVELS) expect(Object.keys(l.rules).sort()).toEqual(['customnode', 'customrules', 'forwardall', 'gentshunt', 'offnode', 'swnode']);
    expect(membershipLevel(99).code).toBe('bronze');
    expect(membershipFields(membershipLevel(3), NOW_S + 10, NOW_S)).toMatchObject({ grade: 3, timeLeft: 10, group: { id: 3, code: 'diamond' } });
  });
});
