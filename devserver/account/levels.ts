// The service's membership levels and what each one allows. Every membership the stand-in hands out
// (a redeemed code, a free-time award) carries its level's `permission_rules`, as the real service's
// user records do, so each gate of the connect flow can be seen passing for one level and refusing
// for another. A rule grants with 2; anything else refuses.

type Rules = Record<'gentshunt' | 'forwardall' | 'customrules' | 'offnode' | 'swnode' | 'customnode', number>;

export interface MembershipLevel {
  id: number;
  code: string;
  name: string;
  rules: Rules;
}

export const MEMBERSHIP_LEVELS: readonly MembershipLevel[] = [
  // Smart split through an automatically chosen node of the service, nothing else.
  { id: 1, code: 'bronze', name: 'Bronze', rules: { gentshunt: 2, forwardall: 1, customrules: 1, offnode: 2, swnode: 1, customnode: 1 } },
  // Both routing modes and any node of the service; no own rules or own nodes.
  { id: 2, code: 'gold', name: 'Gold', rules: { gentshunt: 2, forwardall: 2, customrules: 1, offnode: 2, swnode: 2, customnode: 1 } },
  // Everything, own rules and own nodes too.
  { id: 3, code: 'diamond', name: 'Diamond', rules: { gentshunt: 2, forwardall: 2, customrules: 2, offnode: 2, swnode: 2, customnode: 2 } },
];

/** The level of a group id or code; unknown ones are the lowest level. */
export function membershipLevel(idOrCode: number | string): MembershipLevel {
  return MEMBERSHIP_LEVELS.find((l) => l.id === idOrCode || l.code === idOrCode) ?? MEMBERSHIP_LEVELS[0];
}

/** The user record members of a membership of `level` running until `expdate` (seconds). */
export function membershipFields(level: MembershipLevel, expdate: number, nowS: number): Record<string, unknown> {
  return {
    grade: level.id,
    expdate,
    timeLeft: Math.max(0, expdate - nowS),
    group: { id: level.id, code: level.code, name: level.name },
    permission_rules: { ...level.rules },
  };
}

/** Whether a user record holds a membership that has not ended at `nowS`. */
export function hasRunningMembership(fields: Record<string, unknown>, nowS: number): boolean {
  const grade = Number(fields.grade);
  const exp = Number(fields.expdate);
  return Number.isFinite(grade) && grade > 0 && Number.isFinite(exp) && exp > nowS;
}
