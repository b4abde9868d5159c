// The typed records of the user record (USER_INFO), the device record (DEVICE_INFO) and the token
// list's device entries. The stored form stays the service's map, merged as it comes, so members the
// service adds survive; the app reads the typed record made from it, once per change.
import { custom, defineRecord, flag, text, type Field, type RecordOf, derived } from '../../core/records';
import { asText, isJsonMap } from '../../base/looseJson';

/** A figure as the service sent it: a number, a text (read leniently by the rules), or null when missing. */
export type Numeric = number | string | null;

/**
 * A number stays a number and a text stays the text, so each rule keeps its own reading (some take
 * numbers only, some numeric texts too); any other value is its text form, which no rule reads as a number.
 */
function numeric(key: string): Field<Numeric> {
  return custom(key, (v) => (v === undefined || v === null ? null : typeof v === 'number' ? v : asText(v)));
}

/** Whether the member is there at all (null counts as there). */
function present(key: string): Field<boolean> {
  return custom(key, (v) => v !== undefined);
}

/** A member that is a record when it is an object, else null. */
function nested<T>(key: string, read: (v: unknown) => T): Field<T | null> {
  return custom(key, (v) => (isJsonMap(v) ? read(v) : null));
}

const MembershipGroupRecord = defineRecord('MembershipGroup', {
  /** The level code; only a text counts. */
  code: custom('code', (v) => (typeof v === 'string' ? v : '')),
  billingMode: numeric('billing_mode'),
});

const TrafficQuotaRecord = defineRecord('TrafficQuota', {
  activeRemainingGb: numeric('active_remaining_gb'),
  remainingGb: numeric('remaining_gb'),
  usedGb: numeric('used_gb'),
  totalGb: numeric('total_gb'),
});
export type TrafficQuota = RecordOf<typeof TrafficQuotaRecord>;

export const UserInfoRecord = defineRecord('UserInfo', {
  /** Signed in: the record holds `username` (also when it holds null). */
  signedIn: present('username'),
  username: text('username'),
  /** The name as it came (a text, or a number), for sending back; null when missing or null. */
  usernameSent: numeric('username'),
  iid: text('iid'),
  /** Whether the record holds `grade` (null included). */
  hasGrade: present('grade'),
  /** Null for a missing or null grade; "" is kept, it reads as none too. */
  grade: numeric('grade'),
  expdate: numeric('expdate'),
  timeLeft: numeric('timeLeft'),
  group: nested('group', (v) => MembershipGroupRecord.read(v)),
  isMetered: flag('is_metered'),
  billingMode: numeric('billing_mode'),
  trafficQuota: nested('traffic_quota', (v) => TrafficQuotaRecord.read(v)),
  // the invitation page's figures and the referrer bound to the account
  superior: text('superior'),
  eff: text('eff'),
  gold: text('gold'),
});
export type UserInfo = RecordOf<typeof UserInfoRecord>;

export const DeviceInfoRecord = defineRecord('DeviceInfo', {
  expdate: numeric('expdate'),
  timeLeft: numeric('timeLeft'),
  /** The short id as shown after "ID:"; null when the record has none. */
  iid: custom('iid', (v) => (v === undefined ? null : String(v))),
});
export type DeviceInfo = RecordOf<typeof DeviceInfoRecord>;

/** The `device` map of one token-list entry. */
export const BoundDeviceRecord = defineRecord('BoundDevice', {
  /** Shown in the unbind confirmation and sent back as it came (a text or a number). */
  did: numeric('did'),
  deviceid: numeric('deviceid'),
  /** Trimmed and lower-cased. */
  platform: custom('platform', (v) => String(v ?? '').trim().toLowerCase()),
  client: custom('client', (v) => String(v ?? '').trim()),
});
export type BoundDevice = RecordOf<typeof BoundDeviceRecord>;

/** The device id of a token-list entry: `device.deviceid`, else a top-level `deviceid`. */
export function tokenEntryDeviceId(entry: unknown): unknown {
  if (!isJsonMap(entry)) return undefined;
  const device = entry.device;
  if (isJsonMap(device) && device.deviceid !== undefined && device.deviceid !== null) return device.deviceid;
  return entry.deviceid;
}

/** One entry of the device list ("tokenList"), which is stored as the service sent it. */
export const TokenEntryRecord = defineRecord('TokenEntry', {
  /** The entry's device; null when it has none. */
  device: nested('device', (v) => BoundDeviceRecord.read(v)),
  /** The id that tells this device's own entry apart. */
  deviceId: derived((entry) => tokenEntryDeviceId(entry)),
});
export type TokenEntry = RecordOf<typeof TokenEntryRecord>;
