// Test fakes of ./externalFiles, for Node tests; product code never imports this file.
import { type ExternalFilesPort } from './externalFiles';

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
