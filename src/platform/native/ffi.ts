// Foreign-function interface port: opening a native library by name, looking symbols up with their
// signatures, native UTF-8 texts and their release, and listener-mode callables whose invocations
// arrive later on the event loop. There is no real native code in a browser or under Node: the
// libraries are modules registered by name (the IM core stand-in is one). The memory keeps count of
// every block handed out and released, so tests can show that each text is freed exactly once.
import { definePort, port } from '../registry';
import '../storage/virtualFiles';
import { StandInImCore, BRIDGE_LIBRARY_NAME } from './imcore/core';
import { nullptr, type MemoryOwner, type NativeFunction, type NativeDeps, type NativeLibraryModule, type NativeSignature, type Pointer, sameSignature, signatureText } from './ffiTypes';

export * from './ffiTypes';

// ---- errors of the interface itself ----

/** The platform's symbol-lookup error (an argument error naming the symbol). */
export class SymbolLookupError extends Error {
  constructor(readonly symbol: string, reason = `undefined symbol: ${symbol}`) {
    super(`Invalid argument(s): Failed to lookup symbol '${symbol}': ${reason}`);
    this.name = 'ArgumentError';
  }
}

export class LibraryLoadError extends Error {
  constructor(readonly library: string, reason = 'cannot open shared object file: No such file or directory') {
    super(`Invalid argument(s): Failed to load dynamic library '${library}': ${reason}`);
    this.name = 'ArgumentError';
  }
}

/** Using a callable after close: the interface's state error. */
export class ClosedCallableError extends Error {
  constructor() {
    super('Bad state: NativeCallable is already closed');
    this.name = 'StateError';
  }
}

/** A native text that is not well-formed UTF-8. */
export class Utf8DecodeError extends Error {
  constructor(readonly offset: number) {
    super(`FormatException: Invalid UTF-8 byte (at offset ${offset})`);
    this.name = 'FormatException';
  }
}

class NullPointerError extends Error {
  constructor() {
    super('Invalid argument(s): Pointer is null');
    this.name = 'ArgumentError';
  }
}

// ---- memory ----

/** Who allocated a block: the app (platform allocator) or the native library (its own allocator). */

interface OwnerCounts {
  allocated: number;
  freed: number;
  /** Frees of a block already freed, of an unknown address, or through the other owner's allocator. */
  badFrees: number;
  /** Frees of the null pointer. */
  nullFrees: number;
}

interface MemoryStats {
  app: OwnerCounts;
  core: OwnerCounts;
  /** Blocks still allocated, by owner. */
  live: { app: number; core: number };
}

const ZERO = (): OwnerCounts => ({ allocated: 0, freed: 0, badFrees: 0, nullFrees: 0 });

class NativeMemory {
  // Addresses are never reused, so a second free of the same address is always seen.
  private nextAddress = 0x1000;
  private readonly blocks = new Map<Pointer, { bytes: Uint8Array; owner: MemoryOwner }>();
  private counts = { app: ZERO(), core: ZERO() };

  /** Copies bytes followed by one zero byte into a fresh block. */
  allocText(bytes: Uint8Array, owner: MemoryOwner): Pointer {
    const block = new Uint8Array(bytes.length + 1);
    block.set(bytes);
    const address = this.nextAddress;
    this.nextAddress += block.length + 16;
    this.blocks.set(address, { bytes: block, owner });
    this.counts[owner].allocated += 1;
    return address;
  }

  free(ptr: Pointer, owner: MemoryOwner): void {
    const c = this.counts[owner];
    if (ptr === nullptr) {
      c.nullFrees += 1;
      return;
    }
    const block = this.blocks.get(ptr);
    if (!block || block.owner !== owner) {
      c.badFrees += 1;
      return;
    }
    this.blocks.delete(ptr);
    c.freed += 1;
  }

