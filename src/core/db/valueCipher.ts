// Cipher of every stored database value: AES-256-CBC (PKCS#7) under the UTF-8 bytes of the hex MD5 of
// device id + database key text, one fixed vector, base64 with padding. Stored files rely on this
// exact form, so it must not change.
import { aesCode, loadAes } from '../../platform/crypto/aesCode';
import { DB_IV_TEXT, DB_KEY_TEXT } from '../../base/buildSettings';
import { fromBase64, toBase64, toHex } from '../../base/bytes';

const enc = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8');

/** Lower-case hex MD5 of a text's UTF-8 bytes (after `loadAes`, which fetches the MD5 code too). */
export function md5Hex(text: string): string {
  return toHex(aesCode().md5(enc.encode(text)));
}

// The key depends only on the device id; keep the last one rather than hashing per value.
let cachedKey: { deviceId: string; key: Uint8Array } | null = null;

function valueKeyFor(deviceId: string): Uint8Array {
  if (cachedKey?.deviceId === deviceId) return cachedKey.key;
  const key = enc.encode(md5Hex(deviceId + DB_KEY_TEXT));
  cachedKey = { deviceId, key };
  return key;
}

const iv = (): Uint8Array => enc.encode(DB_IV_TEXT);

/** Settles once encryptValue and decryptValue can run: every path to them awaits it first. */
export function valueCipherReady(): Promise<unknown> {
  return loadAes();
}

/** JSON value → stored text. */
export function encryptValue(value: unknown, deviceId: string): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new Error('value has no JSON form');
  return toBase64(aesCode().cbc(valueKeyFor(deviceId), iv()).encrypt(enc.encode(json)));
}

export type StoredValueFault = 'not base64' | 'does not decrypt' | 'not JSON' | 'not an object';

/**
 * A stored value that cannot be read. It names only the kind of fault: the messages of the decoders
 * quote their input, which may be part of a decrypted value.
 */
export class StoredValueError extends Error {
  constructor(readonly kind: StoredValueFault) {
    super(`stored value is ${kind === 'does not decrypt' ? 'not readable with this key' : kind}`);
    this.name = 'StoredValueError';
  }
}

/** Stored text → JSON value; bad base64, bad padding or bad JSON fail with a StoredValueError. */
export function decryptValue(text: string, deviceId: string): unknown {
  // Outside the tries: code used before it loaded is a fault, not an unreadable value.
  const { cbc } = aesCode();
  let cipher: Uint8Array;
  try {
    cipher = fromBase64(text);
  } catch {
    throw new StoredValueError('not base64');
  }
  let plain: Uint8Array;
  try {
    plain = cbc(valueKeyFor(deviceId), iv()).decrypt(cipher);
  } catch {
    throw new StoredValueError('does not decrypt');
  }
  try {
    return JSON.parse(lenientUtf8.decode(plain));
  } catch {
    throw new StoredValueError('not JSON');
  }
}
