// Test fakes of ./files, for Node tests; product code never imports this file.
import { PathStore } from './files';

export class FakeAppFiles extends PathStore {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  failWrite: Error | null = null;
  failRead: Error | null = null;
  constructor(protected readonly root = '/data/user/0/com.tamovpn.app/files') {
    super();
    // Nothing in createDirectory awaits, so root and its parents are in the set before the
    // constructor returns, and a file can be written directly under root at once.
    void this.createDirectory(root);
  }
  protected dirs(): Set<string> {
    return this.directories;
  }
  protected saveDirs(): void {}
  protected getFile(path: string): string | null {
    if (this.failRead) throw this.failRead;
    return this.files.get(path) ?? null;
  }
  protected setFile(path: string, text: string | null): void {
    // A removal arrives as null and goes through even with failWrite set, so deleteRecursive still
    // works then.
    if (text !== null && this.failWrite) throw this.failWrite;
    if (text === null) this.files.delete(path);
    else this.files.set(path, text);
  }
  protected filePaths(): string[] {
    return [...this.files.keys()];
  }
}
