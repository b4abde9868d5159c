// Byte helpers for the sealed bodies and the handshake: standard base64 (strict), UTF-8, randomness.
import { randomBytes as nobleRandomBytes } from '@noble/hashes/utils.js';

const B64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function randomBytes(n: number): Uint8Array {
  return nobleRandomBytes(n);
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Standard alphabet with padding; anything else fails. */
export function fromBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || !B64_RE.test(text)) throw new Error('invalid base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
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

/** Random version-4 UUID in canonical form. */
export function randomUuid(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
