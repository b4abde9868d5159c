import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parse as parseYamlReference } from 'yaml';
import {
  MAX_FLOW_MAP_DEPTH,
  clashProxyToLink,
  parseClashYaml,
  parseFlowMap,
  splitTopLevelCommas,
  stripYamlComment,
  yamlKeyValue,
  yamlProxyLinks,
  yamlScalar,
  YamlShapeError,
  type ProxyEntry,
} from './yamlProxies';
import { extractShareLinks, parseShareLink, parseSocks5Link } from './links';
import { GROWTH_TIMEOUT_MS, LINEAR_RATIO, growthRatio, repeatTo, GROWTH_TEST } from '../testing/growthCheck';

const entries = (text: string) => parseClashYaml(text).map((e) => Object.fromEntries(e));
const entry = (o: Record<string, string>): ProxyEntry => new Map(Object.entries(o));

describe('reading the proxies section', () => {
  it('reads block items with dashes at column 0 and stops at the next top-level key', () => {
    const text = [
      'port: 7890',
      'proxies:',
      '- name: "HK 01" # first',
      '  type: ss',
      "  server: 'hk.example.com'",
      '  port: 8388 #remark',
      '  cipher: aes-128-gcm',
      '  password: "p#ss"',
      '- name: two',
      '  type: trojan',
      'proxy-groups:',
      '- name: ignored',
    ].join('\r\n');
    expect(entries(text)).toEqual([
      { name: 'HK 01', type: 'ss', server: 'hk.example.com', port: '8388', cipher: 'aes-128-gcm', password: 'p#ss' },
      { name: 'two', type: 'trojan' },
    ]);
  });

  it('reads a flow map on the dash line, with nested flow maps flattened', () => {
    const text = 'proxies:\n  - {name: A, type: vmess, server: v.example, port: 443, uuid: u1, ws-opts: {path: /ws, headers: {Host: cdn.example}}}\n';
    const [e] = entries(text);
    expect(e).toMatchObject({
      name: 'A',
      'ws-opts.path': '/ws',
      path: '/ws',
      'ws-opts.headers.host': 'cdn.example',
      'headers.host': 'cdn.example',
      host: 'cdn.example',
    });
    expect(entries('proxies:\n  - {name: S, type: ss, server: s, port: 1, cipher: c, password: p}')).toEqual([
      { name: 'S', type: 'ss', server: 's', port: '1', cipher: 'c', password: 'p' },
    ]);
  });

  it('flattens one level of nested block map and keeps plain keys after it', () => {
    const text = [
      'proxies:',
      '  - name: n',
      '      type: vmess',
      '      ws-opts:',
      '        path: /p',
      '        headers:',
      '          host: h.example',
      '      network: ws',
    ].join('\n');
    const [e] = entries(text);
    expect(e).toMatchObject({ path: '/p', 'headers.host': 'h.example', host: 'h.example', 'headers.network': 'ws', network: 'ws' });
    expect(e['ws-opts.headers.host']).toBeUndefined();
  });

  it('treats ~, null and Null as empty and lower-cases keys', () => {
    expect(entries('proxies:\n- {Name: a, sni: ~, Alpn: null, AlterId: Null}')).toEqual([{ name: 'a', sni: '', alpn: '', alterid: '' }]);
    expect(entries('proxies:\n- sni: NULL\n  name: b')).toEqual([{ sni: '', name: 'b' }]);
    // On a later line an empty value opens a nested map instead.
    expect(entries('proxies:\n- name: c\n  sni: ~\n  type: ss')).toEqual([{ name: 'c', type: 'ss' }]);
  });

  it('skips malformed lines and gives nothing without a proxies line', () => {
    expect(entries('proxies:\n- name: a\n  just text\n  : novalue\n  type: ss')).toEqual([{ name: 'a', type: 'ss' }]);
    expect(entries('name: a\ntype: ss\n')).toEqual([]);
    expect(entries('')).toEqual([]);
  });

  it('scalar and comment helpers follow the quote rules', () => {
    expect(yamlScalar(' "a, b" , ')).toBe('a, b');
    expect(yamlScalar("'x'")).toBe('x');
    expect(yamlScalar('"')).toBe('"');
    expect(stripYamlComment('a: "x#y" # c')).toBe('a: "x#y" ');
    expect(stripYamlComment("a: 'it\\'s' #c")).toBe("a: 'it\\'s' ");
    expect(stripYamlComment('a:b#c')).toBe('a:b');
  });
});

