// Traffic texts of the VIP card, read from the signed-in user's `traffic_quota`.
import { translate } from '../core/i18n';
import { membershipView, remainingTrafficText, toNumber, type MembershipView } from '../shell/user/membership';
import { isJsonMap } from '../core/looseJson';

function quotaOf(v: MembershipView): Record<string, unknown> | null {
  const q = v.user.traffic_quota;
  return isJsonMap(q) ? q : null;
}

/** Total traffic with 2 decimals and " GB": the active allowances' total, else the overall one. */
export function totalTrafficText(v: MembershipView = membershipView()): string {
  const q = quotaOf(v);
  if (!q) return '0.00 GB';
  const value = q.active_total_gb ?? q.total_gb;
  return toNumber(value).toFixed(2) + ' GB';
}

/** Whether an active traffic allowance is held (a count, bytes or GB above 0). */
export function hasActiveTrafficQuota(v: MembershipView = membershipView()): boolean {
  const q = quotaOf(v);
  if (!q) return false;
  return ['active_count', 'active_remaining_bytes', 'active_remaining_gb'].some((k) => toNumber(q[k]) > 0);
}

/** "Remaining traffic: 12.50 GB / Total: 50.00 GB". */
export function trafficQuotaLine(v: MembershipView = membershipView()): string {
  return `${translate('vip_traffic_remaining')}: ${remainingTrafficText(v)} / ${translate('vip_traffic_total')}: ${totalTrafficText(v)}`;
}
