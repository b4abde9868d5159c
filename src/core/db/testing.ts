// Tests: the app database on a fresh in-memory SQLite, keyed for a fixed device.
import { setPort } from '../../platform/registry';
import { createMemorySqlite, MemoryByteStore } from '../../platform/sqlite';
import { resetAppDatabaseForTests } from './database';
import { setDatabaseDeviceIdSource } from './records';

export function openMemoryAppDatabase(deviceId: string): void {
  setPort('sqlite', createMemorySqlite(new MemoryByteStore()));
  resetAppDatabaseForTests();
  setDatabaseDeviceIdSource(async () => deviceId);
}

export function closeMemoryAppDatabase(): void {
  setDatabaseDeviceIdSource(null);
  resetAppDatabaseForTests();
}
