/**
 * `--quick` (run by `npm test`): every bench at tiny sizes and one round, to show that it still
 * runs. Its figures mean nothing; `npm run bench` gives them.
 */
export const QUICK = process.argv.includes('--quick');

/** The full run's value, or the quick run's. */
export function sized<T>(full: T, quick: T): T {
  return QUICK ? quick : full;
}

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The reference measured in the same run, in the same unit. */
  reference?: number;
  /** value / reference (or as the bench defines it). */
  ratio?: number;
  /** The goal in words, e.g. "ratio < 2". */
  goal?: string;
  /** Lowest and highest value across the rounds the median was taken over. */
  valueRange?: [number, number];
  /** Lowest and highest per-round ratio (each round measures value and reference back to back). */
  ratioRange?: [number, number];
  /** How many interleaved rounds the medians come from. */
  rounds?: number;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function range(xs: number[]): [number, number] {
  return [Math.min(...xs), Math.max(...xs)];
}

/**
 * Median value, reference and ratio of interleaved rounds, with their spread. Each round pairs one
 * value with the reference measured next to it, so load that drifts hits both alike.
 */
export function pairedResult(
  base: Omit<BenchResult, 'value' | 'reference' | 'ratio' | 'valueRange' | 'ratioRange' | 'rounds'>,
  values: number[],
  references: number[],
  ratio: (value: number, reference: number) => number = (v, r) => v / r,
): BenchResult {
  const ratios = values.map((v, i) => ratio(v, references[i]));
  return {
    ...base,
    value: median(values),
    reference: median(references),
    ratio: median(ratios),
    valueRange: range(values),
    ratioRange: range(ratios),
    rounds: values.length,
  };
}

/**
 * One unmeasured pair (it warms the browser's process and disk caches for both), then `rounds` pairs
 * interleaved with the order flipped each round, so drift of the machine touches both alike.
 */
export async function interleavedRounds<A, B>(a: () => Promise<A>, b: () => Promise<B>, rounds: number): Promise<[A[], B[]]> {
  await a();
  await b();
  const as: A[] = [];
  const bs: B[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return [as, bs];
}

/**
 * As `interleavedRounds` for any number of sides: one unmeasured pass of each, then `rounds` rounds,
 * each starting one side further on, so every side runs first, middle and last alike.
 */
export async function interleavedAll<T>(sides: Array<() => Promise<T>>, rounds: number): Promise<T[][]> {
  for (const side of sides) await side();
  const out: T[][] = sides.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < sides.length; k++) {
      const at = (i + k) % sides.length;
      out[at].push(await sides[at]());
    }
  }
  return out;
}

/** Median of repeated timings of fn in milliseconds. */
export async function timeMs(fn: () => unknown | Promise<unknown>, runs = 20, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}
