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
