/*
 * Runs the pending-verification store on its default backend over an in-memory app database, so
 * the real sys record is written, read and deleted. Tokens go in through the store, and the table
 * is then queried directly to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoot } from '../../app/testing/testRoot';
import { openAppDatabase } from '../../core/db';
import { PENDING_VERIFICATION_RECORD, PendingVerificationStore } from './pendingVerifications';
import { openMemoryAppDatabase, closeMemoryAppDatabase } from '../../core/db/testing/memoryDatabase';

beforeEach(() => {
  testRoot();
  openMemoryAppDatabase('device-0001-abcd');
});
afterEach(() => {
  closeMemoryAppDatabase();
});

describe('pending verifications in the sys table', () => {
  it('keeps tokens in one encrypted row, without duplicates, and removes the row with the last token', async () => {
    const store = new PendingVerificationStore();
    const token = 'simtok.z_z_z_z_007.0123456789abcdef01234567';
    // Changes started together run one after another, so none is lost.
    await Promise.all([
      store.add({ data: token, productId: 'z_z_z_z_007' }),
      store.add({ data: 'second-token', productId: 'z_z_z_z_030' }),
      store.add({ data: token, productId: 'z_z_z_z_007' }),
    ]);
    expect((await store.list()).map((p) => p.data)).toEqual([token, 'second-token']);
    const rows = await (await openAppDatabase()).query('SELECT * FROM sys WHERE name = ?', [PENDING_VERIFICATION_RECORD]);
    // Both tokens share one record, whose name is the key.
    expect(rows).toHaveLength(1);
    // The token starts with "simtok", so finding that text in the raw value would mean it was
    // stored readable.
    expect(String(rows[0].value)).not.toContain('simtok');

    await store.remove(token);
    await store.remove('second-token');
    expect(await store.list()).toEqual([]);
    // Removing the last token deletes the row and does not leave an empty list behind.
    expect(await (await openAppDatabase()).query('SELECT * FROM sys WHERE name = ?', [PENDING_VERIFICATION_RECORD])).toHaveLength(0);
  });
});
