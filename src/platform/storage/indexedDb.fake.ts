// Tests: the part of IndexedDB the stores use (open with an upgrade, one-store transactions,
// get/getKey/getAll/getAllKeys/add/put/delete), in memory. Values are kept as given, not cloned, so a test
// can damage a stored row in place.

type Handler = ((this: unknown, ev: unknown) => void) | null;

class FakeRequest<T = unknown> {
  result: T = undefined as T;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
}

/**
 * One transaction over the named stores. It counts its unsettled requests and reports its end when
 * the count falls back to zero; one that never gets a request reports nothing.
 */
class FakeTransaction {
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  error: DOMException | null = null;
  private open = 0;
  private failed = false;

  constructor(
    private readonly db: FakeDatabase,
    private readonly names: string[],
  ) {}

  objectStore(name: string): FakeObjectStore {
    if (!this.names.includes(name)) throw new Error(`store ${name} is not in this transaction`);
    // The store works on the database's own map, so a write is visible to other transactions as
    // soon as its request runs.
    return new FakeObjectStore(this, this.db.rows(name));
  }

  /** Settles a request after the caller has set its handlers, then completes the transaction. */
  run<T>(fn: () => T): FakeRequest<T> {
    const req = new FakeRequest<T>();
    this.open += 1;
    queueMicrotask(() => {
      try {
        req.result = fn();
        // The handler runs inside the try, so an exception thrown by it takes the same path as a
        // failed operation.
        req.onsuccess?.call(req, {});
      } catch (e) {
        req.error = e as DOMException;
        this.error = req.error;
        // This only decides which final event fires. Changes made by earlier requests of the
        // transaction stay in the maps.
        this.failed = true;
        req.onerror?.call(req, {});
        this.onerror?.call(this, {});
      }
      // Lowered after the handlers have run, so a request issued from onsuccess keeps the
      // transaction open: a get followed by a put there counts 1, 2, 1, 0, and the end is reported
      // once.
      this.open -= 1;
      if (this.open === 0) queueMicrotask(() => (this.failed ? this.onabort?.call(this, {}) : this.oncomplete?.call(this, {})));
    });
    return req;
  }
}

class FakeObjectStore {
  constructor(
    private readonly tx: FakeTransaction,
    private readonly data: Map<string, unknown>,
  ) {}
  private sortedKeys(): string[] {
    // Both getAll and getAllKeys use this order, so their results pair up by index. It compares
    // text, which puts key_10 before key_2.
    return [...this.data.keys()].sort();
  }
  get(key: string): FakeRequest {
    return this.tx.run(() => this.data.get(key));
  }
  getKey(key: string): FakeRequest<string | undefined> {
    // Tells a missing key from a stored undefined value, which get() cannot.
    return this.tx.run(() => (this.data.has(key) ? key : undefined));
  }
  getAll(): FakeRequest<unknown[]> {
    return this.tx.run(() => this.sortedKeys().map((k) => this.data.get(k)));
  }
  getAllKeys(): FakeRequest<string[]> {
    return this.tx.run(() => this.sortedKeys());
  }
  add(value: unknown, key: string): FakeRequest {
    return this.tx.run(() => {
      // Thrown inside run(), so the caller sees it as the request's onerror and then the
      // transaction's onabort, not as an exception from add().
      if (this.data.has(key)) throw new DOMException('Key already exists', 'ConstraintError');
      this.data.set(key, value);
      return key;
    });
  }
  put(value: unknown, key: string): FakeRequest {
    return this.tx.run(() => {
      this.data.set(key, value);
      return key;
    });
  }
  delete(key: string): FakeRequest {
    return this.tx.run(() => {
      this.data.delete(key);
      return undefined;
    });
  }
}

class FakeDatabase {
  readonly stores = new Map<string, Map<string, unknown>>();
  version = 0;
  get objectStoreNames(): { contains(n: string): boolean } {
    return { contains: (n) => this.stores.has(n) };
  }
  createObjectStore(name: string): void {
    this.stores.set(name, new Map());
  }
  rows(name: string): Map<string, unknown> {
    const s = this.stores.get(name);
    // Raised directly from objectStore(), before any request exists.
    if (!s) throw new DOMException(`no store ${name}`, 'NotFoundError');
    return s;
  }
  transaction(names: string | string[]): FakeTransaction {
    return new FakeTransaction(this, Array.isArray(names) ? names : [names]);
  }
  close(): void {}
}

export class FakeIndexedDb {
  readonly databases = new Map<string, FakeDatabase>();

  open(name: string, version = 1): FakeRequest<FakeDatabase> {
    const req = new FakeRequest<FakeDatabase>();
    queueMicrotask(() => {
      let db = this.databases.get(name);
      if (!db) {
        db = new FakeDatabase();
        this.databases.set(name, db);
      }
      req.result = db;
      // A new database has version 0, so even the default version 1 triggers the upgrade; opening
      // it again with the same version skips it. The upgrade handler runs to its end before
      // onsuccess, so stores it creates synchronously are there by then.
      if (db.version < version) {
        db.version = version;
        req.onupgradeneeded?.call(req, {});
      }
      req.onsuccess?.call(req, {});
    });
    return req;
  }

  /** The rows of one store, by key (tests read and damage them). */
  store(dbName: string, storeName: string): Map<string, unknown> {
    const s = this.databases.get(dbName)?.stores.get(storeName);
    if (!s) throw new Error(`no store ${dbName}/${storeName}`);
    return s;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
