// A small RFC 3986 reader and writer for share links. Hosts come back lower-cased and without
// IPv6 brackets; user info, query and fragment stay as written (callers decode what they use).
import { parseIPv6 } from '../../base/log';
import { LinkFormatError } from './errors';
import { percentEncode } from './codec';

export interface ParsedUri {
  /** Lower-case scheme. */
  scheme: string;
  /** Raw user info; null when the authority has no "@". */
  userInfo: string | null;
  /** Lower-case host without brackets ("" when none). */
  host: string;
  /** Explicit port; null when none was written. */
  port: number | null;
  path: string;
  /** Raw query without "?"; null when none. */
  query: string | null;
  /** Raw fragment without "#"; null when none. */
  fragment: string | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Characters that cannot stand in a host name, even percent-encoded by a lenient reader.
const BAD_HOST_CHAR = /[\s\u0000-\u001f\u007f[\]@/?#\\<>"'`{}|^]/;

export function parseUri(text: string): ParsedUri {
  const colon = text.indexOf(':');
  if (colon <= 0 || !SCHEME.test(text.slice(0, colon))) throw new LinkFormatError('Invalid URI scheme');
  const scheme = text.slice(0, colon).toLowerCase();
  let rest = text.slice(colon + 1);
  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const q = rest.indexOf('?');
  if (q >= 0) {
    query = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  let userInfo: string | null = null;
  let host = '';
  let port: number | null = null;
  let path = rest;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    const authority = slash >= 0 ? rest.slice(2, slash) : rest.slice(2);
    path = slash >= 0 ? rest.slice(slash) : '';
    let hostPort = authority;
    const at = authority.lastIndexOf('@');
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      hostPort = authority.slice(at + 1);
    }
    let portText = '';
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) throw new LinkFormatError('Missing "]" in IPv6 host');
      host = hostPort.slice(1, close);
      if (!parseIPv6(host)) throw new LinkFormatError('Invalid IPv6 host');
      const after = hostPort.slice(close + 1);
      if (after !== '') {
        if (!after.startsWith(':')) throw new LinkFormatError('Invalid character after IPv6 host');
        portText = after.slice(1);
      }
    } else {
      const c = hostPort.indexOf(':');
      host = c >= 0 ? hostPort.slice(0, c) : hostPort;
      portText = c >= 0 ? hostPort.slice(c + 1) : '';
      if (BAD_HOST_CHAR.test(host)) throw new LinkFormatError('Invalid character in host');
    }
    if (portText !== '') {
      if (!/^\d{1,10}$/.test(portText)) throw new LinkFormatError('Invalid port');
      port = Number(portText);
    }
    host = host.toLowerCase();
  }
  return { scheme, userInfo, host, port, path, query, fragment };
}

/** Query parameters in order (form decoding: "+" is a space); a later key replaces an earlier one. */
export function queryParameters(query: string | null, decode: (t: string) => string): Map<string, string> {
  const out = new Map<string, string>();
  if (!query) return out;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = eq >= 0 ? part.slice(0, eq) : part;
    const v = eq >= 0 ? part.slice(eq + 1) : '';
    out.set(decode(k), decode(v));
  }
  return out;
}

// Kept unescaped when writing: the unreserved characters and the sub-delimiters, minus those that
// would end a link in free text (quotes) or split the user info (":").
const USER_KEEP = "-._~!$&()*+,;=";
const FRAGMENT_KEEP = "-._~!$&()*+,;=:@/?";

export interface UriWriteParts {
  scheme: string;
  /** Already encoded user info (the caller decides how ":" is used). */
  userInfo?: string;
  host: string;
  port: number;
  /** Already encoded query text, without "?". */
  query?: string;
  /** Raw fragment; written even when empty. */
  fragment: string;
}

/** Percent-encodes one piece of user info so that the readers decode it back unchanged. */
export function encodeUserInfoPart(text: string): string {
  return percentEncode(text, USER_KEEP);
}

/**
 * scheme://userinfo@host:port?query#fragment. A host holding ":" must be an IPv6 address (written
 * in brackets); a host the readers could not read back is a format error.
 */
export function buildUri(p: UriWriteParts): string {
  let host = p.host.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (host.includes(':')) {
    if (!parseIPv6(host)) throw new LinkFormatError('Invalid IPv6 host');
    host = `[${host}]`;
  } else if (host === '' || BAD_HOST_CHAR.test(host)) {
    throw new LinkFormatError('Invalid host');
  }
  if (!Number.isInteger(p.port) || p.port < 0 || p.port > 65535) throw new LinkFormatError('Invalid port');
  let out = `${p.scheme}://`;
  if (p.userInfo !== undefined) out += `${p.userInfo}@`;
  out += `${host}:${p.port}`;
  if (p.query) out += `?${p.query}`;
  out += `#${percentEncode(p.fragment, FRAGMENT_KEEP)}`;
  return out;
}
