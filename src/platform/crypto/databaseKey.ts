// The platform side of "orvel_sdk/database_key": `load` answers the IM core's local database key,
// 64 lowercase hex digits made once per install. The browser keeps it in the encrypted store.
import type { ChannelRegistry } from '../vpn/channel';
import { HandlerMethodChannel, MissingPluginError } from '../vpn/channel';
import type { KeyValueBackend } from '../storage/kv';

export const DATABASE_KEY_CHANNEL = 'orvel_sdk/database_key';
const STORE_KEY = 'orvel_sdk.database_key';

function newKey(): string {
  const b = new Uint8Array(32);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** Answers `load` from a key-value store, making the key on first use. */
class StoredDatabaseKey {
  private pending: Promise<string> | null = null;
  constructor(private readonly store: () => KeyValueBackend) {}
  load(): Promise<string> {
    this.pending ??= (async () => {
      const kv = this.store();
      const existing = (await kv.loadAll()).get(STORE_KEY);
      if (typeof existing === 'string' && /^[0-9a-f]{64}$/.test(existing)) return existing;
      const key = newKey();
      await kv.set(STORE_KEY, key);
      return key;
    })();
    this.pending.catch(() => {
      this.pending = null;
    });
    return this.pending;
  }
}

function databaseKeyChannel(source: { load(): Promise<string | null> }): HandlerMethodChannel {
  return new HandlerMethodChannel(DATABASE_KEY_CHANNEL, (method) => {
    if (method === 'load') return source.load();
    throw new MissingPluginError(DATABASE_KEY_CHANNEL, method);
  });
}

/** A channel whose `load` gives a fixed reply, or fails (tests). */
export function fakeDatabaseKeyChannel(reply: string | null | Error | unknown): HandlerMethodChannel {
  return new HandlerMethodChannel(DATABASE_KEY_CHANNEL, (method) => {
    if (method !== 'load') throw new MissingPluginError(DATABASE_KEY_CHANNEL, method);
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

export function installDatabaseKeyChannel(hub: ChannelRegistry, store: () => KeyValueBackend): void {
  hub.setMethod(databaseKeyChannel(new StoredDatabaseKey(store)));
}
