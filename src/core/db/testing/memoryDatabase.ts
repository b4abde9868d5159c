// Tests: the app database on a fresh in-memory SQLite, keyed for a fixed device.
import { setPort } from '../../../platform/registry';
import { createMemorySqlite, MemoryByteStore } from '../../../platform/sqlite';
import { resetAppDatabaseForTests } from '../database';
import { setDatabaseDeviceIdSource } from '../records';

/** Yields the store of the database's bytes (tests make its writes fail). */
export function openMemoryAppDatabase(deviceId: string): MemoryByteStore {
  const store = new MemoryByteStore();
  setPort('sqlite', createMemorySqlite(store));
  resetAppDatabaseForTests();
  setDatabaseDeviceIdSource(async () => deviceId);
  return store;
}

export function closeMemoryAppDatabase(): void {
  setDatabaseDeviceIdSource(null);
  resetAppDatabaseForTests();
}
