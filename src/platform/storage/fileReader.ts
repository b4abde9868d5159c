// Read access to platform files: app assets ("assets/channel.txt"), the installed package file and
// "/proc/self/maps". The browser reaches only the assets, served beside the page; the others fail.

export class FileNotReadableError extends Error {
  constructor(path: string, reason = 'not readable') {
    super(`${path}: ${reason}`);
    this.name = 'FileNotReadableError';
  }
}

export interface FileReaderPort {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Path of the installed package file, or null where there is none. */
  packagePath(): Promise<string | null>;
}

// Text assets travel inside the bundle, as they do inside an installed package. Built on first use:
// import.meta.glob exists only in bundled code, and Node (tests, benches) never uses this reader.
let bundled: Record<string, string> | null = null;
function bundledTextAssets(): Record<string, string> {
  bundled ??= Object.fromEntries(
    Object.entries(import.meta.glob<string>('../../../assets/**/*.txt', { query: '?raw', import: 'default', eager: true })).map(([k, v]) => [
      k.replace(/^(\.\.\/)+/, ''),
      v,
    ]),
  );
  return bundled;
}

export class BrowserFileReader implements FileReaderPort {
  async readBytes(path: string): Promise<Uint8Array> {
    if (!path.startsWith('assets/')) throw new FileNotReadableError(path);
    const text = bundledTextAssets()[path];
    if (text !== undefined) return new TextEncoder().encode(text);
    const res = await fetch('/' + path, { cache: 'no-store' });
    if (!res.ok) throw new FileNotReadableError(path, `HTTP ${res.status}`);
    // A server that answers unknown paths with the app page has no such file.
    if ((res.headers.get('content-type') ?? '').startsWith('text/html')) throw new FileNotReadableError(path, 'no such file');
    return new Uint8Array(await res.arrayBuffer());
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async packagePath(): Promise<string | null> {
    return null;
  }
}

declare module '../registry' {
  interface PortMap {
    files: FileReaderPort;
  }
}
