// Typed records of what arrives from outside (service replies, events, stored settings and rows): one
// declaration per record holds its fields, each with its wire key, its reader and its default, and
// gives the record's type. Reading never fails: a missing or ill-typed value gives the field's
// default, a value that is not an object gives a record of defaults, and the record is frozen. A list
// skips the items that are not objects, with one warning for the list.
import { asJsonMap, asText, copyJsonMembers, isJsonMap, setJsonMember, toDoubleLoose, toIntLoose, type JsonMap } from '../base/looseJson';

/** Reads one member's value (undefined when the member is missing). */
export type Reader<T> = (value: unknown) => T;

/** One field: where it stands on the wire (a key, or a path of keys), how it is read and written back. */
export interface Field<T> {
  readonly key: string | readonly string[];
  readonly read: Reader<T>;
  /** The value written back for the wire; absent writes the record's value as it is. */
  write?(value: T): unknown;
}

type Fields = Record<string, Field<unknown>>;

/** The record type a declaration gives. */
export type RecordOf<S> = S extends RecordSchema<infer T> ? T : never;

type Shape<F extends Fields> = { readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** Where a list's refused items are told about; one call a list. */
export type SkipWarning = (text: string) => void;

export interface RecordSchema<T> {
  readonly name: string;
  /** The record of a value; anything but an object gives the defaults. */
  read(value: unknown): T;
  /** The records of a list's objects, in order; other items are skipped with one warning. No list gives none. */
  readList(value: unknown, warn?: SkipWarning): readonly T[];
  /** The record written back with its wire keys (for what is stored or sent in the same shape). */
  write(record: T): JsonMap;
  /** As a field of another record. */
  field(key: string | readonly string[]): Field<T>;
  /** As a list field of another record. */
  listField(key: string | readonly string[], warn?: SkipWarning): Field<readonly T[]>;
}

function member(json: JsonMap, key: string | readonly string[]): unknown {
  if (typeof key === 'string') return json[key];
  let cur: unknown = json;
  for (const k of key) {
    if (!isJsonMap(cur) && !(cur instanceof Map)) return undefined;
    cur = asJsonMap(cur)[k];
  }
  return cur;
}

function setMember(into: JsonMap, key: string | readonly string[], value: unknown): void {
  if (typeof key === 'string') return setJsonMember(into, key, value);
  let cur = into;
  for (let i = 0; i < key.length - 1; i++) {
    const next = cur[key[i]];
    if (isJsonMap(next)) cur = next;
    else {
      const made: JsonMap = {};
      setJsonMember(cur, key[i], made);
      cur = made;
    }
  }
  setJsonMember(cur, key[key.length - 1], value);
}

function describe(item: unknown): string {
  if (item === null) return 'null';
  if (Array.isArray(item)) return 'a list';
  return 'a ' + typeof item;
}

/** Reads the objects of a list with `read`; the others are skipped, told in one warning. */
export function readObjects<T>(name: string, value: unknown, read: (json: JsonMap) => T, warn?: SkipWarning): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: T[] = [];
  let skipped = 0;
  let first = -1;
  let kind = '';
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (isJsonMap(item) || item instanceof Map) out.push(read(asJsonMap(item)));
    else {
      if (skipped === 0) {
        first = i;
        kind = describe(item);
      }
      skipped += 1;
    }
  }
  if (skipped > 0 && warn) warn(`[${name}] skipped ${skipped} of ${value.length} items that are not objects (first at ${first}: ${kind})`);
  return Object.freeze(out);
}

