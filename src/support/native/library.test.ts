/*
 * Checks how the bridge library is located through the process's memory map and opened once its
 * core file is found beside it. Each test sets the fake map text and file list, then opens the
 * library and looks at the result, the logged lines or the read counter. The outcome of the first
 * open is kept by the instance, so a new situation needs a new SupportCoreLibrary.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogMirror } from '../../base/log';
import { ModuleFfi, BrowserNativeLibraryFiles } from '../../platform/native/ffi';
import { FakeNativeLibraryFiles } from '../../platform/native/ffi.fake';
import { BRIDGE_LIBRARY_NAME, StandInImCore } from '../../platform/native/imcore/core';
import type { FfiPort } from '../../platform/native/ffi';
import { findNativeLibraryDir, SupportCoreLibrary } from './library';

/**
 * The sample covers each filter: system paths, a repeated bridge path, an entry without a slash,
 * trailing spaces and an .apk. Two app directories hold a bridge, so the last one listed decides
 * where the core is expected.
 */
const MAPS = [
  '7f00-7f10 r-xp 00000000 fd:01 1 /system/lib64/libc.so',
  '7f10-7f20 r-xp 00000000 fd:01 2 /apex/com.android.runtime/lib64/bionic/libm.so',
  '7f20-7f30 r-xp 00000000 fd:01 3 /data/app/~~a/com.tamo-1/lib/arm64/liborvelbridge.so',
  '7f30-7f40 r--p 00000000 fd:01 3 /data/app/~~a/com.tamo-1/lib/arm64/liborvelbridge.so',
  '7f40-7f50 rw-p 00000000 00:00 0 [anon:scudo]',
  '7f50-7f60 r-xp 00000000 fd:01 4 /data/app/~~b/com.tamo-2/lib/arm64/liborvelbridge.so  ',
  '7f60-7f70 r--p 00000000 fd:01 5 /data/app/~~b/com.tamo-2/base.apk',
  '7f70-7f80 r-xp 00000000 fd:01 6 /vendor/lib64/libgpu.so',
].join('\n');

let files: FakeNativeLibraryFiles;
let ports: { ffi: FfiPort; nativeLibraryFiles: FakeNativeLibraryFiles };
let library: SupportCoreLibrary;
let warnings: string[];
beforeEach(() => {
  files = new FakeNativeLibraryFiles();
  const ffi = new ModuleFfi();
  ffi.register(BRIDGE_LIBRARY_NAME, (host) => new StandInImCore(host));
  ports = { ffi, nativeLibraryFiles: files };
  library = new SupportCoreLibrary(ports);
  warnings = [];
  // Log lines are collected here because open() reports a failure only as null plus a warning.
  setLogMirror((_l, line) => warnings.push(line));
});

describe('findNativeLibraryDir', () => {
  it('keeps app shared objects once each, in order, trimmed', async () => {
    files.maps = MAPS;
    expect([...(await findNativeLibraryDir(files))]).toEqual([
      '/data/app/~~a/com.tamo-1/lib/arm64/liborvelbridge.so',
      '/data/app/~~b/com.tamo-2/lib/arm64/liborvelbridge.so',
    ]);
  });

  it.each([
    ['no maps file', null],
    ['bytes that are not UTF-8', new Uint8Array([0x2f, 0xff, 0x2e, 0x73, 0x6f])],
  ])('gives an empty set for %s', async (_n, maps) => {
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws and the search answers
    // with an empty set.
    files.maps = maps;
    expect((await findNativeLibraryDir(files)).size).toBe(0);
  });

  it('gives an empty set in the browser', async () => {
    expect((await findNativeLibraryDir(new BrowserNativeLibraryFiles())).size).toBe(0);
  });
});

describe('SupportCoreLibrary', () => {
  it('checks the core beside the last bridge line', async () => {
    files.maps = MAPS;
    // The core exists only beside the second bridge, so this passes only if the last listed path
    // is used.
    files.files.add('/data/app/~~b/com.tamo-2/lib/arm64/liborvelcore.so');
    expect(await library.open()).not.toBeNull();
  });

  it('opens without a check when no bridge line is listed', async () => {
    // Without a bridge path there is no directory to look in, so the file check is skipped and the
    // library is returned as opened.
    files.maps = '7f00 r-xp /system/lib64/libc.so\n';
    expect(await library.open()).not.toBeNull();
  });

  it('gives none with the packaging hint when the core is not a file, and never retries', async () => {
    files.maps = MAPS;
    // A core beside the first bridge does not help, because the check follows the last one.
    files.files.add('/data/app/~~a/com.tamo-1/lib/arm64/liborvelcore.so');
    expect(await library.open()).toBeNull();
    expect(warnings.join('\n')).toContain(
      '[OrvelSupport] 沒有消息核心：Bad state: liborvelcore.so is not installed as a file (/data/app/~~b/com.tamo-2/lib/arm64/liborvelcore.so). In android/app/build.gradle set packaging { jniLibs { useLegacyPackaging = true } } (or android:extractNativeLibs="true").',
    );
    // The missing file is added after the first failure. The result must still be null and the
    // read counter unchanged, which shows that the second call reuses the kept promise.
    const reads = files.reads;
    files.files.add('/data/app/~~b/com.tamo-2/lib/arm64/liborvelcore.so');
    expect(await library.open()).toBeNull();
    expect(files.reads).toBe(reads);
  });

  it('gives none for a bridge without init_sdk or no bridge at all', async () => {
    const ffi = new ModuleFfi();
    ffi.register(BRIDGE_LIBRARY_NAME, (host) => new StandInImCore(host, { omit: new Set(['init_sdk']) }));
    ports.ffi = ffi;
    library = new SupportCoreLibrary(ports);
    expect(await library.open()).toBeNull();
    ports.ffi = new ModuleFfi();
    // A new instance is needed, since the previous one would repeat its stored null without
    // looking at the changed port.
    library = new SupportCoreLibrary(ports);
    expect(await library.open()).toBeNull();
    // The last warning belongs to the second case: a bridge without init_sdk gives null without
    // logging.
    expect(warnings.at(-1)).toContain("Failed to load dynamic library 'liborvelbridge.so'");
  });
});