  /** The bytes up to (not including) the zero byte; null pointer and freed blocks fail. */
  bytesAt(ptr: Pointer): Uint8Array {
    if (ptr === nullptr) throw new NullPointerError();
    const block = this.blocks.get(ptr);
    if (!block) throw new Error(`native memory: no block at 0x${ptr.toString(16)} (freed or never allocated)`);
    const end = block.bytes.indexOf(0);
    return block.bytes.subarray(0, end < 0 ? block.bytes.length : end);
  }

  isLive(ptr: Pointer): boolean {
    return this.blocks.has(ptr);
  }

  stats(): MemoryStats {
    let app = 0;
    let core = 0;
    for (const b of this.blocks.values()) if (b.owner === 'app') app += 1;
    else core += 1;
    return { app: { ...this.counts.app }, core: { ...this.counts.core }, live: { app, core } };
  }

  resetCounts(): void {
    this.counts = { app: ZERO(), core: ZERO() };
  }
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8 decoding; a malformed sequence raises Utf8DecodeError with the first bad offset. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    let good = 0;
    for (let end = bytes.length; end > 0; end--) {
      try {
        strictDecoder.decode(bytes.subarray(0, end));
        good = end;
        break;
      } catch {
        // keep shortening
      }
    }
    throw new Utf8DecodeError(good);
  }
}

// ---- callables ----

export interface NativeCallable {
  /** The address native code calls; reading it after close raises ClosedCallableError. */
  readonly nativeFunction: Pointer;
  readonly closed: boolean;
  close(): void;
}

export interface NativeLibrary {
  readonly name: string;
  providesSymbol(symbol: string): boolean;
  /** The function behind a symbol; a missing symbol or another signature raises SymbolLookupError. */
  lookup(symbol: string, sig: NativeSignature): NativeFunction;
}

export interface FfiPort {
  readonly memory: NativeMemory;
  /** Opens a library by file name; fails with LibraryLoadError when there is none of that name. */
  open(name: string): NativeLibrary;
  /** Copies a text into a zero-terminated UTF-8 block of the platform allocator. */
  toNativeUtf8(text: string): Pointer;
  /** Releases a block of the platform allocator. */
  free(ptr: Pointer): void;
  /** Reads a zero-terminated text strictly as UTF-8; a null pointer raises NullPointerError. */
  readUtf8(ptr: Pointer): string;
  /** A listener-mode callable: native code may call it at any time; fn runs later on the event loop. */
  listener(sig: NativeSignature, fn: (...args: number[]) => void): NativeCallable;
}

type Schedule = (fn: () => void) => void;

const defaultSchedule: Schedule = (fn) => {
  const g = globalThis as { setImmediate?: (f: () => void) => unknown };
  if (typeof g.setImmediate === 'function') g.setImmediate(fn);
  else setTimeout(fn, 0);
};

class ModuleLibrary implements NativeLibrary {
  constructor(
    readonly name: string,
    private readonly module: NativeLibraryModule,
  ) {}
  providesSymbol(symbol: string): boolean {
    return this.module.symbols.has(symbol);
  }
  lookup(symbol: string, sig: NativeSignature): NativeFunction {
    const entry = this.module.symbols.get(symbol);
    if (!entry) throw new SymbolLookupError(symbol);
    if (!sameSignature(entry.signature, sig)) {
      throw new SymbolLookupError(symbol, `signature ${signatureText(sig)} does not match ${signatureText(entry.signature)}`);
    }
    return entry.fn;
  }
}

/** The interface over registered library modules. */
export class ModuleFfi implements FfiPort, NativeDeps {
  readonly memory = new NativeMemory();
  private readonly factories = new Map<string, (host: NativeDeps) => NativeLibraryModule>();
  private readonly opened = new Map<string, ModuleLibrary>();
  private readonly callables = new Map<Pointer, { fn: (...args: number[]) => void; arity: number; open: boolean }>();
  private nextCallable = 0x7f000000;
  private queue: Array<() => void> = [];
  private flushing = false;
  /** Invocations of closed or unknown callables (dropped). */
  droppedInvocations = 0;
  /** Errors thrown by callable handlers (the interface cannot pass them anywhere). */
  readonly handlerErrors: unknown[] = [];

