import { describe, expect, it } from 'vitest';
import {
  decodeBase64UrlText,
  extractShareLinks,
  hexToBytes,
  isHttpUrl,
  LinkFormatError,
  linkDisplayName,
  linkScheme,
  nodeItemKey,
  NodeLinkError,
  parseShareLink,
  parseSocks5Link,
  splitMethodPassword,
  subscriptionIdForUrl,
  subscriptionUrlOf,
} from './index';
import { GROWTH_TIMEOUT_MS, LINEAR_RATIO, growthRatio, repeatTo, GROWTH_TEST } from '../../testing/growthCheck';

type Row = [label: string, link: string, expected: Partial<Record<string, string>>];

function check(rows: Row[], read: (link: string) => object): void {
  for (const [label, link, expected] of rows) {
    const got = read(link) as Record<string, string>;
    expect({ label, ...pick(got, Object.keys(expected)) }).toEqual({ label, ...expected });
    expect(got.endpoint).toBe(link);
    expect(got.token).toBe('');
  }
}

function pick(o: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.map((k) => [k, o[k]]));
}

function failure(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
  return 'no error';
}

describe('shadowsocks links', () => {
  const same = { ip: '198.51.100.7', port: '8443', user: 'chacha20-ietf-poly1305', pass: 'sEcr3t>?~pw', protocol: 'ss' };
  it('reads the three forms to the same node', () => {
    check(
      [
        ['method and password in clear, percent-encoded', 'ss://chacha20-ietf-poly1305:sEcr3t%3E%3F~pw@198.51.100.7:8443#A', { ...same, name: 'A' }],
        // SIP002: URL-safe letters ("-"), no padding.
        ['base64 user info', 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzRWNyM3Q-P35wdw@198.51.100.7:8443/?plugin=#B', { ...same, name: 'B' }],
        ['base64 user info, standard letters and padding', 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzRWNyM3Q%2BP35wdw%3D%3D@198.51.100.7:8443', { ...same, name: '' }],
        [
          'whole body base64, password holding ":" and "@"',
          'ss://YWVzLTI1Ni1nY206cGE6c3NAd29yZEAxOTguNTEuMTAwLjc6ODQ0Mw#%E9%A6%99%E6%B8%AF%20',
          { ip: '198.51.100.7', port: '8443', user: 'aes-256-gcm', pass: 'pa:ss@word', name: '香港' },
        ],
        ['shadowsocks scheme is stored as ss', 'shadowsocks://aes-128-gcm:x@h.example:1#n', { ip: 'h.example', protocol: 'ss', port: '1' }],
        ['host and port, no user info', 'ss://h.example:8388', { ip: 'h.example', user: '', pass: '' }],
      ],
      parseShareLink,
    );
  });

  it('keeps IPv6 brackets in the whole-body form and drops them in the URI form', () => {
    expect(parseShareLink('ss://YWVzLTI1Ni1nY206cGE6c3NAd29yZEBbMjAwMTpkYjg6OjFdOjgzODg=').ip).toBe('[2001:db8::1]');
    const uri = parseShareLink('ss://YWVzLTEyOC1nY206eA@[2001:DB8::1]:8388#v6');
    expect([uri.ip, uri.port, uri.user, uri.pass]).toEqual(['2001:db8::1', '8388', 'aes-128-gcm', 'x']);
  });

  it('fails with the fixed messages', () => {
    expect(failure(() => parseShareLink('ss://h.example'))).toBe('NodeLinkError: invalid shadowsocks endpoint');
    // base64 of "aes-128-gcm:x" (no "@")
    expect(failure(() => parseShareLink('ss://YWVzLTEyOC1nY206eA=='))).toBe('NodeLinkError: invalid shadowsocks endpoint');
    // base64 of "m:p@host" (no port)
    expect(failure(() => parseShareLink('ss://bTpwQGhvc3Q'))).toBe('NodeLinkError: shadowsocks endpoint port is empty');
    expect(failure(() => parseShareLink('ss://bm9jb2xvbg@h.example:1'))).toBe('NodeLinkError: invalid shadowsocks method/password');
    expect(failure(() => parseShareLink('ss://h.example:99999999999'))).toMatch(/^LinkFormatError/);
  });

  it('splits method and password on the first colon, clear or base64', () => {
    expect(splitMethodPassword('m:a:b')).toEqual({ method: 'm', password: 'a:b' });
    expect(splitMethodPassword('bTphOmI')).toEqual({ method: 'm', password: 'a:b' });
    expect(failure(() => splitMethodPassword(':p'))).toBe('NodeLinkError: invalid shadowsocks method/password');
  });
});

describe('vmess links', () => {
  it('reads the JSON body', () => {
    check(
      [
        [
          'numeric port, emoji name, standard base64',
          'vmess://eyJ2IjoiMiIsInBzIjoi6aaZ5rivIDAxIPCfh63wn4ewIiwiYWRkIjoiaGsxLmV4YW1wbGUuY29tIiwicG9ydCI6ODQ0MywiaWQiOiJiODMxMzgxZC02MzI0LTRkNTMtYWQ0Zi04Y2RhNDhiMzA4MTEiLCJhaWQiOiIwIiwibmV0Ijoid3MiLCJ0eXBlIjoibm9uZSIsImhvc3QiOiIiLCJwYXRoIjoiL3JheSIsInRscyI6InRscyJ9',
          { ip: 'hk1.example.com', port: '8443', user: 'b831381d-6324-4d53-ad4f-8cda48b30811', pass: '', protocol: 'vmess', name: '香港 01 🇭🇰' },
        ],
        [
          'pretty JSON with CRLF, text port, empty ps kept',
          'vmess://ew0KICAidiI6ICIyIiwNCiAgInBzIjogIiIsDQogICJhZGQiOiAiSlAuRXhhbXBsZS5uZXQiLA0KICAicG9ydCI6ICIyMDUzIiwNCiAgImlkIjogIjBkNWQ4ZTRjLTZmN2EtNGIzOC05YjU1LTViOGY0YjJmMWE3NyINCn0=#ignored',
          { ip: 'JP.Example.net', port: '2053', user: '0d5d8e4c-6f7a-4b38-9b55-5b8f4b2f1a77', name: '' },
        ],
        [
          'no port, no ps: 443 and the fragment',
          'vmess://eyJhZGQiOiJ2LmV4YW1wbGUub3JnIiwiaWQiOiJhYmMifQ#%D7%A9%D7%9C%D7%95%D7%9D',
          { ip: 'v.example.org', port: '443', user: 'abc', name: 'שלום' },
        ],
      ],
      parseShareLink,
    );
  });

  it('fails without add, on bad base64 and on JSON that is no object', () => {
    // {"id":"x"}
    expect(failure(() => parseShareLink('vmess://eyJpZCI6IngifQ'))).toBe('NodeLinkError: vmess endpoint host is empty');
    expect(failure(() => parseShareLink('vmess://not*base64'))).toMatch(/^LinkFormatError: Invalid base64/);
    // [1]
    expect(failure(() => parseShareLink('vmess://WzFd'))).toMatch(/^LinkFormatError/);
  });
});

describe('vmess members of the wrong type', () => {
  const vmess = (json: string) => 'vmess://' + Buffer.from(json).toString('base64url');
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each<[string, string, string]>([
    ['add 20,000 lists deep', `{"add":${nested(20000)}}`, 'JSON nested too deeply'],
    ['port 20,000 lists deep', `{"add":"h","port":${nested(20000)}}`, 'JSON nested too deeply'],
    ['id 1,000 lists deep', `{"add":"h","id":${nested(1000)}}`, 'JSON nested too deeply'],
    ['ps 1,000 lists deep', `{"add":"h","ps":${nested(1000)}}`, 'JSON nested too deeply'],
    ['an unread member nested deeply', `{"add":"h","path":${nested(1000)}}`, 'JSON nested too deeply'],
    ['ps an object', '{"add":"h","ps":{"toString":1}}', 'vmess ps is not a text'],
    ['add a list', '{"add":["h"]}', 'vmess add is not a text'],
    ['port a list', '{"add":"h","port":[443]}', 'vmess port is not a text'],
    ['id an object', '{"add":"h","id":{}}', 'vmess id is not a text'],
  ])('%s is refused at reading', (_label, json, message) => {
    expect(failure(() => parseShareLink(vmess(json)))).toBe(`LinkFormatError: ${message}`);
  });

  it('other members may hold lists and objects; scalars read as text', () => {
    expect(parseShareLink(vmess(`{"add":"h","port":8443,"id":true,"ps":null,"path":${nested(30)},"x":{"y":1}}`))).toMatchObject({ ip: 'h', port: '8443', user: 'true' });
  });
});

describe('share-link reading time grows linearly', GROWTH_TEST, () => {
  const vmess = (json: string) => 'vmess://' + Buffer.from(json).toString('base64url');
  const vmessIn = (n: number, head: string, unit: string, tail: string) => vmess(repeatTo(unit, (n * 3) / 4, head, tail));
  it.each<[string, (n: number) => string, (link: string) => unknown]>([
    ['vmess with a member nested past any bound', (n) => vmessIn(n, '{"add":"h","ps":', '[', ''), tryParse],
    ['vmess with a long name', (n) => vmessIn(n, '{"add":"h","ps":"', 'é', '"}'), tryParse],
    ['vmess with one key repeated', (n) => vmessIn(n, '{', '"add":"h",', '"id":"x"}'), tryParse],
    ['vmess with a long flat list beside its members', (n) => vmessIn(n, '{"add":"h","x":[', '1,', '1]}'), tryParse],
    ['trojan with a long query and fragment', (n) => repeatTo('a=%41&', n, 'trojan://p@h:1?', '#%E2%9C%93'), tryParse],
    ['ss with a long base64 payload', (n) => 'ss://' + Buffer.from(repeatTo('m', n, '', ':p@h:1')).toString('base64url'), tryParse],
    ['socks5 with long escaped credentials', (n) => repeatTo('%25', n, 'socks5://u:', '@h:1'), (l) => tryRead(() => parseSocks5Link(l))],
    ['a body of many links', (n) => repeatTo('trojan://p@h.example:443#n,;\n', n), extractShareLinks],
    ['a link ending in commas', (n) => repeatTo(',', n, 'vless://u@h:1'), extractShareLinks],
    ['a base64 body of many links', (n) => Buffer.from(repeatTo('vless://u@h:1#a\n', (n * 3) / 4)).toString('base64'), extractShareLinks],
    ['base64 letters between blanks', (n) => repeatTo('QU \n', n), extractShareLinks],
    ['a long sub:// address', (n) => 'sub://' + Buffer.from(repeatTo('a', (n * 3) / 4, 'https://h/?')).toString('base64url'), subscriptionUrlOf],
  ])('%s', (_label, make, read) => {
    expect(growthRatio(make, read)).toBeLessThan(LINEAR_RATIO);
  }, GROWTH_TIMEOUT_MS);
});

function tryRead(read: () => unknown): unknown {
  try {
    return read();
  } catch (e) {
    return e;
  }
}

function tryParse(link: string): unknown {
  return tryRead(() => parseShareLink(link));
}

describe('vless and trojan links', () => {
  it('reads the URI form', () => {
    check(
      [
        [
          'vless reality with name from the fragment (raw space, emoji)',
          'vless://d342d11e-d424-4583-b36e-524ab1f0afa4@Reality.Example.COM:443?security=reality&sni=www.microsoft.com&fp=chrome&pbk=abc&sid=01&type=tcp&flow=xtls-rprx-vision#🇯🇵 Tokyo 1 ',
          { ip: 'reality.example.com', port: '443', user: 'd342d11e-d424-4583-b36e-524ab1f0afa4', pass: '', protocol: 'vless', name: '🇯🇵 Tokyo 1' },
        ],
        ['trojan without port: 443, name from remarks (form-encoded)', 'trojan://p%40ss@t.example?security=tls&remarks=My+Node%21', { ip: 't.example', port: '443', user: 'p@ss', name: 'My Node!' }],
        ['trojan on IPv6', 'TROJAN://pw@[2001:db8::a]:8443#x', { ip: '2001:db8::a', port: '8443', user: 'pw', protocol: 'trojan' }],
        ['user info up to the first ":"', 'vless://u:rest@h.example:1', { user: 'u' }],
        ['fragment wins over query; empty fragment falls back', 'vless://u@h.example:2?name=Q#', { name: 'Q' }],
      ],
      parseShareLink,
    );
  });

  it('needs a host', () => {
    expect(failure(() => parseShareLink('vless://uuid@:443'))).toBe('NodeLinkError: vless endpoint host is empty');
    expect(failure(() => parseShareLink('trojan:///x'))).toBe('NodeLinkError: trojan endpoint host is empty');
    expect(failure(() => parseShareLink('vless://u@[zz::1]:1'))).toMatch(/^LinkFormatError/);
  });
});

describe('socks5 links', () => {
  it('reads host, port and credentials', () => {
    check(
      [
        ['socks5 with encoded password', 'socks5://alice:p%40ss%3Aword@Proxy.Example:1080#Office', { ip: 'proxy.example', port: '1080', user: 'alice', pass: 'p@ss:word', protocol: 'socks5', name: 'Office' }],
        ['socks5h keeps its scheme', 'socks5h://u:p@[::1]:9050', { ip: '::1', protocol: 'socks5h' }],
      ],
      parseSocks5Link,
    );
    expect(parseSocks5Link('  socks5://u:p@h:1 ').endpoint).toBe('  socks5://u:p@h:1 ');
  });

  it.each([
    ['socks5://u:p@h.example', 'socks5 endpoint host or port is empty'],
    ['socks5://u:p@h.example:0', 'socks5 endpoint host or port is empty'],
    ['socks5://u:p@:1080', 'socks5 endpoint host or port is empty'],
    ['socks5://u:@h.example:1080', 'socks5 endpoint auth is empty'],
    ['socks5://:p@h.example:1080', 'socks5 endpoint auth is empty'],
    ['socks5://h.example:1080', 'socks5 endpoint auth is empty'],
    ['socks4://u:p@h.example:1080', 'unsupported socks5 endpoint'],
    ['not a link', 'unsupported socks5 endpoint'],
  ])('%s fails with "%s"', (link, message) => {
    expect(failure(() => parseSocks5Link(link))).toBe(`NodeLinkError: ${message}`);
  });
});

describe('shared helpers', () => {
  it('linkScheme', () => {
    expect(['VMess://x', '://x', 'plain', 'a://b://c'].map(linkScheme)).toEqual(['vmess', '', '', 'a']);
  });

  it('linkDisplayName tries the fragment, then remarks, remark, name, ps', () => {
    expect(linkDisplayName('trojan://p@h:1?ps=P&name=N#%20%20')).toBe('N');
    expect(linkDisplayName('trojan://p@h:1?remark=%20R%20')).toBe('R');
    expect(linkDisplayName('::bad')).toBe('');
  });

  it('decodeBase64UrlText: both alphabets, padding optional, strict UTF-8', () => {
    expect(decodeBase64UrlText(' aGk_Pz4- ')).toBe('hi??>>');
    expect(decodeBase64UrlText('aGk')).toBe('hi');
    expect(decodeBase64UrlText('aGk=')).toBe('hi');
    expect(failure(() => decodeBase64UrlText('/w'))).toMatch(/^LinkFormatError: Invalid UTF-8/);
    expect(failure(() => decodeBase64UrlText('a'))).toMatch(/^LinkFormatError/);
  });

  it('hexToBytes reads pairs in either case and refuses odd or non-hex text', () => {
    expect([...hexToBytes('00fFa5')]).toEqual([0, 255, 165]);
    expect(() => hexToBytes('abc')).toThrow(LinkFormatError);
    expect(() => hexToBytes('zz')).toThrow(LinkFormatError);
  });

  it('nodeItemKey lower-cases protocol and ip and defaults the protocol', () => {
    expect(nodeItemKey({ protocol: 'SS', ip: 'H.Example', port: '1', user: 'M', pass: 'P' })).toBe('ss|h.example|1|M|P|');
    expect(nodeItemKey({ ip: 'x' })).toBe('tamo|x||||');
  });
});

describe('extractShareLinks', () => {
  it('finds links in free text, trims punctuation and drops repeats', () => {
    const text = [
      '\uFEFF# my nodes',
      'trojan://pw@a.example:443#A,',
      '"vless://u@b.example:443#B";',
      'trojan://pw@a.example:443#A',
      'VMESS://eyJhZGQiOiJ2LmV4YW1wbGUub3JnIiwiaWQiOiJhYmMifQ',
      '<a href="ss://YWVzLTEyOC1nY206eA@c.example:1">x</a>  http://not.a.node/',
    ].join('\r\n');
    expect(extractShareLinks(text)).toEqual([
      'trojan://pw@a.example:443#A',
      'vless://u@b.example:443#B',
      'VMESS://eyJhZGQiOiJ2LmV4YW1wbGUub3JnIiwiaWQiOiJhYmMifQ',
      'ss://YWVzLTEyOC1nY206eA@c.example:1',
    ]);
  });

  it('decodes a body that is one base64 block (wrapped, with a byte-order mark)', () => {
    const links = 'trojan://pw@a.example:443#A\r\nsocks5://u:p@b.example:1080\r\ntrojan://pw@a.example:443#A\r\n';
    const b64 = Buffer.from(links).toString('base64');
    const body = '\uFEFF' + b64.slice(0, 20) + '\r\n' + b64.slice(20) + '\n';
    expect(extractShareLinks(body)).toEqual(['trojan://pw@a.example:443#A', 'socks5://u:p@b.example:1080']);
  });

  it('writes the proxies of a YAML list as links', () => {
    const yaml = 'proxies:\n  - {name: Y, type: trojan, server: y.example, port: 443, password: pw}\n';
    expect(extractShareLinks(yaml)).toEqual(['trojan://pw@y.example:443#Y']);
  });

  it('never yields more than 200 links', () => {
    const text = Array.from({ length: 250 }, (_, i) => `trojan://pw@n${i}.example:443`).join('\n');
    const out = extractShareLinks(text);
    expect(out).toHaveLength(200);
    expect(out[199]).toBe('trojan://pw@n199.example:443');
  });
});

describe('subscription addresses', () => {
  it.each([
    ['  https://sub.example.com/s?token=1  ', 'https://sub.example.com/s?token=1'],
    ['ftp://sub.example.com/list', null],
    ['sub://aHR0cHM6Ly9zdWIuZXhhbXBsZS5jb20vYXBpL3YxL2NsaWVudC9zdWJzY3JpYmU_dG9rZW49YWJjMTIz#name', 'https://sub.example.com/api/v1/client/subscribe?token=abc123'],
    ['ShadowRocket://add/sub://aHR0cHM6Ly9zdWIuZXhhbXBsZS5jb20vYXBpL3YxL2NsaWVudC9zdWJzY3JpYmU_dG9rZW49YWJjMTIz', 'https://sub.example.com/api/v1/client/subscribe?token=abc123'],
    ['sub://Zm9vOi8vYmFy', null],
    ['sub://!!', null],
    ['trojan://pw@a.example:443', null],
    ['', null],
  ])('subscriptionUrlOf(%j) = %j', (text, url) => {
    expect(subscriptionUrlOf(text)).toBe(url);
  });

  it('isHttpUrl', () => {
    expect([' http://a.example ', 'HTTPS://a.example/x', 'https://', 'mailto:x@y'].map(isHttpUrl)).toEqual([true, true, false, false]);
  });

  it('subscriptionIdForUrl: FNV-1a over UTF-16 units of the trimmed lower-case URL', () => {
    // Reference values: FNV-1a 32 of "" is 811c9dc5, of "a" e40c292c.
    expect(subscriptionIdForUrl('')).toBe('sub_811c9dc5');
    expect(subscriptionIdForUrl(' A ')).toBe('sub_e40c292c');
    const ascii = subscriptionIdForUrl('https://sub.example.com/s?token=1');
    expect(ascii).toBe(subscriptionIdForUrl('  HTTPS://SUB.EXAMPLE.COM/S?TOKEN=1 '));
    expect(ascii).toMatch(/^sub_[0-9a-f]{8}$/);
    expect(ascii).toBe('sub_' + fnvUnits('https://sub.example.com/s?token=1'));
    // Each UTF-16 unit is hashed whole (not its UTF-8 bytes); an astral character counts as two units.
    expect(subscriptionIdForUrl('https://例え.jp/订阅😀')).toBe('sub_' + fnvUnits('https://例え.jp/订阅😀'));
    expect(subscriptionIdForUrl('https://例え.jp/订阅😀')).toBe('sub_fad10888');
  });
});

/** Reference FNV-1a written independently with BigInt. */
function fnvUnits(text: string): string {
  let h = 2166136261n;
  for (let i = 0; i < text.length; i++) {
    h ^= BigInt(text.charCodeAt(i));
    h = (h * 16777619n) % 2n ** 32n;
  }
  return h.toString(16).padStart(8, '0');
}

describe('errors', () => {
  it('reader refusals and decoder failures are told apart', () => {
    expect(() => parseSocks5Link('x')).toThrow(NodeLinkError);
    expect(() => parseShareLink('vmess://@@')).toThrow(LinkFormatError);
  });
});
