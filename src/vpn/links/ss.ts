// Shadowsocks links in their three forms: ss://method:password@host:port, the same with the user
// info base64-encoded (SIP002), and ss://base64(method:password@host:port) (the legacy form).
import { decodeBase64UrlText, percentDecode } from './codec';
import { linkDisplayName, linkPayload } from './common';
import { LinkMessages, NodeLinkError } from './errors';
import type { ParsedNodeLink } from './types';
import { parseUri } from './uri';

function splitAtFirstColon(text: string): { method: string; password: string } | null {
  const i = text.indexOf(':');
  if (i <= 0) return null;
  return { method: text.slice(0, i), password: text.slice(i + 1) };
}

/** "method:password" in clear or base64; the password may hold ":". */
export function splitMethodPassword(text: string): { method: string; password: string } {
  const clear = splitAtFirstColon(text);
  if (clear) return clear;
  let decoded: string;
  try {
    decoded = decodeBase64UrlText(text);
  } catch {
    throw new NodeLinkError(LinkMessages.shadowsocksCredentials);
  }
  const fromBase64 = splitAtFirstColon(decoded);
  if (!fromBase64) throw new NodeLinkError(LinkMessages.shadowsocksCredentials);
  return fromBase64;
}

export function parseShadowsocksLink(link: string, _scheme: string): ParsedNodeLink {
  const uri = parseUri(link);
  let host = uri.host;
  let port = uri.port !== null ? String(uri.port) : '';
  let method = '';
  let password = '';
  if (host && uri.userInfo) {
    ({ method, password } = splitMethodPassword(percentDecode(uri.userInfo)));
  }
  if (!host || !port) {
    // The whole payload is base64 of method:password@host:port.
    let decoded: string;
    try {
      decoded = decodeBase64UrlText(linkPayload(link));
    } catch {
      throw new NodeLinkError(LinkMessages.shadowsocksEndpoint);
    }
    const at = decoded.lastIndexOf('@');
    if (at <= 0) throw new NodeLinkError(LinkMessages.shadowsocksEndpoint);
    ({ method, password } = splitMethodPassword(decoded.slice(0, at)));
    const address = decoded.slice(at + 1);
    const colon = address.lastIndexOf(':');
    if (colon <= 0) throw new NodeLinkError(LinkMessages.shadowsocksPort);
    host = address.slice(0, colon);
    port = address.slice(colon + 1);
  }
  return {
    ip: host,
    port: port || '8388',
    user: method,
    pass: password,
    protocol: 'ss',
    token: '',
    endpoint: link,
    name: linkDisplayName(link),
  };
}
