// SQLite facility: sql.js (the same wasm build in Node and the browser), one connection per database
// name and process. The browser keeps each database's bytes in IndexedDB; writes are collected for a
// moment and stored together, under a lock that makes one tab at a time the writer. Node keeps the
// bytes in memory.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { logWarning } from '../../base/log';
import { definePort, inBrowser } from '../registry';
import { errorText } from '../../base/errorText';
import { DatabaseWriteError } from './sqliteErrors';

export type { SqlValue };
export type SqlRow = Record<string, SqlValue>;

export interface SqlWriteResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row of the connection. */
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

export interface SqliteConnection {
  readonly name: string;
  /** Runs one statement with bound arguments (never text-substituted). */
  execute(sql: string, args?: SqlValue[]): Promise<SqlWriteResult>;
  /** Runs a select with bound arguments; every row as a column map. */
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction; all or none take effect. */
  batch(statements: SqlStatement[]): Promise<SqlWriteResult[]>;
  /** Schema version (PRAGMA user_version). */
  version(): Promise<number>;
  /**
   * Reads and writes as one write, all or none: its reads see the stored file as it is now (what
   * another tab stored included), so what it decides to write rests on the data it is written to.
   */
  transaction<T>(fn: (tx: SqlTransaction) => T): Promise<T>;
}

/** The database inside one `transaction`: synchronous, so no other write can come in between. */
interface SqlTransaction {
  query(sql: string, args?: SqlValue[]): SqlRow[];
  execute(sql: string, args?: SqlValue[]): SqlWriteResult;
}

export interface SqliteOpenOptions {
  version: number;
  /** Runs inside the creating transaction when the file is new (version 0). */
  onCreate?(db: SqliteConnection): Promise<void> | void;
  /** Runs when the stored version differs; without it the version is only set. */
  onUpgrade?(db: SqliteConnection, from: number, to: number): Promise<void> | void;
}

interface SqlitePort {
  /** Opens a database once per process; later calls get the same connection. */
  open(name: string, options: SqliteOpenOptions): Promise<SqliteConnection>;
  /** Closes and removes a database with its stored bytes (tests, data reset). */
  deleteDatabase(name: string): Promise<void>;
}

/** A stored database file and its stamp, which changes with every save by any connection. */
export interface StoredFile {
  bytes: Uint8Array;
  stamp: string;
}

/** Where the bytes of a database file live between runs; several tabs may share one store. */
export interface DatabaseByteStore {
  load(name: string): Promise<StoredFile | null>;
  /** Stores the whole file; yields its new stamp. */
  save(name: string, bytes: Uint8Array): Promise<string>;
  /** The stamp of the stored file, null when there is none. */
  stamp(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
  /** Runs `fn` while no other connection to this store (another tab included) writes the database. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/** The key a damaged file is kept under when a new database replaces it. */
export const damagedFileName = (name: string): string => name + '.damaged';


/** Runs jobs of one key one after another (the lock of connections within one process). */
class LocalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  run<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const next = prev.catch(() => undefined).then(fn);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}

export class MemoryByteStore implements DatabaseByteStore {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;
  /** Every save fails with this while set (a full disk). */
  failSave: Error | null = null;
  private readonly stamps = new Map<string, number>();
  private readonly locks = new LocalLocks();

