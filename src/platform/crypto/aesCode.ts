// @noble/ciphers' AES builds its lookup tables as it loads, a few milliseconds that nothing drawn
// before the first frame needs: its code (with the MD5 of the key derivations) is fetched apart, and
// every path that seals, opens, decrypts or derives a key awaits `loadAes` before its synchronous calls.
import { loadOnce } from '../../base/loadOnce';

type AesCode = typeof import('./aesLib');

const aes = loadOnce<AesCode>(() => import('./aesLib'), 'AES code used before loadAes() settled');

/** Fetches and evaluates the AES code once; a failed fetch is tried again on the next call. */
export function loadAes(): Promise<AesCode> {
  return aes.load();
}

/** The loaded AES code; a caller that did not await `loadAes` first is a fault. */
export function aesCode(): AesCode {
  return aes.value;
}
