/*
 * Exercises the three application-wide state holders against in-memory storage. Most tests
 * construct a holder by hand, seed either the key-value store through `setting` or the database
 * through record writes, then await one load method and read the observables it filled. Because a
 * holder made this way is not registered, its init step does not run and nothing loads in the
 * background. The last test takes the settings holder from the root instead, where the loads start
 * unawaited and the result has to be polled for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfStateHolder, UserStateHolder, SettingsStateHolder, tokenEntryDeviceId, newObservableDecimal } from './stateHolders';
import { MemoryKeyValueBackend } from '../platform/storage/kv';
import { createMemorySqlite } from '../platform/storage/sqlite';
import { SecureStoreOpener, prefixedStorageKey, readSecureValue, writeSecureValue } from '../core/settings';
import { AppDatabase, insertSysRecord, saveSysRecord, loadSysRecord, Sys } from '../core/db';
import { DeviceIdentity, getDeviceId } from '../core/identity';
import { openAppDatabase } from '../core/db';
import { fresh } from '../testing/fresh';
import { AreaRecord } from './lists/areas';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';

/**
 * Replaced before each test; tests seed and inspect this map directly, behind the secure reader
 * and writer.
 */
let kv: MemoryKeyValueBackend;
let root: AppRoot;
beforeEach(() => {
  kv = new MemoryKeyValueBackend();
  root = testRoot({ secureKv: kv, sqlite: createMemorySqlite() });
  // The secure store, the database and the device identity are not the root's yet: fresh ones over
  // this root's ports.
  fresh(SecureStoreOpener);
  fresh(DeviceIdentity);
  fresh(AppDatabase);
});

/**
 * Puts raw text under the same prefixed key the loads read from. A value must be set before the
 * load is called, since the holders read storage once per load.
 */
const setting = (name: string, value: string) => kv.data.set(prefixedStorageKey(name), value);

describe('ConfStateHolder', () => {
  it('answers "" for a missing, null or empty configuration and the stored value otherwise', async () => {
    const conf = new ConfStateHolder();
    expect(conf.remoteConfigValue('website')).toBe('');
    // Covers each kind of answer: a string passes through, null becomes "", and a list keeps its
    // type instead of being turned into text.
    setting('DD_CONF', JSON.stringify({ website: 'https://w.example', github: null, list: [1] }));
    await conf.loadRemoteConfig();
    expect(conf.remoteConfigValue('website')).toBe('https://w.example');
    expect(conf.remoteConfigValue('github')).toBe('');
    expect(conf.remoteConfigValue('absent')).toBe('');
    expect(conf.remoteConfigValue('list')).toEqual([1]);
  });

  it('keeps the configuration when the stored text is not a JSON object', async () => {
    const conf = new ConfStateHolder();
    // This is valid JSON, so parsing succeeds and the refusal comes from the object check.
    // `loadRemoteConfig` swallows that error before anything is published, which is why the
    // promise resolves and the map stays as it was.
    setting('DD_CONF', '[1,2]');
    await expect(conf.loadRemoteConfig()).resolves.toBeUndefined();
    expect(conf.remoteConfig.size).toBe(0);
  });

  it('maps the stored language and reports whether device information was loaded', async () => {
    const conf = new ConfStateHolder();
    setting('APP_LANGUAGE', 'zh_Hant_HK');
    await conf.loadLanguage();
    expect(conf.language.get()).toBe('tw');
    // False means that no text is stored under the key; a stored text that is not an object would
    // reject instead.
    expect(await conf.loadDeviceInfo()).toBe(false);
    await writeSecureValue(prefixedStorageKey('DEVICE_INFO'), '{"model":"X"}');
    expect(await conf.loadDeviceInfo()).toBe(true);
    expect(conf.deviceInfo.get('model')).toBe('X');
  });

  it('builds the dark theme exactly like the light one', () => {
    const conf = new ConfStateHolder();
    // Each holder field gets its own `buildTheme` result, so the themes are equal in value but do
    // not share one object.
    expect(conf.darkTheme).not.toBe(conf.lightTheme);
    expect(conf.darkTheme).toEqual(conf.lightTheme);
    expect(conf.lightTheme).toEqual({ brightness: 'light', primaryColor: '#2196F3', button: { minWidth: 88, minHeight: 36, color: '#448AFF' } });
  });
});

