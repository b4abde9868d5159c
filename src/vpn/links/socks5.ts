// socks5:// and socks5h:// links; host, port, user and password are all required.
import { percentDecode } from './codec';
import { displayNameOf } from './common';
import { LinkMessages, NodeLinkError } from './errors';
import type { ParsedNodeLink } from './types';
import { parseUri, type ParsedUri } from './uri';

export function parseSocks5Link(link: string): ParsedNodeLink {
  let uri: ParsedUri;
  try {
    uri = parseUri(link.trim());
  } catch {
    throw new NodeLinkError(LinkMessages.socksUnsupported);
  }
  if (uri.scheme !== 'socks5' && uri.scheme !== 'socks5h') throw new NodeLinkError(LinkMessages.socksUnsupported);
  if (!uri.host || (uri.port ?? 0) < 1) throw new NodeLinkError(LinkMessages.socksHostPort);
  const info = uri.userInfo ?? '';
  const c = info.indexOf(':');
  if (c < 0) throw new NodeLinkError(LinkMessages.socksAuth);
  const user = percentDecode(info.slice(0, c));
  const pass = percentDecode(info.slice(c + 1));
  if (!user || !pass) throw new NodeLinkError(LinkMessages.socksAuth);
  return {
    ip: uri.host,
    port: String(uri.port),
    user,
    pass,
    protocol: uri.scheme,
    token: '',
    endpoint: link,
    name: displayNameOf(uri),
  };
}
