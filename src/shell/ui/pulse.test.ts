/*
 * Pins the numbers behind the loading skeletons: the 0 → 1 → 0 value over time, the opacity or
 * colour each pulse derives from it, and the block colours per theme.
 */
import { describe, expect, it } from 'vitest';
import { repeatReverseValue, ORDER_LIST_PULSE, REDEEM_LIST_PULSE, CODE_CARD_PULSE, NAVIGATION_PULSE, redeemBlockColor, codeCardColors } from './pulse';

describe('skeleton pulse', () => {
  it('runs 0 → 1 in one sweep and back in the next', () => {
    // At 1350 ms, 1.5 sweeps have passed; the odd sweep runs backwards, giving 1 - 0.5. At 900 ms
    // the second sweep starts at its top, 1.
    expect([0, 450, 900, 1350, 1800, 2250].map((ms) => repeatReverseValue(ms, 900))).toEqual([0, 0.5, 1, 0.5, 0, 0.5]);
  });

  it.each([
    ['order list', ORDER_LIST_PULSE, 0.56, 0.86],
    ['redeem list', REDEEM_LIST_PULSE, 0.52, 0.8],
    ['code card', CODE_CARD_PULSE, 0.56, 0.81],
  ])('%s opacity stays within its range', (_n, pulse, lo, hi) => {
    // 400 steps of 7.3 ms reach about 2913 ms, more than three sweeps of either duration, so both
    // directions are sampled.
    const values = Array.from({ length: 400 }, (_, i) => pulse.opacity(repeatReverseValue(i * 7.3, pulse.durationMs)));
    expect(Math.min(...values)).toBeGreaterThanOrEqual(lo - 1e-9);
    expect(Math.max(...values)).toBeLessThanOrEqual(hi + 1e-9);
    expect(pulse.opacity(0)).toBeCloseTo(lo);
    expect(pulse.opacity(1)).toBeCloseTo(hi);
  });

  it('blends the navigation colour between its two ends', () => {
    expect(NAVIGATION_PULSE.durationMs).toBe(950);
    expect(NAVIGATION_PULSE.color(0)).toEqual([14, 110, 137]);
    expect(NAVIGATION_PULSE.color(1)).toEqual([35, 141, 165]);
    // Halfway gives 24.5, 125.5 and 151; Math.round takes halves up.
    expect(NAVIGATION_PULSE.color(0.5)).toEqual([25, 126, 151]);
  });

  it('picks block colours by theme', () => {
    expect(redeemBlockColor(false)).toBe('rgb(240, 239, 245)');
    expect(redeemBlockColor(true)).toBe('rgba(255, 255, 255, 0.08)');
    expect(codeCardColors(false)).toEqual({ card: 'rgb(243, 241, 246)', block: 'rgb(229, 226, 234)' });
  });
});
