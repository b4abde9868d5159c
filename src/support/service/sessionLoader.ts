// Loads the session code once; a failed load (e.g. the chunk could not be fetched) is tried again
// on the next call.
export type SupportSessionModule = typeof import('./session');

let loaded: SupportSessionModule | null = null;
let loading: Promise<SupportSessionModule> | null = null;
let gate: Promise<unknown> | null = null;

/**
 * Holds the first fetch of the session code until `g` settles: the browser start passes the splash's
 * first frame, so the automatic start run at init does not fetch and parse its code before that frame.
 */
export function deferSupportSessionLoad(g: Promise<unknown> | null): void {
  gate = g;
}

export function loadSupportSession(): Promise<SupportSessionModule> {
  const load = () => import('./session');
  loading ??= (gate ? gate.then(load, load) : load()).then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The session code when already loaded: lets synchronous callers skip a turn. */
export function loadedSupportSession(): SupportSessionModule | null {
  return loaded;
}

/** Runs `fn` with the session code, at once when it is loaded. */
export function withSupportSession<R>(fn: (m: SupportSessionModule) => Promise<R>): Promise<R> {
  const m = loaded;
  if (m) return fn(m);
  return loadSupportSession().then(fn);
}
