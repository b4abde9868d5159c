// Encrypted key-value storage for the browser: every value is sealed with AES-GCM under a key that
// cannot be exported and never leaves IndexedDB, so the stored rows are useless outside this origin.
import { logWarning } from '../../base/log';
import type { KeyValueBackend, KvChange, KvValue } from './kv';

// index.html opens this database early by the same name, version and stores: change them together.
const DB_NAME = 'tamo_secure_kv';
const STORE_ENTRIES = 'entries';
const STORE_KEYS = 'keys';
const MASTER_KEY_ID = 'master';

interface SealedRow {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Set by the page (index.html): the open of this store's database, its key and its rows, read (and
 * on a first start the key made and stored) while the app code loads.
 */
const EARLY_LOAD = '__tamoSecureKvEarly';

interface EarlyLoad {
  db: IDBDatabase;
  key: CryptoKey;
  names: IDBValidKey[];
  rows: unknown[];
}

/** Takes over the page's early load of the default database; null when there is none. */
function adoptEarlyLoad(name: string): Promise<EarlyLoad> | null {
  const holder = globalThis as { [EARLY_LOAD]?: unknown };
  const early = holder[EARLY_LOAD];
  delete holder[EARLY_LOAD];
  if (name !== DB_NAME || !(early instanceof Promise)) return null;
  return (early as Promise<Partial<EarlyLoad> | null>).then((e) => {
    if (!e || typeof e.db?.transaction !== 'function' || typeof e.key !== 'object' || e.key === null || !Array.isArray(e.names) || !Array.isArray(e.rows) || e.names.length !== e.rows.length) {
      throw new Error('early load incomplete');
    }
    return e as EarlyLoad;
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(STORE_ENTRIES)) db.createObjectStore(STORE_ENTRIES);
    if (!db.objectStoreNames.contains(STORE_KEYS)) db.createObjectStore(STORE_KEYS);
  };
  return request(req);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The stored value of a row, or undefined when the row is not one this store wrote or fails to open. */
async function openRow(key: CryptoKey, row: unknown): Promise<KvValue | undefined> {
  if (typeof row !== 'object' || row === null) return undefined;
  const { iv, data } = row as Partial<SealedRow>;
  if (!(iv instanceof Uint8Array) || iv.length !== 12 || !(data instanceof ArrayBuffer || ArrayBuffer.isView(data))) return undefined;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, data as BufferSource);
    const value: unknown = JSON.parse(utf8.decode(plain));
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

export class IndexedDbSecureBackend implements KeyValueBackend {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  /** The rows the page read, until the first load takes them; a write makes them stale and drops them. */
  private earlyRows: Pick<EarlyLoad, 'names' | 'rows'> | null = null;
  constructor(private readonly dbName = DB_NAME) {}

  private init(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.ready) {
      const early = adoptEarlyLoad(this.dbName);
      this.ready = (async () => {
        if (early) {
          try {
            const e = await early;
            this.earlyRows = { names: e.names, rows: e.rows };
            return { db: e.db, key: e.key };
          } catch {
            // The page's load failed: the store opens the database itself.
          }
        }
        const db = await openDb(this.dbName);
        const tx = db.transaction(STORE_KEYS, 'readonly');
        let key = (await request(tx.objectStore(STORE_KEYS).get(MASTER_KEY_ID))) as CryptoKey | undefined;
        if (!key) {
          key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
          const wtx = db.transaction(STORE_KEYS, 'readwrite');
          // add() fails when another tab stored a key first; then that one wins.
          try {
            await request(wtx.objectStore(STORE_KEYS).add(key, MASTER_KEY_ID));
          } catch {
            const rtx = db.transaction(STORE_KEYS, 'readonly');
            key = (await request(rtx.objectStore(STORE_KEYS).get(MASTER_KEY_ID))) as CryptoKey;
          }
        }
        return { db, key };
      })();
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  private async initForWrite(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const opened = await this.init();
    this.earlyRows = null;
    return opened;
  }

  async loadAll(): Promise<Map<string, KvValue>> {
    const { db, key } = await this.init();
    const early = this.earlyRows;
    this.earlyRows = null;
    let keys: IDBValidKey[];
    let rows: unknown[];
    if (early) ({ names: keys, rows } = early);
    else {
      const store = db.transaction(STORE_ENTRIES, 'readonly').objectStore(STORE_ENTRIES);
      [keys, rows] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    }
    const out = new Map<string, KvValue>();
    for (let i = 0; i < keys.length; i++) {
      const name = String(keys[i]);
      const value = await openRow(key, rows[i]);
      // One damaged entry must not take every other setting with it; its next write replaces it.
      if (value === undefined) logWarning(`[SecureStore] skipped unreadable entry key=${name}`);
      else out.set(name, value);
    }
    return out;
  }

  async set(k: string, value: KvValue): Promise<void> {
    const { db, key } = await this.initForWrite();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(value)));
    const tx = db.transaction(STORE_ENTRIES, 'readwrite');
    await request(tx.objectStore(STORE_ENTRIES).put({ iv, data } satisfies SealedRow, k));
  }

  async remove(k: string): Promise<void> {
    const { db } = await this.initForWrite();
    const tx = db.transaction(STORE_ENTRIES, 'readwrite');
    await request(tx.objectStore(STORE_ENTRIES).delete(k));
  }

  /** Every change in one transaction: sealed first, then written together, so none lands alone. */
  async update(changes: readonly KvChange[]): Promise<void> {
    const { db, key } = await this.initForWrite();
    const sealed = await Promise.all(
      changes.map(async ([k, value]): Promise<[string, SealedRow | null]> => {
        if (value === null) return [k, null];
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(value)));
        return [k, { iv, data }];
      }),
    );
    const tx = db.transaction(STORE_ENTRIES, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const store = tx.objectStore(STORE_ENTRIES);
    for (const [k, row] of sealed) {
      if (row) store.put(row, k);
      else store.delete(k);
    }
    await done;
  }
}
