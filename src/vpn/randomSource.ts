// The uniform source behind the API-host bypass draw; registered in the container so tests can
// install a seeded one.
export class RandomSource {
  constructor(private readonly source: () => number = Math.random) {}
  next(): number {
    return this.source();
  }
}

/** A small seeded generator (mulberry32) for tests and reproducible runs. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
