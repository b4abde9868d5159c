// Sample subscriptions the dev server serves: a base64 list, a plain list and a Clash-style YAML
// list. Tests replace a list's links to see a sync add, update and remove nodes.
export type SampleKind = 'base64' | 'plain' | 'yaml';

/**
 * The form of `secret` depends on `type`: a password for trojan, the user id for vless,
 * "cipher:password" for ss and "user:password" for socks5.
 */
export interface SampleProxy {
  name: string;
  type: 'trojan' | 'vless' | 'ss' | 'socks5';
  server: string;
  port: number;
  secret: string;
}

export const DEFAULT_SAMPLE: SampleProxy[] = [
  { name: 'Dev Tokyo', type: 'trojan', server: 'tokyo.dev.example', port: 443, secret: 'dev-pass-1' },
  { name: 'Dev Frankfurt', type: 'vless', server: 'fra.dev.example', port: 8443, secret: '0b7e4c3a-1d2f-4e5a-9b8c-7d6e5f4a3b2c' },
  { name: 'Dev Singapore', type: 'ss', server: 'sg.dev.example', port: 8388, secret: 'aes-256-gcm:dev-pass-3' },
  { name: 'Dev Office', type: 'socks5', server: 'office.dev.example', port: 1080, secret: 'alice:dev-pass-4' },
];

function shareLink(p: SampleProxy): string {
  const name = encodeURIComponent(p.name);
  switch (p.type) {
    case 'trojan':
      return `trojan://${encodeURIComponent(p.secret)}@${p.server}:${p.port}?security=tls#${name}`;
    case 'vless':
      return `vless://${p.secret}@${p.server}:${p.port}?security=tls&type=tcp#${name}`;
    case 'ss':
      // The cipher and password are encoded together; base64url avoids "+" and "/", which could be
      // misread inside a link.
      return `ss://${Buffer.from(p.secret).toString('base64url')}@${p.server}:${p.port}#${name}`;
    default:
      return `socks5://${p.secret}@${p.server}:${p.port}#${name}`;
  }
}

function yamlEntry(p: SampleProxy): string[] {
  const head = [`  - name: "${p.name}"`, `    type: ${p.type}`, `    server: ${p.server}`, `    port: ${p.port}`];
  if (p.type === 'vless') return [...head, `    uuid: ${p.secret}`, '    tls: true', '    network: tcp'];
  if (p.type === 'ss') {
    // Only the first colon separates the cipher; the rest are joined back, so "c:a:b" gives cipher
    // "c" and password "a:b".
    const [cipher, ...pw] = p.secret.split(':');
    return [...head, `    cipher: ${cipher}`, `    password: "${pw.join(':')}"`];
  }
  if (p.type === 'socks5') {
    const [user, ...pw] = p.secret.split(':');
    return [...head, `    username: ${user}`, `    password: "${pw.join(':')}"`];
  }
  // Only trojan gets this far, since the other three types have returned above.
  return [...head, `    password: "${p.secret}"`, '    tls: true'];
}

export function sampleBody(kind: SampleKind, proxies: readonly SampleProxy[]): string {
  // The last empty string makes the joined text end in a newline.
  if (kind === 'yaml') return ['mixed-port: 7890', 'proxies:', ...proxies.flatMap(yamlEntry), 'rules:', '  - MATCH,DIRECT', ''].join('\n');
  // Both link formats share this text, so decoding the base64 body gives exactly the plain one,
  // final newline included. An empty list still yields a single newline.
  const plain = proxies.map(shareLink).join('\n') + '\n';
  return kind === 'plain' ? plain : Buffer.from(plain).toString('base64');
}
