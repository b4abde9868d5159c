// Test fakes of ./fileReader, for Node tests; product code never imports this file.
import { FileNotReadableError, type FileReaderPort } from './fileReader';

/**
 * Reads are answered from the map; a test fills it with put() and checks reads to see what was
 * asked for.
 */
export class FakeFileReader implements FileReaderPort {
  readonly files = new Map<string, Uint8Array>();
  apkPath: string | null = null;
  readonly reads: string[] = [];
  put(path: string, content: string | Uint8Array): void {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // Logged before the lookup, so failed reads count too, and readText adds its entry through
    // this method.
    this.reads.push(path);
    const f = this.files.get(path);
    // A stored empty file passes, since an empty Uint8Array is truthy.
    if (!f) throw new FileNotReadableError(path, 'no such file');
    return f;
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async packagePath(): Promise<string | null> {
    return this.apkPath;
  }
}
