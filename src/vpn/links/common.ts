// Helpers every scheme reader shares: the scheme of a link, its display name, and the plain URI
// form used by vless and trojan.
import { percentDecode } from './codec';
import { NodeLinkError, hostEmptyMessage } from './errors';
import type { ParsedNodeLink } from './types';
import { parseUri, queryParameters, type ParsedUri } from './uri';

/** The part before the first "://", lower-cased; "" when there is none or it is at the start. */
export function linkScheme(text: string): string {
  const i = text.indexOf('://');
  return i > 0 ? text.slice(0, i).toLowerCase() : '';
}

/** The text after the first "://", cut before the first "?" or "#". */
export function linkPayload(link: string): string {
  const i = link.indexOf('://');
  let t = i >= 0 ? link.slice(i + 3) : link;
  const cut = t.search(/[?#]/);
  if (cut >= 0) t = t.slice(0, cut);
  return t;
}

const NAME_PARAMS = ['remarks', 'remark', 'name', 'ps'];

/** The fragment (decoded, trimmed), else the first non-empty name parameter of the query, else "". */
export function linkDisplayName(link: string): string {
  let uri: ParsedUri;
  try {
    uri = parseUri(link.trim());
  } catch {
    return '';
  }
  return displayNameOf(uri);
}

export function displayNameOf(uri: ParsedUri): string {
  if (uri.fragment) {
    const name = percentDecode(uri.fragment, { lenient: true }).trim();
    if (name) return name;
  }
  if (uri.query) {
    const params = queryParameters(uri.query, (t) => percentDecode(t, { plusAsSpace: true, lenient: true }));
    for (const key of NAME_PARAMS) {
      const v = params.get(key)?.trim();
      if (v) return v;
    }
  }
  return '';
}

/** The URI form shared by vless and trojan: user info before ":" is the user, port 443 by default. */
export function parseUriNodeLink(link: string, scheme: string): ParsedNodeLink {
  const uri = parseUri(link);
  if (!uri.host) throw new NodeLinkError(hostEmptyMessage(scheme));
  let user = '';
  if (uri.userInfo !== null) {
    const c = uri.userInfo.indexOf(':');
    user = percentDecode(c >= 0 ? uri.userInfo.slice(0, c) : uri.userInfo);
  }
  return {
    ip: uri.host,
    port: uri.port !== null ? String(uri.port) : '443',
    user,
    pass: '',
    protocol: scheme,
    token: '',
    endpoint: link,
    name: displayNameOf(uri),
  };
}
