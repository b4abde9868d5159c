/*
 * Exercises the secure store over in-memory backends: one shared load on opening, reads that run
 * ahead of storage, and what stands after a refused write. The first suites go through the
 * app-wide helpers, which reach the store through the root that testRoot sets up over `backend`.
 * The refusal suite opens SecureStore directly over HeldBackend, whose writes wait until the test
 * settles them, so every order of outcomes can be played. The last suite checks plain text rules
 * that need no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { secureStoreInstance, SecureStore, SecureStoreWriteError, readSecureValue, writeSecureValue, deleteSecureValue, prefixedStorageKey, saveUserSid, isUsableDeviceId, storageKeySuffix, SecureStoreTypeError, APP_KEY_PREFIX } from './settings';
import { MemoryKeyValueBackend, type KeyValueBackend, type KvChange, type KvValue } from '../platform/storage/kv';
import { testRoot } from '../app/testing/testRoot';

let backend: MemoryKeyValueBackend;
beforeEach(() => {
  backend = new MemoryKeyValueBackend({ seeded: 'yes', count: 7 });
  // The helpers open the store through the root, so a new root over the new backend keeps values
  // and load counts of one test out of the next.
  testRoot({ secureKv: backend });
});

describe('opening', () => {
  it('loads storage once for callers that arrive before the first opening finished', async () => {
    // The three calls run before any of them can settle, so the second and third find the opening
    // promise the first one left.
    const [a, b, c] = await Promise.all([secureStoreInstance(), secureStoreInstance(), readSecureValue('seeded')]);
    expect(a).toBe(b);
    expect(c).toBe('yes');
    expect(backend.loadCount).toBe(1);
    // A successful opening stays kept, so a call long after it still causes no second load.
    await secureStoreInstance();
    expect(backend.loadCount).toBe(1);
  });

  it('hands a failed load to every waiting caller and tries again on the next call', async () => {
    backend.failLoad = new Error('disk');
    // allSettled waits for both rejections; Promise.all would report just the first and hide
    // whether the second caller failed too.
    const both = await Promise.allSettled([secureStoreInstance(), readSecureValue('seeded')]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(backend.loadCount).toBe(1);
    // The opener attaches its own catch before handing the promise out, so the failed opening is
    // already forgotten when the callers see the rejection. The next call loads again, which makes
    // two loads in total.
    backend.failLoad = null;
    expect(await readSecureValue('seeded')).toBe('yes');
    expect(backend.loadCount).toBe(2);
  });
});

describe('reads and writes', () => {
  it('answers a read right after a write, before storage confirmed it', async () => {
    const store = await secureStoreInstance();
    // Not awaited on purpose: the store changes its map synchronously before it calls the backend,
    // so the read below sees v1 while storage still lacks the key.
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
    // The setting lands under tamo_APP_LANGUAGE, while the sid is stored without a prefix.
    expect(backend.data.get(APP_KEY_PREFIX + 'APP_LANGUAGE')).toBe('ru');
    expect(backend.data.get('user_sid')).toBe('sid-1');
    expect(backend.data.has('seeded')).toBe(false);
    // A new start over the same storage.
    testRoot({ secureKv: backend });
    // The new root has no opened store yet, so these reads come from a fresh load and not from the
    // map of the store that did the writing.
    expect(await readSecureValue(APP_KEY_PREFIX + 'APP_LANGUAGE')).toBe('ru');
    expect(await readSecureValue('seeded')).toBeNull();
  });

  it('keeps integers and texts apart', async () => {
    const store = await secureStoreInstance();
    // setInt cuts the fraction before both the map and the backend see the value: 1700000000.9
    // becomes 1700000000.
    await store.setInt('expire_at', 1700000000.9);
    expect(store.getInt('expire_at')).toBe(1700000000);
    expect(store.containsKey('expire_at')).toBe(true);
    // A value of the other kind throws instead of being converted or read as null, because null
    // means that the key is absent.
    expect(() => store.getString('expire_at')).toThrow(SecureStoreTypeError);
    expect(() => store.getInt('seeded')).toThrow(SecureStoreTypeError);
    expect(store.getInt('count')).toBe(7);
  });
});

/** Storage whose writes wait until the test settles them, one by one and in any order. */
class HeldBackend implements KeyValueBackend {
  /**
   * What storage holds. It changes only through ok(), so a refused or waiting write never shows
   * here.
   */
  readonly data = new Map<string, KvValue>();
  /**
   * Writes in the order the store asked for them: held[0] is the first, whichever settles first.
   */
  readonly held: { changes: KvChange[]; ok(): void; fail(): void }[] = [];
  update?: (changes: readonly KvChange[]) => Promise<void>;
  constructor(batches: boolean) {
    // SecureStore.update looks for this method to choose between one joint write and key by key,
    // so it is set only for a batching backend.
    if (batches) this.update = (changes) => this.hold([...changes]);
  }
  async loadAll() {
    // The store writes into the map it receives here. Handing out `data` itself would make values
    // look stored before ok() ran.
    return new Map(this.data);
  }
  set(key: string, value: KvValue) {
    return this.hold([[key, value]]);
  }
  remove(key: string) {
    return this.hold([[key, null]]);
  }
  private hold(changes: KvChange[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.held.push({
        changes,
        ok: () => {
          for (const [k, v] of changes) v === null ? this.data.delete(k) : this.data.set(k, v);
          resolve();
        },
        fail: () => reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
      });
    });
  }
}

