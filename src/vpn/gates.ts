// Whether a start may go ahead: the membership facts, the permission rule every feature gate asks,
// and the gates of the connect flow in their order.
import { isBuiltInNodeCode } from './candidates';
import { ROUTING_GLOBAL, ROUTING_SMART } from './routingModes';
import { AUTOMATIC_CODE } from './areas';
import { apiPath } from '../core/api/endpoints';
import {
  dailyFreeUseLimit as sharedDailyFreeUseLimit,
  hasActiveMembership as sharedHasActiveMembership,
  isMeteredPlan as sharedIsMeteredPlan,
  membershipTimeValid as sharedMembershipTimeValid,
  toNumber as sharedToNumber,
  type MembershipView,
} from '../shell/user/membership';
import type { PrivacyGate } from '../startup';
import { asText, isJsonMap, type JsonMap as Json } from '../base/looseJson';


/** What the gates read: the membership view (user and device records, `retime`, now) and the day's usage. */
export interface MembershipFacts extends MembershipView {
  /** Seconds connected today. */
  usedSecondsToday: number;
}

export type FeatureName = 'gentshunt' | 'forwardall' | 'customrules' | 'offnode' | 'swnode' | 'customnode';

function has(m: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(m, key);
}

/** Lenient number reading of the membership rules. */
const toNumber = sharedToNumber;

function isLoggedIn(f: MembershipFacts): boolean {
  return Object.keys(f.user).length > 0 && has(f.user, 'username');
}

export function hasActiveMembership(f: MembershipFacts): boolean {
  return sharedHasActiveMembership(f);
}

export function isMeteredPlan(f: MembershipFacts): boolean {
  return sharedIsMeteredPlan(f);
}

export function dailyFreeUseLimit(f: MembershipFacts): number {
  return sharedDailyFreeUseLimit(f);
}

/** The daily free-use check: only for users without membership and without a metered plan. */
export function isConnectAllowed(f: MembershipFacts): boolean {
  if (hasActiveMembership(f) || isMeteredPlan(f)) return false;
  return f.usedSecondsToday < dailyFreeUseLimit(f);
}

function grants(v: unknown): boolean {
  if (typeof v === 'number') return Math.trunc(v) === 2;
  if (v === undefined || v === null) return false;
  return String(v) === '2';
}

/** The grant lookup alone: `permission_rules` when present, else the group's `rules`. */
export function permissionRules(f: MembershipFacts, name: string): boolean {
  if (has(f.user, 'permission_rules')) {
    const rules = f.user.permission_rules;
    return isJsonMap(rules) ? grants(rules[name]) : false;
  }
  const group = f.user.group;
  if (!isJsonMap(group) || !isJsonMap(group.rules) || !has(group.rules, name)) return false;
  return grants(group.rules[name]);
}

/** Active membership, or time left on the device record. */
export function membershipTimeValid(f: MembershipFacts): boolean {
  return sharedMembershipTimeValid(f);
}

/** The permission rule with its membership fallback. */
export function membershipAllows(f: MembershipFacts, name: string): boolean {
  if (name === 'customnode') return isLoggedIn(f) ? permissionRules(f, name) : false;
  if (isMeteredPlan(f)) return permissionRules(f, name);
  if (isLoggedIn(f) && has(f.user, 'permission_rules') && !hasActiveMembership(f)) return permissionRules(f, name);
  if (!membershipTimeValid(f)) return false;
  return hasActiveMembership(f) ? permissionRules(f, name) : true;
}

/** The gate test of the connect flow. */
export function hasFeaturePermission(f: MembershipFacts, name: FeatureName): boolean {
  if (membershipAllows(f, name)) return true;
  if (name === 'customnode') return false;
  if (hasActiveMembership(f)) return false;
  if (isMeteredPlan(f)) return false;
  return isConnectAllowed(f);
}

export function isTrafficQuotaExhausted(f: MembershipFacts): boolean {
  if (!isMeteredPlan(f)) return false;
  const q = f.user.traffic_quota;
  if (!isJsonMap(q)) return false;
  for (const key of ['active_remaining_bytes', 'remaining_bytes', 'active_remaining_gb', 'remaining_gb']) {
    if (has(q, key)) return toNumber(q[key]) <= 0;
  }
  return false;
}

