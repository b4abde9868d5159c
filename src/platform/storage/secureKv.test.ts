/*
 * Runs the secure key-value backend against an in-memory IndexedDB and checks what a later start
 * can read back. Tests write through one backend instance, sometimes alter the stored rows
 * directly, then load through a new instance, so the result has to come from the database.
 * Captured log lines show how damaged rows are reported. The last groups cover rows handed over by
 * the page before the first load, and how load time grows with the number of entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogMirror } from '../../base/log';
import { FakeIndexedDb } from './indexedDb.fake';
import { IndexedDbSecureBackend } from './secureKv';
import { alternatingGrowthRatio, GROWTH_TEST } from '../../testing/growthCheck';

let idb: FakeIndexedDb;
let lines: string[];

beforeEach(() => {
  // A new set of databases for each test, put in place before any backend is created.
  idb = new FakeIndexedDb();
  vi.stubGlobal('indexedDB', idb.asFactory());
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
});
afterEach(() => {
  setLogMirror(null);
  vi.unstubAllGlobals();
});

/**
 * A function, because idb is replaced before each test and again inside the growth test; a map
 * taken once would belong to an old database.
 */
const entries = () => idb.store('tamo_secure_kv', 'entries') as Map<string, { iv: Uint8Array; data: ArrayBuffer }>;

