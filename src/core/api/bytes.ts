// Byte helpers for the sealed bodies and the handshake: standard base64 (strict), UTF-8, randomness.
import { randomBytes as nobleRandomBytes } from '@noble/hashes/utils.js';

/**
 * Whole groups of four, then at most one padded group, so '=' can stand only at the end. The empty
 * text matches.
 */
const B64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function randomBytes(n: number): Uint8Array {
  return nobleRandomBytes(n);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code to its 6-bit value. '=' keeps -1, which is why the decoder handles it
 * separately.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard alphabet with padding (table-driven: every sealed body passes here twice). */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  // Packs three bytes into 24 bits and cuts them into four 6-bit digits: 65, 66, 67 gives 16, 20,
  // 9, 3, which is 'QUJD'.
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  // One or two bytes are left over: 65 alone gives 'QQ==', while 65, 66 gives 'QUI='.
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + (i + 1 < n ? ALPHABET[(v >> 6) & 63] : '=') + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Standard alphabet with padding; anything else fails. */
export function fromBase64(text: string): Uint8Array {
  // Past this check every character is in the alphabet or is padding, so the table lookups below
  // cannot run out of range.
  if (typeof text !== 'string' || text.length % 4 !== 0 || !B64_RE.test(text)) throw new Error('invalid base64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Three bytes per group less the padding: 'QQ==' gives 3 - 2 = 1.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = DECODE[text.charCodeAt(i)];
    const b = DECODE[text.charCodeAt(i + 1)];
    // Code 61 is '='; it counts as zero bits.
    const c = text.charCodeAt(i + 2) === 61 ? 0 : DECODE[text.charCodeAt(i + 2)];
    const d = text.charCodeAt(i + 3) === 61 ? 0 : DECODE[text.charCodeAt(i + 3)];
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    // The length tests drop the bytes that come only from padding.
    if (o < out.length) out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

const enc = new TextEncoder();
/**
 * By default this decoder also drops a leading byte order mark.
 */
const dec = new TextDecoder('utf-8', { fatal: true });
export const utf8 = (s: string): Uint8Array => enc.encode(s);
/** Strict UTF-8 decoding: malformed sequences fail. */
export const fromUtf8 = (b: Uint8Array): string => dec.decode(b);

/** n lowercase hex digits, each drawn on its own. */
export function randomHexDigits(n: number): string {
  const b = randomBytes(n);
  let s = '';
  // Takes the low four bits of each byte, so all 16 digits are equally likely.
  for (let i = 0; i < n; i++) s += (b[i] & 15).toString(16);
  return s;
}

export function toHex(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

/** Random version-4 UUID in canonical form. */
export function randomUuid(): string {
  const b = randomBytes(16);
  // Sets the version digit to 4; the next line sets the variant bits, making that digit 8, 9, a or
  // b.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
