// The types of the foreign-function interface that a library module is written against (the IM core
// stand-in is one): pointers, signatures, functions and what a module sees of the process.

/** A native address; 0 is the null pointer. */
export type Pointer = number;
export const nullptr: Pointer = 0;

export type NativeType = 'void' | 'u8' | 'i32' | 'i64' | 'double' | 'pointer';

export interface NativeSignature {
  readonly result: NativeType;
  readonly args: readonly NativeType[];
}

const TYPE_CODES: Readonly<Record<string, NativeType>> = { v: 'void', u8: 'u8', i32: 'i32', i64: 'i64', d: 'double', p: 'pointer' };

/** Short form "p,p,i32>u8": arguments (p pointer, i32, i64, d double) then the result (v none). */
export function signature(text: string): NativeSignature {
  const [argText, resultText] = text.split('>');
  const code = (c: string): NativeType => {
    const t = TYPE_CODES[c.trim()];
    if (!t) throw new Error(`bad native type "${c}" in "${text}"`);
    return t;
  };
  const args = argText.trim() ? argText.split(',').map(code) : [];
  return { args, result: code(resultText ?? 'v') };
}

export function sameSignature(a: NativeSignature, b: NativeSignature): boolean {
  return a.result === b.result && a.args.length === b.args.length && a.args.every((t, i) => t === b.args[i]);
}

export function signatureText(s: NativeSignature): string {
  return `(${s.args.join(', ')}) -> ${s.result}`;
}

export type NativeFunction = (...args: number[]) => number | void;

export type MemoryOwner = 'app' | 'core';

/** The part of the shared memory a library module uses. */
interface NativeMemoryAccess {
  bytesAt(ptr: Pointer): Uint8Array;
  free(ptr: Pointer, owner: MemoryOwner): void;
}

/** What a library module sees of the process: the shared memory and a way to call callables. */
export interface NativeDeps {
  readonly memory: NativeMemoryAccess;
  /** Calls a listener-mode callable; the call is delivered later on the event loop, in order. */
  invoke(callable: Pointer, ...args: number[]): void;
  /** Copies a text into a block of the library's own allocator. */
  allocCoreText(text: string): Pointer;
  /** Raw bytes into a block of the library's own allocator (used to hand over malformed texts). */
  allocCoreBytes(bytes: Uint8Array): Pointer;
}

/** A library module: its exported symbols with their signatures. */
export interface NativeLibraryModule {
  readonly symbols: ReadonlyMap<string, { signature: NativeSignature; fn: NativeFunction }>;
}