describe('secure store on IndexedDB', () => {
  it('a batch stores and removes together; a later start reads the result', async () => {
    const first = new IndexedDbSecureBackend();
    await first.set('session_id', 'sid-old');
    await first.set('stale', 'x');
    await first.update([
      ['session_id', 'sid-new'],
      ['expire_at', 1700000000],
      ['api_key', '1,2,3'],
      ['stale', null],
    ]);
    expect(Object.fromEntries(await new IndexedDbSecureBackend().loadAll())).toEqual({ session_id: 'sid-new', expire_at: 1700000000, api_key: '1,2,3' });
    // Looks at the raw rows: the removed key must be gone from the store itself, not just left out
    // by loadAll.
    expect([...entries().keys()].sort()).toEqual(['api_key', 'expire_at', 'session_id']);
  });

  it.each<[string, (row: { iv: Uint8Array; data: ArrayBuffer }) => unknown]>([
    ['one flipped byte', (r) => {
      // Works on a copy of the cipher, then flips the lowest bit of its fourth byte; the length
      // stays the same, so only the content is wrong.
      const b = new Uint8Array(r.data.slice(0));
      b[3] ^= 0x01;
      return { iv: r.iv, data: b.buffer };
    }],
    ['a cut cipher', (r) => ({ iv: r.iv, data: r.data.slice(0, 10) })],
    ['a wrong vector', (r) => ({ iv: new Uint8Array(12), data: r.data })],
    ['no vector', (r) => ({ data: r.data })],
    ['a text instead of a row', () => 'garbage'],
    ['nothing', () => null],
  ])('an entry damaged by %s is skipped with one warning naming its key; the next write replaces it', async (_n, damage) => {
    const first = new IndexedDbSecureBackend();
    await first.set('device_id', 'device-abcdef01');
    await first.set('api_key', '1,2,3,4,secret-value');
    await first.set('expire_at', 1700000000);
    // Changes the row behind the backend's back, leaving its two neighbours intact to show that
    // one bad row does not cost the others.
    entries().set('api_key', damage(entries().get('api_key')!) as never);

    // A later start reads the rest.
    const second = new IndexedDbSecureBackend();
    expect(await second.loadAll()).toEqual(new Map<string, string | number>([['device_id', 'device-abcdef01'], ['expire_at', 1700000000]]));
    const warnings = lines.filter((l) => l.includes('[SecureStore]'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('skipped unreadable entry key=api_key');
    // The warning may name the key but must not carry the stored value.
    expect(lines.join('\n')).not.toContain('secret-value');

    await second.set('api_key', '9,9,9');
    await second.set('user_sid', 'usr-1');
    expect(Object.fromEntries(await new IndexedDbSecureBackend().loadAll())).toEqual({
      api_key: '9,9,9',
      device_id: 'device-abcdef01',
      expire_at: 1700000000,
      user_sid: 'usr-1',
    });
    // Still the one warning from the earlier load: the overwritten row reads normally, so the
    // third instance adds none.
    expect(lines.filter((l) => l.includes('[SecureStore]'))).toHaveLength(1);
  });

  describe("the page's early load", () => {
    const EARLY = '__tamoSecureKvEarly';
    afterEach(() => {
      delete (globalThis as Record<string, unknown>)[EARLY];
    });
    /** What index.html hands over: the opened database, its key and the rows named by `names`. */
    const pageRead = (names: string[]) => {
      // Needs stored() to have run first, since the database and its master key exist only after a
      // write.
      const db = idb.databases.get('tamo_secure_kv')!;
      const key = idb.store('tamo_secure_kv', 'keys').get('master');
      return { db, key, names, rows: names.map((n) => entries().get(n)) };
    };
    const stored = async () => {
      const first = new IndexedDbSecureBackend();
      await first.set('device_id', 'device-abcdef01');
      await first.set('api_key', '1,2,3');
    };

    // Each case gives what the page leaves in the global, what happens before the first load, and
    // the rows that load must return. Only the first case expects the single handed-over row; the
    // others must show both stored rows, which proves a read of the database.
    it.each<[string, (early: ReturnType<typeof pageRead>) => unknown, (b: IndexedDbSecureBackend) => Promise<void>, Record<string, string>]>([
      ['rows the page read are the first load', (e) => Promise.resolve(e), async () => undefined, { device_id: 'device-abcdef01' }],
      ['a write before the first load reads the rows again', (e) => Promise.resolve(e), (b) => b.set('user_sid', 'usr-1'), { device_id: 'device-abcdef01', api_key: '1,2,3', user_sid: 'usr-1' }],
      ['a failed early load opens the database here', () => Promise.reject(new Error('blocked')), async () => undefined, { device_id: 'device-abcdef01', api_key: '1,2,3' }],
      ['an incomplete one too', (e) => Promise.resolve({ ...e, rows: [] }), async () => undefined, { device_id: 'device-abcdef01', api_key: '1,2,3' }],
    ])('%s', async (_n, handOver, before, expected) => {
      await stored();
      // The page read only one of the rows: a load that shows just it took the page's read over.
      (globalThis as Record<string, unknown>)[EARLY] = handOver(pageRead(['device_id']));
      const b = new IndexedDbSecureBackend();
      await before(b);
      expect(Object.fromEntries(await b.loadAll())).toEqual(expected);
      // The handover is used up whether it was accepted, outdated by a write, rejected or
      // incomplete.
      expect(EARLY in globalThis).toBe(false);
      // Later loads always read the database.
      expect(Object.keys(Object.fromEntries(await b.loadAll())).sort()).toEqual(Object.keys({ device_id: 1, api_key: 1, ...expected }).sort());
    });
  });

  it('loading n and 2n entries with one damaged grows linearly', GROWTH_TEST, async () => {
    // Each call installs its own database, so the two sizes do not share rows.
    const fill = async (n: number): Promise<IndexedDbSecureBackend> => {
      idb = new FakeIndexedDb();
      vi.stubGlobal('indexedDB', idb.asFactory());
      const b = new IndexedDbSecureBackend();
      // Values of about 64 bytes: 700 entries are about 70 KB stored.
      for (let i = 0; i < n; i++) await b.set(`key_${i}`, `value-${i}-`.padEnd(64, 'x'));
      // Damages the middle entry, key_350 of 700, by cutting its cipher to 20 bytes, so each load
      // also goes through the skip path.
      const mid = entries().get(`key_${n >> 1}`)!;
      entries().set(`key_${n >> 1}`, { iv: mid.iv, data: mid.data.slice(0, 20) });
      return b;
    };
    const sizes = [700, 1400];
    const stores = [await fill(sizes[0]), await fill(sizes[1])];
    // Exactly one entry is lost per store, giving 699 and 1399. The first store must keep reading
    // its own database although the global now points at the second.
    const ratio = await alternatingGrowthRatio(async (i) => expect((await stores[i].loadAll()).size).toBe(sizes[i] - 1));
    // Twice the entries should take about twice the time, while quadratic work would come near 4;
    // 2.5 leaves room for timing noise.
    expect(ratio).toBeLessThan(2.5);
  });
});
