// Text files in the app's folder on external storage (the device id file survives a reinstall there).
// The browser has no such folder: reads find nothing and writes fail.

export interface ExternalFilesPort {
  /** File content, or null when the file does not exist. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's content. */
  writeText(path: string, text: string): Promise<void>;
}

export class BrowserExternalFiles implements ExternalFilesPort {
  async readText(): Promise<string | null> {
    return null;
  }
  async writeText(path: string): Promise<void> {
    throw new Error(`${path}: no external storage`);
  }
}

declare module '../registry' {
  interface PortMap {
    externalFiles: ExternalFilesPort;
  }
}
