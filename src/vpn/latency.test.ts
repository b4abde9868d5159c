/*
 * Checks how a node's stored value becomes a short latency label such as `42ms`, `timeout`, `fail`
 * or `--`. A target is read from the node's link or its address fields, the native speed test is
 * asked first, and TCP connect timing takes over when that gives nothing usable. Most tests use a
 * fake probe and a hand-moved clock; one group opens real local sockets. The last group covers
 * testing many nodes at once and turning labels into text and colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import {
  latencyEndpointOf,
  latencyLabelColour,
  latencyLabelForNode,
  latencyLabelText,
  parseLatencyUrl,
  testLatencyInChunks,
  type LatencyDeps,
} from './latency';
import { TcpSocketError, TcpTimeoutError } from '../platform/network/tcpProbe';
import { FakeTcpProbe } from '../platform/network/tcpProbe.fake';
import { nodeTcpProbe } from '../platform/network/tcpProbeNode';
import { FakeVpnPlatform } from '../platform/vpn/vpn.fake';

/**
 * Shared by the tests and not reset between them, so expectations rest on differences, not on its
 * absolute value.
 */
let clock = 0;
function deps(speedTest: LatencyDeps['speedTest'], tcp = new FakeTcpProbe()): LatencyDeps & { tcp: FakeTcpProbe } {
  // `sleep` never settles, so the time limit on the native test cannot win unless a test replaces
  // it.
  return { speedTest, tcp, now: () => clock, sleep: () => new Promise(() => undefined) } as LatencyDeps & { tcp: FakeTcpProbe };
}
const node = (value: Record<string, unknown>) => ({ code: '7', value });
/**
 * A null reply is not usable, which sends the label straight to TCP timing.
 */
const noNative = async () => null;

describe('targets', () => {
  // A missing port falls back to the scheme's default: 80 for ws, 1080 for socks5h, 443 for
  // trojan. For ss there is none, so the link without a port yields null. IPv6 brackets are
  // stripped from the host.
  it.each([
    ['wss://edge.example:8443/path', { host: 'edge.example', port: 8443 }],
    ['ws://edge.example', { host: 'edge.example', port: 80 }],
    ['socks5h://u:p@s.example', { host: 's.example', port: 1080 }],
    ['trojan://p@[2001:db8::1]', { host: '2001:db8::1', port: 443 }],
    ['ss://YWVzLTEyOC1nY206eA@h.example:8388', { host: 'h.example', port: 8388 }],
    ['ss://YWVzLTEyOC1nY206eA@h.example', null],
    ['vmess://eyJhZGQiOiJ2LmV4YW1wbGUub3JnIiwiaWQiOiJhYmMifQ', null],
    ['https://h.example', null],
  ])('parseLatencyUrl(%s)', (link, target) => {
    expect(parseLatencyUrl(link)).toEqual(target);
  });

  it('falls back to ip/port, then origin_ip/origin_port', () => {
    expect(latencyEndpointOf({ endpoint: 'vmess://eyJhZGQiOiJ2In0', ip: '10.0.0.1', port: '8443' })).toEqual({ host: '10.0.0.1', port: 8443 });
    // A blank `ip` disqualifies the first pair even though its port is valid; the second pair is
    // trimmed, so ' 9 ' becomes 9.
    expect(latencyEndpointOf({ sercode: 'ss://x@h', ip: ' ', port: '1', origin_ip: 'o.example', origin_port: ' 9 ' })).toEqual({ host: 'o.example', port: 9 });
    expect(latencyEndpointOf({ endpoint: 'ss://YWVzLTEyOC1nY206eA@h.example' })).toBeNull();
    // Port 0 is no usable target, even with a host.
    expect(latencyEndpointOf({ ip: 'h', port: '0' })).toBeNull();
  });
});

