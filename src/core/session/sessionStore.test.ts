/*
 * Runs SessionStore over an in-memory backend and checks the raw entries in kv.data as well as
 * what the readers return. That pins the stored text of the keys, the entries each clearing method
 * leaves behind, and the rule that related values change in one update. Each test gets a new
 * backend, installed through testRoot, and failWriteKeys makes a chosen key refuse its write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../../platform/storage/kv';
import { secureStoreInstance } from '../settings';
import { SessionStore } from './sessionStore';
import { testRoot } from '../../app/testing/testRoot';

let kv: MemoryKeyValueBackend;
let store: SessionStore;

beforeEach(() => {
  kv = new MemoryKeyValueBackend();
  testRoot({ secureKv: kv });
  store = new SessionStore();
});

/**
 * Builds key text of n equal values, so values(3, 5) gives "5,5,5".
 */
const values = (n: number, v = 1): string => Array.from({ length: n }, () => v).join(',');

describe('session key text', () => {
  it('a key written as 32 decimal values reads back unchanged', async () => {
    // Distinct values from 0 to 248, one to three digits long, would expose a lost, swapped or
    // padded value.
    const key = new Uint8Array(32).map((_, i) => i * 8);
    await store.writeApiKey(key);
    expect(kv.data.get('api_key')).toBe(Array.from(key).join(','));
    expect(await store.readApiKey()).toEqual(key);
  });

  // The last four rows hold 32 pieces, so the count cannot be what rejects them. 256 and -1 pass
  // the number pattern and fail the 0 to 255 range; "x" and the empty piece fail the pattern
  // itself.
  it.each([
    ['31 values', values(31)],
    ['33 values', values(33)],
    ['a value of 256', values(31) + ',256'],
    ['a value of -1', values(31) + ',-1'],
    ['a piece that is not a number', values(31) + ',x'],
    ['an empty piece', values(31) + ','],
  ])('%s reads as none and is removed', async (_n, text) => {
    kv.data.set('api_key', text);
    expect(await store.readApiKey()).toBeNull();
    expect(kv.data.has('api_key')).toBe(false);
  });

  it('a key read again follows the stored text: a new key, a broken one, a copy the caller may change', async () => {
    const first = new Uint8Array(32).fill(1);
    await store.writeApiKey(first);
    const read = (await store.readApiKey())!;
    // readApiKey hands out a copy of its cached bytes; without that, this fill would change the
    // key the next read returns.
    read.fill(9);
    expect(await store.readApiKey()).toEqual(first);
    await store.writeApiKey(new Uint8Array(32).fill(2));
    expect(await store.readApiKey()).toEqual(new Uint8Array(32).fill(2));
    // Bytes cannot produce an "x", so the text is set directly. The cache still holds the previous
    // key, but it is used only when the stored text matches.
    await (await secureStoreInstance()).setString('api_key', values(31) + ',x');
    expect(await store.readApiKey()).toBeNull();
  });

  it('an empty text reads as none and stays', async () => {
    kv.data.set('api_key', '');
    expect(await store.readApiKey()).toBeNull();
    expect(kv.data.get('api_key')).toBe('');
  });
});

describe('clearing', () => {
  beforeEach(async () => {
    for (const [k, v] of Object.entries({ device_id: 'd', device_token: 't', session_id: 's', api_key: values(32), sse_key: values(32) })) {
      // Bracket access reaches the private open member, which lets the raw texts be set under
      // their bare keys.
      await store['open']().then((s) => s.setString(k, v));
    }
    await store.writeExpireAt(100);
    await store.writeEventVersion(3);
  });

  it('clearSession keeps the device id and token', async () => {
    await store.clearSession();
    // Seven entries were seeded and the four of the session go. Sorting frees the check from the
    // map's insertion order.
    expect([...kv.data.keys()].sort()).toEqual(['device_id', 'device_token', 'event_ver']);
  });

  it('a new device id drops the token and session of the one before, in the same write', async () => {
    // Seeding has already written to the backend, so only the difference counts.
    const before = kv.updateCount;
    await store.adoptDeviceId('e');
    expect(Object.fromEntries(kv.data)).toEqual({ device_id: 'e', event_ver: 3 });
    expect(kv.updateCount - before).toBe(1);
  });

  it('a refused write of a new device id keeps the old id with its session', async () => {
    // Only the id is refused, yet the session entries must survive as well, because their removal
    // travels in the same update.
    kv.failWriteKeys.add('device_id');
    await expect(store.adoptDeviceId('e')).rejects.toThrow();
    expect(kv.data.get('device_id')).toBe('d');
    expect(kv.data.get('session_id')).toBe('s');
  });

  it('clearDeviceSession keeps only the device id and event version, removing the rest in one write', async () => {
    const before = kv.updateCount;
    await store.clearDeviceSession();
    // The token goes together with the four session entries; the event version is not part of the
    // session and stays.
    expect([...kv.data.keys()].sort()).toEqual(['device_id', 'event_ver']);
    expect(kv.updateCount - before).toBe(1);
  });
});

describe('the session of a handshake', () => {
  // The fraction in expireAt is deliberate input: writeSession passes the number on as it is, and
  // the stored value comes out as 1700000123.
  const session = { sessionId: 'sid-9', expireAt: 1700000123.7, apiKey: new Uint8Array(32).fill(5), eventKey: new Uint8Array(32).fill(6) };

  it('is stored in one write of the store and reads back whole', async () => {
    await store.writeSession(session);
    expect(kv.updateCount).toBe(1);
    expect(Object.fromEntries(kv.data)).toEqual({ session_id: 'sid-9', expire_at: 1700000123, api_key: values(32, 5), sse_key: values(32, 6) });
    expect(await store.readApiKey()).toEqual(new Uint8Array(32).fill(5));
    expect(await store.readExpireAt()).toBe(1700000123);
  });

  it('a refused write stores none of it, not an id without its key', async () => {
    // sse_key is the last entry of the update, so writing one at a time would already have stored
    // the three before it.
    kv.failWriteKeys.add('sse_key');
    await expect(store.writeSession(session)).rejects.toThrow('write failed: sse_key');
    expect(kv.data.size).toBe(0);
  });

  it('a store without batch writes gets the values one by one', async () => {
    // This backend has no update method, so the entries arrive through set, in the order
    // writeSession lists them.
    const plain = { data: new Map<string, string | number>(), loadAll: async () => new Map(), set: async (k: string, v: string | number) => void plain.data.set(k, v), remove: async () => undefined };
    testRoot({ secureKv: plain });
    await new SessionStore().writeSession(session);
    expect([...plain.data.keys()]).toEqual(['session_id', 'expire_at', 'api_key', 'sse_key']);
  });
});
