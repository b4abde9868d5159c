/*
 * Exercises the record operations end to end over an in-memory SQLite engine, from the creation of
 * the tables and the value cipher to the handling of unreadable rows. The cases share three
 * variables, the engine, the byte store under it and the device id, which are renewed before each
 * test. The app database under test reads the device id through a closure, so a case that assigns
 * another id changes the key of the next read or write at once. Where a case needs a damaged or
 * foreign row, it writes the table directly, past the encryption of the save functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createMemorySqlite, MemoryByteStore, type SqlJsSqlite } from '../../platform/storage/sqlite';
import { setLogMirror } from '../../base/log';
import { DB_IV_TEXT, DB_KEY_TEXT } from '../../base/buildSettings';
import { APP_DATABASE_NAME, Dns, Nodes, Rules, Sys, decryptValue, deleteSysRecord, encryptValue, insertSysRecord, loadDnsRecord, loadDnsRecordsBefore, loadEnserCodes, loadNodeRecords, loadRuleRecords, loadSysRecord, openAppDatabase, AppDatabase, saveDnsRecord, saveNodeRecord, saveRuleRecord, saveSysRecord, updateDnsRecord, updateNodeRecord, writeNodeRecords } from './index';
import { alternatingGrowthRatio, GROWTH_TEST } from '../../testing/growthCheck';
import { openAppDatabaseTabs } from './testing/tabs';
import { testRoot } from '../../app/testing/testRoot';
import { replaceCoreService } from '../../testing/coreServices';

/** A value encrypted as stored values are, from any plain text. */
function rawCipher(plain: string): string {
  // The key is the 32 hex characters of the digest taken as bytes, not its 16 raw bytes, which is
  // what makes this AES-256. The device id is read at the call, so the value matches the id in
  // force at that moment.
  const key = new TextEncoder().encode(bytesToHex(md5(new TextEncoder().encode(did + DB_KEY_TEXT))));
  const bytes = cbc(key, new TextEncoder().encode(DB_IV_TEXT)).encrypt(new TextEncoder().encode(plain));
  return btoa(String.fromCharCode(...bytes));
}

let sqlite: SqlJsSqlite;
let store: MemoryByteStore;
let did = 'device-0001-abcd';

/**
 * Reads the stored rows without decrypting them, so duplicates can be counted, as can rows the
 * current key cannot open.
 */
async function sysRows(name: string) {
  return (await openAppDatabase()).query('SELECT * FROM sys WHERE name = ?', [name]);
}

/** A new app database over `sqlite`, keyed for `did` (a restart of the process). */
const reopen = () => replaceCoreService('database', new AppDatabase({ ports: { sqlite }, deviceId: async () => did }));

beforeEach(() => {
  store = new MemoryByteStore();
  sqlite = createMemorySqlite(store);
  testRoot({ sqlite });
  did = 'device-0001-abcd';
  // Comes last because it builds the database over the engine assigned above; the id is reset
  // first since one case changes it.
  reopen();
});
afterEach(() => {
  // The mirror outlasts a test, so without this a later case would still log into an earlier one's
  // array.
  setLogMirror(null);
});

describe('app database file', () => {
  it('a new install creates the seven tables with schema version 3 and lists no nodes', async () => {
    // An empty table loads as null, not as an empty list.
    expect(await loadNodeRecords()).toBeNull();
    const db = await openAppDatabase();
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // The list is exact: an AUTOINCREMENT on an id column, for example, would add SQLite's own
    // sqlite_sequence table and fail here.
    expect(tables.map((t) => t.name)).toEqual(['devices', 'dns', 'ensers', 'nodes', 'rules', 'sys', 'users']);
    expect(await db.version()).toBe(3);
    expect(await openAppDatabase()).toBe(db);
  });

  it('keeps its data across a restart of the process', async () => {
    await saveNodeRecord(new Nodes(0, 'n1', { host: 'a.example' }, 's1'));
    // Reopening only replaces the AppDatabase that holds the open promise; the engine object stays
    // the same, so its connections are closed separately.
    await sqlite.closeAll();
    reopen();
    expect(store.files.has(APP_DATABASE_NAME)).toBe(true);
    const nodes = await loadNodeRecords();
    expect(nodes?.map((n) => [n.name, n.value, n.sid])).toEqual([['n1', { host: 'a.example' }, 's1']]);
  });
});

