// Small guesses the app reads synchronously before its stores open (which language table to fetch
// first). Never settings: a missing or stale hint only costs a later fetch.
import { definePort } from '../registry';

interface StartHints {
  read(name: string): string | null;
  write(name: string, value: string): void;
}

class MemoryStartHints implements StartHints {
  readonly data = new Map<string, string>();
  read(name: string): string | null {
    return this.data.get(name) ?? null;
  }
  write(name: string, value: string): void {
    this.data.set(name, value);
  }
}

/** localStorage under its own prefix; a storage that refuses (private mode, quota) keeps no hint. */
export class LocalStorageStartHints implements StartHints {
  constructor(private readonly storage: Storage, private readonly prefix = 'tamo_hint:') {}
  read(name: string): string | null {
    try {
      return this.storage.getItem(this.prefix + name);
    } catch {
      return null;
    }
  }
  write(name: string, value: string): void {
    try {
      this.storage.setItem(this.prefix + name, value);
    } catch {
      // no hint: the next start guesses from the device language
    }
  }
}

declare module '../registry' {
  interface PortMap {
    startHints: StartHints;
  }
}

definePort('startHints', () => new MemoryStartHints());