describe('UserStateHolder', () => {
  it('loads a stored record without its password and stores it again without one', async () => {
    setting('USER_INFO', JSON.stringify({ username: 'amy', password: 'secret', grade: 1 }));
    const user = new UserStateHolder();
    expect(await user.loadUserInfo()).toBe(true);
    expect(Object.fromEntries(user.userInfo)).toEqual({ username: 'amy', grade: 1 });
    // `loadUserInfo` starts rewriting the stored record without awaiting it, so the test yields
    // once before looking at the store.
    await Promise.resolve();
    expect(await readSecureValue(prefixedStorageKey('USER_INFO'))).not.toContain('password');
    expect(kv.data.get(prefixedStorageKey('USER_INFO'))).not.toContain('secret');
  });

  it('takes at most three token-list entries of other devices, in order', async () => {
    const own = await getDeviceId();
    // The device's own id appears once in the nested form and once at the top level. Entries 1 and
    // 3 are skipped and don't count towards the limit of three, leaving 2, 4 and 5.
    const list = [
      { device: { deviceid: own }, n: 1 },
      { device: { deviceid: 'other-1' }, n: 2 },
      { deviceid: own, n: 3 },
      { device: { deviceid: 'other-2' }, n: 4 },
      { deviceid: 'other-3', n: 5 },
    ];
    await insertSysRecord(new Sys('tokenList', list));
    const user = new UserStateHolder();
    await user.loadTokenList();
    expect(user.tokenList.map((e) => e.deviceId)).toEqual(['other-1', 'other-2', 'other-3']);
    // With five foreign entries the loop stops once three are taken, so x4 and x5 are dropped. The
    // second load replaces the earlier list rather than adding to it.
    await saveSysRecord(new Sys('tokenList', [1, 2, 3, 4, 5].map((n) => ({ device: { deviceid: 'x' + n }, n }))));
    await user.loadTokenList();
    expect(user.tokenList.map((e) => e.deviceId)).toEqual(['x1', 'x2', 'x3']);
  });

  it('reads the device of an entry from its device map, else from the top level', () => {
    expect(tokenEntryDeviceId({ device: { deviceid: 'a' }, deviceid: 'b' })).toBe('a');
    // An empty device map doesn't hide the id at the top level.
    expect(tokenEntryDeviceId({ device: {}, deviceid: 'b' })).toBe('b');
    expect(tokenEntryDeviceId('x')).toBeUndefined();
  });
});

