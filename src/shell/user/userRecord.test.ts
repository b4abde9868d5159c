/*
 * Runs the user record's merge, read and sign-out functions against an in-memory secure store and
 * database, with a new root for each test. A merge both publishes the map on the user holder and
 * starts writing its JSON, so tests look at the two sides separately. The published map can be
 * read as soon as the merge is awaited, but the stored text needs a flush first because the merge
 * does not wait for its write. The last group signs out with the default hooks and follows the
 * routing mode into settings and database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserStateHolder } from '../stateHolders';
import { isLoggedIn, mergeUserInfo, signOutLocally, userField, USER_RECORD_KEYS } from './userRecord';
import { MemoryKeyValueBackend } from '../../platform/storage/kv';
import { prefixedStorageKey, SecureStoreOpener, writeSecureValue } from '../../core/settings';
import { setLogMirror } from '../../base/log';
import { fresh } from '../../testing/fresh';
import { createMemorySqlite } from '../../platform/storage/sqlite';
import { AppDatabase, loadSysRecord } from '../../core/db';
import { DeviceIdentity } from '../../core/identity';
import { runInAction } from 'mobx';
import { TokenEntryRecord } from './schema';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';

let kv: MemoryKeyValueBackend;
let root: AppRoot;
let user: UserStateHolder;
/**
 * Reads the backend's raw text past the settings functions; undefined until a record has been
 * written.
 */
