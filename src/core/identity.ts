// Installation facts sent with API requests: the device id, the install channel and the network type.
import type { Ports } from '../platform/registry';
import '../platform/system/deviceInfo';
import '../platform/storage/fileReader';
import { checkConnectivity } from '../platform/vpn/vpnChannel';
import '../platform/storage/externalFiles';
import { DEFAULT_INSTALL_CHANNEL } from '../base/buildSettings';
import { logWarning } from '../base/log';
import { isUsableDeviceId, StoredKeys, type SecureStoreOpener } from './settings';
import { SingleFlight } from './singleFlight';
import { newOperationId } from '../base/bytes';
import { coreServices } from './coreServices';

const DEVICE_ID_FILE = 'device_id.txt';
/** Secure-store copy of the id file ("device_id" is the id a stored session belongs to). */
export const DEVICE_ID_COPY_KEY = StoredKeys.deviceIdCopy.text;

// ---- device id and install channel ----

export interface DeviceIdentityDeps {
  /** The id file's folder, the platform id and the OS version; the id file itself. */
  readonly ports: Pick<Ports, 'device' | 'externalFiles'>;
  /** Where the id file's copy is kept. */
  readonly secureStore: Pick<SecureStoreOpener, 'open'>;
}

/**
 * The installation's identity for this process: the device id (looked up once; concurrent first
 * callers share one lookup) and the install channel (read once at start-up).
 */
export class DeviceIdentity {
  private id: string | null = null;
  private readonly flight = new SingleFlight<string>();
  private readonly listeners = new Set<(id: string) => void>();
  private channelText: string;

  constructor(
    private readonly deps: DeviceIdentityDeps,
    opts: { channel?: string } = {},
  ) {
    this.channelText = opts.channel ?? DEFAULT_INSTALL_CHANNEL;
  }

  async deviceId(): Promise<string> {
    if (isUsableDeviceId(this.id)) return this.id!.trim();
    return this.flight.run(async () => {
      const id = await readOrCreateDeviceId(this.deps);
      this.id = id;
      for (const l of this.listeners) l(id);
      return id;
    });
  }

  /** Observers of the device id (the configuration state holder mirrors it). */
  onDeviceId(fn: (id: string) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  get channel(): string {
    return this.channelText;
  }

  /** The OS version sent with the device's registration, at most 20 characters. */
  async osVersionText(): Promise<string> {
    const v = (await this.deps.ports.device.os()).version;
    return v.length > 20 ? v.slice(0, 20) : v;
  }

  /** Reads the channel once at start-up: the package's signing block, else the bundled channel file. */
  async readInstallChannel(files: Ports['files']): Promise<void> {
    const value = await readChannelFromPackage(files);
    if (value !== null) {
      this.channelText = validateChannel(this.channelText, value);
      return;
    }
    try {
      const text = await files.readText(CHANNEL_ASSET);
      this.channelText = validateChannel(this.channelText, text);
    } catch {
      // keep the build default
    }
  }
}

/** The identity of the root (built on first use). */
function deviceIdentity(): DeviceIdentity {
  return coreServices().identity;
}

/** The process's device id. */
export function getDeviceId(): Promise<string> {
  return deviceIdentity().deviceId();
}

export function onDeviceId(fn: (id: string) => void): () => void {
  return deviceIdentity().onDeviceId(fn);
}

export function installChannel(): string {
  return deviceIdentity().channel;
}

/** Start-up: the channel of the installed package, read over the root's file port. */
export function readInstallChannel(files: Ports['files']): Promise<void> {
  return deviceIdentity().readInstallChannel(files);
}

async function idFilePath(ports: DeviceIdentityDeps['ports']): Promise<string | null> {
  try {
    const dir = await ports.device.externalStorageDir();
    return dir ? `${dir.replace(/\/+$/, '')}/${DEVICE_ID_FILE}` : null;
  } catch {
    return null;
  }
}

async function attempt<T>(fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn();
  } catch {
    return null;
  }
}

/**
 * The id file, else its secure-store copy, else the platform id, else a new UUID. The result is
 * written to both places; when neither takes it, it serves this process only.
 */
