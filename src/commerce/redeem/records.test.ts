/*
 * Checks how the redeem readers turn raw reply objects into typed values, feeding them
 * deliberately odd input and comparing the whole or part of the result. Plain fields come first,
 * then lists, nested records and the statistics, which are read through a complete codes reply as
 * the page would receive them. The expected values are the contract: a wrong kind of value gives a
 * default instead of an exception. The cases share no state, so they can run in any order. The
 * last one measures how reading time grows with the size of the reply.
 */
import { describe, expect, it } from 'vitest';
import { GROWTH_TEST, LINEAR_RATIO, growthRatio } from '../../testing/growthCheck';
import { MembershipSnapshot, RedeemCodeRecord, RedeemCodesReply, RedeemHistoryRecord, RedeemPreview, RedeemUsageDetails, RedeemUse } from './records';

describe('held code records', () => {
  it('reads a full object', () => {
    const r = RedeemCodeRecord.read({
      id: '12', code: 'AB-1', type: 'coupon', source_type: 'recharge_gift', title: 'Gold', status: 'expired', use_mode: 'designated',
      current_account_allowed: true, can_redeem: true, can_share: false, used_count: 2, max_uses: 5, expires_at: 1700000000,
      reward: { days: 30, hours: '2', minutes: 1.9, money: '1.5', group_name: 'Gold', share_reward_enabled: true },
      owner_reward: 'none', starts_at: 1, created_at: 2,
    });
    // The match is partial, so the raw starts_at and created_at, which have no field in the
    // record, go unnoticed here.
    expect(r).toMatchObject({ id: 12, code: 'AB-1', type: 'coupon', sourceType: 'recharge_gift', status: 'expired', useMode: 'designated', canRedeem: true, canShare: false });
    // Number texts are accepted and whole-number fields drop the fraction, so minutes 1.9 becomes
    // 1, while money keeps its 1.5.
    expect(r.reward).toEqual({ days: 30, hours: 2, minutes: 1, money: 1.5, groupName: 'Gold', shareRewardEnabled: true });
    // A nested record is never null: the text 'none' gives a complete reward of zeros, so callers
    // can read its fields without a check.
    expect(r.ownerReward).toEqual({ days: 0, hours: 0, minutes: 0, money: 0, groupName: '', shareRewardEnabled: false });
  });

  // A use_mode that is present wins even when empty; null counts as absent and lets share_only
  // decide. That flag must be the boolean true, so the text 'true' ends in 'universal'.
  it.each([
    [{}, 'universal'],
    [{ share_only: true }, 'share_only'],
    [{ share_only: 'true' }, 'universal'],
    [{ use_mode: null, share_only: true }, 'share_only'],
    [{ use_mode: '', share_only: true }, ''],
    [{ use_mode: 'owner_only' }, 'owner_only'],
  ])('use mode of %j is %j', (raw, mode) => expect(RedeemCodeRecord.read(raw).useMode).toBe(mode));

  it('gives the defaults of a missing type and status', () => {
    const r = RedeemCodeRecord.read({ type: null });
    expect([r.type, r.status, r.code, r.id]).toEqual(['card', 'available', '', 0]);
  });

  // A number is cut to 2 from 2.9, but the text '2.5' is not a whole number and gives 0.
  it.each([
    ['3', 3],
    [2.9, 2],
    ['x', 0],
    ['2.5', 0],
    [null, 0],
    [true, 0],
  ])('used_count %j reads as %j', (v, n) => expect(RedeemCodeRecord.read({ used_count: v }).usedCount).toBe(n));

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('a truth field %j reads as %j', (v, b) => expect(RedeemCodeRecord.read({ can_share: v }).canShare).toBe(b));

  it('takes the text form of numbers', () => {
    expect(RedeemCodeRecord.read({ code: 12, title: false }).code).toBe('12');
    expect(RedeemCodeRecord.read({ title: false }).title).toBe('false');
  });
});

describe('lists', () => {
  it('keeps the objects of a list in order and skips the rest', () => {
    // Six entries go in and two come out: the numbers, texts, null and the empty array are dropped
    // without leaving gaps or default records.
    expect(RedeemHistoryRecord.readList([1, { code: 'A' }, 'x', null, { code: 'B' }, []]).map((r) => r.code)).toEqual(['A', 'B']);
  });
  it.each([null, 'list', { a: 1 }, 5])('%j is no list', (v) => expect(RedeemHistoryRecord.readList(v)).toEqual([]));
});