describe('value cipher', () => {
  it('is AES-256-CBC under the hex MD5 of device id and key text, with the fixed vector', () => {
    const text = encryptValue({ a: 1, b: 'x' }, did);
    // The IV is fixed, so equal values under one device id give equal text.
    expect(encryptValue({ a: 1, b: 'x' }, did)).toBe(text);
    const key = new TextEncoder().encode(bytesToHex(md5(new TextEncoder().encode(did + DB_KEY_TEXT))));
    // Decrypts with a key derived here rather than by the module: a changed derivation would leave
    // existing databases unreadable, and a mere round trip would not show it.
    const plain = cbc(key, new TextEncoder().encode(DB_IV_TEXT)).decrypt(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
    expect(new TextDecoder().decode(plain)).toBe('{"a":1,"b":"x"}');
    expect(decryptValue(text, did)).toEqual({ a: 1, b: 'x' });
    expect(() => decryptValue(text, 'another-device-id')).toThrow();
  });
});

describe('system records', () => {
  it('an empty text inserts nothing', async () => {
    await insertSysRecord(new Sys('Agreement', ''));
    expect(await loadSysRecord('text', 'Agreement')).toBeNull();
    expect(await sysRows('Agreement')).toHaveLength(0);
  });

  it('two saves through the save rule leave one row, also when started at once', async () => {
    await saveSysRecord(new Sys('homelinks', [1]));
    await saveSysRecord(new Sys('homelinks', [2]));
    expect(await sysRows('homelinks')).toHaveLength(1);
    // Clears the row so that the next pair starts from the insert case, where two lookups that
    // both found nothing would leave two rows.
    await deleteSysRecord('homelinks');
    await Promise.all([saveSysRecord(new Sys('homelinks', [3])), saveSysRecord(new Sys('homelinks', [4]))]);
    expect(await sysRows('homelinks')).toHaveLength(1);
    // Both saves were queued in call order: the first inserts [3], the second waits for it, finds
    // the row and updates it to [4].
    expect((await loadSysRecord('list', 'homelinks'))?.value).toEqual([4]);
  });

  it('two plain inserts leave two rows and a load reads the first', async () => {
    // The sys table has no key, so INSERT OR REPLACE finds no conflict and adds a row each time.
    await insertSysRecord(new Sys('homelinks', ['first']));
    await insertSysRecord(new Sys('homelinks', ['second']));
    expect(await sysRows('homelinks')).toHaveLength(2);
    expect((await loadSysRecord('list', 'homelinks'))?.value).toEqual(['first']);
  });

  it('a value of another type than the reader expects fails the load', async () => {
    await insertSysRecord(new Sys('version', { v: 1 }));
    await expect(loadSysRecord('list', 'version')).rejects.toThrow(/not a list/);
    expect(String(await loadSysRecord('object', 'version'))).toBe('Sys{ name: version,value: {"v":1}}');
  });

  it('the save rule overwrites a row written under another device id', async () => {
    await saveSysRecord(new Sys('selectedVpn', { code: 'a' }));
    // Takes effect without a restart, since the id is asked for again on each load and save.
    did = 'device-0002-efgh';
    await expect(loadSysRecord('object', 'selectedVpn')).rejects.toThrow();
    // A save looks the row up by name only and never decrypts it, so the unreadable value does not
    // stand in its way.
    await saveSysRecord(new Sys('selectedVpn', { code: 'b' }));
    expect((await loadSysRecord('object', 'selectedVpn'))?.value).toEqual({ code: 'b' });
    expect(await sysRows('selectedVpn')).toHaveLength(1);
  });
});

describe('two tabs', () => {
  it('a save by the rule in a tab whose copy is older updates the row the other tab stored', async () => {
    const tabs = await openAppDatabaseTabs(did);
    try {
      await tabs.use(0);
      await saveSysRecord(new Sys('selectedVpn', { code: 'a' }));
      await tabs.use(1);
      await saveSysRecord(new Sys('selectedVpn', { code: 'b' }));
      expect(await sysRows('selectedVpn')).toHaveLength(1);
      expect((await loadSysRecord('object', 'selectedVpn'))?.value).toEqual({ code: 'b' });
      expect([...tabs.idb.store('tamo-sqlite', 'files').keys()].sort()).toEqual([APP_DATABASE_NAME, APP_DATABASE_NAME + '#stamp']);
    } finally {
      tabs.close();
    }
  });
});

describe('list records', () => {
  it('loaded records are frozen', async () => {
    await saveNodeRecord(new Nodes(0, 'a', { n: 1 }, 's'));
    await saveRuleRecord(new Rules(0, 'r', { def: 0 }));
    const loaded = [...((await loadNodeRecords()) ?? []), ...((await loadRuleRecords()) ?? [])];
    // Without the count, the loop below would pass on an empty list.
    expect(loaded).toHaveLength(2);
    for (const r of loaded) expect(Object.isFrozen(r)).toBe(true);
  });

  it('a corrupted row is skipped with one warning naming its id', async () => {
    const lines: string[] = [];
    setLogMirror((_l, line) => lines.push(line));
    await saveNodeRecord(new Nodes(0, 'a', { n: 1 }, ''));
    const bad = await saveNodeRecord(new Nodes(0, 'b', { n: 2 }, ''));
    await saveNodeRecord(new Nodes(0, 'c', { n: 3 }, ''));
    await (await openAppDatabase()).execute('UPDATE nodes SET value = ? WHERE id = ?', ['not base64!', bad]);
    const nodes = await loadNodeRecords();
    expect(nodes?.map((n) => n.name)).toEqual(['a', 'c']);
    expect(lines.filter((l) => l.includes('[db] skipped unreadable nodes row id=' + bad))).toHaveLength(1);
  });

  // The stored values are functions so that they are built inside the running test, under the
  // device id set for it.
  it.each<[string, () => string, string]>([
    ['not base64', () => 'not base64!', 'not base64'],
    ['sealed under another key', () => encryptValue({ user: 'u', password: 'secret-pw-1' }, 'another-device-id'), 'does not decrypt'],
    ['not JSON once decrypted', () => rawCipher('token=secret-token-123; not json'), 'not JSON'],
    ['a list, not an object', () => encryptValue(['secret-list-entry'], did), 'not an object'],
  ])('a row %s is skipped with its id and the kind of fault only', async (_n, stored, kind) => {
    const lines: string[] = [];
    setLogMirror((_l, line) => lines.push(line));
    await saveNodeRecord(new Nodes(0, 'a', { n: 1 }, ''));
    const bad = await saveNodeRecord(new Nodes(0, 'b', { n: 2 }, ''));
    await (await openAppDatabase()).execute('UPDATE nodes SET value = ? WHERE id = ?', [stored(), bad]);
    expect((await loadNodeRecords())?.map((n) => n.name)).toEqual(['a']);
    // The pattern ends right after the kind, so any detail appended to the warning fails the case.
    expect(lines.filter((l) => l.includes('[db]'))).toEqual([expect.stringMatching(new RegExp(`\\[db\\] skipped unreadable nodes row id=${bad}: ${kind}$`))]);
    // Case matters here: the kind "not JSON" may appear, while the lower-case "json" of the stored
    // text may not.
    expect(lines.join('\n')).not.toMatch(/secret|token|json/);
  });

  it('loading a file of n and 2n rows, every tenth damaged, grows linearly', GROWTH_TEST, async () => {
    setLogMirror(() => undefined);
    const fill = async (n: number): Promise<MemoryByteStore> => {
      const bytes = new MemoryByteStore();
      sqlite = createMemorySqlite(bytes);
      reopen();
      // About 400 bytes a row: 1,000 rows make a file of about 450 KB.
      await writeNodeRecords({ insert: Array.from({ length: n }, (_, i) => new Nodes(0, `n${i}`, { host: `h${i}.example`, pad: 'p'.repeat(250) }, 's')) });
      // Ids in the fresh table run from 1 to n, so this damages exactly n / 10 rows: 100 of 1,000,
      // leaving 900 to load.
      await (await openAppDatabase()).execute('UPDATE nodes SET value = ? WHERE id % 10 = 0', ['damaged']);
      return bytes;
    };
    const sizes = [1000, 2000];
    const stores = [await fill(sizes[0]), await fill(sizes[1])];
    // Every run opens the stored file anew and loads it.
    const ratio = await alternatingGrowthRatio(
      async (i) => expect(await loadNodeRecords()).toHaveLength(sizes[i] - sizes[i] / 10),
      (i) => {
        sqlite = createMemorySqlite(stores[i]);
        // Opens nothing yet: the file is opened by the first query, so that work falls into the
        // load.
        reopen();
      },
    );
    // Linear work gives a ratio of about 2 for twice the rows and quadratic work about 4; 2.5
    // leaves room for timing noise.
    expect(ratio).toBeLessThan(2.5);
  });

  it('updates a node in place and text forms follow the record layout', async () => {
    const id = await saveNodeRecord(new Nodes(0, 'a', { n: 1 }, 's'));
    // The update matches on the id alone, so the record must carry the one the save returned; the
    // 0 it was made with would match no row.
    await updateNodeRecord(new Nodes(id, 'a2', { n: 2 }, 's2'));
    const [n] = (await loadNodeRecords())!;
    expect(String(n)).toBe(`Nodes{id: ${id},name: a2,value: {"n":2},sid: s2}`);
  });

  it('DNS id 5000 is not listed but is found by id; a loaded record has an empty uuid', async () => {
    await saveDnsRecord(new Dns(0, 'low', 'u-1', { d: 1 }));
    // Written directly because a save leaves the id to the database. 5000 is the first id outside
    // the list, whose condition is id < 5000.
    await (await openAppDatabase()).execute('INSERT INTO dns (id,name,uuid,value) VALUES (?,?,?,?)', [
      5000,
      'high',
      'u-2',
      encryptValue({ d: 2 }, did),
    ]);
    expect((await loadDnsRecordsBefore())?.map((d) => d.name)).toEqual(['low']);
    const high = await loadDnsRecord(5000);
    expect(high?.name).toBe('high');
    expect(high?.uuid).toBe('');
    // Saving a loaded record back writes its empty uuid over the stored "u-2".
    await updateDnsRecord(high!);
    const row = await (await openAppDatabase()).query('SELECT uuid FROM dns WHERE id = ?', [5000]);
    expect(row[0].uuid).toBe('');
  });

  it('rules and ensers load in row order', async () => {
    await saveRuleRecord(new Rules(0, 'r1', { k: 1 }));
    await saveRuleRecord(new Rules(0, 'r2', { k: 2 }));
    expect((await loadRuleRecords())?.map((r) => r.name)).toEqual(['r1', 'r2']);
    // Ensers have no save function and their code is stored as plain text, so the row is inserted
    // by hand.
    await (await openAppDatabase()).execute('INSERT INTO ensers (name,uuid,code) VALUES (?,?,?)', ['e', '', 'HK']);
    expect(await loadEnserCodes()).toEqual(['HK']);
  });

  it('names are bound, never spliced into the statement', async () => {
    // Spliced into the SQL, the quote would end the string and the DROP TABLE would become a
    // statement of its own; bound, it is just a name that the load finds again.
    const name = "x'); DROP TABLE sys; --";
    await saveSysRecord(new Sys(name, 'v'));
    expect((await loadSysRecord('text', name))?.value).toBe('v');
  });
});