  constructor(private readonly schedule: Schedule = defaultSchedule) {}

  /** Makes a library module openable under a file name (each name is instantiated once). */
  register(name: string, factory: (host: NativeDeps) => NativeLibraryModule): void {
    this.factories.set(name, factory);
    this.opened.delete(name);
  }

  open(name: string): NativeLibrary {
    const base = name.slice(name.lastIndexOf('/') + 1);
    let lib = this.opened.get(base);
    if (!lib) {
      const f = this.factories.get(base);
      if (!f) throw new LibraryLoadError(name);
      lib = new ModuleLibrary(base, f(this));
      this.opened.set(base, lib);
    }
    return lib;
  }

  toNativeUtf8(text: string): Pointer {
    return this.memory.allocText(encoder.encode(text), 'app');
  }

  free(ptr: Pointer): void {
    this.memory.free(ptr, 'app');
  }

  readUtf8(ptr: Pointer): string {
    return decodeUtf8Strict(this.memory.bytesAt(ptr));
  }

  allocCoreText(text: string): Pointer {
    return this.memory.allocText(encoder.encode(text), 'core');
  }

  allocCoreBytes(bytes: Uint8Array): Pointer {
    return this.memory.allocText(bytes, 'core');
  }

  listener(sig: NativeSignature, fn: (...args: number[]) => void): NativeCallable {
    if (sig.result !== 'void') throw new Error('listener callables return nothing');
    const address = this.nextCallable;
    this.nextCallable += 16;
    const entry = { fn, arity: sig.args.length, open: true };
    this.callables.set(address, entry);
    return {
      get nativeFunction(): Pointer {
        if (!entry.open) throw new ClosedCallableError();
        return address;
      },
      get closed() {
        return !entry.open;
      },
      close: () => {
        entry.open = false;
      },
    };
  }

  invoke(callable: Pointer, ...args: number[]): void {
    this.queue.push(() => {
      const entry = this.callables.get(callable);
      if (!entry || !entry.open) {
        this.droppedInvocations += 1;
        return;
      }
      try {
        entry.fn(...args.slice(0, entry.arity));
      } catch (e) {
        this.handlerErrors.push(e);
      }
    });
    if (!this.flushing) {
      this.flushing = true;
      this.schedule(() => this.flush());
    }
  }

  private flush(): void {
    // One delivery per event-loop turn keeps the order and lets other tasks run between them.
    const next = this.queue.shift();
    if (next) next();
    if (this.queue.length) this.schedule(() => this.flush());
    else this.flushing = false;
  }
}

/** The default interface: the IM core stand-in answers for the bridge library. */
export function createStandInFfi(): ModuleFfi {
  const ffi = new ModuleFfi();
  ffi.register(BRIDGE_LIBRARY_NAME, (host) => {
    const core = new StandInImCore(host);
    // picked files are reached by path through the local file store
    core.files = port('localFiles');
    return core;
  });
  return ffi;
}

// ---- where the app's native libraries lie ----

/** The few files the library loader reads: the process memory map and the core library file. */
export interface NativeLibraryFilesPort {
  /** Bytes of "/proc/self/maps", or null when the file does not exist. */
  readProcMaps(): Promise<Uint8Array | null>;
  fileExists(path: string): Promise<boolean>;
}

/** A browser has no process map: the text is empty, so no core-file check runs. */
export class BrowserNativeLibraryFiles implements NativeLibraryFilesPort {
  async readProcMaps(): Promise<Uint8Array | null> {
    return new Uint8Array(0);
  }
  async fileExists(): Promise<boolean> {
    return false;
  }
}

declare module '../registry' {
  interface PortMap {
    ffi: FfiPort;
    nativeLibraryFiles: NativeLibraryFilesPort;
  }
}

definePort('ffi', () => createStandInFfi());
definePort('nativeLibraryFiles', () => new BrowserNativeLibraryFiles());
