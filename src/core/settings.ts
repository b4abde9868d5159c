// The one key-value store of the app: settings under the app key prefix, identity and session keys bare.
import type { Ports } from '../platform/registry';
import type { KeyValueBackend, KvChange, KvValue } from '../platform/storage/kv';
import '../platform/storage/kv';
import { coreServices } from './coreServices';
import { errorText } from '../base/errorText';

import { StoredKeys } from './storedKeys';

export { APP_KEY_PREFIX, prefixedStorageKey, storageKeySuffix, StoredKeys } from './storedKeys';
export type { StoredKey } from './storedKeys';

export class SecureStoreTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`value under ${key} is not ${expected}`);
    this.name = 'SecureStoreTypeError';
  }
}

/** A write the backend could not store (a full disk): the value read before it stands again. */
export class SecureStoreWriteError extends Error {
  constructor(
    readonly keys: readonly string[],
    cause: unknown,
  ) {
    super(`saving ${keys.join(', ')} failed: ${errorText(cause)}`, { cause });
    this.name = 'SecureStoreWriteError';
  }
}

/** One write of one key on its way to the backend; null removes the key. */
interface PendingWrite {
  value: KvValue | null;
}

/** The writes of a key not settled yet, in the order they were asked for, over the stored value. */
interface KeyWrites {
  stored: KvValue | null;
  writes: PendingWrite[];
}

export class SecureStore {
  private readonly pending = new Map<string, KeyWrites>();
  private constructor(private readonly backend: KeyValueBackend, private readonly map: Map<string, KvValue>) {}

  static async open(backend: KeyValueBackend): Promise<SecureStore> {
    return new SecureStore(backend, await backend.loadAll());
  }

  getString(key: string): string | null {
    const v = this.map.get(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw new SecureStoreTypeError(key, 'a text');
    return v;
  }
  getInt(key: string): number | null {
    const v = this.map.get(key);
    if (v === undefined) return null;
    if (typeof v !== 'number') throw new SecureStoreTypeError(key, 'an integer');
    return v;
  }
  containsKey(key: string): boolean {
    return this.map.has(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write([[key, value]], () => this.backend.set(key, value));
  }
  setInt(key: string, value: number): Promise<void> {
    const v = Math.trunc(value);
    return this.write([[key, v]], () => this.backend.set(key, v));
  }
  remove(key: string): Promise<void> {
    return this.write([[key, null]], () => this.backend.remove(key));
  }
  /** Several values (null removes) in one write of the backend when it can, else one after another. */
  async update(changes: readonly KvChange[]): Promise<void> {
    const normal = changes.map(([k, v]): KvChange => [k, typeof v === 'number' ? Math.trunc(v) : v]);
    const backend = this.backend;
    if (backend.update) return this.write(normal, () => backend.update!(normal));
    // One by one: each change stands or falls with its own write.
    const started = normal.map(([k, v]) => [k, this.begin(k, v)] as const);
    for (let i = 0; i < normal.length; i++) {
      const [k, v] = normal[i];
      try {
        await (v === null ? backend.remove(k) : backend.set(k, v));
      } catch (e) {
        for (const [key, w] of started.slice(i)) this.settle(key, w, false);
        throw new SecureStoreWriteError(normal.slice(i).map(([key]) => key), e);
      }
      this.settle(k, started[i][1], true);
    }
  }
  /**
   * Reads answer the new values at once; when the backend fails, each key goes back to what stands
   * without this write (an earlier write still on its way, else the stored value), unless a later
   * write of the key has been stored meanwhile.
   */
  private async write(changes: readonly KvChange[], store: () => Promise<void>): Promise<void> {
    const started = changes.map(([k, v]) => [k, this.begin(k, v)] as const);
    try {
      await store();
    } catch (e) {
      for (const [k, w] of started) this.settle(k, w, false);
      throw new SecureStoreWriteError(changes.map(([k]) => k), e);
    }
    for (const [k, w] of started) this.settle(k, w, true);
  }
  private begin(key: string, value: KvValue | null): PendingWrite {
    let entry = this.pending.get(key);
    if (!entry) {
      entry = { stored: this.map.get(key) ?? null, writes: [] };
      this.pending.set(key, entry);
    }
    const w: PendingWrite = { value };
    entry.writes.push(w);
    this.show(key, value);
    return w;
  }
  private settle(key: string, w: PendingWrite, ok: boolean): void {
    const entry = this.pending.get(key);
    const at = entry ? entry.writes.indexOf(w) : -1;
    // Gone: a later write of the key was stored, which an earlier one's outcome cannot change.
    if (!entry || at < 0) return;
    if (ok) {
      entry.stored = w.value;
      entry.writes.splice(0, at + 1);
    } else {
      entry.writes.splice(at, 1);
      const last = entry.writes[entry.writes.length - 1];
      this.show(key, last ? last.value : entry.stored);
    }
    if (!entry.writes.length) this.pending.delete(key);
  }
  private show(key: string, value: KvValue | null): void {
    if (value === null) this.map.delete(key);
    else this.map.set(key, value);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

/**
 * Opens the one store of the process: every caller shares one load of the backend the `secureKv`
 * port names at the time; a failed load is tried again on the next call.
 */
export class SecureStoreOpener {
  private opening: Promise<SecureStore> | null = null;

  constructor(private readonly ports: Pick<Ports, 'secureKv'>) {}

  open(): Promise<SecureStore> {
    if (this.opening) return this.opening;
    const p = SecureStore.open(this.ports.secureKv);
    this.opening = p;
    p.catch(() => {
      if (this.opening === p) this.opening = null;
    });
    return p;
  }
}

/** The app's secure store, opened through the root's opener. */
export function secureStoreInstance(): Promise<SecureStore> {
  return coreServices().secureStore.open();
}

export async function writeSecureValue(key: string, text: string): Promise<void> {
  await (await secureStoreInstance()).setString(key, text);
}
export async function readSecureValue(key: string): Promise<string | null> {
  const v = (await secureStoreInstance()).getString(key);
  return v;
}
export async function deleteSecureValue(key: string): Promise<void> {
  await (await secureStoreInstance()).remove(key);
}
export async function saveUserSid(text: string): Promise<void> {
  await (await secureStoreInstance()).setString(StoredKeys.userSid.text, text);
}

/** Whether a stored or freshly read device id can serve as the device identity. */
export function isUsableDeviceId(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  if (t.length < 8) return false;
  if (['null', 'none', 'unknown', 'undefined'].includes(t.toLowerCase())) return false;
  if (/^0+$/.test(t)) return false;
  return true;
}