/** Whether the user may connect to a custom node or one of the service's own node codes. */
export function customNodeAllowed(f: MembershipFacts, code: unknown): boolean {
  if (membershipAllows(f, 'customnode')) return true;
  if (!isBuiltInNodeCode(code)) return false;
  if (!isLoggedIn(f)) return false;
  if (!hasActiveMembership(f) && !isMeteredPlan(f)) return false;
  return membershipAllows(f, 'offnode');
}

/** Entry of the selection as the flow classifies it. */
export interface SelectedEntry {
  type?: unknown;
  code?: unknown;
  [key: string]: unknown;
}

/** A custom node: `type` present and not 1. */
export function isCustomEntry(entry: SelectedEntry): boolean {
  return entry.type !== undefined && entry.type !== null && entry.type !== 1;
}

/** Custom nodes and the service's own node codes go through the node gate. */
export function needsNodeGate(entry: SelectedEntry): boolean {
  return isCustomEntry(entry) || isBuiltInNodeCode(entry.code);
}

export type GateOutcome =
  | { kind: 'pass' }
  /** Abort; "/login" when signed out, else the node-gate dialog. */
  | { kind: 'node'; openLogin: boolean }
  /** Abort; toast `traffic_quota_exhausted`. */
  | { kind: 'quota' }
  /**
   * A refused permission: `reset` "abort" aborts the attempt, "smart" sets the state disconnected and stores mode
   * 9998; `selectAutomatic` switches the selection to "rand".
   */
  | { kind: 'permission'; gate: FeatureName; contentKey: string; reset: 'abort' | 'smart'; selectAutomatic: boolean };

/** The gates in their order; the first refusal decides. */
export function evaluateGates(f: MembershipFacts, entry: SelectedEntry, mode: number): GateOutcome {
  const gated = needsNodeGate(entry);
  if (gated && !customNodeAllowed(f, entry.code)) return { kind: 'node', openLogin: !isLoggedIn(f) };
  if (!gated && isMeteredPlan(f) && isTrafficQuotaExhausted(f)) return { kind: 'quota' };
  const refuse = (gate: FeatureName, contentKey: string, reset: 'abort' | 'smart', selectAutomatic = false): GateOutcome => ({
    kind: 'permission',
    gate,
    contentKey,
    reset,
    selectAutomatic,
  });
  if (mode === ROUTING_SMART && !gated && !hasFeaturePermission(f, 'gentshunt')) return refuse('gentshunt', 'home_v4', 'abort');
  if (mode === ROUTING_GLOBAL && !gated && !hasFeaturePermission(f, 'forwardall')) return refuse('forwardall', 'home_v4', 'smart');
  if (mode !== ROUTING_GLOBAL && mode !== ROUTING_SMART && !hasFeaturePermission(f, 'customrules')) {
    return refuse('customrules', 'home_v8', 'smart');
  }
  if (!gated && !hasFeaturePermission(f, 'offnode')) return refuse('offnode', 'home_v5', 'abort');
  const code = entry.code === undefined || entry.code === null || entry.code === '' ? AUTOMATIC_CODE : String(entry.code);
  if (!gated && code !== AUTOMATIC_CODE && !hasFeaturePermission(f, 'swnode')) return refuse('swnode', 'home_v10', 'abort', true);
  return { kind: 'pass' };
}

/** The node request: its path and body for the selection and the plan. */
export function nodeRequest(f: MembershipFacts, entry: SelectedEntry, hiddenAreaCodes: readonly string[]): { path: string; body: Json } {
  const code = entry.code === undefined || entry.code === null || entry.code === '' ? AUTOMATIC_CODE : String(entry.code);
  const body: Json = { code, delareas: [...hiddenAreaCodes] };
  const paid = hasActiveMembership(f) || isMeteredPlan(f);
  if (paid) {
    const p = entry.protocol ?? entry.proto;
    const protocol = (asText(p)).toLowerCase();
    body.node_fail_report = '1';
    body.candidates = '3';
    body.protocol = protocol === '' ? 'tamo' : protocol;
  }
  return { path: apiPath(paid ? '/node/candidates' : '/node/freenode'), body };
}

// ---- privacy gate ----
// The connect flow reaches the app's privacy gate only through these two calls.

export function privacyAccepted(gate: PrivacyGate): Promise<boolean> {
  return gate.isPrivacyAccepted();
}

export async function runPrivacyGate(gate: PrivacyGate): Promise<void> {
  await gate.ensurePrivacyAccepted();
}

export function askPrivacyBeforeStart(gate: PrivacyGate, action: () => void): void {
  gate.showPrivacyConsentDialog(action);
}
