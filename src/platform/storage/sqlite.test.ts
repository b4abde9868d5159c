/*
 * Runs the SQLite connections on an in-memory byte store and checks what survives when several
 * connections share one file, or when a write, a transaction or the file itself fails. Opening
 * again on the same store builds a separate connection that knows only the saved bytes, so it
 * stands for another tab or a restart. What was stored is therefore judged through a fresh
 * connection, while a query on an existing one shows its own copy in memory. The store's save
 * counter, its switchable save error and the captured log lines expose the rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogMirror } from '../../base/log';
import { DatabaseWriteError } from './sqliteErrors';
import { MemoryByteStore, createMemorySqlite, damagedFileName, type SqliteConnection, type SqliteOpenOptions } from './sqlite';

const NAME = 'test.db';
const OPTIONS: SqliteOpenOptions = {
  version: 3,
  // Runs only for the first open on an empty store, where the version is 0; later opens find
  // version 3 and skip it.
  async onCreate(db) {
    await db.execute('CREATE TABLE nodes(id INTEGER PRIMARY KEY,name TEXT,value TEXT)');
  },
};

/**
 * Read at call time by openTab, so replacing it before each test gives that test an empty store.
 */
let store: MemoryByteStore;
let lines: string[];

beforeEach(() => {
  store = new MemoryByteStore();
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
});
afterEach(() => setLogMirror(null));

/** A new process (or tab) on the same stored bytes. */
const openTab = (): Promise<SqliteConnection> => createMemorySqlite(store).open(NAME, OPTIONS);
/**
 * Reads the connection's own copy without catching up with the store. The scan follows the integer
 * primary key, so names come back in insert order without an ORDER BY.
 */
const names = async (db: SqliteConnection): Promise<string[]> => (await db.query('SELECT name FROM nodes WHERE id > ?', [0])).map((r) => String(r.name));
const insert = (db: SqliteConnection, name: string) => db.execute('INSERT INTO nodes (name,value) VALUES (?,?)', [name, 'v']);

describe('two tabs on one stored file', () => {
  it('a tab that saves after another first takes in what the other stored', async () => {
    const a = await openTab();
    const b = await openTab();
    // Creation left stamp 1 in both copies. This insert stores stamp 2; B then sees 2 instead of
    // 1, reloads and stores 3; A sees 3 instead of 2 and reloads before its second insert.
    await insert(a, 'saved in A');
    await insert(b, 'saved in B');
    await insert(a, 'again in A');
    expect(await names(await openTab())).toEqual(['saved in A', 'saved in B', 'again in A']);
    // Each copy caught up before its write, so ids never collide.
    expect(await names(a)).toEqual(['saved in A', 'saved in B', 'again in A']);
  });

  it('writes of both tabs started at once all survive', async () => {
    const a = await openTab();
    const b = await openTab();
    await Promise.all(Array.from({ length: 20 }, (_, i) => insert(i % 2 ? a : b, `n${i}`)));
    // Both sides are sorted because each connection stores its own group of writes, so n1 need not
    // follow n0; as text, n10 also sorts before n2.
    expect((await names(await openTab())).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `n${i}`).sort());
  });
});