/** Declares a record: its name (for warnings) and its fields. */
export function defineRecord<F extends Fields>(name: string, fields: F): RecordSchema<Shape<F>> {
  const entries = Object.entries(fields);
  // Read on every item of a list: plain arrays and one loop, keys of one step looked up directly.
  const props = entries.map(([prop]) => prop);
  const keys = entries.map(([, f]) => f.key);
  const readers = entries.map(([, f]) => f.read);
  const count = props.length;
  // Every record starts as a copy of one template, so all of them share one object shape.
  const template: Record<string, unknown> = {};
  for (const p of props) template[p] = undefined;
  function build(json: JsonMap): Shape<F> {
    const out: Record<string, unknown> = { ...template };
    for (let i = 0; i < count; i++) {
      const key = keys[i];
      out[props[i]] = readers[i](typeof key === 'string' ? json[key] : member(json, key));
    }
    return Object.freeze(out) as Shape<F>;
  }
  const defaults = build({});
  const schema: RecordSchema<Shape<F>> = {
    name,
    read: (value) => (isJsonMap(value) || value instanceof Map ? build(asJsonMap(value)) : defaults),
    readList: (value, warn) => readObjects(name, value, build, warn),
    write(record) {
      const out: JsonMap = {};
      for (const [prop, f] of entries) {
        // A value derived from the whole record has no member of its own to write.
        if (typeof f.key !== 'string' && f.key.length === 0) continue;
        const v = (record as Record<string, unknown>)[prop];
        setMember(out, f.key, f.write ? f.write(v) : v);
      }
      return out;
    },
    field: (key) => ({ key, read: (v) => schema.read(v), write: (r) => schema.write(r) }),
    listField: (key, warn) => ({ key, read: (v) => schema.readList(v, warn), write: (list) => list.map((r) => schema.write(r)) }),
  };
  return schema;
}

// ---- the fields ----

const isMissing = (v: unknown): v is null | undefined => v === undefined || v === null;

/** The text form of the value (numbers and booleans as texts); missing gives the fallback. */
export function text(key: string | readonly string[], fallback = ''): Field<string> {
  return { key, read: (v) => (isMissing(v) ? fallback : asText(v)) };
}

/** The text form of the value, or null when it is missing. */
export function optionalText(key: string | readonly string[]): Field<string | null> {
  return { key, read: (v) => (isMissing(v) ? null : asText(v)) };
}

/** An integer (a number truncated, a decimal text); missing or unreadable gives the fallback. */
export function int(key: string | readonly string[], fallback = 0): Field<number> {
  return { key, read: (v) => (isMissing(v) ? fallback : toIntLoose(v)) };
}

/** An integer, or null when the value is missing. */
export function optionalInt(key: string | readonly string[]): Field<number | null> {
  return { key, read: (v) => (isMissing(v) ? null : toIntLoose(v)) };
}

/** A number (a decimal text read as one); missing or unreadable gives the fallback. */
export function num(key: string | readonly string[], fallback = 0): Field<number> {
  return { key, read: (v) => (isMissing(v) ? fallback : toDoubleLoose(v)) };
}

/** True only for the JSON true. */
export function flag(key: string | readonly string[]): Field<boolean> {
  return { key, read: (v) => v === true };
}

/** True for 1, "1" and the JSON true (a service's 0/1 switch); anything else false. */
export function bit(key: string | readonly string[]): Field<boolean> {
  return { key, read: (v) => v === 1 || v === '1' || v === true, write: (b) => (b ? 1 : 0) };
}

/** The texts of a list (each item's text form); no list gives none. */
export function texts(key: string | readonly string[]): Field<readonly string[]> {
  return { key, read: (v) => Object.freeze(Array.isArray(v) ? v.map(asText) : []) };
}

/**
 * A member kept as the loose map it is (where the data is itself a map of the peer's choosing): a
 * copy without "__proto__", frozen; anything but an object gives the empty map.
 */
export function looseMap(key: string | readonly string[]): Field<Readonly<JsonMap>> {
  return { key, read: (v) => Object.freeze(isJsonMap(v) || v instanceof Map ? copyJsonMembers(asJsonMap(v)) : {}) };
}

/**
 * A value read from the whole object (a rule over several members): it stands in the record but is
 * never written back, since it has no member of its own.
 */
export function derived<T>(read: Reader<T>): Field<T> {
  return { key: [], read };
}

/** A field read by a reader of its own (one that the record's rules do not cover). */
export function custom<T>(key: string | readonly string[], read: Reader<T>, write?: (value: T) => unknown): Field<T> {
  return write ? { key, read, write } : { key, read };
}
