// The dependency container: instances by type, four registration kinds and the route records that
// close a page's controllers when its route leaves the navigation stack.
//   plain      put(T, instance)                   built before any route, lives for the process
//   permanent  put(T, instance, {permanent})      never removed
//   lazy       lazyPut(T, factory)                built at first lookup; removed with its route
//   re-creatable lazyPut(T, factory, {fenix})     as lazy, but the factory stays for a fresh build
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

interface Closable {
  init?(): void;
  close?(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  fenix: boolean;
  /** Route under which the factory was registered, and under which the instance was built. */
  factoryRoute: string | null;
  instanceRoute: string | null;
}

export class ContainerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContainerError';
  }
}

export class Container {
  private entries = new Map<Token<unknown>, Entry>();
  /** Key of the route entry on top of the navigation stack (set by the navigator). */
  currentRoute: string | null = null;

  /** Registers a ready instance and runs its init at once. */
  put<T>(token: Token<T>, instance: T, opts: { permanent?: boolean } = {}): T {
    const old = this.entries.get(token);
    if (old?.instance !== undefined) {
      if (old.permanent) throw new ContainerError(`${token.name} is permanent and already registered`);
      this.closeInstance(old);
    }
    // A ready instance belongs to no route: plain ones live for the process, permanent ones always.
    this.entries.set(token, { instance, permanent: !!opts.permanent, fenix: false, factoryRoute: null, instanceRoute: null });
    (instance as Closable).init?.();
    return instance;
  }

  /** Registers a factory; an existing registration of the type is kept. */
  lazyPut<T>(token: Token<T>, factory: () => T, opts: { fenix?: boolean } = {}): void {
    const old = this.entries.get(token);
    if (old && (old.instance !== undefined || old.factory)) return;
    this.entries.set(token, { factory, permanent: false, fenix: !!opts.fenix, factoryRoute: this.currentRoute, instanceRoute: null });
  }

  isRegistered<T>(token: Token<T>): boolean {
    const e = this.entries.get(token);
    return !!e && (e.instance !== undefined || !!e.factory);
  }

  /** Whether an instance exists (not only a factory). */
  isBuilt<T>(token: Token<T>): boolean {
    return this.entries.get(token)?.instance !== undefined;
  }

  /** Type names of the instances that exist now (dev hooks and diagnostics). */
  builtNames(): string[] {
    return [...this.entries].filter(([, e]) => e.instance !== undefined).map(([t]) => t.name);
  }

  isBuiltByName(name: string): boolean {
    return this.builtNames().includes(name);
  }

  find<T>(token: Token<T>): T {
    const e = this.entries.get(token);
    if (!e) throw new ContainerError(`${token.name} is not registered`);
    if (e.instance === undefined) {
      if (!e.factory) throw new ContainerError(`${token.name} is not registered`);
      const inst = e.factory();
      e.instance = inst;
      e.instanceRoute = this.currentRoute;
      (inst as Closable).init?.();
    }
    return e.instance as T;
  }

  tryFind<T>(token: Token<T>): T | null {
    return this.isRegistered(token) ? this.find(token) : null;
  }

  /** The registered instance, else `build()` registered as a ready one: process-wide services built on first use. */
  ensure<T>(token: Token<T>, build: () => T, opts: { permanent?: boolean } = {}): T {
    // Every translation and log line comes through here: a built instance is one lookup.
    const built = this.entries.get(token)?.instance;
    if (built !== undefined) return built as T;
    return this.tryFind(token) ?? this.put(token, build(), opts);
  }

  /** Removes a registration (closing its instance); refused for permanent ones unless forced. */
  delete<T>(token: Token<T>, opts: { force?: boolean } = {}): boolean {
    const e = this.entries.get(token);
    if (!e) return false;
    if (e.permanent && !opts.force) return false;
    this.closeInstance(e);
    if (e.fenix && !opts.force) {
      e.instance = undefined;
      e.instanceRoute = null;
    } else this.entries.delete(token);
    return true;
  }

  /** A route left the stack: close and remove what was registered or built under it. */
  routeRemoved(routeKey: string): void {
    for (const [token, e] of [...this.entries]) {
      if (e.permanent) continue;
      const built = e.instance !== undefined && e.instanceRoute === routeKey;
      const registeredHere = e.instance === undefined && e.factoryRoute === routeKey;
      const builtHere = built || (e.instance !== undefined && e.instanceRoute === null && e.factoryRoute === routeKey);
      if (!builtHere && !registeredHere) continue;
      if (builtHere) this.closeInstance(e);
      if (e.fenix) {
        e.instance = undefined;
        e.instanceRoute = null;
      } else this.entries.delete(token);
    }
  }

  /** Drops everything (tests). */
  reset(): void {
    for (const e of this.entries.values()) this.closeInstance(e);
    this.entries.clear();
    this.currentRoute = null;
  }

  private closeInstance(e: Entry): void {
    const inst = e.instance as Closable | undefined;
    e.instance = undefined;
    try {
      inst?.close?.();
    } catch {
      // a failing close must not keep the registration
    }
  }
}

/** The application's container. */
export const container = new Container();
