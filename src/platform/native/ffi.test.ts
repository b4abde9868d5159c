/*
 * Runs the module-backed FFI through symbol lookup, memory accounting, strict text decoding and
 * delayed callbacks. Each test builds its own `ModuleFfi`, so counters and queues start at zero.
 * The callback test uses the default schedule and therefore waits on real timers.
 */
import { describe, expect, it } from 'vitest';
import { ClosedCallableError, decodeUtf8Strict, LibraryLoadError, ModuleFfi, signature, SymbolLookupError, Utf8DecodeError } from './ffi';

/**
 * Registers under the bare file name but opens by full path, which works because `open` keeps only
 * what follows the last slash.
 */
function lib(ffi: ModuleFfi) {
  ffi.register('libx.so', () => ({ symbols: new Map([['add', { signature: signature('i32,i32>i32'), fn: (a: number, b: number) => a + b }]]) }));
  return ffi.open('/data/app/lib/libx.so');
}

describe('the FFI port', () => {
  it('looks symbols up by name and signature', () => {
    const ffi = new ModuleFfi();
    const l = lib(ffi);
    expect(l.lookup('add', signature('i32,i32>i32'))(2, 3)).toBe(5);
    expect(() => l.lookup('sub', signature('i32,i32>i32'))).toThrow(SymbolLookupError);
    // Only the first argument type differs; the pattern tells this error from a missing symbol,
    // which has the same class.
    expect(() => l.lookup('add', signature('i64,i32>i32'))).toThrow(/does not match/);
    expect(() => ffi.open('libnone.so')).toThrow(LibraryLoadError);
  });

  it('counts each allocation and free, and sees double frees and null frees', () => {
    const ffi = new ModuleFfi();
    const p = ffi.toNativeUtf8('héllo');
    expect(ffi.readUtf8(p)).toBe('héllo');
    ffi.free(p);
    ffi.free(p);
    ffi.free(0);
    const core = ffi.allocCoreText('x');
    ffi.free(core); // wrong allocator
    const s = ffi.memory.stats();
    // The first free of `p` counts as freed, the second as bad, and 0 as a null free. Freeing the
    // core block through the app allocator is the second bad free and leaves that block live.
    expect(s.app).toEqual({ allocated: 1, freed: 1, badFrees: 2, nullFrees: 1 });
    expect(s.live).toEqual({ app: 0, core: 1 });
  });

  it('reads texts strictly', () => {
    expect(() => decodeUtf8Strict(new Uint8Array([0x61, 0xc3, 0x28]))).toThrow(Utf8DecodeError);
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue. Prefixes of three and two bytes
    // fail to decode, one byte succeeds, hence offset 1.
    expect(() => decodeUtf8Strict(new Uint8Array([0x61, 0xc3, 0x28]))).toThrow(/offset 1/);
    const ffi = new ModuleFfi();
    expect(() => ffi.readUtf8(ffi.allocCoreBytes(new Uint8Array([0xff])))).toThrow(Utf8DecodeError);
    expect(() => ffi.readUtf8(0)).toThrow(/null/);
  });

  it('delivers callable invocations later, in order, and none after close', async () => {
    const ffi = new ModuleFfi();
    const got: number[] = [];
    const c = ffi.listener(signature('i32>v'), (n) => got.push(n));
    const ptr = c.nativeFunction;
    ffi.invoke(ptr, 1);
    ffi.invoke(ptr, 2);
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual([1, 2]);
    c.close();
    expect(() => c.nativeFunction).toThrow(ClosedCallableError);
    // Uses the address saved before closing, as reading it now throws. The call is still queued
    // and is dropped on delivery, which the counter below confirms.
    ffi.invoke(ptr, 3);
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual([1, 2]);
    expect(ffi.droppedInvocations).toBe(1);
  });
});
