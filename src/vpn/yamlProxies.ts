// The subset of Clash-style YAML that proxy lists use: the "proxies:" section, block and flow maps,
// one level of nested prefix. Each entry is a flat map of lower-case keys to texts; the writer turns
// an entry into an ordinary share link for the link readers.
import { encodeBase64UrlText, formEncode } from './links/codec';
import { buildUri, encodeUserInfoPart } from './links/uri';

export type ProxyEntry = Map<string, string>;

export const MAX_YAML_LINKS = 200;

/**
 * Runs the quote and bracket tracking over text and calls visit(index, depth) for every character
 * outside quoted parts; visit returns true to stop.
 */
function scanOutsideQuotes(text: string, visit: (i: number, c: string, depth: number) => boolean): void {
  let quote = '';
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if ((c === '"' || c === "'") && (i === 0 || text[i - 1] !== '\\')) {
      if (!quote) {
        quote = c;
        continue;
      }
      if (quote === c) {
        quote = '';
        continue;
      }
    }
    if (quote) continue;
    if (c === '{' || c === '[') depth++;
    else if ((c === '}' || c === ']') && depth >= 1) depth--;
    if (visit(i, c, depth)) return;
  }
}

/** The line up to the first "#" outside quotes. */
export function stripYamlComment(line: string): string {
  if (!line.includes('#')) return line;
  let cut = -1;
  scanOutsideQuotes(line, (i, c) => {
    if (c === '#') {
      cut = i;
      return true;
    }
    return false;
  });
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
export function topLevelColon(text: string): number {
  let at = -1;
  scanOutsideQuotes(text, (i, c, depth) => {
    if (c === ':' && depth === 0) {
      at = i;
      return true;
    }
    return false;
  });
  return at;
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
  scanOutsideQuotes(text, (i, c, depth) => {
    if (c === ',' && depth === 0) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
    return false;
  });
  pieces.push(text.slice(start));
  return pieces;
}

/** The inner text of a flow map; nested flow maps are flattened under "key.sub" (and "sub"). */
export function parseFlowMap(text: string): ProxyEntry {
  const out: ProxyEntry = new Map();
  for (const piece of splitTopLevelCommas(text)) {
    const kv = yamlKeyValue(piece.trim());
    if (!kv) continue;
    const [key, value] = kv;
    if (value.startsWith('{') && value.endsWith('}')) {
      for (const [k, v] of parseFlowMap(value.slice(1, -1))) {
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
  const result: ProxyEntry[] = [];
  // Cheap exit for the common case of a link list.
  if (!/proxies:/i.test(text)) return result;
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  let inSection = false;
  let sectionIndent = 0;
  let entry: ProxyEntry | null = null;
  let entryIndent = 0;
  let prefix: string | null = null;
  const finish = (): void => {
    if (entry && entry.size > 0) result.push(entry);
    entry = null;
  };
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
      finish();
      entry = new Map();
      entryIndent = indent;
      prefix = null;
      const rest = body.slice(2).trim();
      if (rest.startsWith('{') && rest.endsWith('}')) {
        const flow = parseFlowMap(rest.slice(1, -1));
        if (flow.size > 0) {
          result.push(flow);
          entry = null;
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
  finish();
  return result;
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
  for (const entry of parseClashYaml(text)) {
    const link = clashProxyToLink(entry);
    if (link === null) continue;
    links.push(link);
    if (links.length >= MAX_YAML_LINKS) break;
  }
  return links;
}
