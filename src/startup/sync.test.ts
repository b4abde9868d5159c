import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import { applySyncResponse, runForceSyncOnce, syncAll, type SyncHolders } from './sync';
import { MemoryKeyValueBackend } from '../platform/storage/kv';
import { createMemorySqlite } from '../platform/storage/sqlite';
import { prefixedStorageKey, readSecureValue, SecureStoreOpener, writeSecureValue } from '../core/settings';
import { loadSysRecord, AppDatabase, saveSysRecord, Sys } from '../core/db';
import { setLogMirror } from '../base/log';
import { fresh } from '../testing/fresh';
import { testRoot } from '../app/testing/testRoot';

const api = vi.hoisted(() => ({ callApi: vi.fn() }));
vi.mock('../shell/serviceConnection', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/serviceConnection')>()), callApi: api.callApi }));

let conf: ConfStateHolder;
let user: UserStateHolder;
let settings: SettingsStateHolder;
let holders: SyncHolders;
const lines: string[] = [];

beforeEach(() => {
  testRoot({ secureKv: new MemoryKeyValueBackend(), sqlite: createMemorySqlite() });
  // The secure store and the database are not the root's yet: fresh ones over this root's ports.
  fresh(SecureStoreOpener);
  fresh(AppDatabase);
  // Registered without their init: the test decides what is stored.
  conf = new ConfStateHolder();
  user = new UserStateHolder();
  settings = new SettingsStateHolder();
  holders = { conf, user, settings };
  lines.length = 0;
  setLogMirror((_l, line) => lines.push(line));
  api.callApi.mockReset();
});
afterEach(() => {
  setLogMirror(null);
});

const storedConf = async () => JSON.parse((await readSecureValue(prefixedStorageKey('DD_CONF')))!);

describe('applySyncResponse', () => {
  it('merges conf over the stored configuration and publishes it', async () => {
    await writeSecureValue(prefixedStorageKey('DD_CONF'), JSON.stringify({ a: 1, b: 1 }));
    await applySyncResponse({ conf: { b: 2, c: 3 } }, holders);
    expect(await storedConf()).toEqual({ a: 1, b: 2, c: 3 });
    expect(Object.fromEntries(conf.remoteConfig)).toEqual({ a: 1, b: 2, c: 3 });
  });

  it.each([['[1]'], ['"x"'], ['{broken']])('a stored DD_CONF that is not an object (%s) is replaced with one warning', async (text) => {
    await writeSecureValue(prefixedStorageKey('DD_CONF'), text);
    conf.remoteConfig.replace({ held: true });
    await applySyncResponse({ conf: { retime: 600 } }, holders);
    expect(await storedConf()).toEqual({ held: true, retime: 600 });
    expect(lines.filter((l) => l.includes('DD_CONF is not an object'))).toHaveLength(1);
    await applySyncResponse({ conf: { website: 'w' } }, holders);
    expect(await storedConf()).toEqual({ held: true, retime: 600, website: 'w' });
  });

  it('names and icons the areas; an entry without icon or img is skipped with a warning and the rest applies', async () => {
    await applySyncResponse({
      areaList: [
        { code: 'jp', langname: 'Japan', icon: 'jp', img: 'webp' },
        { code: 'xx', langname: 'Nowhere', icon: 'xx' },
        { code: 'us', langname: 'USA', icon: 'us', img: 'png' },
      ],
      tokenList: [{ device: { did: 'd1' } }],
      links: [{ name: 'site' }],
    }, holders);
    const stored = (await loadSysRecord('list', 'areaList'))!.value as Array<Record<string, unknown>>;
    expect(stored.map((a) => [a.code, a.name, a.icon])).toEqual([
      ['jp', 'Japan', 'jp.webp'],
      ['us', 'USA', 'us.png'],
    ]);
    expect(settings.syncedAreas.map((a) => a.code)).toEqual(['jp', 'us']);
    expect(lines.filter((l) => l.includes('area entry 1 skipped'))).toHaveLength(1);
    expect(user.tokenList.length).toBe(1);
    expect((await loadSysRecord('list', 'homelinks'))!.value).toEqual([{ name: 'site' }]);
    expect(conf.homeLinks.length).toBe(1);
  });

  it.each([[{}], [{ ver: null }]])('a reply %o removes the stored version record', async (reply) => {
    await saveSysRecord(new Sys('version', { ver: '1.4.0' }));
    conf.versionMap.replace({ ver: '1.4.0' });
    await applySyncResponse(reply, holders);
    expect(await loadSysRecord('object', 'version')).toBeNull();
    expect(conf.versionMap.size).toBe(0);
    await applySyncResponse({ ver: { ver: '1.5.0' } }, holders);
    expect((await loadSysRecord('object', 'version'))!.value).toEqual({ ver: '1.5.0' });
  });

  it('"user": null merges an empty object', async () => {
    user.userInfo.replace({ username: 'alice1', grade: 2 });
    await writeSecureValue(prefixedStorageKey('USER_INFO'), JSON.stringify({ username: 'alice1', grade: 2 }));
    await applySyncResponse({ user: null }, holders);
    expect(user.userInfo.get('grade')).toBe(2);
    expect(user.userInfo.has('token')).toBe(true);
  });
});

describe('the sync reply as read', () => {
  it('stores the lists as they came and publishes records: a link that is not an object is skipped with one warning', async () => {
    const links = [{ name: 'site', url: 'https://s.example/', content_type: 'celebrity' }, 7, 'x'];
    await applySyncResponse({ conf: { website: 'https://w.example/', github: 9 }, areaList: [{ code: 'jp', langname: { tw: '日本', us: 5 }, icon: 'jp', img: 'webp', type: '1' }], links }, holders);
    expect((await loadSysRecord('list', 'homelinks'))!.value).toEqual(links);
    expect(conf.homeLinks.map((l) => [l.name, l.url, l.contentType])).toEqual([['site', 'https://s.example/', 'celebrity']]);
    expect(lines.filter((l) => l.includes('[OutsideLink] skipped 2 of 3'))).toHaveLength(1);
    expect([conf.config.get().website, conf.config.get().github]).toEqual(['https://w.example/', '9']);
    expect(settings.syncedAreas.map((a) => [a.code, a.name, a.icon, a.type])).toEqual([['jp', { tw: '日本', us: '5' }, 'jp.webp', 1]]);
    expect(Object.isFrozen(settings.syncedAreas[0])).toBe(true);
  });

  it.each([
    ['areaList', 'x', 'sync areaList is not a list'],
    ['tokenList', {}, 'sync tokenList is not a list'],
    ['links', 'x', 'sync links is not a list'],
  ])('"%s" of the wrong kind fails its step; the steps before it have taken effect', async (key, value, message) => {
    await expect(applySyncResponse({ conf: { a: 1 }, [key]: value }, holders)).rejects.toThrow(message);
    expect(Object.fromEntries(conf.remoteConfig)).toEqual({ a: 1 });
  });
});

describe('syncAll and forceSyncOnce', () => {
  it('syncAll posts {} to "/events/sync" and passes a failure on', async () => {
    api.callApi.mockResolvedValueOnce({ conf: { a: 1 } }).mockRejectedValueOnce(new Error('offline'));
    await syncAll(holders);
    expect(api.callApi).toHaveBeenCalledWith('/cli/v2/events/sync', {});
    await expect(syncAll(holders)).rejects.toThrow('offline');
    expect(lines.some((l) => l.includes('[SyncService] syncAll error: offline'))).toBe(true);
  });

  it('forceSyncOnce twice in a row sends one request; after a failed run the next call sends again', async () => {
    const flags = { done: false, syncing: false };
    let release!: (v: unknown) => void;
    api.callApi.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const first = runForceSyncOnce(flags, holders);
    await runForceSyncOnce(flags, holders);
    release({});
    await first;
    await runForceSyncOnce(flags, holders);
    expect(api.callApi).toHaveBeenCalledTimes(1);

    const again = { done: false, syncing: false };
    api.callApi.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({});
    await expect(runForceSyncOnce(again, holders)).resolves.toBeUndefined();
    expect(again.done).toBe(false);
    await runForceSyncOnce(again, holders);
    expect(api.callApi).toHaveBeenCalledTimes(3);
    expect(again.done).toBe(true);
  });
});
