// Key-value storage behind the settings store: values are texts or integers.
import { definePort } from '../registry';

export type KvValue = string | number;

/** One change of a batch: a value to store, or null to remove the key. */
export type KvChange = readonly [key: string, value: KvValue | null];

export interface KeyValueBackend {
  loadAll(): Promise<Map<string, KvValue>>;
  set(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Several changes in one write that lands whole or not at all (stores without it write one by one). */
  update?(changes: readonly KvChange[]): Promise<void>;
}

/** In-memory storage with failure injection, for tests and as the Node default. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, KvValue>();
  loadCount = 0;
  failLoad: Error | null = null;
  failWrite: Error | null = null;
  failWriteKeys = new Set<string>();

  constructor(initial?: Record<string, KvValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll(): Promise<Map<string, KvValue>> {
    this.loadCount += 1;
    await Promise.resolve();
    if (this.failLoad) throw this.failLoad;
    return new Map(this.data);
  }
  async set(key: string, value: KvValue): Promise<void> {
    await Promise.resolve();
    if (this.failWrite || this.failWriteKeys.has(key)) throw this.failWrite ?? new Error(`write failed: ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrite) throw this.failWrite;
    this.data.delete(key);
  }
  updateCount = 0;
  async update(changes: readonly KvChange[]): Promise<void> {
    await Promise.resolve();
    const refused = changes.find(([k, v]) => v !== null && this.failWriteKeys.has(k));
    if (this.failWrite || refused) throw this.failWrite ?? new Error(`write failed: ${refused![0]}`);
    this.updateCount += 1;
    for (const [k, v] of changes) {
      if (v === null) this.data.delete(k);
      else this.data.set(k, v);
    }
  }
}

declare module '../registry' {
  interface PortMap {
    /** Encrypted key-value storage (holds the session keys). */
    secureKv: KeyValueBackend;
    /** Plain, file-backed key-value storage (switches of the settings page). */
    plainKv: KeyValueBackend;
  }
}

definePort('secureKv', () => new MemoryKeyValueBackend());
definePort('plainKv', () => new MemoryKeyValueBackend());
