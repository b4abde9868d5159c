/*
 * Runs the store, redeem and free time modules over one account store and one movable clock, and
 * checks that a membership written through one is read back through the others. Store and redeem
 * share a MembershipBook, while free time is handed only the account store, so the account's user
 * record is what joins them. The first test is a chain: each expected expiry builds on the one
 * before, so its steps can't be reordered. The second covers callers without an account, whose
 * records are kept by device id.
 */
import { describe, expect, it } from 'vitest';
import type { ApiCallContext } from '../api/service';
import { AccountStore } from './userRecords';
import { MembershipBook } from './membershipBook';
import { FreeTimeState } from '../commerce/freeTimeState';
import { StoreService } from '../store/storeService';
import { RedeemState } from '../redeem/redeemState';

const DAY = 86_400;
const token = (id: string) => `simtok.${id}.${'cd'.repeat(12)}`;
const requestId = (n: number) => `xapp-${1_700_000_000_000 + n}-${'0'.repeat(31)}${n}`;

/**
 * Each call gives a fresh world with its own clock. `ctx` copies the time when it is called, so it
 * must be called again after `later` moves the clock.
 */
function service() {
  let nowMs = 1_700_000_000_000;
  const nowS = () => Math.floor(nowMs / 1000);
  const accounts = new AccountStore(() => nowMs);
  const book = new MembershipBook(accounts, nowS);
  const store = new StoreService(book);
  const redeem = new RedeemState(nowS, book);
  const free = new FreeTimeState(accounts);
  accounts.create('member01', 'x');
  const sid = accounts.issueSid('member01');
  const ctx = (deviceId = 'dev-1') => ({ path: '', deviceId, sessionId: 's', userSid: sid, headers: {}, now: nowMs, device: undefined }) as unknown as ApiCallContext;
  const record = () => accounts.userMap('member01')!;
  return { accounts, store, redeem, free, ctx, record, nowS, later: (ms: number) => (nowMs += ms) };
}

describe('one membership record per account', () => {
  it('free time, a store purchase and a redeemed code extend the same record that the order history and the redeem preview show', () => {
    const s = service();
    // a free account: the history shows no level and no expiry, the preview no current membership
    expect(s.store.history({}, s.ctx()).current_membership).toMatchObject({ name: '', expdate: 0 });
    expect(s.redeem.preview({ code: 'PROMO-GOLD-7' }, s.ctx()).current_membership).toMatchObject({ group_name: '', expdate: 0 });

    // free time starts Bronze on the account
    s.free.award(s.ctx());
    const bronzeUntil = s.nowS() + 1800;
    expect(s.record()).toMatchObject({ grade: 1, expdate: bronzeUntil, group: { code: 'bronze' } });
    expect(s.redeem.preview({ code: 'PROMO-GOLD-7' }, s.ctx()).current_membership).toEqual({ group_id: 1, group_code: 'bronze', group_name: 'Bronze', expdate: bronzeUntil });

    // a 30-day store purchase runs the same membership 30 days longer, at its own level
    s.later(60_000);
    // The clock has moved 60 s since the award, which tells the two ways of counting apart: 30
    // days from now would end 1740 s before the expected expiry, which counts from bronzeUntil.
    s.store.payment({ data: token('z_z_z_z_030') }, s.nowS() * 1000, s.ctx());
    expect(s.record()).toMatchObject({ grade: 1, expdate: bronzeUntil + 30 * DAY, permission_rules: { forwardall: 1 } });
    const history = s.store.history({}, s.ctx());
    expect(history.current_membership).toMatchObject({ name: 'Bronze', expdate: bronzeUntil + 30 * DAY });
    expect((history.list as Array<{ membership: unknown }>)[0].membership).toEqual({ name: 'Bronze' });

    // a Gold code: projected and credited from that expiry; the history follows
    const preview = s.redeem.preview({ code: 'PROMO-GOLD-7' }, s.ctx());
    // The code adds 7 days and 12 hours, 648,000 s, on top of what is left.
    const goldUntil = bronzeUntil + 30 * DAY + 7 * DAY + 12 * 3600;
    expect(preview.projected_membership).toMatchObject({ group_code: 'gold', expdate: goldUntil });
    // The expiry matches the preview's, which holds only if previewing wrote nothing; the level
    // changes for all the remaining time, not just the added days.
    s.redeem.confirm({ code: 'PROMO-GOLD-7', request_id: requestId(1) }, s.ctx());
    expect(s.record()).toMatchObject({ grade: 2, expdate: goldUntil, group: { code: 'gold' }, permission_rules: { forwardall: 2 } });
    // Another device id with the same session still finds the account's record, as the account
    // goes before the device.
    expect(s.store.history({}, s.ctx('another-device')).current_membership).toMatchObject({ name: 'Gold', expdate: goldUntil });
    expect(s.redeem.preview({ code: 'GIFT-DIAMOND-30' }, s.ctx()).current_membership).toMatchObject({ group_code: 'gold', expdate: goldUntil });
  });

  it('keeps a guest device its own record, apart from other devices', () => {
    const s = service();
    // An empty userSid makes the book fall back to the device id.
    const guest = (deviceId: string) => ({ userSid: '', deviceId });
    s.store.payment({ data: token('q_q_q_q_007') }, s.nowS() * 1000, guest('g1'));
    expect(s.store.history({}, guest('g1')).current_membership).toMatchObject({ name: 'Diamond', expdate: s.nowS() + 7 * DAY });
    expect(s.store.history({}, guest('g2')).current_membership).toMatchObject({ name: '', expdate: 0 });
    expect(s.record()).toMatchObject({ grade: 0 });
  });
});
