// The dependency container: instances by type, four registration kinds and the route records that
// close a page's controllers when its route leaves the navigation stack.
//   plain      put(T, instance)                   built before any route, lives for the process
//   permanent  put(T, instance, {permanent})      never removed
//   lazy       lazyPut(T, factory)                built at first lookup; removed with its route
//   re-creatable lazyPut(T, factory, {fenix})     as lazy, but the factory stays for a fresh build
// A route's own controller is registered per opening ({perOpening}): each opening of the route builds
// its controller from its own factory (its own arguments), even with the route twice on the stack.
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
  /** Registrations of one opening of a route, by its route key, in the order the openings were bound. */
  private openings = new Map<string, Map<Token<unknown>, Entry>>();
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

  /**
   * Registers a factory; an existing registration of the type is kept. With `perOpening` the factory
   * belongs to the current route entry: lookups made for that entry build from it, whatever an
   * earlier opening of the route left (a re-creatable factory, or a controller of an opening still on
   * the stack). A ready instance registered without a route still answers instead.
   */
  lazyPut<T>(token: Token<T>, factory: () => T, opts: { fenix?: boolean; perOpening?: boolean } = {}): void {
    const route = this.currentRoute;
    if (opts.perOpening && route !== null) {
      const old = this.entries.get(token);
      if (old?.instance !== undefined && !old.factory) return;
      let own = this.openings.get(route);
      if (own?.has(token)) return;
      if (!own) this.openings.set(route, (own = new Map()));
      own.set(token, { factory, permanent: false, fenix: !!opts.fenix, factoryRoute: route, instanceRoute: null });
      return;
    }
    if (this.isRegistered(token)) return;
    this.entries.set(token, { factory, permanent: false, fenix: !!opts.fenix, factoryRoute: route, instanceRoute: null });
  }

  /**
   * The registration a lookup of the type uses: the current route entry's own, else that of the
   * latest opening still registered, else the process-wide one.
   */
  private registration(token: Token<unknown>): { entry: Entry; opening: Map<Token<unknown>, Entry> | null } | null {
    if (this.openings.size > 0) {
      const current = this.currentRoute === null ? undefined : this.openings.get(this.currentRoute)?.get(token);
      if (current) return { entry: current, opening: this.openings.get(this.currentRoute!)! };
      let latest: { entry: Entry; opening: Map<Token<unknown>, Entry> } | null = null;
      for (const own of this.openings.values()) {
        const e = own.get(token);
        if (e) latest = { entry: e, opening: own };
      }
      if (latest) return latest;
    }
    const e = this.entries.get(token);
    return e ? { entry: e, opening: null } : null;
  }

  isRegistered<T>(token: Token<T>): boolean {
    const e = this.registration(token)?.entry;
    return !!e && (e.instance !== undefined || !!e.factory);
  }

  /** Whether an instance exists (not only a factory). */
  isBuilt<T>(token: Token<T>): boolean {
    return this.registration(token)?.entry.instance !== undefined;
  }

  /** Type names of the instances that exist now (dev hooks and diagnostics). */
  builtNames(): string[] {
    const all = [...this.entries, ...[...this.openings.values()].flatMap((own) => [...own])];
    return all.filter(([, e]) => e.instance !== undefined).map(([t]) => t.name);
  }

  isBuiltByName(name: string): boolean {
    return this.builtNames().includes(name);
  }

  find<T>(token: Token<T>): T {
    const e = this.registration(token)?.entry;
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
    const found = this.registration(token);
    if (!found) return false;
    const e = found.entry;
    if (e.permanent && !opts.force) return false;
    this.closeInstance(e);
    if (e.fenix && !opts.force) {
      e.instance = undefined;
      e.instanceRoute = null;
    } else (found.opening ?? this.entries).delete(token);
    return true;
  }

  /** A route left the stack: close and remove what was registered or built under it. */
  routeRemoved(routeKey: string): void {
    const own = this.openings.get(routeKey);
    if (own) {
      this.openings.delete(routeKey);
      for (const [token, e] of own) {
        this.closeInstance(e);
        // A re-creatable factory stays for later lookups from elsewhere: the latest opening's.
        const left = this.entries.get(token);
        if (e.fenix && e.factory && left?.instance === undefined) {
          this.entries.set(token, { factory: e.factory, permanent: false, fenix: true, factoryRoute: null, instanceRoute: null });
        }
      }
    }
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
    for (const own of this.openings.values()) for (const e of own.values()) this.closeInstance(e);
    this.entries.clear();
    this.openings.clear();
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
