/*
 * Exercises the device id, the install channel and the network type text against in-memory fakes.
 * The fakes are built anew before each test, and restart() makes another root over the same
 * `given` ports, so what an earlier root saved is still there while what it held in memory is not.
 * The package tests assemble a small APK byte by byte and hand it to the channel reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../platform/network/connectivity.fake';
import { FakeDeviceFacts } from '../platform/system/deviceInfo.fake';
import { FakeExternalFiles } from '../platform/storage/externalFiles.fake';
import { FakeFileReader } from '../platform/storage/fileReader.fake';
import { MemoryKeyValueBackend } from '../platform/storage/kv';
import type { PortMap } from '../platform/registry';
import { DEVICE_ID_COPY_KEY, bytesFile, getDeviceId, installChannel, networkTypeText, readApkChannelValue, readInstallChannel, DeviceIdentity } from './identity';
import { setLogMirror } from '../base/log';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let device: FakeDeviceFacts;
let files: FakeExternalFiles;
let kv: MemoryKeyValueBackend;
let lines: string[];
let given: Partial<PortMap>;
let root: AppRoot;
const ID_FILE = '/storage/emulated/0/Android/data/com.tamovpn.app/files/device_id.txt';

/** A new start over the same device, files and storage. */
function restart(): void {
  root = testRoot(given);
}

beforeEach(() => {
  device = new FakeDeviceFacts();
  files = new FakeExternalFiles();
  kv = new MemoryKeyValueBackend();
  given = { device, externalFiles: files, secureKv: kv };
  restart();
  lines = [];
  setLogMirror((_l, line) => lines.push(line));
});
afterEach(() => {
  // The mirror is set on the log module and not on the root, so a new root would not remove it.
  setLogMirror(null);
});

describe('getDeviceId', () => {
  it('takes a usable id file first, then the copy, then the platform id', async () => {
    files.files.set(ID_FILE, ' file-id-123 \n');
    kv.data.set(DEVICE_ID_COPY_KEY, 'copy-id-456');
    expect(await getDeviceId()).toBe('file-id-123');
    expect(kv.data.get(DEVICE_ID_COPY_KEY)).toBe('file-id-123');
    // An id once found is kept for the run, so the changed file and copy are only looked at by a
    // new root.
    restart();
    files.files.set(ID_FILE, '00000000');
    kv.data.set(DEVICE_ID_COPY_KEY, 'copy-id-456');
    expect(await getDeviceId()).toBe('copy-id-456');
    // The id found in the copy is also written back over the unusable file.
    expect(files.files.get(ID_FILE)).toBe('copy-id-456');
    restart();
    files.files.clear();
    kv.data.clear();
    expect(await getDeviceId()).toBe(device.id);
    expect(files.files.get(ID_FILE)).toBe(device.id);
  });

  it('a 7-character platform id is not usable; an 8-character one is', async () => {
    device.id = 'abcdefg';
    expect(await getDeviceId()).toMatch(UUID);
    restart();
    // The UUID from the first half was saved in both places and would win over the new platform
    // id.
    files.files.clear();
    kv.data.clear();
    device.id = 'abcdefgh';
    expect(await getDeviceId()).toBe('abcdefgh');
  });

  it('concurrent first callers get one id', async () => {
    device.id = '';
    // All ten calls start before the first one settles. Separate lookups would each generate a
    // UUID of their own, so a set of one shows that they share the work.
    const ids = await Promise.all(Array.from({ length: 10 }, () => getDeviceId()));
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(UUID);
    expect(kv.data.get(DEVICE_ID_COPY_KEY)).toBe(ids[0]);
  });

  it('stays the same across restarts when the id file cannot be written', async () => {
    device.id = '';
    // Only the file refuses the write; the copy in secure storage carries the id to the next root.
    // One saved place is enough, so nothing is logged.
    files.failWrite = new Error('EACCES');
    const first = await getDeviceId();
    restart();
    expect(await getDeviceId()).toBe(first);
    restart();
    expect(await getDeviceId()).toBe(first);
    expect(lines.filter((l) => l.includes('[WARNING]') || l.includes('device id could not be saved'))).toEqual([]);
  });

  it('when neither place takes the id it serves this run and warns once', async () => {
    device.id = '';
    files.failWrite = new Error('EACCES');
    // Now the copy fails as well and the id lives in memory alone. There is no restart here,
    // because a new root would find nothing saved.
    kv.failWriteKeys.add(DEVICE_ID_COPY_KEY);
    const ids = await Promise.all([getDeviceId(), getDeviceId()]);
    expect(await getDeviceId()).toBe(ids[0]);
    expect(ids[1]).toBe(ids[0]);
    expect(lines.filter((l) => l.includes('device id could not be saved'))).toHaveLength(1);
  });

  it('an unreadable file and no storage folder still give an id', async () => {
    files.failRead = new Error('EIO');
    device.storageDir = null;
    expect(await getDeviceId()).toBe(device.id);
  });
});

