/*
 * Checks the text helpers that the redeem views share, as plain functions without a controller.
 * The locale is set to English before each test because the duration texts and the word for an
 * unknown value come from the translation tables. Raw maps pass through the records' own read
 * first, so the duration cases cover reading and wording together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RedeemReward, RedeemUsageReward } from './records';
import { formatRedeemTime, makeRedeemRequestId, normaliseRedeemCode, rewardDurationText, useRewardDurationText } from './redeemText';
import { useEnglish } from './testing/fixtures';

beforeEach(useEnglish);

describe('code normalisation', () => {
  // The ß row shows that upper-casing can lengthen a code: one letter becomes "SS".
  it.each([
    [' ab c-12 ', 'ABC-12'],
    ['\tgift\n-diamond  30', 'GIFT-DIAMOND30'],
    ['   ', ''],
    ['', ''],
    ['ß-x', 'SS-X'],
  ])('%j → %j', (input, out) => expect(normaliseRedeemCode(input)).toBe(out));
});

describe('request id', () => {
  it('is "xapp-", the time in microseconds, "-" and 32 hex digits of the random bytes', () => {
    // Bytes below 16 prove the zero padding, as 1 must give "01" and 15 "0f"; without it the hex
    // part would lose digits.
    const bytes = Uint8Array.from([0, 1, 15, 16, 255, 171, 205, 239, 9, 10, 11, 12, 13, 14, 127, 128]);
    expect(makeRedeemRequestId(1_700_000_000_123, bytes)).toBe('xapp-1700000000123000-00010f10ffabcdef090a0b0c0d0e7f80');
  });
  it('has 54 characters today and differs between calls', () => {
    const a = makeRedeemRequestId();
    const b = makeRedeemRequestId();
    // 5 characters of "xapp-", 16 digits, a dash and 32 hex digits make 54.
    expect(a).toMatch(/^xapp-\d{16}-[0-9a-f]{32}$/);
    expect(a).toHaveLength(54);
    expect(a).not.toBe(b);
  });
});

describe('duration texts', () => {
  // Money shows only when no time part is above zero, so 2 days with 12.5 gives "2 days".
  it.each([
    [{ days: 30, minutes: 5 }, '30 days 5 minutes'],
    [{ days: 1, hours: 2, minutes: 3 }, '1 days 2 hours 3 minutes'],
    [{ money: 12.5 }, 'Balance 12.50'],
    [{ days: 2, money: 12.5 }, '2 days'],
    [{ money: '3' }, 'Balance 3.00'],
    [{ days: 0, hours: 0, minutes: 0, money: 0 }, 'Unknown'],
    [{ days: -3, money: -1 }, 'Unknown'],
  ])('reward %j → %j', (raw, text) => expect(rewardDurationText(RedeemReward.read(raw))).toBe(text));

  it.each([
    [{ minutes: 30 }, '30 minutes'],
    [{ days: 2, hours: 5 }, '2 days 5 hours'],
    [{ seconds: 1800 }, 'Unknown'],
    [{ money: 5 }, 'Unknown'],
  ])('use reward %j → %j', (raw, text) => expect(useRewardDurationText(RedeemUsageReward.read(raw))).toBe(text));
});

describe('formatRedeemTime', () => {
  it('writes the local date and time with two-digit fields', () => {
    // Built from local fields (month 0 is January), so the expected text holds in whatever time
    // zone the test runs.
    const t = new Date(2024, 0, 5, 7, 3).getTime() / 1000;
    expect(formatRedeemTime(t)).toBe('2024-01-05 07:03');
  });
  // NaN fails each comparison, which is why the code tests !(seconds >= 1) and not seconds < 1.
  it.each([0, -5, 0.5, Number.NaN])('%s is unknown', (t) => expect(formatRedeemTime(t)).toBe('Unknown'));
});