describe('a transaction of reads and writes', () => {
  /** Adds the name unless a row of it exists; yields how many rows it added. */
  const addOnce = (db: SqliteConnection, name: string) =>
    db.transaction((tx) => (tx.query('SELECT id FROM nodes WHERE name = ?', [name]).length ? 0 : tx.execute('INSERT INTO nodes (name,value) VALUES (?,?)', [name, 'v']).changes));

  it('reads what another tab stored since this copy was read, also when both run at once', async () => {
    const a = await openTab();
    const b = await openTab();
    expect(await addOnce(a, 'x')).toBe(1);
    // B's copy was opened before x existed; it yields 0 only because the transaction reloads the
    // stored file before its SELECT runs.
    expect(await addOnce(b, 'x')).toBe(0);
    // Both calls on A share one round, where the second sees the row of the first; B waits for the
    // lock and reloads. Whichever goes first, exactly one adds the row.
    expect((await Promise.all([addOnce(a, 'y'), addOnce(b, 'y'), addOnce(a, 'y')])).sort()).toEqual([0, 0, 1]);
    expect(await names(await openTab())).toEqual(['x', 'y']);
  });

  it('one that throws leaves nothing of its writes, the writes stored with it are kept', async () => {
    const db = await openTab();
    // Queued first, with no await before the other two writes, so all three share one round and
    // only this one's savepoint is rolled back.
    const failing = db.transaction((tx) => {
      tx.execute('INSERT INTO nodes (name,value) VALUES (?,?)', ['undone', 'v']);
      throw new Error('decided against it');
    });
    const results = await Promise.allSettled([insert(db, 'a'), failing, addOnce(db, 'b')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await names(await openTab())).toEqual(['a', 'b']);
  });
});

describe('a damaged stored file', () => {
  async function storedFile(): Promise<Uint8Array> {
    const db = await openTab();
    // 300 values of 200 characters make at least 60,000 bytes, so the damage at offset 8192 below
    // falls inside the file.
    await db.batch(Array.from({ length: 300 }, (_, i) => ({ sql: 'INSERT INTO nodes (name,value) VALUES (?,?)', args: [`n${i}`, 'x'.repeat(200)] })));
    return store.files.get(NAME)!;
  }

  it.each<[string, (b: Uint8Array) => Uint8Array]>([
    ['cut in half', (b) => b.slice(0, b.length >> 1)],
    ['cut to its header', (b) => b.slice(0, 100)],
    ['garbage', (b) => new Uint8Array(b.length).fill(7)],
    ['garbage inside a page', (b) => {
      const c = b.slice();
      // The file header stays intact, so this damage has to be caught by the page check on
      // opening.
      c.fill(0xff, 8192, 8292);
      return c;
    }],
  ])('%s is kept aside, a new database of the current version takes its place', async (_n, damage) => {
    const bad = damage(await storedFile());
    // Replaces the bytes without changing the stamp; a connection already open would not notice,
    // hence the new one opened next.
    store.files.set(NAME, bad);
    const db = await openTab();
    expect(await db.version()).toBe(3);
    expect(await names(db)).toEqual([]);
    await insert(db, 'after');
    expect(await names(await openTab())).toEqual(['after']);
    expect(store.files.get(damagedFileName(NAME))).toEqual(bad);
    const warnings = lines.filter((l) => l.includes('[db]'));
    // Exactly one: the later open finds the replacement file sound and logs nothing.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`${NAME} is damaged`);
    expect(warnings[0]).toContain(`kept aside as ${damagedFileName(NAME)}`);
  });
});

describe('a file write that fails', () => {
  it('undoes the change it carried: nothing is left in memory to be stored by a later write', async () => {
    const db = await openTab();
    await insert(db, 'first');
    store.failSave = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const err = await insert(db, 'lost').catch((e) => e);
    expect(err).toBeInstanceOf(DatabaseWriteError);
    expect(err.message).toContain('quota');
    await expect(db.batch([{ sql: 'INSERT INTO nodes (name,value) VALUES (?,?)', args: ['lost too', 'v'] }])).rejects.toBeInstanceOf(DatabaseWriteError);
    // The failed save made the connection rebuild its copy from the last stored bytes, so neither
    // lost row is visible even before the next save.
    expect(await names(db)).toEqual(['first']);
    store.failSave = null;
    await insert(db, 'second');
    expect(await names(await openTab())).toEqual(['first', 'second']);
  });

  it('a failing statement fails alone; the writes stored with it are kept', async () => {
    const db = await openTab();
    // The missing table makes the middle statement fail while being prepared; its savepoint is
    // undone and the shared transaction still commits.
    const results = await Promise.allSettled([insert(db, 'a'), db.execute('INSERT INTO nowhere (x) VALUES (?)', [1]), insert(db, 'b')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await names(await openTab())).toEqual(['a', 'b']);
  });
});

describe('coalesced file writes', () => {
  it('writes of one turn are stored by one file write, each settling once its data is stored', async () => {
    const db = await openTab();
    // Taken after opening, since creating the database is itself a save.
    const before = store.saves;
    const stored: boolean[] = [];
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        insert(db, `n${i}`).then(() => stored.push(store.saves > before)),
      ),
    );
    expect(store.saves - before).toBe(1);
    // An insert that settled before the save would have pushed false here.
    expect(stored.every(Boolean)).toBe(true);
    expect(await names(await openTab())).toHaveLength(200);
  });
});
