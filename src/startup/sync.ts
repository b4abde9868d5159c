// One request pulls the account's server-side state ("/events/sync") and lays it into the stores
// and the state holders: remote configuration, user record, areas, device tokens, latest version,
// home links.
import { runInAction } from 'mobx';
import { container } from '../core/container';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import { mergeUserInfo } from '../shell/user/userRecord';
import { ApiPaths } from '../core/api';
import { callApi } from '../shell/serviceConnection';
import { Sys, deleteSysRecord, saveSysRecord } from '../core/db';
import { logDebug, logError, logInfo as logInfoLine, logWarning } from '../core/log';
import { readSecureValue, StoredKeys, writeSecureValue } from '../core/settings';
import type { AreaEntry } from '../shell/lists/areas';
import { isJsonMap, type JsonMap as Json } from '../core/looseJson';
import { errorText } from '../core/errorText';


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

/** Area entries with their display name and icon file; an entry without "icon" or "img" is skipped. */
export function prepareAreaList(list: unknown[]): AreaEntry[] {
  const out: AreaEntry[] = [];
  list.forEach((entry, i) => {
    const ok = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
    if (!isJsonMap(entry) || !ok(entry.icon) || !ok(entry.img)) {
      logWarning('[SyncService] area entry ' + i + ' skipped: no icon or img');
      return;
    }
    const copy: Json = { ...entry };
    copy.name = entry.langname;
    copy.icon = String(entry.icon) + '.' + String(entry.img);
    out.push(copy as AreaEntry);
  });
  return out;
}

/** Applies the members of a sync reply in order; each step completes before the next. */
export async function applySyncResponse(reply: unknown): Promise<void> {
  if (!isJsonMap(reply)) throw new Error('sync reply is not an object');
  const conf = container.find(ConfStateHolder);
  const user = container.find(UserStateHolder);
  const settings = container.find(SettingsStateHolder);

  if ('conf' in reply && reply.conf !== null && reply.conf !== undefined) {
    logDebug('[SyncService] syncConf');
    if (!isJsonMap(reply.conf)) throw new Error('sync conf is not an object');
    const current: Json = (await readStoredRemoteConfig()) ?? (Object.fromEntries(conf.remoteConfig) as Json);
    const merged: Json = { ...current, ...reply.conf };
    await writeSecureValue(StoredKeys.remoteConfig.text, JSON.stringify(merged));
    runInAction(() => conf.remoteConfig.replace(merged));
  }

  if ('user' in reply) {
    logDebug('[SyncService] _syncUser');
    const u = reply.user;
    if (u !== null && u !== undefined && !isJsonMap(u)) throw new Error('sync user is not an object');
    await mergeUserInfo(isJsonMap(u) ? u : {}, user);
  }

  if ('areaList' in reply) {
    logDebug('[SyncService] _areaList');
    const list = reply.areaList;
    if (list !== null && list !== undefined) {
      if (!Array.isArray(list)) throw new Error('sync areaList is not a list');
      const areas = prepareAreaList(list);
      await saveSysRecord(new Sys('areaList', areas));
      runInAction(() => settings.syncedAreas.replace(areas.map((a) => ({ ...a }))));
    }
  }

  if ('tokenList' in reply) {
    logDebug('[SyncService] _tokenList');
    const list = reply.tokenList;
    if (list !== null && list !== undefined) {
      if (!Array.isArray(list)) throw new Error('sync tokenList is not a list');
      const copy = [...list] as Json[];
      await saveSysRecord(new Sys('tokenList', copy));
      runInAction(() => user.tokenList.replace(copy));
    }
  }

  const ver = reply.ver;
  if (ver !== undefined && ver !== null) {
    if (!isJsonMap(ver)) throw new Error('sync ver is not an object');
    await saveSysRecord(new Sys('version', ver));
    runInAction(() => conf.versionMap.replace({ ...ver }));
  } else {
    await deleteSysRecord('version');
    runInAction(() => conf.versionMap.clear());
  }

  if ('links' in reply && reply.links !== null && reply.links !== undefined) {
    if (!Array.isArray(reply.links)) throw new Error('sync links is not a list');
    const links = [...reply.links];
    await saveSysRecord(new Sys('homelinks', links));
    runInAction(() => conf.homeLinks.replace(links));
  }
}

/** One full sync; fails with the request's or the apply's error. */
export async function syncAll(): Promise<void> {
  logDebug('[SyncService] sync start');
  try {
    const reply = await callApi<unknown>(ApiPaths.eventsSync, {});
    if (reply === null || reply === undefined) {
      logError('[SyncService] sync response null');
      return;
    }
    await applySyncResponse(reply);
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
export async function runForceSyncOnce(flags: ForceSyncFlags): Promise<void> {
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
    else await applySyncResponse(reply);
    logInfoLine('[Poll] ✅ force sync done');
    flags.syncing = false;
  } catch (e) {
    logError('[Poll] ❌ force sync failed: ' + errorText(e));
    logError(e instanceof Error && e.stack ? e.stack : String(e));
    flags.done = false;
    flags.syncing = false;
  }
}
