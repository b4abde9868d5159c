// The platform's high-resolution clock, where it has one.

/** Milliseconds with a sub-millisecond part since the time origin; 0 without a performance clock. */
export function performanceNow(): number {
  const p = (globalThis as { performance?: { now(): number } }).performance;
  return p ? p.now() : 0;
}
