// Test fakes of ./ffi, for Node tests; product code never imports this file.
import { type NativeLibraryFilesPort } from './ffi';

const encoder = new TextEncoder();

/** Fixture texts for tests; counts its reads so a cached result can be shown to touch nothing. */
export class FakeNativeLibraryFiles implements NativeLibraryFilesPort {
  maps: Uint8Array | string | null = null;
  readonly files = new Set<string>();
  failMaps: Error | null = null;
  reads = 0;
  async readProcMaps(): Promise<Uint8Array | null> {
    this.reads += 1;
    if (this.failMaps) throw this.failMaps;
    if (this.maps === null) return null;
    return typeof this.maps === 'string' ? encoder.encode(this.maps) : this.maps;
  }
  async fileExists(path: string): Promise<boolean> {
    this.reads += 1;
    return this.files.has(path);
  }
}