describe('labels from the native speed test', () => {
  // The reply may be an object or its JSON text. Error texts match without regard to case, and an
  // `ok` reply whose latency is not numeric still counts as a success, with 0.
  it.each<[string, unknown, string]>([
    ['ok with a number', { ok: true, latency_ms: 42 }, '42ms'],
    ['ok with a text, as JSON text', JSON.stringify({ ok: true, latency_ms: '87' }), '87ms'],
    ['ok without a number', { ok: true, latency_ms: 'n/a' }, '0ms'],
    ['error timed out', { ok: false, error: 'dial tcp: i/o Timed Out' }, 'timeout'],
    ['no target', { ok: false, error: 'NO-TARGET' }, '--'],
    ['other error', { ok: false, error: 'connection refused' }, 'fail'],
    ['no error text', { ok: 'yes' }, 'fail'],
  ])('%s', async (_l, reply, label) => {
    const d = deps(async () => reply);
    expect(await latencyLabelForNode(node({ endpoint: 'trojan://p@h.example:443' }), d)).toBe(label);
    // A readable reply is final: even a native failure does not start a TCP attempt.
    expect(d.tcp.connects).toHaveLength(0);
  });

  it('asks the platform channel with endpoint, host and port', async () => {
    const vpn = new FakeVpnPlatform();
    // Derives the latency from the port it receives, 8443 % 100 = 43, so the label proves that the
    // parsed port reached the channel as a number.
    vpn.replies.speedTest = (args: unknown) => JSON.stringify({ ok: true, latency_ms: (args as { port: number }).port % 100 });
    const d: LatencyDeps = {
      speedTest: (r) => vpn.hub.method('a.b.c.d/method').invokeMethod('speedTest', r),
      tcp: new FakeTcpProbe(),
      now: () => 0,
      sleep: () => new Promise(() => undefined),
    };
    expect(await latencyLabelForNode(node({ endpoint: 'vless://u@v.example:8443' }), d)).toBe('43ms');
    expect(vpn.callsOf('speedTest')).toEqual([{ endpoint: 'vless://u@v.example:8443', host: 'v.example', port: 8443 }]);
  });

  it('falls back to TCP timing when the platform fails, answers nothing usable or is too slow', async () => {
    // Three unusable answers: a throw, text that is not JSON, and JSON-like data that is an array
    // instead of a map.
    for (const speedTest of [
      async () => {
        throw new Error('MissingPluginException');
      },
      async () => 'not json',
      async () => [1],
    ]) {
      const d = deps(speedTest);
      // Moves the clock during the connect. The elapsed 12.9 ms must show as 12, so the value is
      // cut down and not rounded.
      d.tcp.onConnect = () => (clock += 12.9);
      expect(await latencyLabelForNode(node({ endpoint: 'trojan://p@10.1.2.3:443' }), d)).toBe('12ms');
    }
    // Here the native test never answers and `sleep` returns at once, so the time limit wins and
    // TCP timing supplies the label.
    const slow: LatencyDeps = { ...deps(() => new Promise(() => undefined)), sleep: async () => undefined };
    expect(await latencyLabelForNode(node({ endpoint: 'trojan://p@10.1.2.3:443' }), slow)).toMatch(/^\d+ms$/);
  });
});