describe('a write the storage refuses', () => {
  /** Writes `value` under `key` (null removes); the update writers also change a second key with it. */
  type Write = (s: SecureStore, key: string, value: string | null, alsoOther: boolean) => Promise<void>;
  // A null value selects the removal, so this one writer serves both the setString and the remove
  // rows.
  const text: Write = (s, k, v) => (v === null ? s.remove(k) : s.setString(k, v));
  // With `other` set, a second key joins the same update, for example other = 'o-first', to show
  // whether the whole update is undone.
  const batch: Write = (s, k, v, other) => s.update(other ? [[k, v], ['other', 'o-' + v]] : [[k, v]]);
  const writers: [string, Write, boolean][] = [
    ['setString', text, false],
    ['setInt', (s, k, v) => (v === null ? s.remove(k) : s.setInt(k, v.length)), false],
    ['remove', text, false],
    ['update, one write', batch, true],
    ['update, key by key', batch, false],
  ];
  /** The values each writer writes in turn: remove takes the key away, the others store a text. */
  const values = (name: string) => (name === 'remove' ? [null, 'back'] : ['first', 'second']);
  // setInt stores the length of the text, so its row works with numbers: 3 before, then 5 for
  // 'first' and 6 for 'second'.
  const old = (name: string) => (name === 'setInt' ? 3 : 'old');
  /** What a read answers for a value the writer wrote. */
  const shown = (name: string, v: string | null) => (v === null ? null : name === 'setInt' ? v.length : v);
  const read = (s: SecureStore, k: string): KvValue | null => (s.containsKey(k) ? peek(s, k) : null);
  const peek = (s: SecureStore, k: string): KvValue => {
    // getString throws on a number, which is the cue to read the value as an integer instead.
    try {
      return s.getString(k)!;
    } catch {
      return s.getInt(k)!;
    }
  };
  const opened = async (name: string, batches: boolean) => {
    const backend = new HeldBackend(batches);
    // Must come before open, which takes its copy of the data through loadAll.
    backend.data.set('k', old(name));
    return { backend, store: await SecureStore.open(backend) };
  };
  // A timer fires after the queued promise callbacks, so the store has finished handling one
  // outcome when this resolves.
  const turn = () => new Promise((r) => setTimeout(r, 0));

  it.each(writers)('%s: the old value stands in memory and after a restart, and the caller gets the failure', async (name, write, batches) => {
    const { backend, store } = await opened(name, batches);
    const [v] = values(name);
    const p = write(store, 'k', v, true);
    // A read before storage answered already sees the new value.
    expect(read(store, 'k')).toEqual(shown(name, v));
    // The write is already held here, since each writer calls the backend before its first await.
    backend.held[0].fail();
    // If the write wrongly succeeded, `err` would be undefined and the next check would fail.
    const err = await p.catch((e) => e);
    expect(err).toBeInstanceOf(SecureStoreWriteError);
    expect(err.message).toContain('quota');
    expect(read(store, 'k')).toEqual(old(name));
    // In one joint write both keys go back together. Key by key, the refusal of k comes first, so
    // `other` is never sent and its early value is withdrawn.
    expect(store.containsKey('other')).toBe(false);
    expect(read(await SecureStore.open(backend), 'k')).toEqual(old(name));
  });

  it.each(writers)('%s: of two writes of one key, the failure of one never undoes the other', async (name, write, batches) => {
    const [v1, v2] = values(name);
    // Which write fails, the order the two settle in, the value read at the end.
    const cases: [number, 'in turn' | 'reversed', string | null][] = [
      [0, 'in turn', v2],
      [0, 'reversed', v2],
      [1, 'in turn', v1],
      [1, 'reversed', v1],
    ];
    // Two cases traced: if the second write is stored first, it drops the first from the pending
    // list, so the first one's late failure changes nothing. If the second fails first, the read
    // falls back to the first, still waiting, whose value then gets stored.
    for (const [failing, order, expected] of cases) {
      const label = `write ${failing + 1} fails, settled ${order}`;
      const { backend, store } = await opened(name, batches);
      // Both writes start before either settles, and each sends exactly one held write. Catching
      // at once turns a failure into a value and avoids an unhandled rejection.
      const done = [write(store, 'k', v1, false).catch((e) => e), write(store, 'k', v2, false).catch((e) => e)];
      expect(read(store, 'k'), label).toEqual(shown(name, v2));
      for (const i of order === 'in turn' ? [0, 1] : [1, 0]) {
        if (i === failing) backend.held[i].fail();
        else backend.held[i].ok();
        // Without this pause both outcomes would be given before the store had processed the
        // first.
        await turn();
      }
      const results = await Promise.all(done);
      // Each caller learns the outcome of its own write alone; the stored one resolves to
      // undefined.
      expect(results.map((r) => r instanceof SecureStoreWriteError), label).toEqual([failing === 0, failing === 1]);
      expect(read(store, 'k'), label).toEqual(shown(name, expected));
    }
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
    // Length counts after trimming: a1b2c3d has 7 characters and falls short, a1b2c3d4 has the
    // required 8. UNDEFINED is long enough and is refused by the word list, in any case of
    // letters.
    expect(isUsableDeviceId(text)).toBe(ok);
  });

  it('turns an environment into a key suffix', () => {
    expect(storageKeySuffix('prod env/1')).toBe('prod_env_1');
    expect(storageKeySuffix('a_b:c@d.e-f')).toBe('a_b:c@d.e-f');
  });
});
