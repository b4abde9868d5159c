// The user information page's figures and its device slots: traffic and days texts, the label of
// this device, the display name of each bound device, and unbinding one.
import { runInAction } from 'mobx';
import { ApiPaths } from '../core/api';
import { translate } from '../core/i18n';
import { Sys, saveSysRecord } from '../core/db';
import { Controller } from '../shell/controller';
import type { UserStateHolder } from '../shell/stateHolders';
import { closeTopDialog, hideLoadingOverlay, showLoadingOverlay, showSuccessToast } from '../shell/ui/overlays';
import { membershipView, toNumber, viewDevice, viewUser, type MembershipView } from '../shell/user/membership';
import { currentUser } from '../shell/user/userRecord';
import { defineRecord, custom } from '../core/records';
import { TokenEntryRecord, type BoundDevice, type TrafficQuota } from '../shell/user/schema';
import type { AccountDeps } from './accountDeps';
import { reportAccountFailure } from './accountFlows';
import { logWarning } from '../base/log';


export const DEVICE_SLOTS = 4;
const DAY_S = 86_400;

function quotaFigure(v: MembershipView, figure: 'usedGb' | 'totalGb'): string {
  const q: TrafficQuota | null = viewUser(v).trafficQuota;
  const n = q ? toNumber(q[figure]) : 0;
  return n.toFixed(2) + ' GB';
}

export function usedTrafficText(v: MembershipView = membershipView()): string {
  return quotaFigure(v, 'usedGb');
}
export function totalTrafficText(v: MembershipView = membershipView()): string {
  return quotaFigure(v, 'totalGb');
}

/** Whole days to the membership expiry (the device record's when the grade is 0), never below "0". */
export function daysLeftText(v: MembershipView = membershipView()): string {
  const u = viewUser(v);
  if (!u.hasGrade || u.grade === '') return '0';
  const exp = u.grade === 0 ? (viewDevice(v).expdate ?? 0) : u.expdate;
  if (typeof exp !== 'number' && !(typeof exp === 'string' && exp.trim() !== '' && Number.isFinite(Number(exp)))) return '0';
  const days = Math.trunc((Number(exp) * 1000 - v.nowMs) / (DAY_S * 1000));
  return days >= 0 ? String(days) : '0';
}

/** "ID:" and the device record's iid, or a single blank when the record has none. */
export function thisDeviceLabel(v: MembershipView = membershipView()): string {
  const iid = viewDevice(v).iid;
  return iid === null ? ' ' : 'ID:' + iid;
}

export type DeviceIcon = 'windows' | 'mac' | 'linux' | 'android' | 'iphone' | 'tv' | 'unknown';

export interface DeviceDisplayInfo {
  name: string;
  icon: DeviceIcon;
  id: string | number | null;
}

const BY_PLATFORM: Record<string, [string, DeviceIcon]> = {
  windows: ['Windows', 'windows'],
  macos: ['MacOS', 'mac'],
  mac: ['MacOS', 'mac'],
  linux: ['Linux', 'linux'],
  android: ['Android', 'android'],
  android_tv: ['Android TV', 'tv'],
  androidtv: ['Android TV', 'tv'],
  ios: ['iPhone', 'iphone'],
  tvos: ['Apple TV', 'tv'],
};

const BY_CLIENT: Record<number, [string, DeviceIcon]> = {
  0: ['Android', 'android'],
  1: ['iPhone', 'iphone'],
  2: ['Windows', 'windows'],
  3: ['MacOS', 'mac'],
  4: ['Linux', 'linux'],
  5: ['Linux', 'linux'],
  6: ['Android TV', 'tv'],
  7: ['Apple TV', 'tv'],
};

export function deviceDisplayInfo(device: BoundDevice | null | undefined): DeviceDisplayInfo {
  if (!device) return { name: translate('userinfo_unknown'), icon: 'unknown', id: null };
  const p = device.platform;
  let hit: [string, DeviceIcon] | undefined = Object.hasOwn(BY_PLATFORM, p) ? BY_PLATFORM[p] : undefined;
  if (!hit) {
    const c = device.client;
    if (/^[-+]?\d+$/.test(c)) hit = BY_CLIENT[parseInt(c, 10)];
  }
  const [name, icon] = hit ?? [translate('userinfo_unknown'), 'unknown'];
  return { name, icon, id: device.did };
}

/** The four slots: an entry's device (null when it has none), or undefined for a free slot. */
export function deviceSlots(devices: readonly (BoundDevice | null)[]): Array<BoundDevice | null | undefined> {
  return Array.from({ length: DEVICE_SLOTS }, (_, i) => (i < devices.length ? devices[i] : undefined));
}

/** Stores a device list from the service and shows it in place of the current one. */
export async function applyTokenList(list: readonly unknown[], holder: UserStateHolder): Promise<void> {
  const copy = [...list];
  await saveSysRecord(new Sys('tokenList', copy));
  const records = TokenEntryRecord.readList(copy, logWarning);
  runInAction(() => holder.tokenList.replace([...records]));
}

/** The unbind reply: the account's new device list, when it is a list. */
const UnbindReplyRecord = defineRecord('UnbindReply', {
  tokenList: custom('tokenList', (v) => (Array.isArray(v) ? (v as unknown[]) : null)),
});

/** Frees the device's slot on the service; the reply's list replaces the shown one. */
export async function unbindDevice(device: BoundDevice | null, user: UserStateHolder, deps: AccountDeps): Promise<void> {
  const body = { did: device?.did ?? null, des: device?.deviceid ?? null, uuid: currentUser().usernameSent ?? '' };
  closeTopDialog();
  showLoadingOverlay('loading...');
  try {
    const reply = await deps.call<unknown>(ApiPaths.unbindDevice, body);
    hideLoadingOverlay();
    showSuccessToast(translate('userinfo_delok'));
    const { tokenList } = UnbindReplyRecord.read(reply);
    if (tokenList) await applyTokenList(tokenList, user);
  } catch (e) {
    reportAccountFailure(e, 'unbind');
  }
}

export class UserInfoController extends Controller {
  constructor(readonly deps: AccountDeps) {
    super();
  }
}
