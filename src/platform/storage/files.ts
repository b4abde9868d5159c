// Files and directories under the app's application-support directory (the support core's data
// folder, its logs, the analytics queue file). The browser keeps them in local storage, keyed by
// path; tests use the in-memory fake.

interface AppFilesPort {
  /** Path of the application-support directory (no trailing "/"). */
  supportDirectory(): Promise<string>;
  /** File content, or null when the file does not exist. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's content; its directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a file or a directory with everything under it. */
  deleteRecursive(path: string): Promise<void>;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function parentsOf(path: string): string[] {
  const out: string[] = [];
  let p = path;
  while (p && p !== '/') {
    out.push(p);
    p = parentOf(p);
  }
  return out;
}

/** Shared bookkeeping of both implementations: directories as a set, files in a string store. */
export abstract class PathStore implements AppFilesPort {
  protected abstract readonly root: string;
  protected abstract dirs(): Set<string>;
  protected abstract saveDirs(): void;
  protected abstract getFile(path: string): string | null;
  protected abstract setFile(path: string, text: string | null): void;
  protected abstract filePaths(): string[];

  async supportDirectory(): Promise<string> {
    return this.root;
  }
  async readText(path: string): Promise<string | null> {
    return this.getFile(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    const dir = parentOf(path);
    if (dir !== '/' && !this.dirs().has(dir)) throw new Error(`${dir}: no such directory`);
    this.setFile(path, text);
  }
  async exists(path: string): Promise<boolean> {
    return this.dirs().has(path) || this.getFile(path) !== null;
  }
  async createDirectory(path: string): Promise<void> {
    for (const p of parentsOf(path)) this.dirs().add(p);
    this.saveDirs();
  }
  async deleteRecursive(path: string): Promise<void> {
    const under = (p: string) => p === path || p.startsWith(path + '/');
    for (const d of [...this.dirs()]) if (under(d)) this.dirs().delete(d);
    this.saveDirs();
    for (const f of this.filePaths()) if (under(f)) this.setFile(f, null);
  }
}

const FILE_PREFIX = 'tamo-files:';
const DIRS_KEY = 'tamo-dirs';

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export class BrowserAppFiles extends PathStore {
  protected readonly root = '/app-support';
  private dirSet: Set<string> | null = null;
  constructor(private readonly storage: StorageLike) {
    super();
  }
  protected dirs(): Set<string> {
    if (!this.dirSet) {
      let list: unknown = [];
      try {
        list = JSON.parse(this.storage.getItem(DIRS_KEY) ?? '[]');
      } catch {
        list = [];
      }
      this.dirSet = new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
      for (const p of parentsOf(this.root)) this.dirSet.add(p);
    }
    return this.dirSet;
  }
  protected saveDirs(): void {
    this.storage.setItem(DIRS_KEY, JSON.stringify([...this.dirs()]));
  }
  protected getFile(path: string): string | null {
    return this.storage.getItem(FILE_PREFIX + path);
  }
  protected setFile(path: string, text: string | null): void {
    if (text === null) this.storage.removeItem(FILE_PREFIX + path);
    else this.storage.setItem(FILE_PREFIX + path, text);
  }
  protected filePaths(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(FILE_PREFIX)) out.push(k.slice(FILE_PREFIX.length));
    }
    return out;
  }
}

declare module '../registry' {
  interface PortMap {
    appFiles: AppFilesPort;
  }
}
