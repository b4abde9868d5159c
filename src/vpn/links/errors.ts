// Two kinds of failure leave the link readers: a reader's own refusal (fixed message texts that
// callers and logs rely on) and a decoder's format error (bad URI, base64, UTF-8, hex or JSON).

/** A reader refused the link; `message` is one of the fixed texts below. */
export class NodeLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NodeLinkError';
  }
}

/** A decoder could not read its input (URI syntax, base64, UTF-8, hex, JSON). */
export class LinkFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkFormatError';
  }
}

export const LinkMessages = {
  shadowsocksEndpoint: 'invalid shadowsocks endpoint',
  shadowsocksPort: 'shadowsocks endpoint port is empty',
  shadowsocksCredentials: 'invalid shadowsocks method/password',
  vmessHost: 'vmess endpoint host is empty',
  socksUnsupported: 'unsupported socks5 endpoint',
  socksHostPort: 'socks5 endpoint host or port is empty',
  socksAuth: 'socks5 endpoint auth is empty',
  subscriptionEmpty: 'subscription has no supported nodes',
  /** Own node code decrypted by the platform: reply not JSON, or without data. */
  nodeCodeReply: 'IV 必須是 16 bytes',
  nodeCodeEmpty: '❌ IV 不可為空',
} as const;

/** scheme + " endpoint host is empty" (vless, trojan). */
export function hostEmptyMessage(scheme: string): string {
  return `${scheme} endpoint host is empty`;
}
