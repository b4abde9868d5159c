// Tests: the app database as two tabs of one browser see it, each with its own copy of the file,
// over one fake IndexedDB (the stored file and its stamp) and one lock manager.
import { vi } from 'vitest';
import { FakeIndexedDb } from '../../../platform/storage/indexedDb.fake';
import { IndexedDbByteStore, nodeSqlJsLoader, SqlJsSqlite } from '../../../platform/storage/sqlite';
import { replaceCoreService, testAppDatabase } from '../../../testing/coreServices';

/** Exclusive Web Locks by name: each request runs once the one before it has finished. */
function fakeLocks(): Pick<LockManager, 'request'> {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request: ((name: string, _opts: unknown, fn: () => Promise<unknown>) => {
      const run = (tails.get(name) ?? Promise.resolve()).catch(() => undefined).then(fn);
      tails.set(name, run.catch(() => undefined));
      return run;
    }) as LockManager['request'],
  };
}

export interface AppDatabaseTabs {
  readonly idb: FakeIndexedDb;
  /** Makes tab `i` the one the database functions work on (opening its database the first time). */
  use(i: 0 | 1): Promise<void>;
  close(): void;
}

export async function openAppDatabaseTabs(deviceId: string): Promise<AppDatabaseTabs> {
  const idb = new FakeIndexedDb();
  vi.stubGlobal('indexedDB', idb.asFactory());
  vi.stubGlobal('navigator', { locks: fakeLocks() });
  const tabs = [0, 1].map(() => testAppDatabase({ ports: { sqlite: new SqlJsSqlite(nodeSqlJsLoader, new IndexedDbByteStore()) }, deviceId: async () => deviceId }));
  const use = async (i: 0 | 1) => {
    replaceCoreService('database', tabs[i]);
    await tabs[i].open();
  };
  // Both tabs have read the file before either writes.
  await use(0);
  await use(1);
  return {
    idb,
    use,
    close() {
      replaceCoreService('database', testAppDatabase());
      vi.unstubAllGlobals();
    },
  };
}