describe('other records', () => {
  it('reads a history record with its defaults', () => {
    expect(RedeemHistoryRecord.read({ code_masked: 'AB**', after_expdate: '1700', reward: null })).toEqual({
      type: '', code: '', codeMasked: 'AB**', afterExpdate: 1700, createdAt: 0,
      reward: { days: 0, hours: 0, minutes: 0, money: 0, groupName: '', shareRewardEnabled: false },
    });
  });

  it('reads usage details and their uses', () => {
    const d = RedeemUsageDetails.read({
      list: [{ sequence: '2', is_self: true, account_masked: 'a***', owner_reward: { seconds: 60, share_reward_eligible: true, related_activation: 'yes' }, created_at: 5 }, 7],
      used_count: 2, max_uses: '5', page: 3, has_more: 'true', total: 9,
    });
    // The text 'true' is no boolean, so hasMore stays false and no further page is announced.
    expect(d).toMatchObject({ usedCount: 2, maxUses: 5, page: 3, hasMore: false });
    expect(d.uses).toHaveLength(1);
    expect(d.uses[0]).toMatchObject({ sequence: 2, isSelf: true, accountMasked: 'a***', createdAt: 5 });
    expect(d.uses[0].ownerReward).toMatchObject({ seconds: 60, shareRewardEligible: true, relatedActivation: false, shareRewardEnabled: false });
    // Even a use read from null carries a nested reward with its defaults.
    expect(RedeemUse.read(null).ownerReward.groupName).toBe('');
  });

  it('reads a preview; a snapshot that is no object is empty', () => {
    const p = RedeemPreview.read({ code_masked: 'GI**', reward: { days: 7 }, current_membership: 'none', projected_membership: { group_name: 'Gold', expdate: '1800', group_id: 2 }, expires_at: 9.7, remaining_uses: 3 });
    expect(p).toMatchObject({ code: '', codeMasked: 'GI**', type: 'card', title: '', expiresAt: 9 });
    expect(p.currentMembership).toEqual({ groupName: '', expdate: 0 });
    expect(p.projectedMembership).toEqual({ groupName: 'Gold', expdate: 1800 });
    expect(MembershipSnapshot.read([1, 2])).toEqual({ groupName: '', expdate: 0 });
  });
});

describe('code statistics', () => {
  // Counts are kept as display texts, so 3 becomes '3' and null becomes '0'. Business types follow
  // the key order of the object.
  it.each([
    ['counts as texts, missing ones 0', { universal: 3, owner_only: '2', designated: null, total: 5 }, { universal: '3', ownerOnly: '2', designated: '0', shareOnly: '0', total: '5', typeCounts: [] }],
    ['business types in the service order, the empty key left out', { type_counts: { coupon: 2, '': 9, card: null } }, { typeCounts: [{ type: 'coupon', count: '2' }, { type: 'card', count: '0' }] }],
    ['type counts that are no object', { type_counts: [['card', 1]] }, { typeCounts: [] }],
  ])('%s', (_name, raw, expected) => {
    expect(RedeemCodesReply.read({ stats: raw }).stats).toMatchObject(expected);
  });

  it('gives every count 0 for stats that are no object', () => {
    expect(RedeemCodesReply.read({ stats: 'x' }).stats).toEqual({ universal: '0', ownerOnly: '0', designated: '0', shareOnly: '0', total: '0', typeCounts: [] });
  });
});

describe('reading a codes reply', () => {
  it('takes time linear in its size, for many codes and many business types', GROWTH_TEST, () => {
    const code = JSON.stringify({ id: 1, code: 'AB-12', type: 'card', reward: { days: 3, group_name: 'Gold' }, owner_reward: { hours: 1 }, share_only: true, used_count: '2' });
    const make = (n: number) => {
      // Half of the requested size goes to codes. Four business types are added per code, so both
      // parts grow together and a quadratic step in either would raise the ratio.
      const k = Math.max(1, Math.floor(n / (2 * code.length)));
      const counts: Record<string, number> = {};
      for (let i = 0; i < k * 4; i++) counts['type' + i] = i;
      return JSON.parse(`{"list":[${Array(k).fill(code).join(',')}],"stats":${JSON.stringify({ total: k, type_counts: counts })}}`) as unknown;
    };
    expect(growthRatio(make, (v) => RedeemCodesReply.read(v))).toBeLessThan(LINEAR_RATIO);
  });
});
