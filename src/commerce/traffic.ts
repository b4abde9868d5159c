// Traffic texts of the VIP card, read from the signed-in user's `traffic_quota`.
import { translate } from '../core/i18n';
import { membershipView, remainingTrafficText, toNumber, type MembershipView } from '../shell/user/membership';
import { custom, defineRecord } from '../core/records';

const amount = (key: string) => custom(key, toNumber);

/** The user's traffic allowances; anything but an object reads as none. */
const TrafficQuota = defineRecord('TrafficQuota', {
  /** Null when missing or null: the overall total stands in. */
  activeTotalGb: custom('active_total_gb', (v) => (v === undefined || v === null ? null : toNumber(v))),
  totalGb: amount('total_gb'),
  activeCount: amount('active_count'),
  activeRemainingBytes: amount('active_remaining_bytes'),
  activeRemainingGb: amount('active_remaining_gb'),
});

const quotaOf = (v: MembershipView) => TrafficQuota.read(v.user.traffic_quota);

/** Total traffic with 2 decimals and " GB": the active allowances' total, else the overall one. */
export function totalTrafficText(v: MembershipView = membershipView()): string {
  const q = quotaOf(v);
  return (q.activeTotalGb ?? q.totalGb).toFixed(2) + ' GB';
}

/** Whether an active traffic allowance is held (a count, bytes or GB above 0). */
export function hasActiveTrafficQuota(v: MembershipView = membershipView()): boolean {
  const q = quotaOf(v);
  return q.activeCount > 0 || q.activeRemainingBytes > 0 || q.activeRemainingGb > 0;
}

/** "Remaining traffic: 12.50 GB / Total: 50.00 GB". */
export function trafficQuotaLine(v: MembershipView = membershipView()): string {
  return `${translate('vip_traffic_remaining')}: ${remainingTrafficText(v)} / ${translate('vip_traffic_total')}: ${totalTrafficText(v)}`;
}
