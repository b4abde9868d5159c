// Lenient readers for JSON that arrives from peers: a missing or ill-typed value gives "", 0, false,
// an empty map or list, never an error.

export type JsonMap = Record<string, unknown>;

const INT_TEXT = /^[+-]?\d+$/;
const DOUBLE_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The value's text; "" when missing. Objects and lists are written as JSON. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value) ?? '';
  } catch {
    return '';
  }
}

/** An integer as it is, another number truncated, a text read strictly as a decimal integer, else 0. */
export function toIntLoose(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  const text = asText(value).trim();
  if (!INT_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A number as a double, a text read as a double, else 0. */
export function toDoubleLoose(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = asText(value).trim();
  if (!DOUBLE_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A JSON object as it is; a Map with its keys as texts; anything else the empty map. */
export function asJsonMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) setJsonMember(out, asText(k), v);
    return out;
  }
  return {};
}

/** True only for the JSON true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The first value whose trimmed text is not empty, trimmed; "" when none. */
export function firstNonBlank(...values: unknown[]): string {
  for (const v of values) {
    const t = asText(v).trim();
    if (t) return t;
  }
  return '';
}

/** The value under a path of keys, each step read through asJsonMap. */
export function pathValue(root: unknown, ...keys: string[]): unknown {
  let cur: unknown = root;
  for (const k of keys) cur = asJsonMap(cur)[k];
  return cur;
}

/** The objects of a list, each as a map; non-objects skipped; no list gives an empty list. */
export function mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const item of value) if (isJsonMap(item) || item instanceof Map) out.push(asJsonMap(item));
  return out;
}

/** True when the value is an object with at least one key. */
export function isNonEmptyMap(value: unknown): boolean {
  return (isJsonMap(value) || value instanceof Map) && Object.keys(asJsonMap(value)).length > 0;
}

/** A JSON text decoded to an object; anything else (or a decoding error) gives none. */
export function decodeJsonMap(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** A map as it is, or a text that begins with "{" once trimmed decoded to a map; else none. */
export function parseJsonMapText(value: unknown): JsonMap | null {
  if (isJsonMap(value) || value instanceof Map) return asJsonMap(value);
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t.startsWith('{') ? decodeJsonMap(t) : null;
}

// Assigned to a plain object, a member of this name becomes the object's prototype, and its members
// then answer every lookup the object itself has no answer for.
const PROTOTYPE_KEY = '__proto__';

/** Sets one member on a plain object; a "__proto__" member is left out. */
export function setJsonMember(into: JsonMap, key: string, value: unknown): void {
  if (key !== PROTOTYPE_KEY) into[key] = value;
}

/**
 * Copies the own members of a parsed JSON object into `into` (a new object by default), leaving out
 * "__proto__". Every copy of peer JSON goes through here or through setJsonMember.
 */
export function copyJsonMembers(from: JsonMap, into: JsonMap = {}): JsonMap {
  for (const key of Object.keys(from)) setJsonMember(into, key, from[key]);
  return into;
}

/**
 * Whether a JSON text nests lists and objects more than `limit` levels deep (a scalar is 0 deep, []
 * and {} are 1), told from the text before it is parsed: deeply nested input costs the parser and
 * every later writer far more than its length, and no reader here needs more than a few levels.
 */
export function jsonTextNestedDeeperThan(text: string, limit: number): boolean {
  // Most texts open few lists and objects in all: counting them is far quicker than the scan.
  let opened = 0;
  for (const bracket of ['[', '{']) {
    for (let i = text.indexOf(bracket); i >= 0 && opened <= limit; i = text.indexOf(bracket, i + 1)) opened++;
  }
  if (opened <= limit) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > limit) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}
