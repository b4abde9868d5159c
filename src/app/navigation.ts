// The navigation stack. Every push runs the route's binding (a child route runs its parent's binding
// first) with the new entry as the container's current route; every removal closes what the
// container recorded under that entry.
import { action, makeObservable, observableRef, computed } from 'mobx';
import type { Container } from './container';

export interface BindingContext {
  container: Container;
  args: Record<string, unknown> | undefined;
}

export interface RouteDef {
  /** Own path segment, beginning with "/". */
  path: string;
  /** Title shown by a plain frame page. */
  title: string;
  binding?: (ctx: BindingContext) => void;
  /** Controllers the page looks up when it builds. */
  controllers?: ReadonlyArray<abstract new (...a: never[]) => unknown>;
  children?: RouteDef[];
}

export interface StackEntry {
  key: string;
  path: string;
  args: Record<string, unknown> | undefined;
  /** Matched definitions: [route] or [parent, child]. */
  chain: RouteDef[];
}

export class UnknownRouteError extends Error {
  constructor(path: string) {
    super(`no route ${path}`);
    this.name = 'UnknownRouteError';
  }
}

export function matchRoute(table: RouteDef[], path: string): RouteDef[] | null {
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
  constructor(private readonly table: RouteDef[], private readonly container: Container) {
    makeObservable(this, { stack: observableRef, current: computed, push: action, pop: action, replace: action, clearTo: action });
  }

  get current(): StackEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  onRouteChange(fn: RouteListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private enter(path: string, args?: Record<string, unknown>): StackEntry {
    const chain = matchRoute(this.table, path);
    if (!chain) throw new UnknownRouteError(path);
    const entry: StackEntry = { key: `r${++keySeq}:${path}`, path, args, chain };
    this.container.currentRoute = entry.key;
    for (const def of chain) def.binding?.({ container: this.container, args });
    return entry;
  }

  private leave(entry: StackEntry): void {
    this.container.routeRemoved(entry.key);
  }

  private changed(previous: StackEntry | null): void {
    this.container.currentRoute = this.current?.key ?? null;
    for (const l of [...this.listeners]) l(this.current, previous);
  }

  push(path: string, args?: Record<string, unknown>): StackEntry {
    const previous = this.current;
    const entry = this.enter(path, args);
    this.stack = [...this.stack, entry];
    this.changed(previous);
    return entry;
  }

  /** Removes the top page (never the last one). */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    const previous = this.current!;
    this.stack = this.stack.slice(0, -1);
    this.leave(previous);
    this.changed(previous);
    return true;
  }

  /** Replaces the current page by the route, unless it is the current one. */
  replace(path: string, args?: Record<string, unknown>): StackEntry | null {
    const previous = this.current;
    if (previous?.path === path) return null;
    const entry = this.enter(path, args);
    this.stack = [...this.stack.slice(0, -1), entry];
    if (previous) this.leave(previous);
    this.changed(previous);
    return entry;
  }

  /** Opens the route and removes every earlier one. */
  clearTo(path: string, args?: Record<string, unknown>): StackEntry {
    const previous = this.current;
    const old = this.stack;
    const entry = this.enter(path, args);
    this.stack = [entry];
    for (const e of [...old].reverse()) this.leave(e);
    this.changed(previous);
    return entry;
  }

  /** Looks up the controllers of the current page, as the page does when it builds. */
  buildCurrentPage(): unknown[] {
    const cur = this.current;
    if (!cur) return [];
    this.container.currentRoute = cur.key;
    const out: unknown[] = [];
    for (const def of cur.chain.slice(-1)) for (const t of def.controllers ?? []) out.push(this.container.find(t));
    return out;
  }
}
