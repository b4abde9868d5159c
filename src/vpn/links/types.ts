/** What every share-link reader returns (all texts). */
export interface ParsedNodeLink {
  ip: string;
  port: string;
  user: string;
  pass: string;
  protocol: string;
  token: string;
  endpoint: string;
  name: string;
}

/**
 * A parsed node as the import flows pass it on: a link reader's map, or the map of an own node code,
 * with the subscription fields added for subscription items.
 */
export type ParsedNode = Record<string, unknown>;

/** The scheme names the link finder looks for. */
export const SHARE_LINK_SCHEMES = ['tmo', 'socks5', 'socks5h', 'vless', 'trojan', 'ss', 'shadowsocks', 'vmess'] as const;
