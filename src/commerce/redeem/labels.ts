// The fixed tables that name the server's values: business type, card type (who may redeem),
// status and source. Exact text comparisons; anything unknown falls to the last row.
import { translate } from '../../core/i18n';
import type { RedeemCodeRecord } from './records';

/**
 * Rows hold translation keys, not finished text. The exported label functions call translate each
 * time they run, so a caller gets the wording as translate gives it at that moment.
 */
export interface LabelRow {
  readonly labelKey: string;
  readonly colour: string;
  /** A plain glyph; the icon font is not bundled. */
  readonly icon: string;
}

export const NEUTRAL_ACCENT = '#00A7C8';
export const PAID_COLOUR = '#2DBE9F';
export const NOT_PAID_COLOUR = '#E8913A';
/**
 * Has no icon, unlike a LabelRow: the history row draws its own tick and takes only the key and
 * colour from here.
 */
export const CREDITED = { labelKey: 'redeem_status_credited', colour: PAID_COLOUR } as const;

/**
 * Keys are compared as they arrive, with no trimming or change of case. The card-type table below
 * borrows two icons from here, and the held-code card uses the `card` icon for its tile whatever
 * the code's type, so changing a glyph here shows in those places too.
 */
const BUSINESS: Record<string, LabelRow> = {
  exclusive_card: { labelKey: 'redeem_business_exclusive_card', colour: '#168AB8', icon: '◆' },
  designated_member_card: { labelKey: 'redeem_business_designated_card', colour: '#F0A63A', icon: '◎' },
  coupon: { labelKey: 'redeem_business_coupon', colour: '#E96BA7', icon: '%' },
  compensation: { labelKey: 'redeem_business_compensation', colour: '#35B77A', icon: '✚' },
  related_account_restricted: { labelKey: 'redeem_business_related_account', colour: '#1D9DB1', icon: '∞' },
  card: { labelKey: 'redeem_business_card', colour: '#30BCA0', icon: '▣' },
};
const BUSINESS_OTHER: LabelRow = { labelKey: 'redeem_business_other', colour: '#87909C', icon: '◇' };

function businessTypeRow(type: string): LabelRow {
  // Object.hasOwn limits the lookup to the table's own keys. A plain index with a type such as
  // "constructor" would find an inherited member and yield a row without labelKey, icon or colour.
  return Object.hasOwn(BUSINESS, type) ? BUSINESS[type] : BUSINESS_OTHER;
}
export const redeemBusinessTypeLabel = (type: string): string => translate(businessTypeRow(type).labelKey);
export const redeemBusinessTypeIcon = (type: string): string => businessTypeRow(type).icon;
export const redeemBusinessTypeColour = (type: string): string => businessTypeRow(type).colour;

export interface CardTypeRow extends LabelRow {
  readonly descriptionKey: string;
}

/**
 * Reads BUSINESS while the module loads, so it must stay below that table.
 */
const CARD_TYPES: Record<string, CardTypeRow> = {
  share_only: { labelKey: 'redeem_type_share_card', descriptionKey: 'redeem_type_share_card_desc', colour: '#1D9DB1', icon: '⇄' },
  owner_only: { labelKey: 'redeem_type_owner_only_card', descriptionKey: 'redeem_type_owner_only_card_desc', colour: '#168AB8', icon: BUSINESS.exclusive_card.icon },
  designated: { labelKey: 'redeem_type_designated_card', descriptionKey: 'redeem_type_designated_other_desc', colour: '#E8913A', icon: BUSINESS.designated_member_card.icon },
};
const CARD_UNIVERSAL: CardTypeRow = { labelKey: 'redeem_type_universal_card', descriptionKey: 'redeem_type_universal_card_desc', colour: '#2EA985', icon: '◉' };

/**
 * An unknown mode, the empty string included, gives the universal card, so callers can read the
 * row without a null check.
 */
export function cardTypeRow(useMode: string): CardTypeRow {
  return Object.hasOwn(CARD_TYPES, useMode) ? CARD_TYPES[useMode] : CARD_UNIVERSAL;
}
export const redeemCardTypeLabel = (useMode: string): string => translate(cardTypeRow(useMode).labelKey);

/** Only the designated card looks at whether this account is the designated user. */
export function redeemCardTypeDescription(code: Pick<RedeemCodeRecord, 'useMode' | 'currentAccountAllowed'>): string {
  // The designated row's own description is worded for other accounts, so the allowed case has to
  // be picked out before the table is read. "designated" with currentAccountAllowed true gives the
  // allowed text, and with false the row's text; "share_only" gives its row's text either way.
  if (code.useMode === 'designated' && code.currentAccountAllowed) return translate('redeem_type_designated_allowed_desc');
  return translate(cardTypeRow(code.useMode).descriptionKey);
}

const STATUSES: Record<string, LabelRow> = {
  disabled: { labelKey: 'redeem_status_disabled', colour: '#8F929C', icon: '⊘' },
  not_started: { labelKey: 'redeem_status_not_started', colour: '#F0A63A', icon: '◷' },
  expired: { labelKey: 'redeem_status_expired', colour: '#8F929C', icon: '◴' },
  used_up: { labelKey: 'redeem_status_used', colour: '#168AB8', icon: '✔' },
};
/**
 * Shares PAID_COLOUR with CREDITED and the preview card, so a change of that constant recolours
 * all of them.
 */
const STATUS_AVAILABLE: LabelRow = { labelKey: 'redeem_status_available', colour: PAID_COLOUR, icon: '✓' };

function statusRow(status: string): LabelRow {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : STATUS_AVAILABLE;
}
export const redeemStatusLabel = (status: string): string => translate(statusRow(status).labelKey);
export const redeemStatusColour = (status: string): string => statusRow(status).colour;

const SOURCES: Record<string, string> = {
  customer_purchase: 'redeem_source_purchase',
  recharge_gift: 'redeem_source_recharge_gift',
};

/**
 * Two sources have their own wording; every other value, the empty string included, is shown as a
 * gift.
 */
export function redeemSourceLabel(source: string): string {
  return translate(Object.hasOwn(SOURCES, source) ? SOURCES[source] : 'redeem_source_gift');
}
