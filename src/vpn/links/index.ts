// Share links: the dispatcher over the scheme readers, and the item key of a parsed node.
import { linkScheme } from './common';
import { parseShadowsocksLink } from './ss';
import { parseTrojanLink } from './trojan';
import type { ParsedNodeLink } from './types';
import { parseVlessLink } from './vless';
import { parseVmessLink } from './vmess';
import { parseUriNodeLink } from './common';
import { asText } from '../../base/looseJson';

export * from './types';
export { NodeLinkError, LinkFormatError, LinkMessages } from './errors';
export { linkScheme, linkDisplayName } from './common';
export { decodeBase64UrlText, hexToBytes } from './codec';
export { splitMethodPassword } from './ss';
export { parseSocks5Link } from './socks5';
export { extractShareLinks } from './extract';
export { subscriptionUrlOf, isHttpUrl, subscriptionIdForUrl } from './sub';

/** Reads a vless, trojan, ss/shadowsocks or vmess link. */
export function parseShareLink(link: string): ParsedNodeLink {
  const scheme = linkScheme(link);
  if (scheme === 'vmess') return parseVmessLink(link);
  if (scheme === 'ss' || scheme === 'shadowsocks') return parseShadowsocksLink(link, scheme);
  if (scheme === 'vless') return parseVlessLink(link);
  if (scheme === 'trojan') return parseTrojanLink(link);
  return parseUriNodeLink(link, scheme);
}

/** protocol|ip|port|user|pass|token: how a node of a subscription is recognised on the next fetch. */
export function nodeItemKey(node: Record<string, unknown>): string {
  const protocol = node.protocol === undefined || node.protocol === null ? 'tamo' : asText(node.protocol);
  return [
    protocol.toLowerCase(),
    asText(node.ip).toLowerCase(),
    asText(node.port),
    asText(node.user),
    asText(node.pass),
    asText(node.token),
  ].join('|');
}
