// @noble/ciphers' AES builds its lookup tables as it loads, a few milliseconds that nothing drawn
// before the first frame needs: its code (with the MD5 of the key derivations) is fetched apart, and
// every path that seals, opens, decrypts or derives a key awaits `loadAes` before its synchronous calls.
type AesCode = typeof import('./aesLib');

let code: AesCode | null = null;
let loading: Promise<AesCode> | null = null;

/** Fetches and evaluates the AES code once; a failed fetch is tried again on the next call. */
export function loadAes(): Promise<AesCode> {
  if (code) return Promise.resolve(code);
  loading ??= import('./aesLib').then(
    (m) => (code = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The loaded AES code; a caller that did not await `loadAes` first is a fault. */
export function aesCode(): AesCode {
  if (!code) throw new Error('AES code used before loadAes() settled');
  return code;
}