describe('writing proxies as links', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['socks with "@" in the password', { type: 'socks5', server: 'S.Example', port: '1080', username: 'u', password: 'p@ss', name: 'S 1' }, 'socks5://u:p%40ss@s.example:1080#S%201'],
    ['socks without password', { type: 'socks', server: 's', port: '1', username: 'u' }, null],
    ['ss', { type: 'ss', server: 'h', port: '8388', cipher: 'aes-128-gcm', password: 'x' }, 'ss://YWVzLTEyOC1nY206eA@h:8388#'],
    ['trojan with tls, sni and ws', { type: 'trojan', server: 't', port: '443', password: 'pw', tls: 'true', sni: 'a b', network: 'ws', name: 'T' }, 'trojan://pw@t:443?security=tls&sni=a+b&type=ws#T'],
    ['vless reality without tls', { type: 'vless', server: 'v', port: '443', uuid: 'id', tls: 'false', 'reality-opts.public-key': 'K' }, 'vless://id@v:443?security=reality&pbk=K#'],
    ['vless on IPv6', { type: 'vless', server: '2001:db8::2', port: '443', uuid: 'id', tls: 'on', servername: 's' }, 'vless://id@[2001:db8::2]:443?security=tls&sni=s#'],
    ['unknown type', { type: 'hysteria2', server: 'h', port: '1', password: 'p' }, null],
    ['port not an integer', { type: 'trojan', server: 'h', port: '44x', password: 'p' }, null],
    ['host with a stray colon', { type: 'trojan', server: 'bad:host', port: '443', password: 'p' }, null],
  ])('%s', (_label, fields, link) => {
    expect(clashProxyToLink(entry(fields))).toBe(link);
  });

  it('writes vmess as compact JSON in its member order', () => {
    const link = clashProxyToLink(
      entry({ type: 'vmess', name: 'V', server: 'v.example', port: '443', uuid: 'u', alterid: '0', network: 'ws', 'ws-opts.path': '/p', host: 'h', tls: 'yes' }),
    )!;
    const json = Buffer.from(link.slice('vmess://'.length), 'base64url').toString();
    expect(json).toBe('{"v":"2","ps":"V","add":"v.example","port":"443","id":"u","aid":"0","net":"ws","type":"none","host":"h","path":"/p","tls":"tls"}');
    expect(link).not.toContain('=');
  });

  it('links read back to the values they were written from', () => {
    const name = 'Ünïcode #1 / 50% 🙂';
    const socks = parseSocks5Link(clashProxyToLink(entry({ type: 'socks5', server: 'h', port: '1', username: 'a:b', password: 'c@d%', name }))!);
    expect([socks.user, socks.pass, socks.name]).toEqual(['a:b', 'c@d%', name.trim()]);
    const trojan = parseShareLink(clashProxyToLink(entry({ type: 'trojan', server: 'h', port: '2', password: 'p:w@x', name }))!);
    expect([trojan.user, trojan.name]).toEqual(['p:w@x', name]);
    const ss = parseShareLink(clashProxyToLink(entry({ type: 'ss', server: 'h', port: '3', cipher: 'm', password: 'p:q' }))!);
    expect([ss.user, ss.pass]).toEqual(['m', 'p:q']);
  });
});

