// Growth checks for readers of outside input: the time at 2n over the time at n for the worst
// shape, at sizes large enough that timer noise and caches do not decide (256 KB and up).

/** The fastest of several timings of fn, in milliseconds. */
function fastestMs(fn: () => unknown, runs: number): number {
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
 * Pairs (n, 2n) measured by default: 256 KB against 512 KB and 512 KB against 1 MB. Below about
 * 256 KB an input and what is made of it can stay in the processor's caches and the engine's
 * young generation, and a pair across that line shows a jump that is no growth of the reader.
 */
const GROWTH_PAIRS: ReadonlyArray<number> = [256 * 1024, 512 * 1024];

/** Time at 2n below which a pair counts as linear whatever its ratio. */
const FAST_MS = 2;

// Results are kept here until a timing ends, so that what they hold is alive as long as it would be.
let kept: unknown[] = [];

/**
 * Times `run` on `make(n)` and `make(2n)` for each n of `pairs` (after a warm-up at 8 KB).
 *
 * The time at n is half the time of reading the n-sized input twice, both results kept: the two
 * sides of a pair then make and hold the same amount of memory, so the collector works alike for
 * both (a young generation that holds the results at n but not at 2n is no growth of the reader),
 * while a reader that is quadratic still takes twice as long at 2n as two readings at n.
 *
 * A pair over `limit` is measured again (up to seven times) before it counts, each size keeping its
 * fastest time, so a busy machine does not decide. When the test exposes `gc`, a full collection
 * runs before each sample.
 */
export function measureGrowth<T>(make: (n: number) => T, run: (input: T) => unknown, limit = 2.5, pairs: readonly number[] = GROWTH_PAIRS): GrowthResult {
  const times: Array<[number, number]> = [];
  run(make(8 * 1024));
  let worst = 0;
  for (const n of pairs) {
    const small = make(n);
    const large = make(2 * n);
    // A fast reader is run several times per sample, so that a sample lasts some milliseconds.
    const once = fastestMs(() => run(small), 2);
    const reps = Math.min(1000, Math.max(1, Math.ceil(5 / Math.max(once, 0.005))));
    const twiceSmall = () => {
      for (let r = 0; r < reps; r++) kept = [run(small), run(small)];
    };
    const onceLarge = () => {
      for (let r = 0; r < reps; r++) kept = [run(large)];
    };
    let ts = Infinity;
    let tl = Infinity;
    let ratio = Infinity;
    // Small and large samples take turns, so a change of the machine's load falls on both.
    // A linear reader that allocates reads 2n in about 2.1 times its time at n, close to the limit:
    // a run of parallel test files can hold the large side back for seconds, so it gets more turns.
    for (let attempt = 0; attempt < 8 && ratio > limit; attempt++) {
      for (let k = 0; k < 3; k++) {
        (globalThis as { gc?: () => void }).gc?.();
        ts = Math.min(ts, fastestMs(twiceSmall, 1) / (2 * reps));
        kept.length = 0;
        (globalThis as { gc?: () => void }).gc?.();
        tl = Math.min(tl, fastestMs(onceLarge, 1) / reps);
        kept.length = 0;
      }
      // A reader that reads 2n in under FAST_MS is linear for any purpose here (the quadratic ones
      // took that long on a few KB); at such times the caches, not the reader, decide the ratio.
      ratio = tl < FAST_MS ? 1 : tl / Math.max(ts, 1e-6);
      times.push([n, ts], [2 * n, tl]);
    }
    worst = Math.max(worst, ratio);
  }
  return { ratio: worst, times };
}

/** A linear reader's time at 2n stays within this factor of its time at n. */
export const LINEAR_RATIO = 2.5;

/** Growth tests time inputs up to 1 MB several times over; on a busy machine that takes a while. */
export const GROWTH_TIMEOUT_MS = 90_000;

/** Options of a growth test: the time-out above, and two more runs when one fails, since parallel test
 * files can slow the large side for a whole run; a reader that is not linear fails all three. */
export const GROWTH_TEST = { retry: 2, timeout: GROWTH_TIMEOUT_MS } as const;

/** The largest t(2n) / t(n) over the sizes (each n against 2n), as `measureGrowth` measures it. */
export function growthRatio<T>(make: (chars: number) => T, read: (input: T) => unknown, sizes: readonly number[] = GROWTH_PAIRS): number {
  return measureGrowth(make, read, LINEAR_RATIO, sizes).ratio;
}

/** Repeats `unit` until the text has at least `chars` characters. */
export function repeatTo(unit: string, chars: number, head = '', tail = ''): string {
  const n = Math.max(1, Math.ceil((chars - head.length - tail.length) / unit.length));
  return head + unit.repeat(n) + tail;
}

/**
 * t(2n) / t(n) for an asynchronous reader of two prepared inputs (0 for n, 1 for 2n): the two take
 * turns, each keeping its fastest run, and sampling goes on (5 to 30 rounds) while the ratio is at
 * `limit` or above. Load slows single runs, while a reader that is not linear stays slow in every
 * run. `prepare` runs before each timed read, outside the timing.
 */
export async function alternatingGrowthRatio(
  read: (i: 0 | 1) => Promise<void>,
  prepare: (i: 0 | 1) => void = () => undefined,
  limit = LINEAR_RATIO,
): Promise<number> {
  const best = [Infinity, Infinity];
  for (let r = 0; r < 30 && (r < 5 || best[1] / best[0] >= limit); r++) {
    for (const i of [0, 1] as const) {
      prepare(i);
      const t = performance.now();
      await read(i);
      best[i] = Math.min(best[i], performance.now() - t);
    }
  }
  return best[1] / best[0];
}
