// Byte, text and number codecs of the secure transport. Decoders are strict: a malformed text raises
// a format error instead of being repaired.

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8 data');
  }
}

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Standard base64 with its padding; anything else is a format error. */
export function base64Decode(text: string): Uint8Array {
  if (!B64.test(text)) throw new FormatError(`Invalid base64 text (length ${text.length})`);
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

export function u32be(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0, false);
  return b;
}

/** 8 bytes big-endian; negative values in two's complement. */
export function u64be(n: bigint): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, BigInt.asUintN(64, n), false);
  return b;
}

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/**
 * A time value of a hello as a 64-bit integer: an integer stays itself, anything else is read from
 * its text as a decimal integer; no integer (or one beyond 64 bits) reads as 0.
 */
export function intFromValue(value: unknown): bigint {
  let v: bigint | null = null;
  if (typeof value === 'bigint') v = value;
  else if (typeof value === 'number') v = Number.isSafeInteger(value) ? BigInt(value) : null;
  else if (value !== null && value !== undefined) {
    const m = /^\s*([+-]?\d+)\s*$/.exec(String(value));
    if (m) v = BigInt(m[1]);
  }
  if (v === null || v < INT64_MIN || v > INT64_MAX) return 0n;
  return v;
}

/** Containers a JSON text from outside may nest: deeper values would overflow the stack of whatever walks them. */
const JSON_MAX_DEPTH = 512;

/**
 * JSON.parse of a text whose objects and lists nest at most JSON_MAX_DEPTH deep; a deeper text raises
 * a SyntaxError, as a malformed one does, before anything is built.
 */
export function parseJsonBounded(text: string): unknown {
  let open = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // skip the string, escapes included; an unclosed one is left to JSON.parse
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++open > JSON_MAX_DEPTH) throw new SyntaxError(`JSON nested deeper than ${JSON_MAX_DEPTH} at position ${i}`);
    } else if (c === 0x7d || c === 0x5d) {
      open--;
    }
  }
  return JSON.parse(text);
}

/**
 * JSON.parse that keeps integer literals beyond 2^53 exact (as bigint). Numbers with a fraction or
 * an exponent stay doubles. Malformed text raises a SyntaxError like JSON.parse.
 */
export function parseJsonExact(text: string): unknown {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${i}`);
  };
  const ws = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9A-Fa-f]{4}))*"/y;
  const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const str = (): string => {
    STRING.lastIndex = i;
    const m = STRING.exec(text);
    if (!m) fail();
    i = STRING.lastIndex;
    return JSON.parse(m![0]) as string;
  };
  const value = (depth: number): unknown => {
    if (depth > 512) fail();
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: Record<string, unknown> = {};
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        const k = str();
        ws();
        if (text[i] !== ':') fail();
        i++;
        const v = value(depth + 1);
        Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return obj;
        }
        fail();
      }
    }
    if (c === '[') {
      i++;
      const arr: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        fail();
      }
    }
    if (c === '"') return str();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) fail();
    i = NUMBER.lastIndex;
    if (m![1] === undefined && m![2] === undefined) {
      const n = Number(m![0]);
      return Number.isSafeInteger(n) ? n : BigInt(m![0]);
    }
    return Number(m![0]);
  };
  const out = value(0);
  ws();
  if (i !== text.length) fail();
  return out;
}
