// One request pulls the account's server-side state ("/events/sync") and lays it into the stores
// and the state holders: remote configuration, user record, areas, device tokens, latest version,
// home links.
import { runInAction } from 'mobx';
import type { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import { mergeUserInfo } from '../shell/user/userRecord';
import { ApiPaths } from '../core/api';
import { callApi } from '../shell/serviceConnection';
import { Sys, deleteSysRecord, saveSysRecord } from '../core/db';
import { logDebug, logError, logInfo as logInfoLine, logWarning } from '../base/log';
import { readSecureValue, StoredKeys, writeSecureValue } from '../core/settings';
import { AreaRecord } from '../shell/lists/areas';
import { OutsideLinkRecord } from '../shell/linkRecord';
import { TokenEntryRecord } from '../shell/user/schema';
import { copyJsonMembers, isJsonMap, type JsonMap as Json } from '../base/looseJson';
import { custom, defineRecord } from '../core/records';
import { errorText } from '../base/errorText';


/** The stored remote configuration, or null when none is stored or it is not a JSON object (one warning). */
async function readStoredRemoteConfig(): Promise<Json | null> {
  const text = await readSecureValue(StoredKeys.remoteConfig.text);
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (isJsonMap(v)) return v;
  } catch {
    // reported below
  }
  logWarning('[SyncService] stored DD_CONF is not an object; this sync replaces it');
  return null;
}

/**
 * A member of the sync reply, applied only when present: absent, null, or its value; a value of
 * another kind is kept as "bad" and fails its step (the steps before it have taken effect).
 */
type SyncMember<T> = { readonly kind: 'absent' } | { readonly kind: 'null' } | { readonly kind: 'bad' } | { readonly kind: 'value'; readonly value: T };

const ABSENT = Object.freeze({ kind: 'absent' as const });
const NULL = Object.freeze({ kind: 'null' as const });
const BAD = Object.freeze({ kind: 'bad' as const });

function syncMember<T>(key: string, read: (v: unknown) => T | undefined) {
  return custom<SyncMember<T>>(key, (v) => {
    if (v === undefined) return ABSENT;
    if (v === null) return NULL;
    const value = read(v);
    return value === undefined ? BAD : Object.freeze({ kind: 'value' as const, value });
  });
}

const objectCopy = (v: unknown): Readonly<Json> | undefined => (isJsonMap(v) ? Object.freeze(copyJsonMembers(v)) : undefined);
const listCopy = (v: unknown): readonly unknown[] | undefined => (Array.isArray(v) ? Object.freeze([...v]) : undefined);

/**
 * The sync reply. The configuration, the user record and the version stay maps (the configuration is
 * merged member by member into the stored one, the user record is read by its own code); the lists are
 * stored as they came and read into records as they are published.
 */
const SyncReplyRecord = defineRecord('SyncReply', {
  conf: syncMember('conf', objectCopy),
  user: syncMember('user', objectCopy),
  areaList: syncMember('areaList', listCopy),
  tokenList: syncMember('tokenList', listCopy),
  ver: syncMember('ver', objectCopy),
  links: syncMember('links', listCopy),
});

/** Area entries with their display name and icon file; an entry without "icon" or "img" is skipped. */
function prepareAreaList(list: readonly unknown[]): Json[] {
  const out: Json[] = [];
  list.forEach((entry, i) => {
    const ok = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
    if (!isJsonMap(entry) || !ok(entry.icon) || !ok(entry.img)) {
      logWarning('[SyncService] area entry ' + i + ' skipped: no icon or img');
      return;
    }
    const copy: Json = { ...entry };
    copy.name = entry.langname;
    copy.icon = String(entry.icon) + '.' + String(entry.img);
    out.push(copy);
  });
  return out;
}

/** The holders a sync reply is applied to (the root's). */
export interface SyncHolders {
  readonly conf: ConfStateHolder;
  readonly user: UserStateHolder;
  readonly settings: SettingsStateHolder;
}

