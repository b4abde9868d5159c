// Byte helpers for the sealed bodies and the handshake: standard base64 (strict), UTF-8, randomness.

// Each call to the platform's generator costs microseconds, and every sealed request draws a nonce
// and a request id: small draws come from a pool filled 4 KB at a time. Bytes handed out are wiped
// from the pool, so none is given twice or lingers.
const POOL_BYTES = 4096;
const POOLED_MAX = 64;
let pool = new Uint8Array(0);
let poolAt = 0;

/** Fresh bytes from the platform's generator (at most 64 KB a call, its own limit). */
function platformRandomBytes(n: number): Uint8Array<ArrayBuffer> {
  if (typeof crypto === 'undefined' || typeof crypto.getRandomValues !== 'function') throw new Error('crypto.getRandomValues must be defined');
  if (n > 65536) throw new RangeError(`"bytesLength" expected <= 65536, got ${n}`);
  return crypto.getRandomValues(new Uint8Array(n));
}

export function randomBytes(n: number): Uint8Array {
  if (n > POOLED_MAX) return platformRandomBytes(n);
  if (poolAt + n > pool.length) {
    pool = platformRandomBytes(POOL_BYTES);
    poolAt = 0;
  }
  const out = pool.slice(poolAt, poolAt + n);
  pool.fill(0, poolAt, poolAt + n);
  poolAt += n;
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
// Two output characters per 12 bits, as one little-endian 16-bit unit.
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = ENCODE[i >> 6] | (ENCODE[i & 63] << 8);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAD = 61; // "="
const ascii = new TextDecoder();
const asciiIn = new TextEncoder();
const SCRATCH_MAX = 65536;
let scratch = new Uint8Array(4096);

const invalidBase64 = (): Error => new Error('invalid base64');

/** Standard alphabet with padding. Every sealed body passes here twice: the text is built as ASCII
 *  bytes and decoded once, far cheaper than growing a string. */
export function toBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let i = 0;
  let o = 0;
  if (LITTLE_ENDIAN) {
    const units = new Uint16Array(out.buffer);
    let u = 0;
    for (; i + 2 < n; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      units[u++] = PAIRS[v >> 12];
      units[u++] = PAIRS[v & 4095];
    }
    o = u * 2;
  } else {
    for (; i + 2 < n; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = ENCODE[v >> 18];
      out[o++] = ENCODE[(v >> 12) & 63];
      out[o++] = ENCODE[(v >> 6) & 63];
      out[o++] = ENCODE[v & 63];
    }
  }
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[v >> 18];
    out[o++] = ENCODE[(v >> 12) & 63];
    out[o++] = i + 1 < n ? ENCODE[(v >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

/** Standard alphabet with padding; anything else fails. */
export function fromBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw invalidBase64();
  const len = text.length;
  // The text as bytes in one native step; only pure ASCII fills exactly len bytes.
  let s = scratch;
  if (s.length < len) {
    s = new Uint8Array(len);
    if (len <= SCRATCH_MAX) scratch = s;
  }
  const r = asciiIn.encodeInto(text, s);
  if (r.read !== len || r.written !== len) throw invalidBase64();
  const pad = len && s[len - 1] === PAD ? (s[len - 2] === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const whole = pad ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = DECODE[s[i]];
    const b = DECODE[s[i + 1]];
    const c = DECODE[s[i + 2]];
    const d = DECODE[s[i + 3]];
    if ((a | b | c | d) < 0) throw invalidBase64();
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad) {
    const a = DECODE[s[whole]];
    const b = DECODE[s[whole + 1]];
    const c = pad === 1 ? DECODE[s[whole + 2]] : 0;
    if ((a | b | c) < 0) throw invalidBase64();
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >> 16;
    if (pad === 1) out[o++] = (v >> 8) & 255;
  }
  return out;
}

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });
export const utf8 = (s: string): Uint8Array => enc.encode(s);
/** Strict UTF-8 decoding: malformed sequences fail. */
export const fromUtf8 = (b: Uint8Array): string => dec.decode(b);

/** n lowercase hex digits, each drawn on its own. */
export function randomHexDigits(n: number): string {
  const b = randomBytes(n);
  let s = '';
  for (let i = 0; i < n; i++) s += (b[i] & 15).toString(16);
  return s;
}

export function toHex(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

/** A fresh random version-4 UUID in canonical form: operation ids and a new device id. */
export function newOperationId(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
