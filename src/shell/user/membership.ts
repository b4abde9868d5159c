// Membership as the screens show it: pure reads of the user record, the device record and the remote
// configuration. Nothing here writes, stores or sends.
import { shellServices } from '../shellServices';
import { translate, translateWithParams } from '../../core/i18n';
import type { JsonMap as Json } from '../../base/looseJson';
import { DeviceInfoRecord, UserInfoRecord, type DeviceInfo, type Numeric, type UserInfo } from './schema';


/** The status line of a user without membership. */
export const promotionLine = (): string => translate('vip_promotion');
const upgradeLabel = (): string => translate('vip_upgrade_label');
/** Daily free connection time of a signed-out user, in seconds. */
const SIGNED_OUT_DAILY_LIMIT_S = 1800;

const LEVEL_CODES = ['diamond', 'bronze', 'gold', 'lite', 'metered'] as const;
export type LevelCode = (typeof LEVEL_CODES)[number];

const LevelImages = {
  signedOut: 'assets/images/level0.png',
  noMembership: 'assets/images/level1.png',
  member: 'assets/images/level2.png',
  diamond: 'assets/images/level3.png',
} as const;

/**
 * What the rules read, taken from the holders (or given by a test): the user and device records as
 * stored (the service's maps) — the rules read the typed records made from them.
 */
export interface MembershipView {
  user: Json;
  device: Json;
  /** The remote configuration's `retime` ("" when missing). */
  retime: unknown;
  nowMs: number;
  /** The typed records of `user` and `device` when already read (the holders keep them); else read here. */
  userRecord?: UserInfo;
  deviceRecord?: DeviceInfo;
}

/** The holders' records the membership rules read; a missing holder reads as empty. */
export function membershipRecords(): Omit<MembershipView, 'nowMs'> {
  const { holders } = shellServices();
  const user = holders.user();
  const conf = holders.conf();
  return {
    user: user ? user.userMap : {},
    device: conf ? conf.deviceMap : {},
    retime: conf ? conf.remoteConfigValue('retime') : '',
    userRecord: user ? user.user : UserInfoRecord.read({}),
    deviceRecord: conf ? conf.device : DeviceInfoRecord.read({}),
  };
}

export function membershipView(nowMs: number = Date.now()): MembershipView {
  return { ...membershipRecords(), nowMs };
}

/** The typed user record of a view. */
export function viewUser(v: MembershipView): UserInfo {
  return v.userRecord ?? UserInfoRecord.read(v.user);
}

/** The typed device record of a view. */
export function viewDevice(v: MembershipView): DeviceInfo {
  return v.deviceRecord ?? DeviceInfoRecord.read(v.device);
}

/** A number unchanged; a text as an integer, else as a decimal; anything else 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  if (/^[-+]?\d+$/.test(t)) return parseInt(t, 10);
  if (/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return parseFloat(t);
  return 0;
}

/** Numbers only: a missing or non-numeric value reads as NaN, so every comparison is false. */
function strictNumber(v: Numeric): number {
  return typeof v === 'number' ? v : NaN;
}

/** No grade: missing, null or the empty text. */
function noGrade(u: UserInfo): boolean {
  return u.grade === null || u.grade === '';
}

export function hasActiveMembership(v: MembershipView = membershipView()): boolean {
  const u = viewUser(v);
  if (u.username === '') return false;
  if (u.grade === 0) return false;
  if (!(strictNumber(u.timeLeft) >= 1)) return false;
  const exp = strictNumber(u.expdate);
  if (!Number.isFinite(exp)) return false;
  return exp * 1000 >= v.nowMs;
}

/** Active membership, or time left on the device record. */
export function membershipTimeValid(v: MembershipView = membershipView()): boolean {
  if (hasActiveMembership(v)) return true;
  const d = viewDevice(v);
  if (toNumber(d.timeLeft ?? 0) < 1) return false;
  return toNumber(d.expdate ?? 0) * 1000 >= v.nowMs;
}

export function isMeteredPlan(v: MembershipView = membershipView()): boolean {
  const u = viewUser(v);
  if (u.group && (u.group.code === 'metered' || toNumber(u.group.billingMode) === 2)) return true;
  if (u.isMetered) return true;
  return toNumber(u.billingMode) === 2;
}

