// Growth checks for readers of outside input: the time at 2n over the time at n for the worst
// shape, at sizes large enough that timer noise does not decide (64 KB and up).

/** The fastest of several timings of fn, in milliseconds. */
export function fastestMs(fn: () => unknown, runs: number): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export interface GrowthResult {
  /** The largest of t(2n) / t(n) over the pairs measured. */
  ratio: number;
  /** [n, ms] of every size measured. */
  times: Array<[number, number]>;
}

/**
 * Pairs (n, 2n) measured by default: 128 KB against 256 KB and 512 KB against 1 MB. Both sides of a
 * pair are 128 KB or more: the engine keeps larger strings apart from smaller ones, and a pair
 * across that line shows a jump that is no growth of the reader.
 */
export const GROWTH_PAIRS: ReadonlyArray<number> = [128 * 1024, 512 * 1024];

/**
 * Times `run` on `make(n)` and `make(2n)` for each n of `pairs` (after a warm-up at 8 KB). A pair
 * over `limit` is measured again (up to three times) before it counts, so a busy machine does not decide.
 */
export function measureGrowth<T>(make: (n: number) => T, run: (input: T) => unknown, limit = 2.5, pairs = GROWTH_PAIRS): GrowthResult {
  const times: Array<[number, number]> = [];
  run(make(8 * 1024));
  let worst = 0;
  for (const n of pairs) {
    const small = make(n);
    const large = make(2 * n);
    let ts = Infinity;
    let tl = Infinity;
    let ratio = Infinity;
    // Each size keeps its fastest time over all attempts: a pause of the machine or the collector
    // in one attempt does not count.
    for (let attempt = 0; attempt < 4 && ratio > limit; attempt++) {
      ts = Math.min(ts, fastestMs(() => run(small), 3));
      tl = Math.min(tl, fastestMs(() => run(large), 3));
      // Below a tenth of a millisecond both are noise; such a reader is linear enough.
      ratio = Math.max(ts, tl) < 0.1 ? 1 : tl / Math.max(ts, 0.01);
      times.push([n, ts], [2 * n, tl]);
    }
    worst = Math.max(worst, ratio);
  }
  return { ratio: worst, times };
}
