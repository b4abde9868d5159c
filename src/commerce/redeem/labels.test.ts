/*
 * Pins the label, colour and icon tables of redemption codes, row by row, in English. Each table
 * has a fallback for codes it does not know, and the rows with empty, miscased or invented codes
 * hold that fallback in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cardTypeRow,
  redeemBusinessTypeColour,
  redeemBusinessTypeIcon,
  redeemBusinessTypeLabel,
  redeemCardTypeDescription,
  redeemCardTypeLabel,
  redeemSourceLabel,
  redeemStatusColour,
  redeemStatusLabel,
} from './labels';
import { useEnglish } from './testing/fixtures';

beforeEach(useEnglish);

describe('label tables', () => {
  // Codes match exactly, so "Coupon" with a capital falls to the last entry, as does the empty
  // code. "toString" is there because a plain lookup in an object would find the inherited
  // function instead of nothing.
  it.each([
    ['exclusive_card', 'Personal card', '#168AB8'],
    ['designated_member_card', 'Designated-member card', '#F0A63A'],
    ['coupon', 'Promo code', '#E96BA7'],
    ['compensation', 'Compensation code', '#35B77A'],
    ['related_account_restricted', 'Linked-account and device restricted card', '#1D9DB1'],
    ['card', 'Standard membership card', '#30BCA0'],
    ['Coupon', 'Other redemption code', '#87909C'],
    ['', 'Other redemption code', '#87909C'],
    ['toString', 'Other redemption code', '#87909C'],
  ])('business type %j', (type, label, colour) => {
    expect(redeemBusinessTypeLabel(type)).toBe(label);
    expect(redeemBusinessTypeColour(type)).toBe(colour);
  });

  it('gives each business type its own icon, and two card types borrow theirs', () => {
    // Six known types and one unknown give seven different icons, so the fallback has an icon of
    // its own as well. A set as large as the list means that no two are equal.
    const types = ['exclusive_card', 'designated_member_card', 'coupon', 'compensation', 'related_account_restricted', 'card', 'x'];
    expect(new Set(types.map(redeemBusinessTypeIcon)).size).toBe(7);
    expect(cardTypeRow('owner_only').icon).toBe(redeemBusinessTypeIcon('exclusive_card'));
    expect(cardTypeRow('designated').icon).toBe(redeemBusinessTypeIcon('designated_member_card'));
    // Borrowing from the business types must not make two card types look alike: four modes still
    // give four icons.
    expect(new Set(['share_only', 'owner_only', 'designated', 'universal'].map((m) => cardTypeRow(m).icon)).size).toBe(4);
  });

  // The account flag matters in the two designated rows: same label and colour, but another
  // description. An empty mode reads as universal. Wording and colour can differ from the business
  // type whose icon is borrowed: a designated card is #E8913A here and #F0A63A in the table above.
  it.each([
    ['share_only', false, 'Linked-account and device restricted card', 'You, devices you have used, and accounts linked to those devices cannot redeem this card.', '#1D9DB1'],
    ['owner_only', false, 'Personal membership card', 'For your use only. It cannot be transferred or shared with another account.', '#168AB8'],
    ['designated', true, 'Designated membership card', 'Only the designated member can use it. This account is the designated user.', '#E8913A'],
    ['designated', false, 'Designated membership card', 'Only the designated member can use it. This account cannot redeem it; share it with the designated user.', '#E8913A'],
    ['universal', true, 'Universal membership card', 'You or a friend can use it. Membership goes to whoever redeems it successfully first.', '#2EA985'],
    ['', false, 'Universal membership card', 'You or a friend can use it. Membership goes to whoever redeems it successfully first.', '#2EA985'],
  ])('card type %j (allowed %j)', (useMode, allowed, label, description, colour) => {
    expect(redeemCardTypeLabel(useMode)).toBe(label);
    expect(redeemCardTypeDescription({ useMode, currentAccountAllowed: allowed })).toBe(description);
    expect(cardTypeRow(useMode).colour).toBe(colour);
  });

  // An unknown status such as "paused" shows as available. Disabled and expired share one grey, so
  // only the label tells them apart.
  it.each([
    ['disabled', 'Disabled', '#8F929C'],
    ['not_started', 'Not started', '#F0A63A'],
    ['expired', 'Expired', '#8F929C'],
    ['used_up', 'Used up', '#168AB8'],
    ['available', 'Available', '#2DBE9F'],
    ['paused', 'Available', '#2DBE9F'],
  ])('status %j', (status, label, colour) => {
    expect(redeemStatusLabel(status)).toBe(label);
    expect(redeemStatusColour(status)).toBe(colour);
  });

  // Only the two named sources have their own text; an empty source and "admin" both take the
  // general one.
  it.each([
    ['customer_purchase', 'Received with purchase'],
    ['recharge_gift', 'Recharge gift'],
    ['', 'Campaign or admin gift'],
    ['admin', 'Campaign or admin gift'],
  ])('source %j', (source, label) => expect(redeemSourceLabel(source)).toBe(label));
});
