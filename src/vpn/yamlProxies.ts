// The subset of Clash-style YAML that proxy lists use: the "proxies:" section, block and flow maps,
// one level of nested prefix. Each entry is a flat map of lower-case keys to texts; the writer turns
// an entry into an ordinary share link for the link readers.
import { encodeBase64UrlText, formEncode } from './links/codec';
import { buildUri, encodeUserInfoPart } from './links/uri';

export type ProxyEntry = Map<string, string>;

const MAX_YAML_LINKS = 200;

const QUOTE = 34;
const APOSTROPHE = 39;
const BACKSLASH = 92;
const HASH = 35;
const COLON = 58;
const COMMA = 44;

/**
 * The quote and bracket tracking: the index of the first `target` character at or after `from` that
 * stands outside quoted parts (and, with `topLevel`, at bracket depth 0), or -1. The tracking starts
 * afresh at `from`, which is exact wherever a previous search stopped.
 */
function findOutsideQuotes(text: string, target: number, topLevel: boolean, from = 0): number {
  let quote = 0;
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c === QUOTE || c === APOSTROPHE) && (i === 0 || text.charCodeAt(i - 1) !== BACKSLASH)) {
      if (quote === 0) {
        quote = c;
        continue;
      }
      if (quote === c) {
        quote = 0;
        continue;
      }
    }
    if (quote !== 0) continue;
    if (c === 123 || c === 91) depth++;
    else if ((c === 125 || c === 93) && depth >= 1) depth--;
    else if (c === target && (!topLevel || depth === 0)) return i;
  }
  return -1;
}

/** The line up to the first "#" outside quotes. */
export function stripYamlComment(line: string): string {
  if (!line.includes('#')) return line;
  const cut = findOutsideQuotes(line, HASH, false);
  return cut >= 0 ? line.slice(0, cut) : line;
}

export function yamlScalar(text: string): string {
  let t = text.trim();
  if (t.endsWith(',')) t = t.slice(0, -1).trim();
  if (t.length >= 2) {
    const a = t[0];
    if ((a === '"' || a === "'") && t[t.length - 1] === a) t = t.slice(1, -1);
  }
  if (t === '~' || t.toLowerCase() === 'null') return '';
  return t;
}

/** Index of the first ":" outside quotes at bracket depth 0, or -1. */
function topLevelColon(text: string): number {
  return findOutsideQuotes(text, COLON, true);
}

export function yamlKeyValue(text: string): [string, string] | null {
  const i = topLevelColon(text);
  if (i <= 0) return null;
  const key = yamlScalar(text.slice(0, i)).toLowerCase();
  if (!key) return null;
  return [key, yamlScalar(text.slice(i + 1))];
}

export function splitTopLevelCommas(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = findOutsideQuotes(text, COMMA, true); i >= 0; i = findOutsideQuotes(text, COMMA, true, start)) {
    pieces.push(text.slice(start, i));
    start = i + 1;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** Flow maps nest no deeper than this in any real list; a deeper one is refused. */
export const MAX_FLOW_MAP_DEPTH = 32;

/** A flow map the reader refuses: nested too deeply, or costing far more than its own length. */
export class YamlShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'YamlShapeError';
  }
}

// Every nested entry is kept under each subset of its path (a.b.x, b.x, a.x, x), so flattening can
// grow exponentially with nesting, and each level scans its text again. Work is counted in
// characters scanned and key characters built; a real entry costs two to five times its length,
// and past ten times (plus a little slack for short maps) the map is refused.
const FLOW_MAP_WORK_PER_CHAR = 10;
const FLOW_MAP_WORK_SLACK = 64;

interface WorkBudget {
  left: number;
  /** Why the map was refused; "" while it is not. */
  refusal: string;
}

/**
 * The inner text of a flow map; nested flow maps are flattened under "key.sub" (and "sub"). Throws
 * YamlShapeError past MAX_FLOW_MAP_DEPTH levels or when reading it costs far more than its length.
 */
export function parseFlowMap(text: string): ProxyEntry {
  const budget = flowMapBudget(text);
  const map = readFlowMap(text, 1, budget);
  if (map === null) throw new YamlShapeError(budget.refusal);
  return map;
}

