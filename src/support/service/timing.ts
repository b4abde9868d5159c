// The support service's timings in one place.
const RETRY_BASE_MS = 15_000;
const RETRY_MAX_MS = 600_000;
const RETRY_MAX_EXPONENT = 6;
export const CONNECTING_INDICATOR_MS = 800;
export const TYPING_RESET_MS = 6_000;
export const IN_APP_NOTICE_MS = 6_000;
/** A start younger than this is not forced again; also the spacing of expiry reconnects. */
export const RESTART_AFTER_MS = 60_000;
const MEDIA_TOKEN_MARGIN_MS = 30 * 60_000;
const MEDIA_TOKEN_MIN_MS = 5 * 60_000;
export const MEDIA_TOKEN_RETRY_MS = 5 * 60_000;
export const OPENING_HISTORY_RETRY_MS = 1_500;
export const OWN_RECEIPT_FALLBACK = 20;
export const TYPING_REPEAT_MS = 4_000;

/** Delay of the retry after `attempts` failed automatic starts: 15 s doubling, at most 600 s. */
export function retryDelayMs(attempts: number): number {
  const n = Math.min(Math.max(0, attempts), RETRY_MAX_EXPONENT);
  return Math.min(RETRY_BASE_MS * 2 ** n, RETRY_MAX_MS);
}

/** When the media token is fetched again: 30 min before it expires, never sooner than 5 min. */
export function mediaTokenRefreshDelayMs(expiresAt: number, now: number): number {
  return Math.max(expiresAt - now - MEDIA_TOKEN_MARGIN_MS, MEDIA_TOKEN_MIN_MS);
}