// ---- install channel ----

function le(n: number, bytes: number): number[] {
  // Least significant byte first: le(0x1234, 4) gives 0x34, 0x12, 0, 0. BigInt is used because
  // number shifts work on 32 bits, too few for the 8-byte lengths.
  const out: number[] = [];
  let v = BigInt(n);
  for (let i = 0; i < bytes; i++) {
    out.push(Number(v & 0xffn));
    v >>= 8n;
  }
  return out;
}
const latin1 = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
/**
 * The length counts the 4-byte id and the value but not itself: "gp_01" gives length 9 in a pair
 * of 17 bytes.
 */
const pair = (id: number, value: number[]): number[] => [...le(4 + value.length, 8), ...le(id, 4), ...value];

/** Entries, a signing block with the pairs, a central directory and its end record with a comment. */
function packageTail(pairs: number[][], commentLength = 0): Uint8Array {
  const entries = latin1('PK\x03\x04 some zip entries ...'.padEnd(300, '.'));
  const area = pairs.flat();
  // 24 is the closing size field (8) plus the magic (16); the opening size field is left out. A
  // 13-byte area gives size 37 in a block of 45 bytes.
  const size = area.length + 24;
  const block = [...le(size, 8), ...area, ...le(size, 8), ...latin1('APK Sig Block 42')];
  const cdOffset = entries.length + block.length;
  const cd = latin1('PK\x01\x02 central directory'.padEnd(120, '.'));
  // The directory offset is also where the signing block ends, which lets a reader step back from
  // it to the magic. The record is 22 bytes long before its comment.
  const eocd = [...le(0x06054b50, 4), 0, 0, 0, 0, 1, 0, 1, 0, ...le(cd.length, 4), ...le(cdOffset, 4), ...le(commentLength, 2)];
  // Letters running from A to Z never put "PK" side by side, so the comment cannot pass for
  // another end record.
  const comment = Array.from({ length: commentLength }, (_, i) => 0x41 + (i % 26));
  return Uint8Array.from([...entries, ...block, ...cd, ...eocd, ...comment]);
}
const CHANNEL = 0x881155ff;
const SIG_V2 = 0x7109871a;

describe('signing-block reader', () => {
  it('finds the channel pair after other pairs, with a 100-byte ZIP comment', () => {
    // The first pair takes 76 bytes and must be stepped over by its length; the comment puts the
    // end record 122 bytes before the end.
    const tail = packageTail([pair(SIG_V2, Array(64).fill(7)), pair(CHANNEL, latin1('gp_01'))], 100);
    expect(readApkChannelValue(bytesFile(tail))).toBe('gp_01');
  });

  it.each<[string, Uint8Array]>([
    ['no channel pair', packageTail([pair(SIG_V2, [1, 2, 3])])],
    ['no signing block magic', (() => {
      const t = packageTail([pair(CHANNEL, latin1('x'))]);
      // This decoder gives one character per byte, so the text index is also the byte offset.
      const i = new TextDecoder('latin1').decode(t).indexOf('APK Sig Block 42');
      t[i] = 0x61;
      return t;
    })()],
    ['no end record', Uint8Array.from(latin1('not a zip file at all'.padEnd(200, '.')))],
    ['a comment length that does not reach the end', (() => {
      const t = packageTail([pair(CHANNEL, latin1('x'))], 10);
      // The record still announces 10 comment bytes, but only 9 follow.
      return t.subarray(0, t.length - 1);
    })()],
  ])('%s gives no value', (_n, tail) => {
    expect(readApkChannelValue(bytesFile(tail))).toBeNull();
  });

  it('stops at a pair whose length runs past the area', () => {
    // The id is the right one, so only the length can rule the pair out: it claims 1000 bytes
    // where 6 follow.
    const broken = [...le(1000, 8), ...le(CHANNEL, 4), ...latin1('gp')];
    expect(readApkChannelValue(bytesFile(packageTail([broken])))).toBeNull();
  });
});