describe('SettingsStateHolder', () => {
  it('starts with the automatic entry, smart routing and the two built-in modes', () => {
    const s = new SettingsStateHolder();
    expect(s.selectedNodeCode.get()).toBe('rand');
    expect(s.routingMode.get()).toBe(9998);
    expect(s.routingModes.map((m) => m.value)).toEqual([9999, 9998]);
    expect(s.automaticEntry.get('name')).toEqual({ tw: '自動匹配最快網絡', us: 'Automatic (excluding custom)', ru: 'Автоматический (без пользовательских)', cn: '自动匹配最快网络' });
    expect(newObservableDecimal().get()).toBe(0);
  });

  // Only a version strictly newer than APP_VERSION is kept, so these rows depend on the build's
  // own version and need changing with it. The last row guards the numeric comparison: as text
  // "1.3.3" would sort after "1.3.21", but 3 is less than 21.
  it.each([
    ['1.3.21', false],
    ['1.3.22', true],
    ['1.3.3', false],
  ])('APP_VERSION %s fills the latest-version information: %s', async (ver, filled) => {
    setting('APP_VERSION', JSON.stringify({ ver, url: 'u' }));
    const s = new SettingsStateHolder();
    await s.loadAppVersion();
    expect(s.latestVersion.size > 0).toBe(filled);
  });

  it('lists areas: built-in ones while nothing is synced, hidden codes never remove the automatic entry', async () => {
    const s = new SettingsStateHolder();
    // Filled by hand because the init step, which normally supplies the built-in areas, has not
    // run.
    s.builtInAreas.replace([
      { code: 'hk', name: { tw: 'HK' }, type: 1 },
      { code: 'jp', name: { tw: 'JP' }, type: 1 },
    ]);
    s.hiddenAreaCodes = ['jp', 'rand'];
    expect(s.availableAreas().map((a) => a.code)).toEqual(['rand', 'hk']);
    // A non-empty synced list takes the place of the built-in one instead of joining it, so "hk"
    // disappears while the automatic entry stays first.
    s.syncedAreas.replace([AreaRecord.read({ code: 'us', name: { tw: 'US' }, type: 1 })]);
    expect(s.availableAreas().map((a) => a.code)).toEqual(['rand', 'us']);
  });

  it('selects and stores the automatic node when the saved selection has an empty code', async () => {
    // The row exists but its code is empty, so the load treats it as no selection and drops the
    // stored name too.
    await insertSysRecord(new Sys('selectedVpn', { code: '', name: { tw: 'x' } }));
    const s = new SettingsStateHolder();
    await s.loadSelectedNode();
    expect(s.selectedNodeCode.get()).toBe('rand');
    // The selected entry carries its own name, different from the one the automatic entry shows in
    // the list of areas.
    expect(s.selectedNode.get('name')).toEqual({ tw: '隨機', us: 'Random (excluding custom)' });
    // The colour is cleared to the empty text, as every other selection does, not left out.
    expect(s.selectedNode.get('color')).toBe('');
    // The fallback is also written back, so the record with the empty code is gone from the
    // database after the load.
    const stored = (await loadSysRecord('object', 'selectedVpn'))?.value as Record<string, unknown>;
    expect(stored.code).toBe('rand');
    expect(stored.color).toBe('');
  });

  it('restores the routing mode and the DNS selection; a broken mode ends only that load', async () => {
    await insertSysRecord(new Sys('dnsse', '3'));
    await insertSysRecord(new Sys('Agreement', '12'));
    const s = new SettingsStateHolder();
    await s.loadDnsAgreement();
    expect([s.dnsSelection.get(), s.routingMode.get()]).toEqual(['3', 12]);
    // The text fails the integer check before the mode is set, so 12 from the first load survives.
    // The DNS selection is read earlier in the same method and is not undone by this failure.
    await saveSysRecord(new Sys('Agreement', 'abc'));
    await expect(s.loadDnsAgreement()).rejects.toThrow();
    expect(s.routingMode.get()).toBe(12);
  });

  it('loads the stored routing rules into its list at init', async () => {
    const db = await openAppDatabase();
    expect(db).toBeTruthy();
    const { saveRuleRecord, Rules } = await import('../core/db');
    // Saved before the settings holder is taken from the root, because init reads the rules table
    // once and would miss a row added after that read.
    await saveRuleRecord(new Rules(0, 'mine', { def: 9998, ruleName: 'mine', ruleForwardIp: ['1.2.3.0/24'] }));
    const s = root.settings;
    // Init does not wait for its loads, so there is no promise to await here.
    await expect.poll(() => s.routingRules.length).toBe(1);
    // The stored `ruleForwardIp` comes out as `filterIp` on the list entry.
    expect(s.routingRules[0]).toMatchObject({ name: 'mine', type: 2, def: 9998, filterIp: ['1.2.3.0/24'] });
  });
});