function flowMapBudget(text: string): WorkBudget {
  return { left: FLOW_MAP_WORK_PER_CHAR * text.length + FLOW_MAP_WORK_SLACK, refusal: '' };
}

// Refusals travel as null rather than as exceptions: a hostile list refuses thousands of items, and
// building an error for each would cost more than the reading.
function spend(budget: WorkBudget, work: number): boolean {
  budget.left -= work;
  if (budget.left >= 0) return true;
  budget.refusal = 'flow map costs too much to flatten';
  return false;
}

function readFlowMap(text: string, depth: number, budget: WorkBudget): ProxyEntry | null {
  if (depth > MAX_FLOW_MAP_DEPTH) {
    budget.refusal = 'flow map nested too deeply';
    return null;
  }
  if (!spend(budget, text.length)) return null;
  const out: ProxyEntry = new Map();
  // The pieces of splitTopLevelCommas, taken one at a time.
  for (let start = 0; start <= text.length; ) {
    let end = findOutsideQuotes(text, COMMA, true, start);
    if (end < 0) end = text.length;
    const kv = yamlKeyValue(text.slice(start, end).trim());
    start = end + 1;
    if (!kv) continue;
    const [key, value] = kv;
    if (value.startsWith('{') && value.endsWith('}')) {
      const inner = readFlowMap(value.slice(1, -1), depth + 1, budget);
      if (inner === null) return null;
      for (const [k, v] of inner) {
        if (!spend(budget, key.length + k.length + 2)) return null;
        out.set(`${key}.${k}`, v);
        if (!out.has(k)) out.set(k, v);
      }
    } else {
      out.set(key, value);
    }
  }
  return out;
}

function leadingSpaces(text: string): number {
  let n = 0;
  while (n < text.length && text.charCodeAt(n) === 32) n++;
  return n;
}

/** The entries of the "proxies:" section, in document order. */
export function parseClashYaml(text: string): ProxyEntry[] {
  return [...clashEntries(text)];
}

/**
 * The entries one by one, so a reader that needs only the first few stops early. A flow map the
 * reader refuses is skipped like any other malformed item.
 */
function* clashEntries(text: string): Generator<ProxyEntry> {
  // Cheap exit for the common case of a link list.
  if (!/proxies:/i.test(text)) return;
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  let inSection = false;
  let sectionIndent = 0;
  let entry: ProxyEntry | null = null;
  let entryIndent = 0;
  let prefix: string | null = null;
  for (const line of lines) {
    const c = stripYamlComment(line);
    if (c.trim() === '') continue;
    const indent = leadingSpaces(c);
    const body = c.trimStart();
    if (!inSection) {
      if (c.trim().toLowerCase() === 'proxies:') {
        inSection = true;
        sectionIndent = indent;
      }
      continue;
    }
    if (indent <= sectionIndent && !body.startsWith('-')) break;
    if (body.startsWith('- ')) {
      if (entry && entry.size > 0) yield entry;
      entry = new Map();
      entryIndent = indent;
      prefix = null;
      const rest = body.slice(2).trim();
      if (rest.startsWith('{') && rest.endsWith('}')) {
        const inner = rest.slice(1, -1);
        const flow = readFlowMap(inner, 1, flowMapBudget(inner));
        if (flow === null) {
          // A refused item is dropped with its continuation lines.
          entry = null;
          continue;
        }
        if (flow.size > 0) {
          entry = null;
          yield flow;
        }
      } else {
        const kv = yamlKeyValue(rest);
        if (kv) entry.set(kv[0], kv[1]);
      }
      continue;
    }
    if (!entry) continue;
    const kv = yamlKeyValue(body);
    if (!kv) continue;
    const [key, value] = kv;
    const open: ProxyEntry = entry;
    if (value === '') {
      prefix = key;
    } else if (prefix === null || indent <= entryIndent + 2) {
      open.set(key, value);
      prefix = null;
    } else {
      open.set(`${prefix}.${key}`, value);
      if (!open.has(key)) open.set(key, value);
    }
  }
  if (entry && entry.size > 0) yield entry;
}

function field(entry: ProxyEntry, ...keys: string[]): string {
  for (const k of keys) {
    const v = entry.get(k)?.trim();
    if (v) return v;
  }
  return '';
}