describe('readInstallChannel', () => {
  let reader: FakeFileReader;
  beforeEach(() => {
    reader = new FakeFileReader();
    reader.put('assets/channel.txt', 'official\n');
    given.files = reader;
    restart();
  });
  const withPackage = (value: string | null): void => {
    reader.apkPath = '/data/app/com.tamovpn.app-1/base.apk';
    reader.put(reader.apkPath, packageTail(value === null ? [pair(SIG_V2, [1])] : [pair(CHANNEL, latin1(value))], 100));
  };

  // A channel pair settles the result even when its value is refused; only a missing pair leads to
  // the asset. Values are trimmed, 51 characters or an inner space keep the previous channel, and
  // blanks alone clear it.
  it.each<[string | null, string, boolean]>([
    ['  gp_01  ', 'gp_01', false],
    ['a'.repeat(51), 'previous', false],
    ['two words', 'previous', false],
    ['   ', '', false],
    [null, 'official', true],
  ])('package pair %j gives %j (asset read: %s)', async (value, expected, assetRead) => {
    const identity = new DeviceIdentity({ ports: root.ports, secureStore: root.secureStore }, { channel: 'previous' });
    withPackage(value);
    await identity.readInstallChannel(root.ports.files);
    expect(identity.channel).toBe(expected);
    expect(reader.reads.includes('assets/channel.txt')).toBe(assetRead);
  });

  it('finds the package through /proc/self/maps', async () => {
    // No apkPath is set here, so the path has to come from the mapping that ends in base.apk, past
    // the library listed first.
    reader.put('/proc/self/maps', '7f00-7f01 r--p 00000000 fd:00 1 /system/lib/libc.so\n7f02-7f03 r--p 00000000 fd:00 2 /data/app/~~x/com.tamovpn.app-y/base.apk\n');
    reader.put('/data/app/~~x/com.tamovpn.app-y/base.apk', packageTail([pair(CHANNEL, latin1('hw_store'))]));
    await readInstallChannel(root.ports.files);
    expect(installChannel()).toBe('hw_store');
  });

  it('without a package reads the channel file; without either keeps the default', async () => {
    await readInstallChannel(root.ports.files);
    expect(installChannel()).toBe('official');
    reader.files.clear();
    // A new root drops the "official" read above, so the default shows.
    restart();
    await readInstallChannel(root.ports.files);
    expect(installChannel()).toBe('');
  });
});

describe('networkTypeText', () => {
  // The order of the list does not decide: wifi wins though mobile comes first. A failing read
  // gives an empty text, unlike "none".
  it.each<[FakeConnectivity['kinds'] | Error, string]>([
    [['mobile', 'wifi'], 'wifi'],
    [['mobile'], 'mobile'],
    [['ethernet', 'vpn'], 'ethernet'],
    [['none'], 'none'],
    [['bluetooth'], 'other'],
    [new Error('x'), ''],
  ])('%j gives %j', async (kinds, text) => {
    const c = new FakeConnectivity();
    root.portSet.set('connectivity', c);
    if (kinds instanceof Error) c.fail = kinds;
    else c.kinds = kinds;
    expect(await networkTypeText()).toBe(text);
  });
});
