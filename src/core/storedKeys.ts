// Every key the app stores under, in one table: its text (fixed once data has been stored), whether it
// carries the app key prefix, which store holds it and the kind of value it holds. Code names a key
// only through this table; the texts never change, or stored data would no longer read.

/** App key prefix of every settings key; fixed once data has been stored. */
export const APP_KEY_PREFIX = 'tamo_';

export function prefixedStorageKey(name: string): string {
  return APP_KEY_PREFIX + name;
}

/** Environment text as a key suffix: anything but letters, digits and _:@.- becomes "_". */
export function storageKeySuffix(env: string): string {
  return env.replace(/[^A-Za-z0-9_:@.-]/g, '_');
}

/**
 * The secure store (encrypted), the plain one (a named box of the file-backed store), or the start
 * hints (read before the stores open; never settings).
 */
type KeyStore = 'secure' | 'plain';
/** What the key holds: a text, an integer, JSON text of a record, a switch, or nothing read (removed only). */
type KeyValue = 'text' | 'int' | 'json' | 'switch' | 'removed';

export interface StoredKey {
  /** The name before any prefix. */
  readonly name: string;
  /** The text stored under. */
  readonly text: string;
  readonly prefixed: boolean;
  readonly store: KeyStore;
  readonly value: KeyValue;
  /** The box of the plain store that holds it (its name is the key within the box). */
  readonly box?: string;
}

/** Keys of one name with a varying end (an identity, a day, a version). */
export interface StoredKeyFamily extends Omit<StoredKey, 'text'> {
  /** The text stored under for one end. */
  of(end: string): string;
}

function prefixed(name: string, value: KeyValue): StoredKey {
  return Object.freeze({ name, text: prefixedStorageKey(name), prefixed: true, store: 'secure', value });
}

function bare(name: string, value: KeyValue): StoredKey {
  return Object.freeze({ name, text: name, prefixed: false, store: 'secure', value });
}

function plain(box: string, name: string, value: KeyValue): StoredKey {
  return Object.freeze({ name, text: `${box}/${name}`, prefixed: false, store: 'plain', value, box });
}

function family(name: string, isPrefixed: boolean, value: KeyValue, of: (name: string, end: string) => string): StoredKeyFamily {
  return Object.freeze({ name, prefixed: isPrefixed, store: 'secure' as const, value, of: (end: string) => of(name, end) });
}

/** Constant before "_Privacy_" in the privacy acceptance key. */
const PRIVACY_KEY_CONSTANT = 'tamovpn';

/** Per-identity support values: prefix + name + "_" + the identity as a key suffix. */
const perIdentity = (name: string, identity: string): string => prefixedStorageKey(name + '_' + storageKeySuffix(identity));

export const StoredKeys = Object.freeze({
  // settings (prefixed)
  appLanguage: prefixed('APP_LANGUAGE', 'text'),
  appTheme: prefixed('APP_THEME', 'text'),
  /** The synced remote configuration, a JSON map. */
  remoteConfig: prefixed('DD_CONF', 'json'),
  /** The user record, the service's map as merged (read into the typed user record). */
  userInfo: prefixed('USER_INFO', 'json'),
  /** Nothing writes it; sign-out removes it. */
  tokenLogin: prefixed('TOKEN_LOGIN', 'removed'),
  /** Latest-version information of the last poll, a JSON map. */
  appVersion: prefixed('APP_VERSION', 'json'),
  /** The device record (read into the typed device record). */
  deviceInfo: prefixed('DEVICE_INFO', 'json'),
  lastStartPreflightSyncAt: prefixed('LAST_START_PREFLIGHT_SYNC_AT', 'int'),
  supportNotifyAsked: prefixed('support_notify_asked', 'text'),
  supportVisitorKey: prefixed('orvel_support_visitor_key', 'text'),
  supportEnvCache: prefixed('orvel_support_env', 'json'),
  supportInfo: prefixed('orvel_support_info', 'json'),
  supportSession: family('orvel_support_session', true, 'json', perIdentity),
  supportGroupId: family('orvel_support_group_id', true, 'text', perIdentity),
  // identity and session (bare)
  userSid: bare('user_sid', 'text'),
  lastDomain: bare('V_LAST_DOMAIN', 'text'),
  deviceIdCopy: bare('device_id_copy', 'text'),
  deviceId: bare('device_id', 'text'),
  deviceToken: bare('device_token', 'text'),
  sessionId: bare('session_id', 'text'),
  expireAt: bare('expire_at', 'int'),
  apiKey: bare('api_key', 'text'),
  sseKey: bare('sse_key', 'text'),
  eventVer: bare('event_ver', 'int'),
  /** The privacy acceptance of one privacy version: "tamovpn_Privacy_" + the version tag. */
  privacyAccepted: family(PRIVACY_KEY_CONSTANT + '_Privacy_', false, 'text', (name, version) => name + version),
  /** Seconds connected on one local day: "vpn_today_time_" + YYYYMMDD. */
  dailyUsage: family('vpn_today_time_', false, 'int', (name, day) => name + day),
  /** Where earlier versions kept a day's seconds: the day's key with the prefix. */
  dailyUsageBefore: family('vpn_today_time_', true, 'int', (_name, dayKey) => prefixedStorageKey(dayKey)),
  // plain store, box "settings"
  filterNav: plain('settings', 'filter_nav', 'switch'),
  blockAds: plain('settings', 'block_ads', 'switch'),
});
