// One small generic URI reader (scheme, authority, path, query, fragment) shared by link checks,
// deep links and media address rewrites, so they all agree on what a host is.

export interface ParsedUri {
  /** As written; compare lower-cased. */
  scheme: string;
  hasAuthority: boolean;
  userInfo: string;
  /** Bracketed IPv6 literals keep their brackets. */
  host: string;
  /** Digits as written, "" when none. */
  port: string;
  path: string;
  /** Without "?"; null when the text has no "?". */
  query: string | null;
  /** Without "#"; null when the text has no "#". */
  fragment: string | null;
}

const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_HOST_CHAR = /[\x00-\x20\x7f<>"{}|\\^`[\]]/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const IPV6_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;

/** Reads a URI; null when it cannot be one (bad scheme, host or port). */
export function parseUri(text: string): ParsedUri | null {
  const m = URI_PARTS.exec(text);
  if (!m) return null;
  const scheme = m[1] ?? '';
  if (m[1] !== undefined && !SCHEME.test(scheme)) return null;
  const hasAuthority = m[2] !== undefined;
  let userInfo = '';
  let host = '';
  let port = '';
  if (hasAuthority) {
    let hostPort = m[2];
    const at = hostPort.lastIndexOf('@');
    if (at >= 0) {
      userInfo = hostPort.slice(0, at);
      hostPort = hostPort.slice(at + 1);
    }
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(0, close + 1);
      const rest = hostPort.slice(close + 1);
      if (rest && !rest.startsWith(':')) return null;
      port = rest.slice(1);
      if (!IPV6_LITERAL.test(host)) return null;
    } else {
      const colon = hostPort.lastIndexOf(':');
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      port = colon >= 0 ? hostPort.slice(colon + 1) : '';
      if (BAD_HOST_CHAR.test(host) || BAD_PERCENT.test(host)) return null;
    }
    if (port && !/^\d+$/.test(port)) return null;
  }
  return {
    scheme,
    hasAuthority,
    userInfo,
    host,
    port,
    path: m[3] ?? '',
    query: m[4] ?? null,
    fragment: m[5] ?? null,
  };
}

/** Query parameters in order, decoded as forms decode them ("+" is a blank); bad escapes stay as written. */
export function queryParameters(query: string | null): Array<[string, string]> {
  if (!query) return [];
  const out: Array<[string, string]> = [];
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = eq >= 0 ? part.slice(0, eq) : part;
    const value = eq >= 0 ? part.slice(eq + 1) : '';
    out.push([formDecode(name), formDecode(value)]);
  }
  return out;
}

function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

// A lone surrogate has no UTF-8 form: it is written as U+FFFD instead of failing.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text percent-encoded as a URI component: UTF-8 bytes as upper-case %XX for everything but
 * letters, digits and - _ . ! ~ * ' ( ). Never fails.
 */
export function percentEncodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}
