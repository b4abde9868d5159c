// The user information page's figures and its device slots: traffic and days texts, the label of
// this device, the display name of each bound device, and unbinding one.
import { runInAction } from 'mobx';
import { ApiPaths } from '../core/api';
import { translate } from '../core/i18n';
import { Sys, saveSysRecord } from '../core/db';
import { Controller } from '../shell/controller';
import { container } from '../core/container';
import { UserStateHolder } from '../shell/stateHolders';
import { closeTopDialog, hideLoadingOverlay, showLoadingOverlay, showSuccessToast } from '../shell/ui/overlays';
import { deviceInfoValueOr, membershipView, toNumber, type MembershipView } from '../shell/user/membership';
import { userField } from '../shell/user/userRecord';
import { accountDeps } from './accountDeps';
import { reportAccountFailure } from './accountFlows';
import { isJsonMap } from '../core/looseJson';
import { logWarning } from '../core/log';
import { TokenEntryRecord, type TokenDevice, type TokenEntry } from '../shell/user/tokenEntry';
import { custom, defineRecord } from '../core/records';


export const DEVICE_SLOTS = 4;
const DAY_S = 86_400;

function quotaFigure(v: MembershipView, key: 'used_gb' | 'total_gb'): string {
  const q = v.user.traffic_quota;
  const n = isJsonMap(q) ? toNumber(q[key]) : 0;
  return n.toFixed(2) + ' GB';
}

export function usedTrafficText(v: MembershipView = membershipView()): string {
  return quotaFigure(v, 'used_gb');
}
export function totalTrafficText(v: MembershipView = membershipView()): string {
  return quotaFigure(v, 'total_gb');
}

/** Whole days to the membership expiry (the device record's when the grade is 0), never below "0". */
export function daysLeftText(v: MembershipView = membershipView()): string {
  const u = v.user;
  if (Object.keys(u).length === 0 || !('grade' in u) || u.grade === '') return '0';
  const exp = u.grade === 0 ? deviceInfoValueOr('expdate', 0, v) : u.expdate;
  if (typeof exp !== 'number' && !(typeof exp === 'string' && exp.trim() !== '' && Number.isFinite(Number(exp)))) return '0';
  const days = Math.trunc((Number(exp) * 1000 - v.nowMs) / (DAY_S * 1000));
  return days >= 0 ? String(days) : '0';
}

/** "ID:" and the device record's iid, or a single blank when the record has none. */
export function thisDeviceLabel(v: MembershipView = membershipView()): string {
  const d = v.device;
  if (Object.keys(d).length === 0 || !('iid' in d)) return ' ';
  return 'ID:' + String(d.iid);
}

export type DeviceIcon = 'windows' | 'mac' | 'linux' | 'android' | 'iphone' | 'tv' | 'unknown';

export interface DeviceDisplayInfo {
  name: string;
  icon: DeviceIcon;
  id: unknown;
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

export function deviceDisplayInfo(device: TokenDevice | null | undefined): DeviceDisplayInfo {
  if (!device) return { name: translate('userinfo_unknown'), icon: 'unknown', id: null };
  const p = device.platform.trim().toLowerCase();
  let hit: [string, DeviceIcon] | undefined = Object.hasOwn(BY_PLATFORM, p) ? BY_PLATFORM[p] : undefined;
  if (!hit) {
    const c = device.client.trim();
    if (/^[-+]?\d+$/.test(c)) hit = BY_CLIENT[parseInt(c, 10)];
  }
  const [name, icon] = hit ?? [translate('userinfo_unknown'), 'unknown'];
  return { name, icon, id: device.did };
}

/** The device of a token-list entry (none when the entry has none). */
export function entryDevice(entry: TokenEntry): TokenDevice | null {
  return entry.device;
}

/** The four slots: an entry's device, or null for a free slot. */
export function deviceSlots(tokenList: readonly TokenEntry[]): Array<TokenDevice | null | undefined> {
  return Array.from({ length: DEVICE_SLOTS }, (_, i) => (i < tokenList.length ? entryDevice(tokenList[i]) : undefined));
}

/** Stores a device list from the service and shows it in place of the current one. */
export async function applyTokenList(list: readonly unknown[]): Promise<void> {
  const copy = [...list];
  await saveSysRecord(new Sys('tokenList', copy));
  const records = TokenEntryRecord.readList(copy, logWarning);
  const holder = container.find(UserStateHolder);
  runInAction(() => holder.tokenList.replace([...records]));
}

/** The unbind reply: the device list left, when it holds one. */
const UnbindReplyRecord = defineRecord('UnbindReply', { tokenList: custom('tokenList', (v) => (Array.isArray(v) ? (v as readonly unknown[]) : null)) });

/** Frees the device's slot on the service; the reply's list replaces the shown one. */
export async function unbindDevice(device: TokenDevice | null): Promise<void> {
  const body = { did: device?.did ?? null, des: device?.deviceid ?? null, uuid: userField('username') };
  closeTopDialog();
  showLoadingOverlay('loading...');
  try {
    const reply = await accountDeps().call<unknown>(ApiPaths.unbindDevice, body);
    hideLoadingOverlay();
    showSuccessToast(translate('userinfo_delok'));
    const list = UnbindReplyRecord.read(reply).tokenList;
    if (list) await applyTokenList(list);
  } catch (e) {
    reportAccountFailure(e, 'unbind');
  }
}

export class UserInfoController extends Controller {}
