// How a reader's time grows with its input: the time at n and at 2n for one shape of input, each
// the best of several runs, so a linear reader stays near 2x even on a busy machine.

/**
 * Sizes n (in characters) compared with 2n, up to 1 MB. Smaller inputs are read by the crafted-input
 * tests; below about 128 KB the engine's caches and small-allocation paths make times jump by
 * themselves.
 */
export const GROWTH_SIZES = [128 * 1024, 256 * 1024, 512 * 1024];

/** A linear reader's time at 2n stays within this factor of its time at n. */
export const LINEAR_RATIO = 2.5;

/** Growth tests time inputs up to 1 MB several times over; on a busy machine that takes a while. */
export const GROWTH_TIMEOUT_MS = 90_000;

function bestMs(read: () => unknown, runs: number, reps: number): number {
  let best = Infinity;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) read();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/**
 * The largest time ratio t(2n) / t(n) over the sizes. Each input is made once; a size whose ratio is
 * over the limit is measured again (up to five times) before it counts, so one busy moment does not
 * fail a linear reader, while a quadratic one stays near 4x on every try.
 */
export function growthRatio<T>(make: (chars: number) => T, read: (input: T) => unknown, sizes: readonly number[] = GROWTH_SIZES): number {
  let worst = 0;
  for (const n of sizes) {
    const small = make(n);
    const large = make(2 * n);
    read(small);
    read(large);
    // Enough repetitions that the small input takes some milliseconds.
    const once = Math.max(bestMs(() => read(small), 1, 1), 0.05);
    const reps = Math.max(1, Math.ceil(10 / once));
    let ratio = Infinity;
    for (let attempt = 0; attempt < 5 && ratio > LINEAR_RATIO; attempt++) {
      // Interleaved, so that a busy moment slows both sizes alike.
      let a = Infinity;
      let b = Infinity;
      for (let run = 0; run < 3; run++) {
        a = Math.min(a, bestMs(() => read(small), 1, reps));
        b = Math.min(b, bestMs(() => read(large), 1, reps));
      }
      ratio = Math.min(ratio, b / a);
    }
    worst = Math.max(worst, ratio);
  }
  return worst;
}

/** Repeats `unit` until the text has at least `chars` characters. */
export function repeatTo(unit: string, chars: number, head = '', tail = ''): string {
  const n = Math.max(1, Math.ceil((chars - head.length - tail.length) / unit.length));
  return head + unit.repeat(n) + tail;
}
