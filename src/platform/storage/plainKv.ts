// The plain (not encrypted) key-value store. In the browser the "file" is localStorage under one
// prefix; the Node default is the memory backend of kv.ts.
import type { KeyValueBackend, KvValue } from './kv';

export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage, private readonly prefix = 'tamo_plain:') {}
  async loadAll(): Promise<Map<string, KvValue>> {
    const out = new Map<string, KvValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k || !k.startsWith(this.prefix)) continue;
      try {
        out.set(k.slice(this.prefix.length), JSON.parse(this.storage.getItem(k) ?? 'null') as KvValue);
      } catch {
        // a row written by something else: not ours
      }
    }
    return out;
  }
  async set(key: string, value: KvValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/** A named box of the plain store: loads once, answers reads from memory, writes through. */
export class PlainBox {
  private map: Map<string, KvValue> | null = null;
  private loading: Promise<void> | null = null;
  constructor(private readonly backend: KeyValueBackend, readonly name: string) {}
  private k(key: string): string {
    return `${this.name}/${key}`;
  }
  open(): Promise<void> {
    if (this.map) return Promise.resolve();
    if (!this.loading) {
      this.loading = this.backend.loadAll().then(
        (all) => {
          this.map = all;
        },
        (e) => {
          this.loading = null;
          throw e;
        },
      );
    }
    return this.loading;
  }
  async read(key: string): Promise<KvValue | null> {
    await this.open();
    return this.map!.get(this.k(key)) ?? null;
  }
  async write(key: string, value: KvValue): Promise<void> {
    await this.open();
    this.map!.set(this.k(key), value);
    await this.backend.set(this.k(key), value);
  }
  async remove(key: string): Promise<void> {
    await this.open();
    this.map!.delete(this.k(key));
    await this.backend.remove(this.k(key));
  }
}