describe('labels from TCP timing', () => {
  it('times a vmess node on its stored ip and port', async () => {
    const d = deps(noNative);
    // The clock stands still during this connect, hence 0ms.
    expect(await latencyLabelForNode(node({ endpoint: 'vmess://eyJhZGQiOiJ2In0', ip: '192.0.2.5', port: '8443' }), d)).toBe('0ms');
    // An address literal gets a single attempt with 4000 ms; the names tested below get 3000 ms
    // for each address.
    expect(d.tcp.connects).toEqual([{ host: '192.0.2.5', port: 8443, timeoutMs: 4000 }]);
  });

  it('gives "--" with nothing to test and for a value that is no map', async () => {
    expect(await latencyLabelForNode(node({ endpoint: 'ss://YWVzLTEyOC1nY206eA@h.example' }), deps(noNative))).toBe('--');
    expect(await latencyLabelForNode({ code: '1', value: 'x' }, deps(noNative))).toBe('--');
  });

  it('tries the first two IPv4 addresses of a name', async () => {
    const d = deps(noNative);
    d.tcp.names.set('multi.example', ['192.0.2.1', '192.0.2.2', '192.0.2.3']);
    d.tcp.outcomes.set('192.0.2.1', new TcpSocketError('connection refused'));
    d.tcp.outcomes.set('192.0.2.2', new TcpSocketError('connection refused'));
    // Both tried addresses refuse, and the third is never contacted although it has no failure
    // set.
    expect(await latencyLabelForNode(node({ ip: 'multi.example', port: '443' }), d)).toBe('fail');
    expect(d.tcp.connects.map((c) => [c.host, c.timeoutMs])).toEqual([
      ['192.0.2.1', 3000],
      ['192.0.2.2', 3000],
    ]);
    // The first address still refuses; the time-out of the second, recognised by its message,
    // decides the label.
    d.tcp.outcomes.set('192.0.2.2', new TcpSocketError('connect to 192.0.2.2:443 timed out'));
    expect(await latencyLabelForNode(node({ ip: 'multi.example', port: '443' }), d)).toBe('timeout');
    // A time-out while looking up the name gives the same label as one while connecting.
    d.tcp.names.set('slow.example', new TcpTimeoutError('lookup timed out'));
    expect(await latencyLabelForNode(node({ ip: 'slow.example', port: '443' }), d)).toBe('timeout');
  });

  it('a name with only IPv6 addresses fails with "no ipv4 address for <host>"', async () => {
    const d = deps(noNative);
    d.tcp.names.set('v6only.example', []);
    const { tcpConnectLatency } = await import('./latency');
    // Calls the probe function directly because the label reduces this error to `fail` and hides
    // its message.
    await expect(tcpConnectLatency({ host: 'v6only.example', port: 443 }, d.tcp)).rejects.toThrow('no ipv4 address for v6only.example');
    expect(await latencyLabelForNode(node({ ip: 'v6only.example', port: '443' }), d)).toBe('fail');
  });

  describe('against a real local TCP server', () => {
    let server: Server | null = null;
    // Waits for the server to close before the next test, and resolves at once when none was
    // created.
    afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

    it('measures a connection and fails on a closed port', async () => {
      // Destroys each accepted socket, since `server.close` completes only after open connections
      // have ended.
      server = createServer((s) => s.destroy());
      await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
      const openPort = (server.address() as { port: number }).port;
      const d: LatencyDeps = { speedTest: noNative, tcp: nodeTcpProbe, now: () => performance.now(), sleep: () => new Promise(() => undefined) };
      expect(await latencyLabelForNode(node({ endpoint: `socks5://u:p@127.0.0.1:${openPort}` }), d)).toMatch(/^\d+ms$/);
      const closed = createServer();
      // Port 0 lets the system choose a free port. Closing the server again gives a port number on
      // which nothing listens, so the connect is refused.
      await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
      const closedPort = (closed.address() as { port: number }).port;
      await new Promise<void>((r) => closed.close(() => r()));
      expect(await latencyLabelForNode(node({ ip: '127.0.0.1', port: String(closedPort) }), d)).toBe('fail');
      expect(await latencyLabelForNode(node({ ip: 'localhost', port: String(openPort) }), d)).toMatch(/^\d+ms$/);
    });
  });
});

describe('group test and display', () => {
  it('marks every entry "..." and probes eight at a time', async () => {
    const labels: Array<[string, string]> = [];
    let running = 0;
    let most = 0;
    // 19 is more than twice the limit of eight and no multiple of it, so a partly filled last
    // round is covered too.
    const entries = Array.from({ length: 19 }, (_, i) => ({ code: String(i) }));
    // The extra entry with an empty code must not be probed: only 19 results are expected from 20
    // entries.
    await testLatencyInChunks([...entries, { code: '' }], (c, l) => labels.push([c, l]), async () => {
      most = Math.max(most, ++running);
      // Keeps each probe pending for a moment so that they overlap; without the wait `running`
      // would never pass 1.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return '5ms';
    });
    // Every entry is marked before the first result arrives, so the first 19 labels are all
    // placeholders.
    expect(labels.slice(0, 19).every(([, l]) => l === '...')).toBe(true);
    expect(labels.filter(([, l]) => l === '5ms')).toHaveLength(19);
    expect(most).toBe(8);
  });

  it('texts and colours', () => {
    // Wraps the key, which shows which labels are translated and which pass through unchanged.
    const t = (k: string) => `<${k}>`;
    expect(['timeout', 'fail', '--', '...', '12ms'].map((l) => latencyLabelText(l, t))).toEqual([
      '<subscription_latency_timeout>',
      '<subscription_latency_fail>',
      '--',
      '...',
      '12ms',
    ]);
    // Colours go by band: 12 and 50 ms share one, while 400 ms looks the same as a time-out.
    expect(latencyLabelColour('12ms')).toBe(latencyLabelColour('50ms'));
    expect(latencyLabelColour('400ms')).toBe('#f53636');
    expect(latencyLabelColour('timeout')).toBe('#f53636');
    expect(latencyLabelColour('12ms')).toBe('#36f566');
    expect(latencyLabelColour('...')).not.toBe(latencyLabelColour('--'));
  });
});
