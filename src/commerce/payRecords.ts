// The pay list and the web renewal replies, read once where they arrive: the levels with their plans
// and campaigns as the pay page shows them. Every text is the value's text form, missing ones empty.
import { asText, isJsonMap } from '../base/looseJson';
import { custom, defineRecord, text, type RecordOf, derived } from '../core/records';
import { giftDaysText, hasCampaigns } from './membershipText';

export const PayCampaign = defineRecord('PayCampaign', {
  badge: text('badge'),
  title: text('title'),
  // A reward that is not an object still gets its line, with no text.
  rewards: custom('rewards', (v) => Object.freeze(Array.isArray(v) ? v.map((r: unknown) => asText(isJsonMap(r) ? r['text'] : undefined)) : [])),
  conditionText: text('condition_text'),
  deliveryText: text('delivery_text'),
  timeText: text('time_text'),
});
export type PayCampaign = RecordOf<typeof PayCampaign>;

export const PayPlan = defineRecord('PayPlan', {
  remark: text('remark'),
  aver: text('aver'),
  money: text('money'),
  /** The bonus days as shown, or null for none. */
  giftDays: custom('gifitime', giftDaysText),
  /** Any non-empty list counts as campaigns, also one of no objects (the rule reads the whole plan). */
  hasCampaigns: derived(hasCampaigns),
  campaigns: PayCampaign.listField('campaigns'),
});
export type PayPlan = RecordOf<typeof PayPlan>;

export const PayLevel = defineRecord('PayLevel', {
  code: text('code'),
  plans: PayPlan.listField('plan'),
});
export type PayLevel = RecordOf<typeof PayLevel>;

const textOrNull = (key: string) => custom(key, (v) => (typeof v === 'string' ? v : null));

export const PayListReply = defineRecord('PayListReply', {
  /** Null when it is not a text. */
  payurl: textOrNull('payurl'),
  /** Null when it is not a list; the entries that are not objects have no code or plans to show. */
  levels: custom('paylist', (v) => (Array.isArray(v) ? PayLevel.readList(v) : null)),
});

export const WebRenewalReply = defineRecord('WebRenewalReply', {
  /** Null when it is not a text. */
  url: textOrNull('url'),
});
