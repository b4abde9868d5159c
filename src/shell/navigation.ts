// The navigation stack. Every push runs the route's binding (a child route runs its parent's binding
// first) with the new entry as the container's current route; every removal closes what the
// container recorded under that entry.
import { action, makeObservable, observableRef, computed } from 'mobx';
import type { ComponentType } from 'react';
import type { Container, Token } from '../core/container';
import { logError } from '../base/log';
import { loadOnce } from '../base/loadOnce';

/** What a routed page receives. */
export interface PageProps {
  entry: StackEntry;
  title: string;
}
export type PageComponent = ComponentType<PageProps>;
/** Loads a page's component on first use, so only the first route's code is needed at start. */
type PageLoader = () => Promise<PageComponent>;

export interface BindingDeps {
  container: Container;
  args: Record<string, unknown> | undefined;
  params: Record<string, string>;
  /** True for the route being opened; false for a parent whose binding runs before its child's. */
  opened: boolean;
}

/**
 * Routes the shell opens by itself: the home page, where clearing the stack lands. The shell names it
 * by its role; the route table's entry with that role gives the path.
 */
export type ShellRouteRole = 'home';

export interface RouteDef {
  /** Own path segment, beginning with "/". */
  path: string;
  /** Set on the route the shell opens by this role (top-level entries only). */
  role?: ShellRouteRole;
  /** Title shown by a plain frame page. */
  title: string;
  /** The page drawn for the route, loaded when it is first shown; none draws a plain frame. */
  page?: PageLoader;
  binding?: (ctx: BindingDeps) => void;
  /** Code the binding and the controllers need, loaded with the route when not loaded yet. */
  code?: RouteCode;
  /** Controllers the page looks up when it builds. */
  controllers?: ReadonlyArray<abstract new (...a: never[]) => unknown>;
  children?: RouteDef[];
}

export interface StackEntry {
  key: string;
  /** Full path without the query. */
  path: string;
  /** Route arguments (a map; callbacks such as "func" or "refresh" included). */
  args: Record<string, unknown> | undefined;
  /** Query members of the opened name ("/redeem?tab=history" gives { tab: "history" }). */
  params: Record<string, string>;
  /** Matched definitions: [route] or [parent, child]. */
  chain: RouteDef[];
  /** Completes with the value the page was closed with (none when it was removed otherwise). */
  result: Promise<unknown>;
}

interface EntryState {
  resolve: (value: unknown) => void;
  /** Whether the bindings have run (they wait for the route's code when it is not loaded yet). */
  bound: boolean;
  /** Resolves once bound; false when the route's code failed to load. */
  whenBound: Promise<boolean>;
}

/** Code shared by routes, loaded once; a failed load is tried again by the next route that needs it. */
export interface RouteCode {
  readonly loaded: boolean;
  load(): Promise<void>;
}

export function routeCode(importer: () => Promise<unknown>): RouteCode {
  const code = loadOnce(() => importer().then(() => undefined));
  return {
    get loaded() {
      return code.loaded;
    },
    load: () => code.load(),
  };
}

/** What a route whose controller loads with it says about it. */
export interface LaterRouteSpec<M, T> {
  path: string;
  title: string;
  page?: PageLoader;
  /** Imports the controller's module (kept out of the start-up bundle). */
  load: () => Promise<M>;
  /** The controller's class in the loaded module. */
  pick: (m: M) => Token<T>;
  /** Builds the controller; without it the class is built with no arguments. */
  make?: (m: M, ctx: BindingDeps) => T;
  /** Registered lazily re-creatable instead of lazily. */
  fenix?: boolean;
  children?: RouteDef[];
}

/**
 * A route whose controller comes with its code: the binding registers it lazily once the navigator
 * has loaded the module, and `controllers` names its class from then on.
 */
