import { describe, expect, it } from 'vitest';
import { GROWTH_TEST, LINEAR_RATIO, growthRatio } from '../testing/growthCheck';
import {
  candidateAddressText,
  candidateEndpointProblem,
  candidateLogLine,
  candidateNodeMap,
  candidatePositionText,
  candidateProtocol,
  candidateStartFields,
  customNodeStartFields,
  endpointHostIp,
  endpointLogText,
  isBuiltInNodeCode,
  maskStartConfig,
  normaliseEndpoint,
  parseCandidates,
  NodeCandidateRecord,
  replyFieldsText,
} from './candidates';

/** A candidate as the reader makes it of a reply's map. */
const read = (c: Record<string, unknown>) => NodeCandidateRecord.read(c);

describe('normaliseEndpoint', () => {
  it.each([
    ['full endpoint in upper case kept as is', { endpoint: ' VLESS://id@Host.example:443?x=1 ' }, 'VLESS://id@Host.example:443?x=1'],
    ['Endpoint and url aliases', { Endpoint: 'trojan://p@h.example:1', url: 'wss://other:2' }, 'trojan://p@h.example:1'],
    ['url alias', { url: 'ss://abc@h.example:8388' }, 'ss://abc@h.example:8388'],
    ['endpoint with unknown scheme is rebuilt', { endpoint: 'http://x', ip: '1.2.3.4', port: 80 }, 'wss://1.2.3.4:80'],
    ['vless with numeric port goes through wss', { protocol: 'vless', ip: '1.2.3.4', port: 443 }, 'wss://1.2.3.4:443'],
    ['socks with IPv6 and encoded credentials', { protocol: 'socks', ip: '::1', port: '1080', username: 'a b', password: 'p:w' }, 'socks5://a%20b:p%3Aw@[::1]:1080'],
    ['socks password with a lone surrogate is encoded, not thrown', { protocol: 'socks5', ip: 'h', port: 1, username: "u!'()*~", password: 'p\uD800' }, "socks5://u!'()*~:p%EF%BF%BD@h:1"],
    ['socks without credentials or port', { protocol: 'SOCKS5', host: 'h.example' }, 'socks5://h.example'],
    ['socks user/pass aliases', { proto: 'socks5h', ip: 'h', port: 1, user: 'u', pass: '' }, 'socks5h://u:@h:1'],
    ['tamo then scheme socks5h', { protocol: 'tamo', scheme: 'socks5h', ip: 'h', port: 9 }, 'socks5h://h:9'],
    ['tamo alone', { protocol: 'tamo', ip: 'h', port: 9 }, 'wss://h:9'],
    ['no protocol at all', { ip: 'h', port: '9' }, 'wss://h:9'],
    ['bracketed IPv6 stays', { ip: '[2001:db8::1]', port: 1 }, 'wss://[2001:db8::1]:1'],
    ['bare IPv6 is bracketed', { ip: '2001:db8::1', port: 1 }, 'wss://[2001:db8::1]:1'],
    ['host alias', { host: 'n.example', port: 2 }, 'wss://n.example:2'],
    ['missing port keeps the colon', { ip: '1.2.3.4' }, 'wss://1.2.3.4:'],
  ])('%s', (_name, c, expected) => {
    expect(normaliseEndpoint(read(c))).toBe(expected);
  });
});

describe('candidateEndpointProblem', () => {
  it.each([
    [{ ip: '1.2.3.4' }, 'missing port'],
    [{ ip: '1.2.3.4', port: ' ' }, 'missing port'],
    [{ ip: '1.2.3.4', port: 0 }, null],
    [{ protocol: 'socks', ip: 'h' }, null],
    [{ endpoint: 'vless://x@h:1' }, null],
  ])('%j → %s', (c, expected) => {
    expect(candidateEndpointProblem(read(c))).toBe(expected);
  });
});

describe('endpointHostIp', () => {
  it.each([
    [{ endpoint: 'VLESS://id@Host.example:443' }, 'host.example'],
    [{ ip: '2001:db8::1', port: 1 }, '2001:db8::1'],
    [{ ip: '1.2.3.4', port: 443 }, '1.2.3.4'],
    [{ protocol: 'socks', ip: 'h.example', port: 1 }, 'h.example'],
    [{ port: 1 }, ''],
  ])('%j → %s', (c, expected) => {
    expect(endpointHostIp(read(c))).toBe(expected);
  });
});

describe('parseCandidates', () => {
  it.each([
    ['list of maps, empties and non-maps skipped', { candidates: [{ sid: 1 }, {}, 3, null, { sid: 2 }] }, [{ sid: 1 }, { sid: 2 }]],
    ['empty list falls back to node', { candidates: [], node: { sid: 9 } }, [{ sid: 9 }]],
    ['only empty maps and no node', { candidates: [{}, {}] }, []],
    ['empty node', { node: {} }, []],
    ['not a map', 'x', []],
  ] as Array<[string, unknown, Array<Record<string, unknown>>]>)('%s', (_n, reply, expected) => {
    expect(parseCandidates(reply)).toEqual(expected.map(read));
  });
});