/** Applies the members of a sync reply in order; each step completes before the next. */
export async function applySyncResponse(reply: unknown, holders: SyncHolders): Promise<void> {
  if (!isJsonMap(reply)) throw new Error('sync reply is not an object');
  const r = SyncReplyRecord.read(reply);
  const { conf, user, settings } = holders;

  if (r.conf.kind !== 'absent' && r.conf.kind !== 'null') {
    logDebug('[SyncService] syncConf');
    if (r.conf.kind === 'bad') throw new Error('sync conf is not an object');
    const current: Json = (await readStoredRemoteConfig()) ?? (Object.fromEntries(conf.remoteConfig) as Json);
    const merged: Json = { ...current, ...r.conf.value };
    await writeSecureValue(StoredKeys.remoteConfig.text, JSON.stringify(merged));
    conf.publishRemoteConfig(merged);
  }

  if (r.user.kind !== 'absent') {
    logDebug('[SyncService] _syncUser');
    if (r.user.kind === 'bad') throw new Error('sync user is not an object');
    await mergeUserInfo(r.user.kind === 'value' ? { ...r.user.value } : {}, user);
  }

  if (r.areaList.kind !== 'absent') {
    logDebug('[SyncService] _areaList');
    if (r.areaList.kind === 'bad') throw new Error('sync areaList is not a list');
    if (r.areaList.kind === 'value') {
      const areas = prepareAreaList(r.areaList.value);
      await saveSysRecord(new Sys('areaList', areas));
      const records = AreaRecord.readList(areas);
      runInAction(() => settings.syncedAreas.replace([...records]));
    }
  }

  if (r.tokenList.kind !== 'absent') {
    logDebug('[SyncService] _tokenList');
    if (r.tokenList.kind === 'bad') throw new Error('sync tokenList is not a list');
    if (r.tokenList.kind === 'value') {
      const copy = [...r.tokenList.value];
      await saveSysRecord(new Sys('tokenList', copy));
      const records = TokenEntryRecord.readList(copy, logWarning);
      runInAction(() => user.tokenList.replace([...records]));
    }
  }

  if (r.ver.kind === 'bad') throw new Error('sync ver is not an object');
  if (r.ver.kind === 'value') {
    const ver = r.ver.value;
    await saveSysRecord(new Sys('version', ver));
    runInAction(() => conf.versionMap.replace({ ...ver }));
  } else {
    await deleteSysRecord('version');
    runInAction(() => conf.versionMap.clear());
  }

  if (r.links.kind === 'bad') throw new Error('sync links is not a list');
  if (r.links.kind === 'value') {
    const links = [...r.links.value];
    await saveSysRecord(new Sys('homelinks', links));
    const records = OutsideLinkRecord.readList(links, logWarning);
    runInAction(() => conf.homeLinks.replace([...records]));
  }
}

/** One full sync; fails with the request's or the apply's error. */
export async function syncAll(holders: SyncHolders): Promise<void> {
  logDebug('[SyncService] sync start');
  try {
    const reply = await callApi<unknown>(ApiPaths.eventsSync, {});
    if (reply === null || reply === undefined) {
      logError('[SyncService] sync response null');
      return;
    }
    await applySyncResponse(reply, holders);
    logDebug('[SyncService] sync done');
  } catch (e) {
    logError('[SyncService] syncAll error: ' + errorText(e));
    throw e;
  }
}

/** The two flags of the forced sync (kept by the polling service). */
export interface ForceSyncFlags {
  done: boolean;
  syncing: boolean;
}

/** One sync after sign-in or registration, unless one already succeeded or runs; never fails. */
export async function runForceSyncOnce(flags: ForceSyncFlags, holders: SyncHolders): Promise<void> {
  if (flags.done) {
    logDebug('[Poll] forceSyncOnce skipped (already done)');
    return;
  }
  if (flags.syncing) {
    logDebug('[Poll] forceSyncOnce skipped (syncing)');
    return;
  }
  flags.done = true;
  flags.syncing = true;
  try {
    logInfoLine('[Poll] 🚀 force sync start');
    const reply = await callApi<unknown>(ApiPaths.eventsSync, {});
    logDebug('[Poll] sync fields: ' + (isJsonMap(reply) ? Object.keys(reply).join(',') : reply === null ? 'Null' : typeof reply));
    if (reply === null || reply === undefined) logError('[SyncService] sync response null');
    else await applySyncResponse(reply, holders);
    logInfoLine('[Poll] ✅ force sync done');
    flags.syncing = false;
  } catch (e) {
    logError('[Poll] ❌ force sync failed: ' + errorText(e));
    logError(e instanceof Error && e.stack ? e.stack : String(e));
    flags.done = false;
    flags.syncing = false;
  }
}
