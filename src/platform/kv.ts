// Key-value storage behind the settings store: values are texts or integers.
import { definePort } from './registry';

export type KvValue = string | number;

export interface KeyValueBackend {
  loadAll(): Promise<Map<string, KvValue>>;
  set(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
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
}

declare module './registry' {
  interface PortMap {
    /** Encrypted key-value storage (holds the session keys). */
    secureKv: KeyValueBackend;
    /** Plain, file-backed key-value storage (switches of the settings page). */
    plainKv: KeyValueBackend;
  }
}

definePort('secureKv', () => new MemoryKeyValueBackend());
definePort('plainKv', () => new MemoryKeyValueBackend());
