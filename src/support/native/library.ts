// Finding and opening the bridge library (its core library must lie beside it as a real file), and
// the local database key from the platform channel. The key is never logged or shown.
import { logWarning } from '../../base/log';
import type { Ports } from '../../platform/registry';
import { decodeUtf8Strict, type NativeLibrary } from '../../platform/native/ffi';
import { DATABASE_KEY_CHANNEL } from '../../platform/crypto/databaseKey';
import '../../platform/vpn/channel';
import { NativeStateError } from './errors';

/** The ports the bridge library is found and opened through. */
export type SupportLibraryPorts = Pick<Ports, 'ffi' | 'nativeLibraryFiles'>;

const BRIDGE_LIBRARY_FILE = 'liborvelbridge.so';
const CORE_LIBRARY_FILE = 'liborvelcore.so';
const SYSTEM_PREFIXES = ['/system/', '/apex/', '/vendor/'];

/** Paths of the shared objects the app has loaded, in first-seen order. */
export async function findNativeLibraryDir(files: Ports['nativeLibraryFiles']): Promise<Set<string>> {
  const out = new Set<string>();
  try {
    const bytes = await files.readProcMaps();
    if (bytes === null) return out;
    for (const line of decodeUtf8Strict(bytes).split('\n')) {
      const slash = line.indexOf('/');
      if (slash < 0) continue;
      const path = line.slice(slash).trim();
      if (path.endsWith('.so') && !SYSTEM_PREFIXES.some((p) => path.startsWith(p))) out.add(path);
    }
    return out;
  } catch {
    return new Set();
  }
}

async function loadBridgeLibrary(ports: SupportLibraryPorts): Promise<NativeLibrary> {
  const library = ports.ffi.open(BRIDGE_LIBRARY_FILE);
  let bridgePath = '';
  for (const p of await findNativeLibraryDir(ports.nativeLibraryFiles)) if (p.endsWith('/' + BRIDGE_LIBRARY_FILE)) bridgePath = p;
  if (!bridgePath) return library;
  const corePath = bridgePath.slice(0, bridgePath.lastIndexOf('/')) + '/' + CORE_LIBRARY_FILE;
  if (!(await ports.nativeLibraryFiles.fileExists(corePath))) {
    throw new NativeStateError(
      'liborvelcore.so is not installed as a file (' +
        corePath +
        '). In android/app/build.gradle set packaging { jniLibs { useLegacyPackaging = true } } (or android:extractNativeLibs="true").',
    );
  }
  return library;
}

/** The bridge library of the process: opened once; a failure is final too. */
export class SupportCoreLibrary {
  private opening: Promise<NativeLibrary | null> | null = null;

  constructor(private readonly ports: SupportLibraryPorts) {}

  open(): Promise<NativeLibrary | null> {
    this.opening ??= (async () => {
      try {
        const library = await loadBridgeLibrary(this.ports);
        return library.providesSymbol('init_sdk') ? library : null;
      } catch (e) {
        logWarning('[OrvelSupport] 沒有消息核心：' + String(e));
        return null;
      }
    })();
    return this.opening;
  }
}

const LOWER_HEX_KEY = /^[0-9a-f]{64}$/;

/** The platform's database key: 64 lowercase hex digits, else none (one warning, never the key). */
export async function loadDatabaseKey(channels: Ports['channels']): Promise<string | null> {
  let reason: string;
  try {
    const reply: unknown = await channels.method(DATABASE_KEY_CHANNEL).invokeMethod('load');
    if (typeof reply === 'string' && LOWER_HEX_KEY.test(reply)) return reply;
    reason = reply === null || reply === undefined ? '沒有金鑰' : '金鑰格式不符';
  } catch (e) {
    reason = '通道失敗（' + (e instanceof Error ? e.name : typeof e) + '）';
  }
  logWarning('[OrvelSupport] 本機資料庫金鑰不可用：' + reason + '，消息核心不帶金鑰啟動');
  return null;
}