const stored = () => kv.data.get(prefixedStorageKey('USER_INFO')) as string | undefined;
/**
 * A zero timeout fires after the pending promise callbacks, which lets a write that nobody awaited
 * reach the backend.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  kv = new MemoryKeyValueBackend();
  root = testRoot({ secureKv: kv, sqlite: createMemorySqlite() });
  // The secure store is not the root's yet: a fresh one over this root's port.
  fresh(SecureStoreOpener);
  user = root.user;
});
afterEach(() => {
  // Without this, log lines of later tests would still go to an earlier test's array.
  setLogMirror(null);
});

describe('mergeUserInfo', () => {
  it('replaces a signed-out record whole, and a reply without username leaves the user signed out', async () => {
    await mergeUserInfo({ grade: 3, note: 'x' });
    // An exact match: a base without "username" takes the reply as it is, so no null-filled keys
    // may appear here.
    expect(Object.fromEntries(user.userInfo)).toEqual({ grade: 3, note: 'x' });
    expect(isLoggedIn()).toBe(false);
  });

  it('lays the reply over a signed-in record and fills the twelve keys with null', async () => {
    await mergeUserInfo({ username: 'alice1', token: 't1', grade: 2, extra: 1 });
    // The first merge started from an empty record and filled nothing. This one finds "username"
    // in the base, so it adds the missing keys as null while the empty reply changes no value.
    await mergeUserInfo({});
    const rec = Object.fromEntries(user.userInfo);
    for (const k of USER_RECORD_KEYS) expect(k in rec).toBe(true);
    expect(rec).toMatchObject({ username: 'alice1', token: 't1', grade: 2, extra: 1, expdate: null, iid: null });
    // A null in the reply overwrites: grade goes from 2 to null. Being signed in depends on the
    // key "username" being there, not on its value, so a null name still counts and merely reads
    // as "".
    await mergeUserInfo({ grade: null, username: null });
    expect(user.userInfo.get('grade')).toBeNull();
    expect(isLoggedIn()).toBe(true);
    expect(userField('username')).toBe('');
  });

  it('never stores or publishes a password', async () => {
    await mergeUserInfo({ username: 'alice1', password: 'hunter22' });
    await flush();
    expect(user.userInfo.has('password')).toBe(false);
    expect(stored()).not.toContain('hunter22');
  });

  it('a merge started right after another reads its result', async () => {
    // The second merge starts before the first has finished. Were they not chained, it would find
    // an empty store and its result would lack the name and grade.
    const a = mergeUserInfo({ username: 'alice1', grade: 1 });
    const b = mergeUserInfo({ timeLeft: 50 });
    await Promise.all([a, b]);
    await flush();
    expect(JSON.parse(stored()!)).toMatchObject({ username: 'alice1', grade: 1, timeLeft: 50 });
  });

  it.each([['[1,2]'], ['"text"'], ['{broken']])('a stored USER_INFO of the wrong shape (%s) is read as absent, warned once and overwritten', async (text) => {
    const lines: string[] = [];
    setLogMirror((_l, line) => lines.push(line));
    // The first two texts parse but are no maps, the third makes JSON.parse throw; all must end in
    // the same warning. The holder is still empty, so the merge starts from nothing.
    await writeSecureValue(prefixedStorageKey('USER_INFO'), text);
    await mergeUserInfo({ username: 'bob123', grade: 0 });
    await flush();
    expect(JSON.parse(stored()!)).toMatchObject({ username: 'bob123', grade: 0 });
    expect(lines.filter((l) => l.includes('USER_INFO is not an object'))).toHaveLength(1);
    await mergeUserInfo({ grade: 1 });
    expect(user.userInfo.get('username')).toBe('bob123');
  });
});

describe('userField and isLoggedIn', () => {
  it('reads values as stored: 0 stays 0, missing and null give ""', async () => {
    await mergeUserInfo({ username: 'alice1', grade: 0, iid: null });
    // Guards against a truthiness test in userField, which would turn grade 0 into "".
    expect(userField('grade')).toBe(0);
    expect(userField('iid')).toBe('');
    expect(userField('missing')).toBe('');
  });
});

describe('signOutLocally', () => {
  it('removes the keys, empties the record and starts the node reset and the VPN stop', async () => {
    await mergeUserInfo({ username: 'alice1' });
    await writeSecureValue(prefixedStorageKey('TOKEN_LOGIN'), 'x');
    await writeSecureValue('user_sid', 'u_1');
    // One entry is put in so that the final length check shows that signing out leaves the device
    // list alone.
    user.tokenList.replace([TokenEntryRecord.read({ device: { did: 'd' } })]);
    // Each stub must return a promise, since signOutLocally attaches a catch to the result without
    // awaiting it.
    const hooks = { selectAutomaticNode: vi.fn(async () => undefined), fallBackRoutingMode: vi.fn(async () => undefined), stopVpn: vi.fn(async () => undefined) };
    await signOutLocally(undefined, hooks);
    await flush();
    expect(hooks.fallBackRoutingMode).toHaveBeenCalledOnce();
    expect(isLoggedIn()).toBe(false);
    for (const k of [prefixedStorageKey('TOKEN_LOGIN'), prefixedStorageKey('USER_INFO'), 'user_sid']) expect(kv.data.has(k)).toBe(false);
    expect(hooks.selectAutomaticNode).toHaveBeenCalledOnce();
    expect(hooks.stopVpn).toHaveBeenCalledOnce();
    expect(user.tokenList.length).toBe(1);
  });
});

describe('the routing mode after a sign-out', () => {
  const DAY = 86400;
  const now = Math.floor(Date.now() / 1000);
  beforeEach(() => {
    // Not the root's yet: a fresh identity and database over this root's ports.
    fresh(DeviceIdentity);
    fresh(AppDatabase);
  });

  // Global and own rules are the membership's to grant; signed out, only the device record's time grants them.
  it.each([
    [9999, {}, 9998],
    [17, {}, 9998],
    [9998, {}, 9998],
    [9999, { timeLeft: 0, expdate: now + DAY }, 9998],
    [17, { timeLeft: 5, expdate: now - DAY }, 9998],
    [9999, { timeLeft: 5, expdate: now + DAY }, 9999],
    [17, { timeLeft: 5, expdate: now + DAY }, 17],
  ])('mode %i with the device record %j gives %i', async (mode, device, expected) => {
    // The device record grants the mode only with time left and an expiry ahead: timeLeft 5 with
    // expiry tomorrow keeps 9999, while timeLeft 0 or an expiry yesterday gives 9998.
    const { settings, conf } = root;
    runInAction(() => {
      conf.deviceInfo.replace(device);
      settings.routingMode.set(mode);
    });
    // This membership has 30 days to run. If the fallback still counted it after the sign-out,
    // modes 9999 and 17 would survive in every row.
    await mergeUserInfo({ username: 'member1', grade: 3, timeLeft: 99999, expdate: now + 30 * DAY });
    await signOutLocally();
    // The hooks are started but not awaited, hence the waiting. A row is expected only when the
    // mode changes: 9999 to 9998 stores the text "9998", an unchanged mode stores nothing.
    await vi.waitFor(async () => expect((await loadSysRecord('text', 'Agreement'))?.value ?? null).toBe(expected === mode ? null : String(expected)));
    expect(settings.routingMode.get()).toBe(expected);
  });
});