export function laterRoute<M, T>(spec: LaterRouteSpec<M, T>): RouteDef {
  let loaded: M | null = null;
  const make = (m: M, ctx: BindingDeps): T => (spec.make ? spec.make(m, ctx) : new (spec.pick(m) as unknown as new () => T)());
  return {
    path: spec.path,
    title: spec.title,
    ...(spec.page ? { page: spec.page } : {}),
    code: routeCode(() => spec.load().then((m) => (loaded = m))),
    // The opened route's controller is its opening's own, built from that opening's arguments; a
    // parent's, registered for a child, is shared with the parent's page when that is open.
    binding: (ctx) => ctx.container.lazyPut(spec.pick(loaded!), () => make(loaded!, ctx), { fenix: spec.fenix ?? false, perOpening: ctx.opened }),
    get controllers() {
      return [spec.pick(loaded!)];
    },
    ...(spec.children ? { children: spec.children } : {}),
  };
}

/** Loads the code of every route of a table (tests: pushes then bind at once). */
export async function loadRouteCode(table: readonly RouteDef[]): Promise<void> {
  const codes = new Set<RouteCode>();
  for (const r of table) for (const d of [r, ...(r.children ?? [])]) if (d.code) codes.add(d.code);
  await Promise.all([...codes].map((c) => c.load()));
}

export class UnknownRouteError extends Error {
  constructor(path: string) {
    super(`no route ${path}`);
    this.name = 'UnknownRouteError';
  }
}

export function splitRouteName(name: string): { path: string; params: Record<string, string> } {
  const q = name.indexOf('?');
  if (q < 0) return { path: name, params: {} };
  const params: Record<string, string> = {};
  for (const part of name.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    try {
      params[decodeURIComponent(k)] = decodeURIComponent(v);
    } catch {
      params[k] = v;
    }
  }
  return { path: name.slice(0, q), params };
}

export function matchRoute(table: readonly RouteDef[], path: string): RouteDef[] | null {
  for (const r of table) {
    if (r.path === path) return [r];
    for (const c of r.children ?? []) if (r.path + c.path === path) return [r, c];
  }
  return null;
}

/** Every full path of a table, in table order (a child right after its parent). */
export function allPaths(table: RouteDef[]): string[] {
  const out: string[] = [];
  for (const r of table) {
    out.push(r.path);
    for (const c of r.children ?? []) out.push(r.path + c.path);
  }
  return out;
}

export type RouteListener = (current: StackEntry | null, previous: StackEntry | null) => void;

let keySeq = 0;

export class Navigator {
  stack: StackEntry[] = [];
  private listeners = new Set<RouteListener>();
  private states = new Map<string, EntryState>();
  /** While set, routes opened wait for it before their bindings run (and so before they draw). */
  private held: Promise<void> | null = null;
  constructor(
    private readonly table: readonly RouteDef[],
    private readonly container: Container,
  ) {
    makeObservable(this, { stack: observableRef, current: computed, push: action, pop: action, replace: action, clearTo: action });
  }

  get current(): StackEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get routeTable(): readonly RouteDef[] {
    return this.table;
  }