function flag(entry: ProxyEntry, key: string): boolean {
  const v = field(entry, key).toLowerCase();
  return v === 'true' || v === '1' || v === 'yes' || v === 'on';
}

function query(pairs: [string, string][]): string {
  return pairs
    .filter(([, v]) => v.trim() !== '')
    .map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`)
    .join('&');
}

/**
 * The share link for one proxy entry, or null when the entry lacks what its type needs. A server
 * the link syntax cannot carry (a ":" that is no IPv6 address) also gives null, so one bad entry
 * never ends the reading of the others.
 */
export function clashProxyToLink(entry: ProxyEntry): string | null {
  const type = field(entry, 'type').toLowerCase();
  const server = field(entry, 'server', 'host', 'address');
  const portText = field(entry, 'port', 'server-port');
  const name = field(entry, 'name', 'ps', 'remarks', 'remark');
  if (!type || !server || !/^[+-]?\d+$/.test(portText)) return null;
  const port = Number(portText);
  const sni = (): string => field(entry, 'sni', 'servername', 'server-name');
  const network = (): string => field(entry, 'network', 'net');
  try {
    switch (type) {
      case 'socks5':
      case 'socks': {
        const user = field(entry, 'username', 'user');
        const pass = field(entry, 'password', 'pass');
        if (!user || !pass) return null;
        return buildUri({
          scheme: 'socks5',
          userInfo: `${encodeUserInfoPart(user)}:${encodeUserInfoPart(pass)}`,
          host: server,
          port,
          fragment: name,
        });
      }
      case 'ss':
      case 'shadowsocks': {
        const method = field(entry, 'cipher', 'method');
        const pass = field(entry, 'password', 'pass');
        if (!method || !pass) return null;
        return buildUri({ scheme: 'ss', userInfo: encodeBase64UrlText(`${method}:${pass}`), host: server, port, fragment: name });
      }
      case 'trojan': {
        const pass = field(entry, 'password', 'pass');
        if (!pass) return null;
        return buildUri({
          scheme: 'trojan',
          userInfo: encodeUserInfoPart(pass),
          host: server,
          port,
          query: query([
            ['security', flag(entry, 'tls') ? 'tls' : ''],
            ['sni', sni()],
            ['type', network()],
          ]),
          fragment: name,
        });
      }
      case 'vless': {
        const uuid = field(entry, 'uuid', 'id');
        if (!uuid) return null;
        const pbk = field(entry, 'reality-opts.public-key', 'public-key', 'pbk');
        const sid = field(entry, 'reality-opts.short-id', 'short-id', 'sid');
        const security = pbk || sid ? 'reality' : flag(entry, 'tls') ? 'tls' : '';
        return buildUri({
          scheme: 'vless',
          userInfo: encodeUserInfoPart(uuid),
          host: server,
          port,
          query: query([
            ['security', security],
            ['sni', sni()],
            ['fp', field(entry, 'client-fingerprint', 'fingerprint', 'fp')],
            ['pbk', pbk],
            ['sid', sid],
            ['type', network()],
            ['flow', field(entry, 'flow')],
          ]),
          fragment: name,
        });
      }
      case 'vmess': {
        const uuid = field(entry, 'uuid', 'id');
        if (!uuid) return null;
        const json = {
          v: '2',
          ps: name,
          add: server,
          port: String(port),
          id: uuid,
          aid: field(entry, 'alterid', 'alter-id'),
          net: network(),
          type: 'none',
          host: field(entry, 'ws-opts.headers.host', 'host'),
          path: field(entry, 'ws-opts.path', 'path'),
          tls: flag(entry, 'tls') ? 'tls' : '',
        };
        return 'vmess://' + encodeBase64UrlText(JSON.stringify(json));
      }
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/** At most 200 links written from the proxies of a text, in order. */
export function yamlProxyLinks(text: string): string[] {
  const links: string[] = [];
  for (const entry of clashEntries(text)) {
    const link = clashProxyToLink(entry);
    if (link === null) continue;
    links.push(link);
    if (links.length >= MAX_YAML_LINKS) break;
  }
  return links;
}