describe('reading a node reply', () => {
  it('reads each candidate once, into frozen records, and the reply\'s keys for the log', () => {
    const [c] = parseCandidates({ candidates: [{ sid: 's1', ip: '203.0.113.1', port: 443, endpoint: 7, user: { x: 1 } }] });
    expect(Object.isFrozen(c)).toBe(true);
    expect(c).toMatchObject({ sid: 's1', port: 443, endpoint: '7', user: '{"x":1}', host: null });
    // what goes out unchanged stays as sent; the text forms try the aliases in order
    const [n] = parseCandidates({ node: { sid: 7, ip: null, host: 'h.example', port: 443, username: 12, protocol: 5 } });
    expect(candidateStartFields(n)).toMatchObject({ Endpoint: 'wss://h.example:443', delIp: 'h.example', User: 12 });
    expect([n.sid, n.port, candidateProtocol(n), candidateAddressText(n)]).toEqual([7, 443, '5', 'h.example']);
    expect(replyFieldsText({ code: 0, msg: 'ok' })).toBe('code,msg');
    expect(replyFieldsText('x')).toBe('');
  });

  it('reads a reply in time linear in its number of candidates', GROWTH_TEST, () => {
    const make = (chars: number) => {
      const one = { code: 'jp', sid: 's', ip: '203.0.113.1', port: 443, protocol: 'vless', token: 't', tp: 'x' };
      const n = Math.ceil(chars / JSON.stringify(one).length);
      return { candidates: Array.from({ length: n }, (_, i) => (i % 3 === 2 ? 7 : { ...one, sid: `s${i}` })) };
    };
    expect(growthRatio(make, parseCandidates)).toBeLessThan(LINEAR_RATIO);
  });
});

describe('applying a candidate', () => {
  it('fills the start fields as sent, the node map and the address', () => {
    const c = read({ code: 'jp', sid: 7, proto: 'VLESS', ip: '1.2.3.4', port: 443, username: 'u', password: 'p', token: 't', tp: 's' });
    const config = candidateStartFields(c);
    expect(candidateAddressText(c)).toBe('1.2.3.4');
    expect(Object.keys(config)).toEqual(['Endpoint', 'delIp', 'User', 'Password', 'token', 'sig']);
    expect(config).toEqual({ Endpoint: 'wss://1.2.3.4:443', delIp: '1.2.3.4', User: 'u', Password: 'p', token: 't', sig: 's' });
    expect(candidateNodeMap(c, (code) => ({ tw: String(code) }))).toEqual({ name: { tw: 'jp' }, type: 1, code: 'jp', protocol: 'vless' });
  });

  it('custom node reads the wider aliases and has no token', () => {
    expect(customNodeStartFields(read({ protocol: 'socks5', ip: 'h.example', port: 1, user: 'u', pass: 'p', tp: 'sig' }))).toEqual({
      Endpoint: 'socks5://u:p@h.example:1', delIp: 'h.example', User: 'u', Password: 'p', token: '', sig: 'sig',
    });
  });

  it('labels and log line', () => {
    expect(candidatePositionText(1, 3)).toBe('#2/3');
    expect(candidatePositionText(0, 0)).toBe('#1/1');
    expect(candidateLogLine(read({ code: 'jp' }), 0, 2)).toBe('[連線] 使用候選 #1/2 code=jp sid=null proto=tamo');
  });
});

describe('isBuiltInNodeCode', () => {
  it.each([
    ['pn-1-2', true], ['pn-12-345', true], ['pn-12', false], ['PN-1-2', false], ['xpn-1-2', false], [null, false], [undefined, false],
  ])('%s → %s', (code, expected) => {
    expect(isBuiltInNodeCode(code)).toBe(expected);
  });
});

describe('start configuration log form', () => {
  it.each([
    ['vless://uuid-secret@h.example:443?security=tls#name', 'vless://h.example:443'],
    ['socks5://user:pass@[::1]:1080', 'socks5://[::1]:1080'],
    ['wss://1.2.3.4:', 'wss://1.2.3.4:'],
    ['vmess://eyJhZGQiOiJoIiwiaWQiOiJzZWNyZXQifQ==', 'vmess://***'],
    ['', ''],
  ])('%s → %s', (endpoint, expected) => {
    expect(endpointLogText(endpoint)).toBe(expected);
  });

  it('masks credentials and keeps the rest', () => {
    const masked = maskStartConfig({ Endpoint: 'trojan://pw@h.example:1', User: 'u', Password: 'p', sig: 's', token: 't', delIp: 'h.example' });
    expect(masked).toEqual({ Endpoint: 'trojan://h.example:1', User: '***', Password: '***', sig: '***', token: '***', delIp: 'h.example' });
    expect(JSON.stringify(masked)).not.toMatch(/pw@/);
  });
});
