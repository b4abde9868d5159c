import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secureStoreInstance, SecureStoreOpener, readSecureValue, writeSecureValue, deleteSecureValue, prefixedStorageKey, saveUserSid, isUsableDeviceId, storageKeySuffix, SecureStoreTypeError, APP_KEY_PREFIX } from './settings';
import { MemoryKeyValueBackend } from '../platform/kv';
import { resetPorts, setPort } from '../platform/registry';
import { fresh } from '../testing/fresh';

let backend: MemoryKeyValueBackend;
beforeEach(() => {
  fresh(SecureStoreOpener);
  backend = setPort('secureKv', new MemoryKeyValueBackend({ seeded: 'yes', count: 7 })) as MemoryKeyValueBackend;
});
afterEach(() => {
  fresh(SecureStoreOpener);
  resetPorts();
});

describe('opening', () => {
  it('loads storage once for callers that arrive before the first opening finished', async () => {
    const [a, b, c] = await Promise.all([secureStoreInstance(), secureStoreInstance(), readSecureValue('seeded')]);
    expect(a).toBe(b);
    expect(c).toBe('yes');
    expect(backend.loadCount).toBe(1);
    await secureStoreInstance();
    expect(backend.loadCount).toBe(1);
  });

  it('hands a failed load to every waiting caller and tries again on the next call', async () => {
    backend.failLoad = new Error('disk');
    const both = await Promise.allSettled([secureStoreInstance(), readSecureValue('seeded')]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(backend.loadCount).toBe(1);
    backend.failLoad = null;
    expect(await readSecureValue('seeded')).toBe('yes');
    expect(backend.loadCount).toBe(2);
  });
});

describe('reads and writes', () => {
  it('answers a read right after a write, before storage confirmed it', async () => {
    const store = await secureStoreInstance();
    const pending = store.setString('k', 'v1');
    expect(store.getString('k')).toBe('v1');
    expect(backend.data.has('k')).toBe(false);
    await pending;
    expect(backend.data.get('k')).toBe('v1');
  });

  it('writes through to storage, and a fresh start reads what was written', async () => {
    await writeSecureValue(prefixedStorageKey('APP_LANGUAGE'), 'ru');
    await saveUserSid('sid-1');
    await deleteSecureValue('seeded');
    expect(backend.data.get(APP_KEY_PREFIX + 'APP_LANGUAGE')).toBe('ru');
    expect(backend.data.get('user_sid')).toBe('sid-1');
    expect(backend.data.has('seeded')).toBe(false);
    fresh(SecureStoreOpener);
    expect(await readSecureValue(APP_KEY_PREFIX + 'APP_LANGUAGE')).toBe('ru');
    expect(await readSecureValue('seeded')).toBeNull();
  });

  it('keeps the value in memory when the storage write fails, and reports the failure', async () => {
    backend.failWriteKeys.add('k');
    await expect(writeSecureValue('k', 'v')).rejects.toThrow();
    expect(await readSecureValue('k')).toBe('v');
  });

  it('keeps integers and texts apart', async () => {
    const store = await secureStoreInstance();
    await store.setInt('expire_at', 1700000000.9);
    expect(store.getInt('expire_at')).toBe(1700000000);
    expect(store.containsKey('expire_at')).toBe(true);
    expect(() => store.getString('expire_at')).toThrow(SecureStoreTypeError);
    expect(() => store.getInt('seeded')).toThrow(SecureStoreTypeError);
    expect(store.getInt('count')).toBe(7);
  });
});

describe('key rules', () => {
  it.each([
    ['0000000000000000', false],
    ['  UNDEFINED  ', false],
    ['None', false],
    ['a1b2c3d', false],
    ['a1b2c3d4', true],
    [null, false],
  ])('isUsableDeviceId(%j) is %s', (text, ok) => {
    expect(isUsableDeviceId(text)).toBe(ok);
  });

  it('turns an environment into a key suffix', () => {
    expect(storageKeySuffix('prod env/1')).toBe('prod_env_1');
    expect(storageKeySuffix('a_b:c@d.e-f')).toBe('a_b:c@d.e-f');
  });
});
