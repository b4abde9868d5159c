// Platform ports. Each port module augments PortMap with its name and type and registers a default
// implementation with definePort. A PortSet holds one instance per port, each built on first use
// from its default unless given; the composition root builds the app's set once and installs it.
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface PortMap {}

type Factory<T> = () => T;
const defaults = new Map<string, Factory<unknown>>();

export function definePort<K extends keyof PortMap>(name: K, factory: Factory<PortMap[K]>): void {
  defaults.set(name as string, factory);
}

/** The ports as one object: a property per port, built on its first read. */
export type Ports = { readonly [K in keyof PortMap]: PortMap[K] };

export class PortSet {
  private readonly instances = new Map<string, unknown>();
  /** The set read as an object (`ports.device`); each property is built when first read. */
  readonly ports: Ports;

  constructor(given: Partial<PortMap> = {}) {
    for (const [name, impl] of Object.entries(given)) if (impl !== undefined) this.instances.set(name, impl);
    this.ports = new Proxy({} as Ports, { get: (_, name) => (typeof name === 'string' ? this.get(name as keyof PortMap) : undefined) });
  }

  get<K extends keyof PortMap>(name: K): PortMap[K] {
    const key = name as string;
    if (!this.instances.has(key)) {
      const f = defaults.get(key);
      if (!f) throw new Error(`platform port "${key}" has no implementation`);
      this.instances.set(key, f());
    }
    return this.instances.get(key) as PortMap[K];
  }

  set<K extends keyof PortMap>(name: K, impl: PortMap[K]): PortMap[K] {
    this.instances.set(name as string, impl);
    return impl;
  }
}

// The set the composition root installed; code not yet handed its ports reads them from here.
let active: PortSet | null = null;

/** The installed port set (a set of defaults when none was installed, as in a plain unit test). */
export function activePorts(): PortSet {
  return (active ??= new PortSet());
}

/** Installs the composition root's port set. */
export function installPorts(set: PortSet): void {
  active = set;
}

export function port<K extends keyof PortMap>(name: K): PortMap[K] {
  return activePorts().get(name);
}

/** True when running in a browser page (the only place where browser implementations may be created). */
export function inBrowser(): boolean {
  return typeof (globalThis as { document?: unknown }).document !== 'undefined';
}
