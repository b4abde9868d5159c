// The records the redeem centre reads from replies: plain values made once and never changed. Every
// reader is lenient: a missing key, a null or a value of another kind gives the field's default.
import { asJsonMap, asText, isJsonMap, toIntLoose, type JsonMap } from '../../base/looseJson';
import { custom, defineRecord, flag, int, num, text, type RecordOf, derived } from '../../core/records';

export const RedeemReward = defineRecord('RedeemReward', {
  days: int('days'),
  hours: int('hours'),
  minutes: int('minutes'),
  money: num('money'),
  groupName: text('group_name'),
  shareRewardEnabled: flag('share_reward_enabled'),
});
export type RedeemReward = RecordOf<typeof RedeemReward>;

/** "use_mode" as sent, also when empty; without one, "share_only" decides. */
function useModeOf(code: JsonMap): string {
  const mode = code['use_mode'];
  if (mode !== undefined && mode !== null) return asText(mode);
  return code['share_only'] === true ? 'share_only' : 'universal';
}

export const RedeemCodeRecord = defineRecord('RedeemCodeRecord', {
  id: int('id'),
  code: text('code'),
  type: text('type', 'card'),
  sourceType: text('source_type'),
  title: text('title'),
  reward: RedeemReward.field('reward'),
  ownerReward: RedeemReward.field('owner_reward'),
  status: text('status', 'available'),
  // Falls back on another member, so it reads the whole object (an empty path).
  useMode: derived((v) => useModeOf(asJsonMap(v))),
  currentAccountAllowed: flag('current_account_allowed'),
  canRedeem: flag('can_redeem'),
  canShare: flag('can_share'),
  usedCount: int('used_count'),
  maxUses: int('max_uses'),
  expiresAt: int('expires_at'),
});
export type RedeemCodeRecord = RecordOf<typeof RedeemCodeRecord>;

export const RedeemHistoryRecord = defineRecord('RedeemHistoryRecord', {
  type: text('type'),
  code: text('code'),
  codeMasked: text('code_masked'),
  reward: RedeemReward.field('reward'),
  afterExpdate: int('after_expdate'),
  createdAt: int('created_at'),
});
export type RedeemHistoryRecord = RecordOf<typeof RedeemHistoryRecord>;

export const RedeemUsageReward = defineRecord('RedeemUsageReward', {
  groupName: text('group_name'),
  seconds: int('seconds'),
  days: int('days'),
  hours: int('hours'),
  minutes: int('minutes'),
  shareRewardEnabled: flag('share_reward_enabled'),
  shareRewardEligible: flag('share_reward_eligible'),
  relatedActivation: flag('related_activation'),
});
export type RedeemUsageReward = RecordOf<typeof RedeemUsageReward>;

export const RedeemUse = defineRecord('RedeemUse', {
  sequence: int('sequence'),
  isSelf: flag('is_self'),
  accountMasked: text('account_masked'),
  ownerReward: RedeemUsageReward.field('owner_reward'),
  createdAt: int('created_at'),
});
export type RedeemUse = RecordOf<typeof RedeemUse>;

export const RedeemUsageDetails = defineRecord('RedeemUsageDetails', {
  uses: RedeemUse.listField('list'),
  usedCount: int('used_count'),
  maxUses: int('max_uses'),
  page: int('page'),
  hasMore: flag('has_more'),
});
export type RedeemUsageDetails = RecordOf<typeof RedeemUsageDetails>;

export const MembershipSnapshot = defineRecord('MembershipSnapshot', {
  groupName: text('group_name'),
  expdate: int('expdate'),
});
export type MembershipSnapshot = RecordOf<typeof MembershipSnapshot>;

export const RedeemPreview = defineRecord('RedeemPreview', {
  code: text('code'),
  codeMasked: text('code_masked'),
  type: text('type', 'card'),
  title: text('title'),
  reward: RedeemReward.field('reward'),
  ownerReward: RedeemReward.field('owner_reward'),
  currentMembership: MembershipSnapshot.field('current_membership'),
  projectedMembership: MembershipSnapshot.field('projected_membership'),
  expiresAt: int('expires_at'),
});
export type RedeemPreview = RecordOf<typeof RedeemPreview>;

/** A value the user record keeps as the service sent it; missing or null gives null. */
const asSent = (key: string) => custom(key, (v): unknown => (v === undefined || v === null ? null : v));

/** The granted membership of a confirmation, as the user record takes it. */
export const RedeemMembership = defineRecord('RedeemMembership', {
  groupId: asSent('group_id'),
  groupCode: asSent('group_code'),
  groupName: asSent('group_name'),
  expdate: asSent('expdate'),
});
export type RedeemMembership = RecordOf<typeof RedeemMembership>;

/** The membership of a confirmation reply's "membership"; none unless it is an object. */
export function readRedeemMembership(value: unknown): RedeemMembership | null {
  return isJsonMap(value) || value instanceof Map ? RedeemMembership.read(value) : null;
}

export const RedeemConfirmReply = defineRecord('RedeemConfirmReply', {
  membership: custom('membership', readRedeemMembership),
});

/** The user record after a redemption: the level and expiry the reply gave, the time left from now. */
export function userWithRedeemMembership(user: Readonly<JsonMap>, m: RedeemMembership, nowS: number): JsonMap {
  const out: JsonMap = { ...user };
  if (m.groupId !== null) {
    out['grade'] = m.groupId;
    // Without a group id the reply says nothing about the group: the stored one stays.
    out['group'] = { id: m.groupId, code: m.groupCode, name: m.groupName };
  }
  if (m.expdate !== null) out['expdate'] = m.expdate;
  out['timeLeft'] = Math.max(0, toIntLoose(out['expdate']) - nowS);
  return out;
}

/** One count of the codes' statistics as shown: its text, "0" when missing or null. */
const count = (key: string) => text(key, '0');

/** The "stats" of the codes reply: counts by card type and in all, and the counts by business type. */
export const RedeemCodeStats = defineRecord('RedeemCodeStats', {
  universal: count('universal'),
  ownerOnly: count('owner_only'),
  designated: count('designated'),
  shareOnly: count('share_only'),
  total: count('total'),
  // The business types are the service's own keys, kept in its order; an empty key names no type.
  typeCounts: custom('type_counts', (v) =>
    Object.freeze(
      Object.entries(asJsonMap(v))
        .filter(([k]) => k !== '')
        .map(([type, n]) => Object.freeze({ type, count: count(type).read(n) })),
    ),
  ),
});
export type RedeemCodeStats = RecordOf<typeof RedeemCodeStats>;

/** A page of held codes with the statistics of the codes reply. */
export const RedeemCodesReply = defineRecord('RedeemCodesReply', {
  items: RedeemCodeRecord.listField('list'),
  // Not an object: every count shows 0.
  stats: RedeemCodeStats.field('stats'),
  hasMore: flag('has_more'),
});

export const RedeemHistoryReply = defineRecord('RedeemHistoryReply', {
  items: RedeemHistoryRecord.listField('list'),
  hasMore: flag('has_more'),
});
