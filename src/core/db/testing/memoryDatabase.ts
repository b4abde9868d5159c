// Tests: the app database on a fresh in-memory SQLite, keyed for a fixed device.
import { setPort } from '../../../platform/registry';
import { createMemorySqlite, MemoryByteStore } from '../../../platform/storage/sqlite';
import { container } from '../../container';
import { AppDatabase } from '../database';

/** Yields the store of the database's bytes (tests make its writes fail). */
export function openMemoryAppDatabase(deviceId: string): MemoryByteStore {
  const store = new MemoryByteStore();
  setPort('sqlite', createMemorySqlite(store));
  container.put(AppDatabase, new AppDatabase({ deviceId: async () => deviceId }));
  return store;
}

export function closeMemoryAppDatabase(): void {
  container.delete(AppDatabase);
}
