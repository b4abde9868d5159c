// The signed-in user's record: one map, kept as JSON under USER_INFO and published by UserStateHolder.
// Signed in means the record is not empty and holds "username"; there is no other flag.
import { runInAction } from 'mobx';
import type { UserStateHolder } from '../stateHolders';
import { requireHolder, shellServices } from '../shellServices';
import { deleteSecureValue, readSecureValue, StoredKeys, writeSecureValue } from '../../core/settings';
import { logWarning } from '../../base/log';
import { stopVpn } from '../../platform/vpn/vpnChannel';
import { chooseAutomaticEntry, routingModeAfterSignOut, type SelectionTracker } from '../lists/selection';
import { membershipTimeValid, membershipView } from './membership';
import { isJsonMap, type JsonMap as Json } from '../../base/looseJson';
import type { UserInfo } from './schema';


/** Keys a merged signed-in record always carries (null when neither side had them). */
export const USER_RECORD_KEYS = [
  'username',
  'token',
  'grade',
  'expdate',
  'timeLeft',
  'group',
  'is_metered',
  'traffic_quota',
  'permission_rules',
  'custom_node',
  'iid',
  'devicenum',
] as const;

export const USER_SID_KEY = StoredKeys.userSid.text;

function userHolder(holder?: UserStateHolder): UserStateHolder {
  return holder ?? requireHolder(shellServices().holders.user(), 'UserStateHolder');
}

function recordOf(holder: UserStateHolder): Json {
  return Object.fromEntries(holder.userInfo) as Json;
}

/**
 * The stored record as a map, or null when nothing usable is stored. A stored text of the wrong
 * shape counts as absent (one warning) so the next merge overwrites it instead of failing for ever.
 */
async function readStoredRecord(): Promise<Json | null> {
  const text = await readSecureValue(StoredKeys.userInfo.text);
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (isJsonMap(v)) return v;
  } catch {
    // reported below
  }
  logWarning('[user] stored USER_INFO is not an object; it is replaced by the next merge');
  return null;
}

/**
 * The record's writer, one per user holder: merges run one after another, so a merge always reads
 * what the previous one wrote, even though the write itself is not awaited by the caller.
 */
export class UserRecordStore {
  private mergeChain: Promise<unknown> = Promise.resolve();
  private lastWrite: Promise<void> = Promise.resolve();
  merge(reply: Json, h: UserStateHolder): Promise<void> {
    const run = this.mergeChain.then(async () => {
      await this.lastWrite.catch(() => undefined);
      const stored = await readStoredRecord();
      const base: Json = stored ?? recordOf(h);
      let result: Json;
      if (Object.keys(base).length === 0 || !('username' in base)) {
        result = { ...reply };
      } else {
        result = { ...base, ...reply };
        for (const k of USER_RECORD_KEYS) if (!(k in result)) result[k] = null;
      }
      delete result.password;
      const text = JSON.stringify(result);
      this.lastWrite = writeSecureValue(StoredKeys.userInfo.text, text).catch((e) =>
        logWarning('[user] USER_INFO write failed: ' + String(e)),
      );
      runInAction(() => h.userInfo.replace({ ...result }));
    });
    this.mergeChain = run.catch(() => undefined);
    return run;
  }

  /** Completes when the merges begun so far are done. */
  merged(): Promise<unknown> {
    return this.mergeChain;
  }
}

function recordStore(h: UserStateHolder): UserRecordStore {
  const stores = shellServices().userRecords;
  let store = stores.get(h);
  if (!store) stores.set(h, (store = new UserRecordStore()));
  return store;
}

/** Lays a server user map over the record, stores it (not awaited) and publishes a copy. */
export function mergeUserInfo(reply: Json, holder?: UserStateHolder): Promise<void> {
  const h = userHolder(holder);
  return recordStore(h).merge(reply, h);
}

/** One field of the record as stored; "" when the record is empty or the value is missing or null. */
export function userField(key: string, holder?: UserStateHolder): unknown {
  const h = userHolder(holder);
  if (h.userInfo.size === 0) return '';
  const v = h.userInfo.get(key);
  return v === undefined || v === null ? '' : v;
}

export function isLoggedIn(holder?: UserStateHolder): boolean {
  return userHolder(holder).user.signedIn;
}

/** The log-in page's arguments for a guest who asked for a route that needs an account. */
export function loginArgsFor(route: string): Record<string, unknown> {
  return { reason: route };
}

/** The signed-in user's typed record (all defaults when signed out). */
export function currentUser(holder?: UserStateHolder): UserInfo {
  return userHolder(holder).user;
}

export interface SignOutDeps {
  selectAutomaticNode(): Promise<void>;
  /** Smart split, unless the signed-out device still has the mode granted. */
  fallBackRoutingMode(): Promise<void>;
  stopVpn(): Promise<void>;
}

export function setSignOutSelectionTracker(tracker: SelectionTracker | undefined): void {
  shellServices().signOutTracker = tracker;
}

function defaultSignOutHooks(): SignOutDeps {
  const tracker = shellServices().signOutTracker;
  const settings = () => requireHolder(shellServices().holders.settings(), 'SettingsStateHolder');
  return {
    selectAutomaticNode: () => chooseAutomaticEntry(settings(), tracker),
    fallBackRoutingMode: () => routingModeAfterSignOut(settings(), membershipTimeValid(membershipView())),
    stopVpn: () => stopVpn(),
  };
}

/** Forgets the signed-in user on this device; no request, no navigation. */
export async function signOutLocally(holder?: UserStateHolder, hooks: SignOutDeps = defaultSignOutHooks()): Promise<void> {
  const h = userHolder(holder);
  await deleteSecureValue(StoredKeys.tokenLogin.text);
  await recordStore(h).merged();
  await deleteSecureValue(StoredKeys.userInfo.text);
  runInAction(() => h.userInfo.replace({}));
  await deleteSecureValue(StoredKeys.userSid.text);
  void hooks.selectAutomaticNode().catch((e) => logWarning('[user] select automatic node failed: ' + String(e)));
  void hooks.fallBackRoutingMode().catch((e) => logWarning('[user] routing mode fallback failed: ' + String(e)));
  void hooks.stopVpn().catch((e) => logWarning('[user] stop vpn failed: ' + String(e)));
}
