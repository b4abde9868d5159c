// Platform ports. Each port module augments PortMap with its name and type and registers a default
// implementation with definePort; tests install fakes with setPort and clear them with resetPorts.
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface PortMap {}

type Factory<T> = () => T;
const defaults = new Map<string, Factory<unknown>>();
const instances = new Map<string, unknown>();
const overrides = new Map<string, unknown>();

export function definePort<K extends keyof PortMap>(name: K, factory: Factory<PortMap[K]>): void {
  defaults.set(name as string, factory);
}

export function port<K extends keyof PortMap>(name: K): PortMap[K] {
  const key = name as string;
  if (overrides.has(key)) return overrides.get(key) as PortMap[K];
  if (!instances.has(key)) {
    const f = defaults.get(key);
    if (!f) throw new Error(`platform port "${key}" has no implementation`);
    instances.set(key, f());
  }
  return instances.get(key) as PortMap[K];
}

export function setPort<K extends keyof PortMap>(name: K, impl: PortMap[K]): PortMap[K] {
  overrides.set(name as string, impl);
  return impl;
}

export function resetPorts(): void {
  overrides.clear();
  instances.clear();
}

/** True when running in a browser page (the only place where browser implementations may be created). */
export function inBrowser(): boolean {
  return typeof (globalThis as { document?: unknown }).document !== 'undefined';
}
