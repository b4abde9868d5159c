// Byte files by path: files the user picked (a browser File has no path, so it is registered under one)
// and downloads in the temporary folder. The browser keeps them in memory for the life of the page;
// tests use a fresh instance. The stand-in IM core reads sizes of picked files from here.
import { definePort } from '../registry';
import type { PickedFileDeps } from '../native/imcore/core';

interface LocalFilesPort {
  exists(path: string): Promise<boolean>;
  /** Length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file with these bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** Paths of the files directly in the folder. */
  list(dir: string): Promise<string[]>;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export class VirtualFileSystem implements LocalFilesPort, PickedFileDeps {
  private readonly files = new Map<string, Uint8Array[]>();
  private readonly imageSizes = new Map<string, { width: number; height: number }>();
  /** Set by tests: the next write or append fails with it. */
  failWrite: Error | null = null;

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async size(path: string): Promise<number | null> {
    return this.sizeOf(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const parts = this.files.get(path);
    if (!parts) throw new Error(`${path}: no such file`);
    return concat(parts);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWrite();
    this.files.set(path, [bytes.slice()]);
    this.imageSizes.delete(path);
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWrite();
    const parts = this.files.get(path);
    if (!parts) throw new Error(`${path}: no such file`);
    parts.push(bytes.slice());
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.imageSizes.delete(path);
  }
  async list(dir: string): Promise<string[]> {
    return [...this.files.keys()].filter((p) => parentOf(p) === dir);
  }

  /** Records the pixel size of a picked picture (the core reports it with the sent message). */
  setImageSize(path: string, size: { width: number; height: number }): void {
    this.imageSizes.set(path, size);
  }

  sizeOf(path: string): number | null {
    const parts = this.files.get(path);
    return parts ? parts.reduce((n, p) => n + p.byteLength, 0) : null;
  }
  imageSizeOf(path: string): { width: number; height: number } | null {
    return this.imageSizes.get(path) ?? null;
  }

  private checkWrite(): void {
    const e = this.failWrite;
    if (e) {
      this.failWrite = null;
      throw e;
    }
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0].slice();
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

declare module '../registry' {
  interface PortMap {
    localFiles: VirtualFileSystem;
  }
}
definePort('localFiles', () => new VirtualFileSystem());
