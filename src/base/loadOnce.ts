// Code or data fetched once, on first use: every caller shares the one fetch until it settles, and a
// failed fetch (a chunk that could not be fetched, say) is tried again by the next call.

export interface LoadOnce<T> {
  /** Starts the fetch on the first call; later calls share it, or its result once it has come. */
  load(): Promise<T>;
  /** Whether the fetch has come (a failed one has not). */
  readonly loaded: boolean;
  /** What the fetch gave; a caller that did not await `load` first is a fault. */
  readonly value: T;
}

export function loadOnce<T>(fetch: () => Promise<T>, notLoaded = 'used before it was loaded'): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  let result: { value: T } | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (value) => {
          result = { value };
          return value;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    get loaded() {
      return result !== null;
    },
    get value() {
      if (!result) throw new Error(notLoaded);
      return result.value;
    },
  };
}
