// The one key-value store of the app: settings under the app key prefix, identity and session keys bare.
import { port } from '../platform/registry';
import type { KeyValueBackend, KvChange, KvValue } from '../platform/kv';
import '../platform/kv';
import { container } from './container';

/** App key prefix of every settings key; fixed once data has been stored. */
export const APP_KEY_PREFIX = 'tamo_';
/** Constant before "_Privacy_" in the privacy acceptance key. */
export const PRIVACY_KEY_CONSTANT = 'tamovpn';

export const SettingsKeys = {
  APP_LANGUAGE: 'APP_LANGUAGE',
  APP_THEME: 'APP_THEME',
  DD_CONF: 'DD_CONF',
  USER_INFO: 'USER_INFO',
  TOKEN_LOGIN: 'TOKEN_LOGIN',
  APP_VERSION: 'APP_VERSION',
  DEVICE_INFO: 'DEVICE_INFO',
  LAST_START_PREFLIGHT_SYNC_AT: 'LAST_START_PREFLIGHT_SYNC_AT',
} as const;

export class SecureStoreTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`value under ${key} is not ${expected}`);
    this.name = 'SecureStoreTypeError';
  }
}

export class SecureStore {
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
    this.map.set(key, value);
    return this.backend.set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    const v = Math.trunc(value);
    this.map.set(key, v);
    return this.backend.set(key, v);
  }
  remove(key: string): Promise<void> {
    this.map.delete(key);
    return this.backend.remove(key);
  }
  /** Several values (null removes) in one write of the backend when it can, else one after another. */
  async update(changes: readonly KvChange[]): Promise<void> {
    const normal = changes.map(([k, v]): KvChange => [k, typeof v === 'number' ? Math.trunc(v) : v]);
    for (const [k, v] of normal) {
      if (v === null) this.map.delete(k);
      else this.map.set(k, v);
    }
    if (this.backend.update) return this.backend.update(normal);
    for (const [k, v] of normal) await (v === null ? this.backend.remove(k) : this.backend.set(k, v));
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

  open(): Promise<SecureStore> {
    if (this.opening) return this.opening;
    const p = SecureStore.open(port('secureKv'));
    this.opening = p;
    p.catch(() => {
      if (this.opening === p) this.opening = null;
    });
    return p;
  }
}

/** The app's secure store, opened through the container's opener (built on first use). */
export function secureStoreInstance(): Promise<SecureStore> {
  return container.ensure(SecureStoreOpener, () => new SecureStoreOpener()).open();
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
export function prefixedStorageKey(name: string): string {
  return APP_KEY_PREFIX + name;
}
export async function saveUserSid(text: string): Promise<void> {
  await (await secureStoreInstance()).setString('user_sid', text);
}

/** Environment text as a key suffix: anything but letters, digits and _:@.- becomes "_". */
export function storageKeySuffix(env: string): string {
  return env.replace(/[^A-Za-z0-9_:@.-]/g, '_');
}

/** Whether a stored or freshly read device id can serve as the device identity. */
export function isUsableDeviceId(text: string | null | undefined): boolean {
  const t = (text ?? '').trim();
  if (t.length < 8) return false;
  if (['null', 'none', 'unknown', 'undefined'].includes(t.toLowerCase())) return false;
  if (/^0+$/.test(t)) return false;
  return true;
}