  onRouteChange(fn: RouteListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private resolve(name: string): { path: string; params: Record<string, string>; chain: RouteDef[] } {
    const { path, params } = splitRouteName(name);
    const chain = matchRoute(this.table, path);
    if (!chain) throw new UnknownRouteError(path);
    return { path, params, chain };
  }

  private enter(target: { path: string; params: Record<string, string>; chain: RouteDef[] }, args?: Record<string, unknown>): StackEntry {
    let resolveResult!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolveResult = r));
    const entry: StackEntry = { key: `r${++keySeq}:${target.path}`, path: target.path, args, params: target.params, chain: target.chain, result };
    const state: EntryState = { resolve: resolveResult, bound: false, whenBound: Promise.resolve(true) };
    this.states.set(entry.key, state);
    this.container.currentRoute = entry.key;
    const missing = target.chain.filter((d) => d.code && !d.code.loaded);
    const held = this.held;
    if (!missing.length && !held) {
      this.bind(entry, state);
      return entry;
    }
    // The route's code arrives later (or the openings are held): its bindings run then, recorded under
    // the entry, unless it has left.
    state.whenBound = Promise.all([...missing.map((d) => d.code!.load()), held]).then(
      () => {
        if (this.states.get(entry.key) !== state) return false;
        const before = this.container.currentRoute;
        this.container.currentRoute = entry.key;
        try {
          this.bind(entry, state);
        } finally {
          this.container.currentRoute = before;
        }
        return true;
      },
      (e: unknown) => {
        logError('[route] code of ' + entry.path + ' failed to load: ' + String(e));
        return false;
      },
    );
    return entry;
  }

  private bind(entry: StackEntry, state: EntryState): void {
    state.bound = true;
    const opened = entry.chain[entry.chain.length - 1];
    for (const def of entry.chain) def.binding?.({ container: this.container, args: entry.args, params: entry.params, opened: def === opened });
  }

  /**
   * Routes opened from now until `ready` settles wait for it before their bindings run and their
   * pages draw; the ones open already are not held.
   */
  holdOpeningsUntil(ready: Promise<unknown>): void {
    const held: Promise<void> = ready.then(
      () => undefined,
      () => undefined,
    );
    this.held = held;
    void held.then(() => {
      if (this.held === held) this.held = null;
    });
  }

  /** Whether the entry's bindings have run (at once, unless its route's code was still loading). */
  isBound(entry: StackEntry): boolean {
    return this.states.get(entry.key)?.bound ?? false;
  }

  /** Resolves once the entry's bindings have run; false when they never will (code failed, entry left). */
  whenBound(entry: StackEntry): Promise<boolean> {
    return this.states.get(entry.key)?.whenBound ?? Promise.resolve(false);
  }

  private leave(entry: StackEntry, value?: unknown): void {
    this.container.routeRemoved(entry.key);
    this.states.get(entry.key)?.resolve(value);
    this.states.delete(entry.key);
  }

  private changed(previous: StackEntry | null): void {
    this.container.currentRoute = this.current?.key ?? null;
    for (const l of [...this.listeners]) {
      try {
        l(this.current, previous);
      } catch {
        // a failing observer must not break navigation
      }
    }
  }

  /** Opens a route on top of the stack. */
  push(name: string, args?: Record<string, unknown>): StackEntry {
    const target = this.resolve(name);
    const previous = this.current;
    const entry = this.enter(target, args);
    this.stack = [...this.stack, entry];
    this.changed(previous);
    return entry;
  }

  /** Closes the top page with an optional result (never the last page). */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const previous = this.current!;
    this.stack = this.stack.slice(0, -1);
    this.container.currentRoute = this.current?.key ?? null;
    this.leave(previous, result);
    this.changed(previous);
    return true;
  }

  /** Replaces the current page by the route, unless it is the current one. */
  replace(name: string, args?: Record<string, unknown>): StackEntry | null {
    const target = this.resolve(name);
    const previous = this.current;
    if (previous?.path === target.path) return null;
    // The old page's registrations go first, so the new binding registers afresh.
    if (previous) this.leave(previous);
    const entry = this.enter(target, args);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.changed(previous);
    return entry;
  }

  /** Opens the route and removes every earlier one. */
  clearTo(name: string, args?: Record<string, unknown>): StackEntry {
    const target = this.resolve(name);
    const previous = this.current;
    const old = this.stack;
    this.stack = [];
    for (const e of [...old].reverse()) this.leave(e);
    const entry = this.enter(target, args);
    this.stack = [entry];
    this.changed(previous);
    return entry;
  }

  /** Looks up the controllers of a page as it builds (default: the current page). */
  buildPage(entry: StackEntry | null = this.current): unknown[] {
    if (!entry || !this.isBound(entry)) return [];
    const out: unknown[] = [];
    const def = entry.chain[entry.chain.length - 1];
    for (const t of def.controllers ?? []) out.push(this.findFor(entry, t));
    return out;
  }

  /** A container lookup made on behalf of a page: what it builds is recorded under that page. */
  findFor<T>(entry: StackEntry, token: abstract new (...a: never[]) => T): T {
    const before = this.container.currentRoute;
    this.container.currentRoute = entry.key;
    try {
      return this.container.find(token as never) as T;
    } finally {
      this.container.currentRoute = before;
    }
  }
}
