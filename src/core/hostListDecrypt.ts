// Decryption of the remote host documents: AES-CBC under key and vector texts derived from the build's
// pass phrase, then the document object.
import { aesCode, loadAes } from '../platform/crypto/aesCode';
import { fromBase64 } from '../base/bytes';
import { REMOTE_CONFIG_PASSPHRASE, REMOTE_CONFIG_SUFFIX } from '../base/buildSettings';
import { md5Hex } from './db/valueCipher';
import { logWarning } from '../base/log';
import { shortenErrorText } from './netErrors';
import { isJsonMap } from '../base/looseJson';

const lenientUtf8 = new TextDecoder('utf-8');

/** Settles once the decryption below can run: every path to it awaits it first. */
export function hostListDecryptReady(): Promise<unknown> {
  return loadAes();
}

/** base64 → AES-CBC (PKCS#7) under the UTF-8 bytes of key and vector texts → UTF-8. Failures are raised. */
export function decryptConfigText(text: string | null | undefined, keyText: string, ivText: string): string | null {
  if (text === null || text === undefined) return null;
  const enc = new TextEncoder();
  const cipher = fromBase64(text.replace(/[\t\n\r ]+/g, ''));
  return lenientUtf8.decode(aesCode().cbc(enc.encode(keyText), enc.encode(ivText)).decrypt(cipher));
}

/** Key and vector texts of the remote host documents, derived from the pass phrase and suffix. */
function remoteConfigKeyAndIv(passphrase = REMOTE_CONFIG_PASSPHRASE, suffix = REMOTE_CONFIG_SUFFIX): { key: string; iv: string } {
  const key = md5Hex(passphrase);
  return { key, iv: md5Hex(key + suffix).slice(0, 16) };
}

export interface DecryptRemoteOptions {
  /** The splash's form: failures (and a document that is not an object) are raised. */
  strict?: boolean;
}

/** A remote host document's object; otherwise none (after a warning), or a failure in strict mode. */
export function decryptRemoteHostConfig(text: string | null | undefined, opts: DecryptRemoteOptions = {}): Record<string, unknown> | null {
  // Outside the try: code used before it loaded is a fault, not an unreadable document.
  aesCode();
  try {
    const { key, iv } = remoteConfigKeyAndIv();
    const plain = decryptConfigText(text, key, iv);
    if (plain === null) throw new Error('no document');
    const doc: unknown = JSON.parse(plain);
    if (isJsonMap(doc)) return doc;
    if (opts.strict) throw new Error('remote config is not an object');
    return null;
  } catch (e) {
    if (opts.strict) throw e;
    logWarning('[ApiFallback] remote config decode failed ' + shortenErrorText(String(e)));
    return null;
  }
}