  async load(name: string): Promise<StoredFile | null> {
    const b = this.files.get(name);
    return b ? { bytes: b.slice(), stamp: String(this.stamps.get(name) ?? 0) } : null;
  }
  async save(name: string, bytes: Uint8Array): Promise<string> {
    await Promise.resolve();
    if (this.failSave) throw this.failSave;
    this.saves += 1;
    this.files.set(name, bytes.slice());
    const n = (this.stamps.get(name) ?? 0) + 1;
    this.stamps.set(name, n);
    return String(n);
  }
  async stamp(name: string): Promise<string | null> {
    return this.files.has(name) ? String(this.stamps.get(name) ?? 0) : null;
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.locks.run(name, fn);
  }
}

function newStamp(): string {
  const b = crypto.getRandomValues(new Uint8Array(8));
  return Date.now().toString(36) + '-' + [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * IndexedDB store of database bytes: one record per database name holding the file as it is, and
 * beside it the file's stamp. Writers of all tabs of the origin take turns through a Web Lock.
 */
export class IndexedDbByteStore implements DatabaseByteStore {
  private dbp: Promise<IDBDatabase> | null = null;
  private readonly localLocks = new LocalLocks();
  constructor(private readonly dbName = 'tamo-sqlite', private readonly storeName = 'files') {}

  private db(): Promise<IDBDatabase> {
    if (!this.dbp) {
      this.dbp = new Promise((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(this.storeName);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      });
      this.dbp.catch(() => (this.dbp = null));
    }
    return this.dbp;
  }
  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest | IDBRequest[]): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const req = fn(tx.objectStore(this.storeName));
      tx.oncomplete = () => resolve((Array.isArray(req) ? req.map((r) => r.result) : req.result) as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
  private stampKey(name: string): string {
    return name + '#stamp';
  }
  async load(name: string): Promise<StoredFile | null> {
    const [v, stamp] = await this.run<unknown[]>('readonly', (s) => [s.get(name), s.get(this.stampKey(name))]);
    const bytes = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
    return bytes ? { bytes, stamp: typeof stamp === 'string' ? stamp : '' } : null;
  }
  async save(name: string, bytes: Uint8Array): Promise<string> {
    const stamp = newStamp();
    // File and stamp change in one transaction, so a reader never pairs a new file with an old stamp.
    await this.run('readwrite', (s) => [s.put(bytes, name), s.put(stamp, this.stampKey(name))]);
    return stamp;
  }
  async stamp(name: string): Promise<string | null> {
    const [v, stamp] = await this.run<unknown[]>('readonly', (s) => [s.getKey(name), s.get(this.stampKey(name))]);
    return v === undefined ? null : typeof stamp === 'string' ? stamp : '';
  }
  async remove(name: string): Promise<void> {
    await this.run('readwrite', (s) => [s.delete(name), s.delete(this.stampKey(name))]);
  }
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.localLocks.run(name, fn);
    return locks.request(`${this.dbName}/${name}`, { mode: 'exclusive' }, fn) as Promise<T>;
  }
}

type SqlJsLoader = () => Promise<SqlJsStatic>;

/** Node: sql.js finds its wasm beside its own script in node_modules. */
export const nodeSqlJsLoader: SqlJsLoader = async () => {
  const mod = await import('sql.js');
  const init = (mod as { default?: unknown }).default ?? mod;
  return (init as (cfg?: object) => Promise<SqlJsStatic>)();
};

/** Browser: the bundler serves the wasm file and hands us its URL. */
const browserSqlJsLoader: SqlJsLoader = async () => {
  const [{ default: init }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return init({ locateFile: () => wasmUrl });
};

let sqlJsOnce: Promise<SqlJsStatic> | null = null;
function loadSqlJs(loader: SqlJsLoader): Promise<SqlJsStatic> {
  if (!sqlJsOnce) {
    sqlJsOnce = loader();
    sqlJsOnce.catch(() => (sqlJsOnce = null));
  }
  return sqlJsOnce;
}

/** Opens stored bytes; a file SQLite cannot open or whose pages do not check out fails. */
function openChecked(SQL: SqlJsStatic, bytes: Uint8Array): Database {
  const db = new SQL.Database(bytes);
  try {
    const first = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (first !== 'ok') throw new Error('database disk image is malformed');
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

interface QueuedWrite {
  run(): unknown;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

class SqlJsConnection implements SqliteConnection {
  private closed = false;
  private queue: QueuedWrite[] = [];
  /** A round is on its way that will take the queued writes. */
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();
  /** Stamp and bytes of the stored file this copy matches (what a failed save goes back to). */
  stamp: string | null = null;
  image: Uint8Array | null = null;

  constructor(
    readonly name: string,
    private readonly SQL: SqlJsStatic,
    public db: Database,
    private readonly store: DatabaseByteStore | null,
  ) {}

  run(sql: string, args: SqlValue[] | undefined): SqlWriteResult {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
    const stmt = this.db.prepare(sql);
    try {
      stmt.run(args ?? []);
    } finally {
      stmt.free();
    }
    const changes = this.db.getRowsModified();
    const idRows = this.db.exec('SELECT last_insert_rowid()');
    const lastInsertRowId = Number(idRows[0]?.values[0]?.[0] ?? 0);
    return { changes, lastInsertRowId };
  }

  execute(sql: string, args?: SqlValue[]): Promise<SqlWriteResult> {
    return this.write(() => this.run(sql, args));
  }

  async query(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this.select(sql, args);
  }

  select(sql: string, args: SqlValue[] | undefined): SqlRow[] {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
    const stmt = this.db.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      stmt.bind(args ?? []);
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    } finally {
      stmt.free();
    }
    return rows;
  }

  batch(statements: SqlStatement[]): Promise<SqlWriteResult[]> {
    return this.write(() => statements.map((s) => this.run(s.sql, s.args)), true);
  }

  transaction<T>(fn: (tx: SqlTransaction) => T): Promise<T> {
    return this.write(() => fn(this.inTransaction()), true);
  }

  inTransaction(): SqlTransaction {
    return { query: (sql, args) => this.select(sql, args), execute: (sql, args) => this.run(sql, args) };
  }

  runInTransaction<T>(fn: () => T): T {
    this.db.run('BEGIN');
    try {
      const r = fn();
      this.db.run('COMMIT');
      return r;
    } catch (e) {
      try {
        this.db.run('ROLLBACK');
      } catch {
        // the failed statement may already have ended the transaction
      }
      throw e;
    }
  }

  async version(): Promise<number> {
    return Number(this.db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
  }

  setVersion(v: number): void {
    this.db.run(`PRAGMA user_version = ${Math.trunc(v)}`);
  }

  /**
   * One write, all or nothing (one statement or a batch). Without a byte store it runs at once.
   * Otherwise it waits for the next save: the writes of one turn run together in one transaction
   * under the store's writer lock, after the copy has caught up with what other tabs stored, and
   * each settles once the file that holds it is stored; when storing fails they are all undone.
   */
  private write<T>(run: () => T, many = false): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.name} is closed`));
    if (!this.store) return Promise.resolve().then(() => (many ? this.runInTransaction(run) : run()));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, resolve: resolve as (v: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.chain = this.chain.then(() => this.storeQueued());
  }

  /** Settles once every write asked for so far has been stored (or has failed). */
  flush(): Promise<void> {
    if (this.queue.length) this.schedule();
    return this.chain;
  }

  /**
   * One round: the writes queued by the time the lock is held and the copy has caught up (the
   * window in which writes gather) run in one transaction and are stored by one file write.
   */
  private async storeQueued(): Promise<void> {
    const store = this.store;
    if (!store) return;
    let taken: QueuedWrite[] | null = null;
    const take = (): QueuedWrite[] => {
      this.scheduled = false;
      taken = this.queue;
      this.queue = [];
      return taken;
    };
    const settled = new Set<QueuedWrite>();
    const fail = (w: QueuedWrite, e: unknown): void => {
      settled.add(w);
      w.reject(e);
    };
    try {
      await store.exclusive(this.name, async () => {
        if (this.closed) throw new Error(`database ${this.name} is closed`);
        await this.catchUp(store);
        const writes = take();
        if (!writes.length) return;
        const done: { w: QueuedWrite; value: unknown }[] = [];
        // One transaction for all (one journal instead of one per statement); a savepoint each, so
        // a failing write is undone alone.
        this.db.run('BEGIN');
        for (const w of writes) {
          this.db.run('SAVEPOINT one_write');
          try {
            const value = w.run();
            this.db.run('RELEASE one_write');
            done.push({ w, value });
          } catch (e) {
            try {
              this.db.run('ROLLBACK TO one_write');
              this.db.run('RELEASE one_write');
            } catch {
              // the failure already ended the transaction
            }
            fail(w, e);
          }
        }
        try {
          this.db.run('COMMIT');
        } catch (e) {
          this.rollBack();
          for (const d of done) fail(d.w, e);
          return;
        }
        if (!done.length) return;
        const bytes = this.db.export();
        try {
          this.stamp = await store.save(this.name, bytes);
          this.image = bytes;
        } catch (e) {
          this.rollBack();
          const err = new DatabaseWriteError(this.name, e);
          for (const d of done) fail(d.w, err);
          return;
        }
        for (const d of done) {
          settled.add(d.w);
          d.w.resolve(d.value);
        }
      });
    } catch (e) {
      for (const w of taken ?? take()) if (!settled.has(w)) fail(w, e);
    }
  }

  /** Another tab stored the file since this copy was read: continue from the stored one. */
  private async catchUp(store: DatabaseByteStore): Promise<void> {
    if ((await store.stamp(this.name)) === this.stamp) return;
    const file = await store.load(this.name);
    // Deleted meanwhile (a data reset in another tab): the next save writes this copy back.
    if (!file) return;
    let next: Database;
    try {
      next = openChecked(this.SQL, file.bytes);
    } catch (e) {
      // What another tab stored cannot be read: keep it aside; this copy takes its place.
      await keepAside(store, this.name, file.bytes, e);
      return;
    }
    this.db.close();
    this.db = next;
    this.stamp = file.stamp;
    this.image = file.bytes;
  }

  /** Back to the stored file: the writes of a failed save leave nothing behind. */
  private rollBack(): void {
    this.db.close();
    this.db = this.image ? new this.SQL.Database(this.image) : new this.SQL.Database();
  }

  close(): void {
    this.closed = true;
    const left = this.queue;
    this.queue = [];
    for (const w of left) w.reject(new Error(`database ${this.name} is closed`));
    this.db.close();
  }
}

/** Stores a damaged file under its own key, so the data is not lost when a new file replaces it. */
async function keepAside(store: DatabaseByteStore, name: string, bytes: Uint8Array, why: unknown): Promise<void> {
  const aside = damagedFileName(name);
  let kept = `kept aside as ${aside}`;
  try {
    await store.save(aside, bytes);
  } catch (e) {
    kept = `could not be kept aside (${errorText(e)})`;
  }
  logWarning(`[db] ${name} is damaged (${errorText(why)}); ${kept}, starting a new database`);
}

/** sql.js behind the port; with a byte store the data outlives the process. */
export class SqlJsSqlite implements SqlitePort {
  private readonly opened = new Map<string, Promise<SqlJsConnection>>();

  constructor(private readonly loader: SqlJsLoader, private readonly store: DatabaseByteStore | null) {}

  open(name: string, options: SqliteOpenOptions): Promise<SqliteConnection> {
    let p = this.opened.get(name);
    if (!p) {
      p = this.openNew(name, options);
      this.opened.set(name, p);
      p.catch(() => {
        if (this.opened.get(name) === p) this.opened.delete(name);
      });
    }
    return p;
  }

  private async openNew(name: string, options: SqliteOpenOptions): Promise<SqlJsConnection> {
    const SQL = await loadSqlJs(this.loader);
    const store = this.store;
    if (!store) {
      const conn = new SqlJsConnection(name, SQL, new SQL.Database(), null);
      await this.prepare(conn, options);
      return conn;
    }
    return store.exclusive(name, async () => {
      const file = await store.load(name);
      let db: Database | null = null;
      let damaged = false;
      if (file && file.bytes.length) {
        try {
          db = openChecked(SQL, file.bytes);
        } catch (e) {
          damaged = true;
          await keepAside(store, name, file.bytes, e);
        }
      }
      const conn = new SqlJsConnection(name, SQL, db ?? new SQL.Database(), store);
      if (db && file) {
        conn.stamp = file.stamp;
        conn.image = file.bytes;
      }
      const changed = await this.prepare(conn, options);
      if (changed || damaged || !db) {
        try {
          const bytes = conn.db.export();
          conn.stamp = await store.save(name, bytes);
          conn.image = bytes;
        } catch (e) {
          conn.close();
          throw new DatabaseWriteError(name, e);
        }
      }
      return conn;
    });
  }

  /** Creation or upgrade steps, then the version, in one transaction; true when anything ran. */
  private async prepare(conn: SqlJsConnection, options: SqliteOpenOptions): Promise<boolean> {
    const from = await conn.version();
    if (from === options.version) return false;
    conn.db.run('BEGIN');
    try {
      const inTx = new TxConnection(conn);
      if (from === 0) await options.onCreate?.(inTx);
      else await options.onUpgrade?.(inTx, from, options.version);
      conn.setVersion(options.version);
      conn.db.run('COMMIT');
    } catch (e) {
      try {
        conn.db.run('ROLLBACK');
      } catch {
        // already rolled back
      }
      conn.close();
      throw e;
    }
    return true;
  }

  async deleteDatabase(name: string): Promise<void> {
    const p = this.opened.get(name);
    this.opened.delete(name);
    if (p) (await p.catch(() => null))?.close();
    await this.store?.remove(name);
  }

  /** Forgets open connections without removing data (a simulated process restart in tests). */
  async closeAll(): Promise<void> {
    const all = [...this.opened.values()];
    this.opened.clear();
    for (const p of all) {
      const c = await p.catch(() => null);
      if (c) {
        await c.flush().catch(() => undefined);
        c.close();
      }
    }
  }
}

/** The connection as seen by creation steps: statements run inside the open transaction. */
class TxConnection implements SqliteConnection {
  constructor(private readonly c: SqlJsConnection) {}
  get name(): string {
    return this.c.name;
  }
  async execute(sql: string, args?: SqlValue[]): Promise<SqlWriteResult> {
    return this.c.run(sql, args);
  }
  async query(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this.c.select(sql, args);
  }
  async batch(statements: SqlStatement[]): Promise<SqlWriteResult[]> {
    return statements.map((s) => this.c.run(s.sql, s.args));
  }
  version(): Promise<number> {
    return this.c.version();
  }
  async transaction<T>(fn: (tx: SqlTransaction) => T): Promise<T> {
    return fn(this.c.inTransaction());
  }
}

/** In-memory database for tests: Node's sql.js with a memory byte store (reopen to simulate a restart). */
export function createMemorySqlite(store: DatabaseByteStore = new MemoryByteStore()): SqlJsSqlite {
  return new SqlJsSqlite(nodeSqlJsLoader, store);
}

declare module '../registry' {
  interface PortMap {
    sqlite: SqlitePort;
  }
}

/** The browser's engine: sql.js fetched on first open, the bytes in IndexedDB. */
export function createBrowserSqlite(): SqlJsSqlite {
  return new SqlJsSqlite(browserSqlJsLoader, new IndexedDbByteStore());
}

definePort('sqlite', () => (inBrowser() ? createBrowserSqlite() : new SqlJsSqlite(nodeSqlJsLoader, null)));
