// Text codecs shared by the link readers and writers: base64 (both alphabets, padding optional),
// strict UTF-8, percent-decoding, component percent-encoding and hexadecimal.
import { jsonTextNestedDeeperThan } from '../../base/looseJson';
import { LinkFormatError } from './errors';

const B64_VALUES = new Int16Array(128).fill(-1);
const B64_STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
for (let i = 0; i < 64; i++) B64_VALUES[B64_STD.charCodeAt(i)] = i;
const B64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Strict base64 (standard alphabet, length a multiple of 4, "=" only at the end). */
function decodeBase64Bytes(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) throw new LinkFormatError('Invalid base64 length');
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === 61) pad = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    let acc = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      let v: number;
      if (c === 61 && i + j >= n - pad) v = 0;
      else {
        v = c < 128 ? B64_VALUES[c] : -1;
        if (v < 0) throw new LinkFormatError(`Invalid base64 character at ${i + j}`);
      }
      acc = (acc << 6) | v;
    }
    out[o++] = (acc >> 16) & 0xff;
    if (o < out.length) out[o++] = (acc >> 8) & 0xff;
    if (o < out.length) out[o++] = acc & 0xff;
  }
  return out;
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');
const utf8Encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** UTF-8 decoding in which a malformed sequence is an error. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return fatalUtf8.decode(bytes);
  } catch {
    throw new LinkFormatError('Invalid UTF-8');
  }
}

/**
 * Base64 with URL-safe letters and optional padding, decoded as strict UTF-8. "%3D" counts as a
 * padding "=" (links often carry it percent-encoded).
 */
export function decodeBase64UrlText(text: string): string {
  let t = text.trim();
  if (t.includes('%')) t = t.replace(/%3d/gi, '=');
  t = t.replace(/-/g, '+').replace(/_/g, '/');
  while (t.length % 4 !== 0) t += '=';
  return decodeUtf8Strict(decodeBase64Bytes(t));
}

/** decodeBase64UrlText, or null when the text is no base64 of UTF-8. */
export function tryDecodeBase64Text(text: string): string | null {
  try {
    return decodeBase64UrlText(text);
  } catch {
    return null;
  }
}

/** URL-safe base64 of the UTF-8 of a text, without "=". */
export function encodeBase64UrlText(text: string): string {
  const b = utf8Bytes(text);
  let out = '';
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const v = (b[i] << 16) | (b[i + 1] << 8) | b[i + 2];
    out += B64_URL[v >> 18] + B64_URL[(v >> 12) & 63] + B64_URL[(v >> 6) & 63] + B64_URL[v & 63];
  }
  if (i < b.length) {
    const v = (b[i] << 16) | ((i + 1 < b.length ? b[i + 1] : 0) << 8);
    out += B64_URL[v >> 18] + B64_URL[(v >> 12) & 63];
    if (i + 1 < b.length) out += B64_URL[(v >> 6) & 63];
  }
  return out;
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/**
 * Percent-decoding of a URI component: "%XX" escapes become bytes, a "%" without two hex digits
 * stays literal, "+" stays "+" unless plusAsSpace. The bytes must be valid UTF-8 unless lenient.
 */
const decodeBuffer = new Uint8Array(4096);

export function percentDecode(text: string, opts: { plusAsSpace?: boolean; lenient?: boolean } = {}): string {
  if (!text.includes('%') && !(opts.plusAsSpace && text.includes('+'))) return text;
  // Written into one buffer (no UTF-16 unit takes more than three bytes of UTF-8); the small one is
  // shared between calls, as links decode many short components.
  const bytes = text.length * 3 <= decodeBuffer.length ? decodeBuffer : new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 37 && i + 2 < text.length && hexValue(text.charCodeAt(i + 1)) >= 0 && hexValue(text.charCodeAt(i + 2)) >= 0) {
      bytes[n++] = hexValue(text.charCodeAt(i + 1)) * 16 + hexValue(text.charCodeAt(i + 2));
      i += 2;
    } else if (c === 43 && opts.plusAsSpace) {
      bytes[n++] = 32;
    } else if (c < 128) {
      bytes[n++] = c;
    } else {
      // Raw non-ASCII text: copy its UTF-8 (a surrogate pair as one code point).
      const cp = text.codePointAt(i)!;
      if (cp > 0xffff) i++;
      const encoded = utf8Encoder.encodeInto(String.fromCodePoint(cp), bytes.subarray(n));
      n += encoded.written;
    }
  }
  const arr = bytes.subarray(0, n);
  return opts.lenient ? lenientUtf8.decode(arr) : decodeUtf8Strict(arr);
}

const HEX = '0123456789ABCDEF';

/** Percent-encodes every UTF-8 byte of text except ASCII letters, digits and the characters in keep. */
export function percentEncode(text: string, keep: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (ch.length === 1 && c < 128 && (isAlnum(c) || keep.includes(ch))) {
      out += ch;
      continue;
    }
    for (const b of utf8Bytes(ch)) out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

function isAlnum(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** Form encoding: letters, digits and - . _ ~ kept, a space as "+", every other byte as %XX. */
export function formEncode(text: string): string {
  return percentEncode(text, '-._~ ').replace(/ /g, '+');
}

/** Two hexadecimal digits a byte, from the start; odd length or a non-hex pair is an error. */
export function hexToBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new LinkFormatError('Invalid hex text: odd length');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = hexValue(text.charCodeAt(2 * i));
    const lo = hexValue(text.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) throw new LinkFormatError(`Invalid hex text at ${2 * i}`);
    out[i] = hi * 16 + lo;
  }
  return out;
}

/** A value a reader may take as text: a JSON scalar, or nothing. */
function isJsonScalar(v: unknown): boolean {
  return v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/**
 * Members a reader takes as texts must be scalars: a list or object there (possibly nested deeper
 * than any writer could handle) is refused at reading, before anything is built from it.
 */
export function requireScalarMembers(json: Record<string, unknown>, keys: readonly string[], what: string): void {
  for (const k of keys) {
    if (Object.prototype.hasOwnProperty.call(json, k) && !isJsonScalar(json[k])) throw new LinkFormatError(`${what} ${k} is not a text`);
  }
}

/** Link payloads are flat JSON objects; nesting past this is refused before parsing. */
const MAX_LINK_JSON_NESTING = 32;

/**
 * JSON decoding whose failure is a format error. The parser's own message quotes the text, which may
 * hold credentials, so it is not passed on.
 */
export function parseJsonText(text: string): unknown {
  if (jsonTextNestedDeeperThan(text, MAX_LINK_JSON_NESTING)) throw new LinkFormatError('JSON nested too deeply');
  try {
    return JSON.parse(text);
  } catch {
    throw new LinkFormatError('Invalid JSON');
  }
}
