// Text files in the app's folder on external storage (the device id file survives a reinstall there).
// The browser has no such folder: reads find nothing and writes fail.
import { definePort } from './registry';

interface ExternalFilesPort {
  /** File content, or null when the file does not exist. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's content. */
  writeText(path: string, text: string): Promise<void>;
}

export class FakeExternalFiles implements ExternalFilesPort {
  readonly files = new Map<string, string>();
  failRead: Error | null = null;
  failWrite: Error | null = null;
  async readText(path: string): Promise<string | null> {
    if (this.failRead) throw this.failRead;
    return this.files.get(path) ?? null;
  }
  async writeText(path: string, text: string): Promise<void> {
    if (this.failWrite) throw this.failWrite;
    this.files.set(path, text);
  }
}

export class BrowserExternalFiles implements ExternalFilesPort {
  async readText(): Promise<string | null> {
    return null;
  }
  async writeText(path: string): Promise<void> {
    throw new Error(`${path}: no external storage`);
  }
}

declare module './registry' {
  interface PortMap {
    externalFiles: ExternalFilesPort;
  }
}
definePort('externalFiles', () => new FakeExternalFiles());