export function remainingTrafficText(v: MembershipView = membershipView()): string {
  const q = viewUser(v).trafficQuota;
  const value = q ? (q.activeRemainingGb ?? q.remainingGb) : null;
  return toNumber(value).toFixed(2) + ' GB';
}

function meteredStatusText(v: MembershipView = membershipView()): string {
  return translate('vip_traffic_remaining') + ': ' + remainingTrafficText(v);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Seconds since the epoch as local "YYYY-MM-DD HH:MM". */
export function formatExpiry(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A field of the device record, or the fallback when the record lacks it or holds nothing there. */
function deviceInfoValueOr<K extends keyof DeviceInfo>(key: K, fallback: number, v: MembershipView = membershipView()): NonNullable<DeviceInfo[K]> | number {
  return viewDevice(v)[key] ?? fallback;
}

/** Status line of a user whose grade is 0, from the device record. */
function freeUserStatusText(v: MembershipView = membershipView()): string {
  if (isMeteredPlan(v)) return meteredStatusText(v);
  const exp = deviceInfoValueOr('expdate', 0, v);
  if (exp === 0) return promotionLine();
  if (toNumber(deviceInfoValueOr('timeLeft', 0, v)) < 1) return translate('vip_timeend');
  return translate('vip_timeto') + ':' + formatExpiry(toNumber(exp));
}

export function membershipStatusText(v: MembershipView = membershipView()): string {
  const u = viewUser(v);
  if (noGrade(u)) return promotionLine();
  if (u.grade === 0) return freeUserStatusText(v);
  if (isMeteredPlan(v)) return meteredStatusText(v);
  if (toNumber(u.timeLeft) < 1) return translate('vip_timeend');
  return translate('vip_timeto') + ':' + formatExpiry(toNumber(u.expdate));
}

function groupCode(u: UserInfo): string {
  return u.group ? u.group.code : '';
}

export function membershipLabel(v: MembershipView = membershipView()): string {
  const u = viewUser(v);
  if (!u.signedIn || noGrade(u) || u.grade === 0) return upgradeLabel();
  const code = groupCode(u);
  switch (code) {
    case 'diamond':
    case 'bronze':
    case 'gold':
    case 'lite':
      return translateWithParams('vip_renew_level', { level: translate('vip_' + code) });
    case 'metered':
      return translate('vip_metered');
    default:
      return upgradeLabel();
  }
}

export function membershipBadgeCode(v: MembershipView = membershipView()): LevelCode | '' {
  const u = viewUser(v);
  if (noGrade(u) || u.grade === 0) return '';
  const code = groupCode(u);
  return (LEVEL_CODES as readonly string[]).includes(code) ? (code as LevelCode) : '';
}

export function levelImageAsset(v: MembershipView = membershipView()): string {
  if (!viewUser(v).signedIn) return LevelImages.signedOut;
  if (!hasActiveMembership(v)) return LevelImages.noMembership;
  return membershipBadgeCode(v) === 'diamond' ? LevelImages.diamond : LevelImages.member;
}

/** Seconds a user without membership may be connected per day. A fractional `retime` is cut. */
export function dailyFreeUseLimit(v: MembershipView = membershipView()): number {
  if (!viewUser(v).signedIn) return SIGNED_OUT_DAILY_LIMIT_S;
  const r = v.retime;
  if (typeof r === 'number') return Number.isFinite(r) ? Math.trunc(r) : 0;
  const t = String(r ?? '').trim();
  return /^[-+]?\d+$/.test(t) ? parseInt(t, 10) : 0;
}

/** "HH:MM:SS" of the free time left; hours keep every digit above 99. */
export function remainingFreeTimeText(limit: number, used: number): string {
  const r = Math.max(0, Math.floor(limit - used));
  const h = Math.floor(r / 3600);
  const m = Math.floor((r % 3600) / 60);
  const s = r % 60;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** The home screen's time bar. */
export function freeTimeDisplayText(usedSecondsToday: number, v: MembershipView = membershipView()): string {
  if (hasActiveMembership(v)) return translate('vip_unlimited');
  return remainingFreeTimeText(dailyFreeUseLimit(v), usedSecondsToday);
}
