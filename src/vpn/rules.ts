// Routing rules: the stored value, the entry the settings holder lists, and the "Rules:" share text.
import { isJsonMap, jsonTextNestedDeeperThan } from '../base/looseJson';
import { ROUTING_GLOBAL, ROUTING_SMART } from './routingModes';
import type { RoutingRuleValue } from '../shell/lists/ruleList';

export * from '../shell/lists/ruleList';

const RULE_EXPORT_PREFIX = 'Rules:';
const IMPORT_PREFIXES = ['Rules:', 'TamoRules:', 'SefoRules:'];

/** A rule or DNS-rule text that cannot be read; the message says which step refused it. */
export class RuleImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleImportError';
  }
}

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** "Rules:" + base64 of the entry's compact JSON, with "def" 9998/9999 written as "ext"/"all". */
export function ruleExportText(entry: Record<string, unknown>): string {
  const copy: Record<string, unknown> = { ...entry };
  if (copy.def === ROUTING_SMART) copy.def = 'ext';
  if (copy.def === ROUTING_GLOBAL) copy.def = 'all';
  return shareText(RULE_EXPORT_PREFIX, copy);
}

/** A share text: the prefix, then base64 of the UTF-8 bytes of the value's compact JSON. */
export function shareText(prefix: string, value: Record<string, unknown>): string {
  return prefix + utf8Base64(JSON.stringify(value));
}

/** Entries of a list field: split at line feeds, exactly-empty pieces dropped, nothing trimmed. */
export function splitRuleLines(text: string): string[] {
  if (text === '') return [];
  return text.split('\n').filter((p) => p !== '');
}

/** Prepares a text for a strict base64 decoder: no white space, standard alphabet, padded. */
export function normaliseBase64(text: string): string {
  const t = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  return t + '='.repeat((4 - (t.length % 4)) % 4);
}

export function strictBase64Bytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new RuleImportError('Invalid base64 data');
  }
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    throw new RuleImportError('Invalid base64 data');
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function strictUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new RuleImportError('Invalid UTF-8 data');
  }
}

function trimWithBom(text: string): string {
  // String.prototype.trim already counts U+FEFF as white space.
  return text.trim();
}

/** Rule and DNS texts nest two levels (object, list); no real one comes near this. */
const MAX_IMPORT_NESTING = 32;

/**
 * The object a shared text holds once its prefix and base64 are gone; every refusal is `fail` of a
 * message naming the `subject` ("rule", "dns"). The whole object is stored, so it must be writable again.
 */
export function decodeSharedObject(jsonText: string, subject: string, fail: (message: string) => Error): Record<string, unknown> {
  if (jsonTextNestedDeeperThan(jsonText, MAX_IMPORT_NESTING)) throw fail(`${subject} import payload is nested too deeply`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonText);
  } catch (e) {
    throw fail(`Invalid JSON: ${(e as Error).message}`);
  }
  if (!isJsonMap(parsed)) throw fail(`${subject} import payload is not an object`);
  return parsed;
}

/** Reads a pasted rule text (prefixed or bare, base64 or JSON) into the shared object. */
export function decodeRuleImport(input: string): Record<string, unknown> {
  let text = trimWithBom(input.includes('\uFEFF') ? input.replace('\uFEFF', '') : input);
  if (text === '') throw new RuleImportError('empty rule import data');
  // Only the head decides the prefix: the text may run to megabytes.
  const head = text.slice(0, 16).toLowerCase();
  for (const prefix of IMPORT_PREFIXES) {
    if (head.startsWith(prefix.toLowerCase())) {
      text = trimWithBom(text.slice(prefix.length));
      break;
    }
  }
  if (text === '') throw new RuleImportError('empty rule import payload');
  const jsonText = text.startsWith('{') || text.startsWith('[') ? text : strictUtf8(strictBase64Bytes(normaliseBase64(text)));
  const obj = decodeSharedObject(jsonText, 'rule', (m) => new RuleImportError(m));
  checkImportedShape(obj);
  const name = obj.name === undefined || obj.name === null ? '' : nameText(obj.name);
  if (name.trim() === '') throw new RuleImportError('rule import name is empty');
  return obj;
}

const isScalar = (v: unknown): boolean => v === null || v === undefined || typeof v !== 'object';
const isScalarList = (v: unknown): boolean => Array.isArray(v) && v.every(isScalar);

/**
 * The members the stored rule takes over must have the types the form writes (texts, lists of texts;
 * numbers pass as their text form), so that whatever is accepted can be stored and shown again.
 */
function checkImportedShape(obj: Record<string, unknown>): void {
  for (const key of ['name', 'dnsip', 'content']) {
    if (!isScalar(obj[key])) throw new RuleImportError(`rule import ${key} is not a text`);
  }
  if (!isScalar(obj.host) && !isScalarList(obj.host)) throw new RuleImportError('rule import host is not a text');
  for (const key of ['filterIp', 'filterDomain', 'lesgoIp', 'lesgoDomain']) {
    if (Array.isArray(obj[key]) && !isScalarList(obj[key])) throw new RuleImportError(`rule import ${key} is not a list of texts`);
  }
}

function nameText(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
}

function importedDef(def: unknown): number {
  if (def === 'all') return ROUTING_GLOBAL;
  if (def === 'ext') return ROUTING_SMART;
  return 0;
}

function arrayOr(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * The new record for an imported object (id 0: always a new row). A name that is not a text is stored
 * as its text form so the record keeps a text name.
 */
export function importedRuleRecord(obj: Record<string, unknown>): { id: 0; name: string; value: RoutingRuleValue } {
  const has = (k: string) => (k in obj ? obj[k] : null);
  return {
    id: 0,
    name: nameText(obj.name),
    value: {
      def: importedDef(obj.def),
      ruleName: obj.name,
      dnsip: has('dnsip'),
      host: has('host'),
      ruleDesc: has('content'),
      ruleForwardIp: arrayOr(obj.filterIp),
      ruleForwardDomain: arrayOr(obj.filterDomain),
      ruleLetgoIp: arrayOr(obj.lesgoIp),
      ruleLetgoDomain: arrayOr(obj.lesgoDomain),
    },
  };
}