describe('yamlProxyLinks', () => {
  it('skips an entry whose host holds a stray colon and keeps reading', () => {
    const text = [
      'proxies:',
      '  - {name: a, type: trojan, server: a.example, port: 443, password: p}',
      '  - {name: bad, type: trojan, server: "bad:host", port: 443, password: p}',
      '  - {name: c, type: trojan, server: c.example, port: 443, password: p}',
    ].join('\n');
    expect(yamlProxyLinks(text)).toEqual(['trojan://p@a.example:443#a', 'trojan://p@c.example:443#c']);
  });

  it('writes at most 200 links', () => {
    const lines = ['proxies:'];
    for (let i = 0; i < 230; i++) lines.push(`  - {name: n${i}, type: trojan, server: h${i}.example, port: 443, password: p}`);
    const links = yamlProxyLinks(lines.join('\n'));
    expect(links).toHaveLength(200);
    expect(links[199]).toBe('trojan://p@h199.example:443#n199');
  });

  it('reads the same proxies as a full YAML parser on a typical list', () => {
    const text = [
      'mixed-port: 7890',
      'proxies:',
      '  - name: "JP 01"',
      '    type: vless',
      '    server: jp.example.com',
      '    port: 443',
      '    uuid: 3c1f0c2e-0000-4000-8000-000000000001',
      '    network: tcp',
      '    tls: true',
      '    servername: www.example.com',
      '    reality-opts:',
      '      public-key: PK',
      '      short-id: "01"',
      '  - {name: SG, type: ss, server: sg.example.com, port: 8388, cipher: aes-256-gcm, password: "pw"}',
      'rules:',
      '  - MATCH,DIRECT',
    ].join('\n');
    const ours = parseClashYaml(text);
    const reference = (parseYamlReference(text) as { proxies: Record<string, unknown>[] }).proxies;
    expect(ours).toHaveLength(reference.length);
    expect(ours[0].get('reality-opts.public-key')).toBe((reference[0]['reality-opts'] as Record<string, string>)['public-key']);
    expect(ours[0].get('reality-opts.short-id')).toBe('01');
    expect(ours[1].get('password')).toBe(reference[1].password);
    expect(parseShareLink(clashProxyToLink(ours[0])!)).toMatchObject({ ip: 'jp.example.com', user: '3c1f0c2e-0000-4000-8000-000000000001' });
  });
});

