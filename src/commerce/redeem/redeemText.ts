// Texts every redeem view shares: the code as sent, the confirmation's request id, the reward
// duration and the date of a time.
import { randomBytes } from '@noble/hashes/utils.js';
import { translate } from '../../core/i18n';
import type { RedeemReward, RedeemUsageReward } from './records';

/** The code as the service expects it: no white space, capitals. */
export function normaliseRedeemCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/**
 * "xapp-" + the time in microseconds + "-" + 32 hex digits of secure random bytes. The service
 * treats a repeated id as the same redemption, so a retry after a lost reply never credits twice.
 */
export function makeRedeemRequestId(nowMs: number = Date.now(), bytes: Uint8Array = randomBytes(16)): string {
  const micros = Math.trunc(nowMs * 1000);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `xapp-${micros}-${hex}`;
}

function timeParts(r: { days: number; hours: number; minutes: number }): string[] {
  const parts: string[] = [];
  if (r.days > 0) parts.push(`${r.days} ${translate('redeem_days')}`);
  if (r.hours > 0) parts.push(`${r.hours} ${translate('redeem_hours')}`);
  if (r.minutes > 0) parts.push(`${r.minutes} ${translate('redeem_minutes')}`);
  return parts;
}

/** Days, hours and minutes that are set; a balance amount when the reward holds no time. */
export function rewardDurationText(reward: RedeemReward): string {
  const parts = timeParts(reward);
  if (parts.length === 0 && reward.money > 0) parts.push(`${translate('redeem_balance')} ${reward.money.toFixed(2)}`);
  return parts.length === 0 ? translate('redeem_unknown') : parts.join(' ');
}

/** The holder's reward of one use: its days, hours and minutes (its seconds take no part). */
export function useRewardDurationText(reward: RedeemUsageReward): string {
  const parts = timeParts(reward);
  return parts.length === 0 ? translate('redeem_unknown') : parts.join(' ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm"; a time below 1 is unknown. */
export function formatRedeemTime(seconds: number): string {
  if (!(seconds >= 1)) return translate('redeem_unknown');
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return translate('redeem_unknown');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
