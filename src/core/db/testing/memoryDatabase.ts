// Tests: the app database on a fresh in-memory SQLite, keyed for a fixed device.
import { createMemorySqlite, MemoryByteStore } from '../../../platform/storage/sqlite';
import { replaceCoreService, testAppDatabase } from '../../../testing/coreServices';

/** Yields the store of the database's bytes (tests make its writes fail). */
export function openMemoryAppDatabase(deviceId: string): MemoryByteStore {
  const store = new MemoryByteStore();
  replaceCoreService('database', testAppDatabase({ ports: { sqlite: createMemorySqlite(store) }, deviceId: async () => deviceId }));
  return store;
}

/** The next use builds a new database over the installed ports. */
export function closeMemoryAppDatabase(): void {
  replaceCoreService('database', testAppDatabase());
}
