/**
 * Runs at most one instance of an async task at a time; callers that arrive while it runs share its
 * result. The kept promise is dropped when the run settles, so the next call starts a new run.
 */
export class SingleFlight<T> {
  private inFlight: Promise<T> | null = null;
  run(task: () => Promise<T>): Promise<T> {
    if (this.inFlight) return this.inFlight;
    const p = (async () => task())().finally(() => {
      if (this.inFlight === p) this.inFlight = null;
    });
    this.inFlight = p;
    return p;
  }
  get running(): boolean {
    return this.inFlight !== null;
  }
}

/** Single flight keyed by a text: one run per key at a time. */
export class KeyedSingleFlight<T> {
  private inFlight = new Map<string, Promise<T>>();
  run(key: string, task: () => Promise<T>): Promise<T> {
    const existing = this.inFlight.get(key);
    if (existing) return existing;
    const p = (async () => task())().finally(() => {
      if (this.inFlight.get(key) === p) this.inFlight.delete(key);
    });
    this.inFlight.set(key, p);
    return p;
  }
}
