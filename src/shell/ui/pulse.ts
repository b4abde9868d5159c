// The pulse of the loading skeletons: an animation value running 0 → 1 → 0 … and what each
// skeleton derives from it.

/** Value of a repeating, reversing animation after `elapsedMs` with one sweep lasting `durationMs`. */
export function repeatReverseValue(elapsedMs: number, durationMs: number): number {
  if (!(durationMs > 0) || !(elapsedMs > 0)) return 0;
  const sweeps = elapsedMs / durationMs;
  const n = Math.floor(sweeps);
  const frac = sweeps - n;
  return n % 2 === 0 ? frac : 1 - frac;
}

export const ORDER_LIST_PULSE = { durationMs: 900, opacity: (t: number) => 0.56 + 0.3 * t };
export const REDEEM_LIST_PULSE = { durationMs: 900, opacity: (t: number) => 0.52 + 0.28 * t };
export const CODE_CARD_PULSE = { durationMs: 850, opacity: (t: number) => 0.56 + 0.25 * t };
export const NAVIGATION_PULSE = { durationMs: 950, color: (t: number) => blendRgb([14, 110, 137], [35, 141, 165], t) };

export type Rgb = [number, number, number];

/** Linear blend of two colours, channels rounded. */
function blendRgb(from: Rgb, to: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [0, 1, 2].map((i) => Math.round(from[i] + (to[i] - from[i]) * k)) as Rgb;
}

function rgbCss([r, g, b]: Rgb, alpha = 1): string {
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Block colours of the redeem and code-card skeletons in the dark and the light theme. */
export function redeemBlockColor(dark: boolean): string {
  return dark ? 'rgba(255, 255, 255, 0.08)' : rgbCss([240, 239, 245]);
}
export function codeCardColors(dark: boolean): { card: string; block: string } {
  return dark
    ? { card: 'rgba(255, 255, 255, 0.065)', block: 'rgba(255, 255, 255, 0.075)' }
    : { card: rgbCss([243, 241, 246]), block: rgbCss([229, 226, 234]) };
}
