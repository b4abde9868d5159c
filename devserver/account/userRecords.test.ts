/*
 * Checks how an account's invitation counts are worked out from the accounts that name it as
 * `superior`, and that counts written to the record replace them.
 */
import { describe, expect, it } from 'vitest';
import { AccountStore } from './userRecords';

describe('account records', () => {
  it('send the invitation counts with the user map: 0 without invitations, one coin for each after the 23rd', () => {
    const a = new AccountStore(() => 0);
    const iid = String(a.create('inviter01', 'x').fields.iid);
    expect(a.userMap('inviter01')).toMatchObject({ eff: 0, gold: 0 });
    for (let i = 0; i < 25; i++) a.create(`invited${i}`, 'x', { superior: iid });
    // 25 invitations less the 23 that earn nothing leave 2 gold.
    expect(a.userMap('inviter01')).toMatchObject({ eff: 25, gold: 2 });
    expect(a.userMap('invited0')).toMatchObject({ eff: 0, gold: 0, superior: iid });
    // counts a test scripted on the record win
    a.update('inviter01', { eff: 3, gold: 1 });
    expect(a.userMap('inviter01')).toMatchObject({ eff: 3, gold: 1 });
  });
});