async function readOrCreateDeviceId({ ports, secureStore }: DeviceIdentityDeps): Promise<string> {
  const path = await idFilePath(ports);
  const files = ports.externalFiles;
  const fromFile = path ? ((await attempt(() => files.readText(path))) ?? '').trim() : '';
  const fromCopy = ((await attempt(async () => (await secureStore.open()).getString(DEVICE_ID_COPY_KEY))) ?? '').trim();
  let id: string;
  if (isUsableDeviceId(fromFile)) id = fromFile;
  else if (isUsableDeviceId(fromCopy)) id = fromCopy;
  else {
    const platformId = ((await attempt(() => ports.device.androidId())) ?? '').trim();
    id = isUsableDeviceId(platformId) ? platformId : newOperationId();
  }
  const fileOk =
    id === fromFile || (path !== null && (await attempt(() => files.writeText(path, id).then(() => true))) === true);
  const copyOk = id === fromCopy || (await attempt(async () => (await secureStore.open()).setString(DEVICE_ID_COPY_KEY, id).then(() => true))) === true;
  if (!fileOk && !copyOk) logWarning('[identity] device id could not be saved; it lasts for this run only');
  return id;
}

// ---- network type ----

export async function networkTypeText(): Promise<string> {
  try {
    const kinds = await checkConnectivity();
    for (const k of ['wifi', 'mobile', 'ethernet', 'none'] as const) if (kinds.includes(k)) return k;
    return 'other';
  } catch {
    return '';
  }
}

// ---- install channel ----

const CHANNEL_RE = /^[A-Za-z0-9_-]{1,50}$/;
export const CHANNEL_ASSET = 'assets/channel.txt';
const CHANNEL_PAIR_ID = 0x881155ff;

function validateChannel(previous: string, candidate: string): string {
  const t = candidate.trim();
  if (!t) return '';
  return CHANNEL_RE.test(t) ? t : previous;
}

async function readChannelFromPackage(files: Ports['files']): Promise<string | null> {
  try {
    let path = await files.packagePath();
    if (!path) {
      const maps = await attempt(() => files.readText('/proc/self/maps'));
      const line = (maps ?? '').split(/\r?\n/).map((l) => /(\/\S*\/base\.apk)\s*$/.exec(l)).find((m) => m);
      path = line ? line[1] : null;
    }
    if (!path) return null;
    const bytes = await files.readBytes(path);
    return readApkChannelValue(bytesFile(bytes));
  } catch {
    return null;
  }
}

/** Random read access to a file (the package can be large; only its tail is read). */
export interface RandomAccessBytes {
  length: number;
  read(offset: number, length: number): Uint8Array;
}

export function bytesFile(b: Uint8Array): RandomAccessBytes {
  return {
    length: b.length,
    read: (o, n) => b.subarray(Math.max(0, o), Math.min(b.length, o + n)),
  };
}

const u32 = (b: Uint8Array, o: number): number => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
const u16 = (b: Uint8Array, o: number): number => b[o] | (b[o + 1] << 8);
const u64 = (b: Uint8Array, o: number): number => u32(b, o) + u32(b, o + 4) * 0x1_0000_0000;
const latin1 = (b: Uint8Array): string => String.fromCharCode(...b);

/** The value of the channel pair in the package's signing block, or null. */
export function readApkChannelValue(file: RandomAccessBytes): string | null {
  const n = file.length;
  const tailLen = Math.min(n, 65557);
  const tail = file.read(n - tailLen, tailLen);
  let p = -1;
  for (let i = tailLen - 22; i >= 0; i--) {
    if (u32(tail, i) === 0x06054b50 && i + 22 + u16(tail, i + 20) === tailLen) {
      p = i;
      break;
    }
  }
  if (p < 0) return null;
  const cd = u32(tail, p + 16);
  if (cd <= 31) return null;
  const footer = file.read(cd - 24, 24);
  if (footer.length < 24 || latin1(footer.subarray(8, 24)) !== 'APK Sig Block 42') return null;
  const size = u64(footer, 0);
  if (size <= 23 || size > 0x4000000 || cd - size - 8 < 0) return null;
  const area = file.read(cd - size, size - 24);
  let off = 0;
  while (off + 12 <= area.length) {
    const len = u64(area, off);
    if (len < 4) break;
    const end = off + 8 + len;
    if (end > area.length) break;
    if (u32(area, off + 8) === CHANNEL_PAIR_ID) {
      const v = area.subarray(off + 12, end);
      let s = '';
      for (let i = 0; i < v.length; i += 0x8000) s += latin1(v.subarray(i, i + 0x8000));
      return s;
    }
    off = end;
  }
  return null;
}
