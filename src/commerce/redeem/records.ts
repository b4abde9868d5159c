// The records the redeem centre reads from replies: plain values made once and never changed. Every
// reader is lenient: a missing key, a null or a value of another kind gives the field's default.
import { asJsonMap, asText, isJsonMap, isTrue, toDoubleLoose, toIntLoose, type JsonMap } from '../../core/looseJson';

/** A text field: the value's text form, or the default when missing or null. */
function text(v: unknown, fallback = ''): string {
  return v === undefined || v === null ? fallback : asText(v);
}

/** Each element that is an object, read in order; anything that is not a list gives an empty list. */
export function readRecordList<T>(value: unknown, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const e of value) if (isJsonMap(e)) out.push(read({ ...e }));
  return out;
}

export interface RedeemReward {
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly money: number;
  readonly groupName: string;
  readonly shareRewardEnabled: boolean;
}

export function readRedeemReward(v: unknown): RedeemReward {
  const m = asJsonMap(v);
  return {
    days: toIntLoose(m.days),
    hours: toIntLoose(m.hours),
    minutes: toIntLoose(m.minutes),
    money: toDoubleLoose(m.money),
    groupName: text(m.group_name),
    shareRewardEnabled: isTrue(m.share_reward_enabled),
  };
}

export interface RedeemCodeRecord {
  readonly id: number;
  readonly code: string;
  readonly type: string;
  readonly sourceType: string;
  readonly title: string;
  readonly reward: RedeemReward;
  readonly ownerReward: RedeemReward;
  readonly status: string;
  readonly useMode: string;
  readonly currentAccountAllowed: boolean;
  readonly canRedeem: boolean;
  readonly canShare: boolean;
  readonly usedCount: number;
  readonly maxUses: number;
  readonly expiresAt: number;
}

export function readRedeemCodeRecord(v: unknown): RedeemCodeRecord {
  const m = asJsonMap(v);
  const useMode = m.use_mode === undefined || m.use_mode === null ? (isTrue(m.share_only) ? 'share_only' : 'universal') : asText(m.use_mode);
  return {
    id: toIntLoose(m.id),
    code: text(m.code),
    type: text(m.type, 'card'),
    sourceType: text(m.source_type),
    title: text(m.title),
    reward: readRedeemReward(m.reward),
    ownerReward: readRedeemReward(m.owner_reward),
    status: text(m.status, 'available'),
    useMode,
    currentAccountAllowed: isTrue(m.current_account_allowed),
    canRedeem: isTrue(m.can_redeem),
    canShare: isTrue(m.can_share),
    usedCount: toIntLoose(m.used_count),
    maxUses: toIntLoose(m.max_uses),
    expiresAt: toIntLoose(m.expires_at),
  };
}

export interface RedeemHistoryRecord {
  readonly type: string;
  readonly code: string;
  readonly codeMasked: string;
  readonly reward: RedeemReward;
  readonly afterExpdate: number;
  readonly createdAt: number;
}

export function readRedeemHistoryRecord(v: unknown): RedeemHistoryRecord {
  const m = asJsonMap(v);
  return {
    type: text(m.type),
    code: text(m.code),
    codeMasked: text(m.code_masked),
    reward: readRedeemReward(m.reward),
    afterExpdate: toIntLoose(m.after_expdate),
    createdAt: toIntLoose(m.created_at),
  };
}

export interface RedeemUsageReward {
  readonly groupName: string;
  readonly seconds: number;
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly shareRewardEnabled: boolean;
  readonly shareRewardEligible: boolean;
  readonly relatedActivation: boolean;
}

export function readRedeemUsageReward(v: unknown): RedeemUsageReward {
  const m = asJsonMap(v);
  return {
    groupName: text(m.group_name),
    seconds: toIntLoose(m.seconds),
    days: toIntLoose(m.days),
    hours: toIntLoose(m.hours),
    minutes: toIntLoose(m.minutes),
    shareRewardEnabled: isTrue(m.share_reward_enabled),
    shareRewardEligible: isTrue(m.share_reward_eligible),
    relatedActivation: isTrue(m.related_activation),
  };
}

export interface RedeemUse {
  readonly sequence: number;
  readonly isSelf: boolean;
  readonly accountMasked: string;
  readonly ownerReward: RedeemUsageReward;
  readonly createdAt: number;
}

export function readRedeemUse(v: unknown): RedeemUse {
  const m = asJsonMap(v);
  return {
    sequence: toIntLoose(m.sequence),
    isSelf: isTrue(m.is_self),
    accountMasked: text(m.account_masked),
    ownerReward: readRedeemUsageReward(m.owner_reward),
    createdAt: toIntLoose(m.created_at),
  };
}

export interface RedeemUsageDetails {
  readonly uses: RedeemUse[];
  readonly usedCount: number;
  readonly maxUses: number;
  readonly page: number;
  readonly hasMore: boolean;
}

export function readRedeemUsageDetails(v: unknown): RedeemUsageDetails {
  const m = asJsonMap(v);
  return {
    uses: readRecordList(m.list, readRedeemUse),
    usedCount: toIntLoose(m.used_count),
    maxUses: toIntLoose(m.max_uses),
    page: toIntLoose(m.page),
    hasMore: isTrue(m.has_more),
  };
}

export interface MembershipSnapshot {
  readonly groupName: string;
  readonly expdate: number;
}

export function readMembershipSnapshot(v: unknown): MembershipSnapshot {
  const m = asJsonMap(v);
  return { groupName: text(m.group_name), expdate: toIntLoose(m.expdate) };
}

export interface RedeemPreview {
  readonly code: string;
  readonly codeMasked: string;
  readonly type: string;
  readonly title: string;
  readonly reward: RedeemReward;
  readonly ownerReward: RedeemReward;
  readonly currentMembership: MembershipSnapshot;
  readonly projectedMembership: MembershipSnapshot;
  readonly expiresAt: number;
}

export function readRedeemPreview(v: unknown): RedeemPreview {
  const m = asJsonMap(v);
  return {
    code: text(m.code),
    codeMasked: text(m.code_masked),
    type: text(m.type, 'card'),
    title: text(m.title),
    reward: readRedeemReward(m.reward),
    ownerReward: readRedeemReward(m.owner_reward),
    currentMembership: readMembershipSnapshot(m.current_membership),
    projectedMembership: readMembershipSnapshot(m.projected_membership),
    expiresAt: toIntLoose(m.expires_at),
  };
}
