// The pauses and limits of the splash sequence.
export const SplashTimings = {
  logoDelayMs: 300,
  statusDelayMs: 800,
  probePasses: 6,
  /** Pause after attempts 1 to 5. */
  pausesS: [3, 3, 8, 8, 8],
  pingLimitMs: 7000,
  sourceLimitMs: 7000,
  sessionLimitMs: 12_000,
  registerAttempts: 3,
  /** Pause after register attempts 1 and 2. */
  registerPausesMs: [2000, 4000],
  leaveCachedMs: 300,
  leaveProbedMs: 600,
} as const;
