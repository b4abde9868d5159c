// SQLite facility: sql.js (the same wasm build in Node and the browser), one connection per database
// name and process. The browser keeps each database's bytes in IndexedDB and writes them back after
// every batch of writes, so a reload finds the data; Node keeps the bytes in memory.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { definePort, inBrowser } from './registry';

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
}

export interface SqliteOpenOptions {
  version: number;
  /** Runs inside the creating transaction when the file is new (version 0). */
  onCreate?(db: SqliteConnection): Promise<void> | void;
  /** Runs when the stored version differs; without it the version is only set. */
  onUpgrade?(db: SqliteConnection, from: number, to: number): Promise<void> | void;
}

export interface SqlitePort {
  /** Opens a database once per process; later calls get the same connection. */
  open(name: string, options: SqliteOpenOptions): Promise<SqliteConnection>;
  /** Closes and removes a database with its stored bytes (tests, data reset). */
  deleteDatabase(name: string): Promise<void>;
}

/** Where the bytes of a database file live between runs. */
export interface DatabaseByteStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

export class MemoryByteStore implements DatabaseByteStore {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;
  async load(name: string): Promise<Uint8Array | null> {
    const b = this.files.get(name);
    return b ? b.slice() : null;
  }
  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves += 1;
    this.files.set(name, bytes.slice());
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/** IndexedDB store of database bytes: one record per database name. */
export class IndexedDbByteStore implements DatabaseByteStore {
  private dbp: Promise<IDBDatabase> | null = null;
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
  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const req = fn(tx.objectStore(this.storeName));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
  async load(name: string): Promise<Uint8Array | null> {
    const v = await this.run<unknown>('readonly', (s) => s.get(name));
    if (v instanceof Uint8Array) return v;
    if (v instanceof ArrayBuffer) return new Uint8Array(v);
    return null;
  }
  async save(name: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', (s) => s.put(bytes, name));
  }
  async remove(name: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(name));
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
export const browserSqlJsLoader: SqlJsLoader = async () => {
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

class SqlJsConnection implements SqliteConnection {
  private flushing: Promise<void> | null = null;
  private pending: Promise<void> | null = null;
  private closed = false;

  constructor(readonly name: string, readonly db: Database, private readonly store: DatabaseByteStore | null) {}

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

  async execute(sql: string, args?: SqlValue[]): Promise<SqlWriteResult> {
    const out = this.run(sql, args);
    await this.persist();
    return out;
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

  async batch(statements: SqlStatement[]): Promise<SqlWriteResult[]> {
    const out = this.runInTransaction(() => statements.map((s) => this.run(s.sql, s.args)));
    await this.persist();
    return out;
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
   * Writes the bytes back; writes made while a save runs share the next save, and each write's
   * promise settles once a save that covers it has finished.
   */
  persist(): Promise<void> {
    const store = this.store;
    if (!store || this.closed) return Promise.resolve();
    // A save that has not begun yet will take this write too.
    if (this.pending) return this.pending;
    const run: Promise<void> = (async () => {
      await Promise.resolve();
      if (this.flushing) await this.flushing.catch(() => undefined);
      this.pending = null;
      if (this.closed) return;
      const p = store.save(this.name, this.db.export());
      this.flushing = p;
      try {
        await p;
      } finally {
        if (this.flushing === p) this.flushing = null;
      }
    })();
    this.pending = run;
    return run;
  }

  close(): void {
    this.closed = true;
    this.db.close();
  }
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
    const bytes = this.store ? await this.store.load(name) : null;
    const conn = new SqlJsConnection(name, bytes ? new SQL.Database(bytes) : new SQL.Database(), this.store);
    const from = await conn.version();
    if (from !== options.version) {
      // Creation or upgrade steps run first, then the version is set, all in one transaction.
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
      await conn.persist();
    }
    return conn;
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
        await c.persist().catch(() => undefined);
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
}

/** In-memory database for tests: Node's sql.js with a memory byte store (reopen to simulate a restart). */
export function createMemorySqlite(store: DatabaseByteStore = new MemoryByteStore()): SqlJsSqlite {
  return new SqlJsSqlite(nodeSqlJsLoader, store);
}

declare module './registry' {
  interface PortMap {
    sqlite: SqlitePort;
  }
}

definePort('sqlite', () =>
  inBrowser() ? new SqlJsSqlite(browserSqlJsLoader, new IndexedDbByteStore()) : new SqlJsSqlite(nodeSqlJsLoader, null),
);