describe('hostile flow maps', () => {
  // Each nested map is kept under every subset of its path, so a chain of distinct keys doubles the
  // entry per level: 24 levels in under 200 bytes.
  const chain = (depth: number, key = (i: number) => `k${i}`): string => {
    let s = '{x: 1}';
    for (let i = depth - 1; i >= 0; i--) s = `{${key(i)}: ${s}}`;
    return s;
  };
  const good = '  - {name: ok, type: trojan, server: ok.example, port: 443, password: p}';

  it.each<[string, string]>([
    ['a chain of distinct keys 24 deep', chain(24)],
    ['one repeated key 4,000 deep', '{a: '.repeat(4000) + '1' + '}'.repeat(4000)],
    ['a chain 33 deep', chain(33, () => 'a')],
  ])('%s is skipped and the other items are read', (_label, hostile) => {
    const text = ['proxies:', `  - ${hostile}`, '    type: ss', good].join('\n');
    expect(entries(text)).toEqual([{ name: 'ok', type: 'trojan', server: 'ok.example', port: '443', password: 'p' }]);
    expect(extractShareLinks(text)).toEqual(['trojan://p@ok.example:443#ok']);
    // Alone, nothing is found: the node form answers with its "cannot read" message.
    expect(extractShareLinks(`proxies:\n  - ${hostile}\n`)).toEqual([]);
  });

  it('refuses past 32 levels, and a map that costs far more than its length to flatten', () => {
    expect(() => parseFlowMap(chain(MAX_FLOW_MAP_DEPTH + 1, () => 'a').slice(1, -1))).toThrow(YamlShapeError);
    expect(() => parseFlowMap(chain(12).slice(1, -1))).toThrow('flow map costs too much to flatten');
    // Real nesting (three levels, several leaves) is read in full.
    const real = parseFlowMap('name: r, ws-opts: {path: /p, headers: {Host: h, User-Agent: u}}, reality-opts: {public-key: K, short-id: s}');
    expect(Object.fromEntries(real)).toMatchObject({ 'ws-opts.headers.host': 'h', 'headers.user-agent': 'u', 'ws-opts.path': '/p', 'reality-opts.short-id': 's', host: 'h' });
  });

  it('reads the same maps as before, refusing only maps that flatten to several times their length', () => {
    // The reader before the bounds, kept as the reference.
    const reference = (text: string): ProxyEntry => {
      const out: ProxyEntry = new Map();
      for (const piece of splitTopLevelCommas(text)) {
        const kv = yamlKeyValue(piece.trim());
        if (!kv) continue;
        const [key, value] = kv;
        if (value.startsWith('{') && value.endsWith('}')) {
          for (const [k, v] of reference(value.slice(1, -1))) {
            out.set(`${key}.${k}`, v);
            if (!out.has(k)) out.set(k, v);
          }
        } else out.set(key, value);
      }
      return out;
    };
    const key = fc.constantFrom('name', 'path', 'host', 'Host', 'a', 'ws-opts', 'headers', '"q,k"', '');
    const scalar = fc.constantFrom('1', '/ws', '"x, y"', "'z'", '~', '[a, b]', '', 'a:b', '{', '"{s: 1}"');
    const map: fc.Arbitrary<string> = fc.letrec<{ m: string }>((tie) => ({
      m: fc
        .array(fc.tuple(key, fc.oneof({ depthSize: 'small', maxDepth: 5 }, scalar, tie('m'))), { maxLength: 4 })
        .map((pairs) => '{' + pairs.map(([k, v]) => `${k}: ${v}`).join(', ') + '}'),
    })).m;
    let refused = 0;
    fc.assert(
      fc.property(map, (m) => {
        const text = m.slice(1, -1);
        const expected = reference(text);
        let ours: ProxyEntry;
        try {
          ours = parseFlowMap(text);
        } catch (e) {
          expect(e).toBeInstanceOf(YamlShapeError);
          refused++;
          // Only maps that flatten to several times their own text.
          expect([...expected.keys()].join('').length).toBeGreaterThan(text.length);
          return;
        }
        expect([...ours]).toEqual([...expected]);
      }),
      { numRuns: 3000 },
    );
    expect(refused).toBeLessThan(300);
  });
});

describe('YAML reading time grows linearly', GROWTH_TEST, () => {
  const noLink = ['  - name: n', '    type: hysteria2', '    server: "h#1" # remark', '    port: 443', '    ws-opts:', '      path: /ws', '      headers:', '        host: h'].join('\n') + '\n';
  const deep = (i: number) => `  - ${'{a: '.repeat(32)}${i}${'}'.repeat(32)}\n`;
  it.each<[string, (n: number) => string]>([
    ['a long list of block items', (n) => repeatTo(noLink, n, 'proxies:\n')],
    ['one flow map of one repeated key', (n) => repeatTo('a: 1, ', n, 'proxies:\n  - {', '}')],
    ['items nested to the bound', (n) => repeatTo(deep(1), n, 'proxies:\n')],
    ['items flattening just under the budget', (n) => repeatTo('  - {a: {b: {c: {d: {e: {f: {x: 1, y: 2}}}}}}}\n', n, 'proxies:\n')],
    ['one item nested far past the bound', (n) => 'proxies:\n  - ' + '{a: '.repeat(n / 8) + '1' + '}'.repeat(n / 8)],
    ['one line of quotes and brackets', (n) => repeatTo(`"a'[{#`, n, 'proxies:\n  - name: ')],
  ])('%s', (_label, make) => {
    expect(growthRatio(make, (text) => extractShareLinks(text))).toBeLessThan(LINEAR_RATIO);
  }, GROWTH_TIMEOUT_MS);
});
