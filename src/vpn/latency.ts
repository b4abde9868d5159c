// Latency labels of node entries: the platform's speed test first, TCP connect timing as the fallback.
// Labels are "<n>ms", "timeout", "fail" or "--" (nothing to test); no failure leaves the probe.
import type { Ports } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import { TcpSocketError, TcpTimeoutError, type TcpProbe } from '../platform/network/tcpProbe';
import '../platform/network/tcpProbe';
import { parseIPv6 } from '../base/log';
import { parseUri } from './links/uri';
import { asText, isJsonMap } from '../base/looseJson';
import { sleep } from '../base/sleep';

export type LatencyLabel = string;
export interface LatencyTarget {
  host: string;
  port: number;
}

const SPEED_TEST_WAIT_MS = 6_000;
const IP_CONNECT_TIMEOUT_MS = 4_000;
const LOOKUP_TIMEOUT_MS = 2_000;
const NAME_CONNECT_TIMEOUT_MS = 3_000;
const LATENCY_CHUNK = 8;

export interface LatencyDeps {
  /** The platform's "speedTest"; the raw reply. */
  speedTest(request: { endpoint: string; host: string; port: number }): Promise<unknown>;
  tcp: TcpProbe;
  /** Milliseconds with a fraction (a monotonic clock). */
  now(): number;
  /** Waits; the speed test is given up after SPEED_TEST_WAIT_MS. */
  sleep(ms: number): Promise<void>;
}

export function platformLatencyDeps(ports: Pick<Ports, 'channels' | 'tcpProbe'>): LatencyDeps {
  return {
    speedTest: (request) => ports.channels.method(VPN_METHOD_CHANNEL).invokeMethod('speedTest', request),
    tcp: ports.tcpProbe,
    now: () => performance.now(),
    sleep,
  };
}

const URL_SCHEMES = new Set(['wss', 'ws', 'socks5', 'socks5h', 'vless', 'trojan', 'ss', 'shadowsocks', 'vmess']);

function defaultPortForScheme(scheme: string): number {
  if (scheme === 'ws') return 80;
  if (scheme === 'socks5' || scheme === 'socks5h') return 1080;
  if (scheme === 'ss' || scheme === 'shadowsocks') return 8388;
  return 443;
}

/** The host and port a link names; none for vmess (its address is inside the body) or an ss link without port. */
export function parseLatencyUrl(text: string): LatencyTarget | null {
  let uri;
  try {
    uri = parseUri(text);
  } catch {
    return null;
  }
  if (!uri.host || !URL_SCHEMES.has(uri.scheme)) return null;
  if (uri.scheme === 'vmess') return null;
  if ((uri.scheme === 'ss' || uri.scheme === 'shadowsocks') && uri.port === null) return null;
  return { host: uri.host, port: uri.port ?? defaultPortForScheme(uri.scheme) };
}

function pair(host: unknown, portValue: unknown): LatencyTarget | null {
  const h = asText(host).trim();
  const p = asText(portValue).trim();
  if (h === '' || !/^[+-]?\d+$/.test(p)) return null;
  const n = Number(p);
  return n > 0 ? { host: h, port: n } : null;
}

function endpointText(value: Record<string, unknown>): string {
  for (const k of ['endpoint', 'sercode', 'url']) {
    const t = asText(value[k]);
    if (t !== '') return t.trim();
  }
  return '';
}

export function latencyEndpointOf(value: Record<string, unknown>): LatencyTarget | null {
  return parseLatencyUrl(endpointText(value)) ?? pair(value.ip, value.port) ?? pair(value.origin_ip, value.origin_port);
}

function labelOfError(error: unknown): LatencyLabel {
  const t = asText(error).toLowerCase();
  if (t === 'no-target') return '--';
  if (t.includes('timeout') || t.includes('timed out')) return 'timeout';
  return 'fail';
}

/** The speed test's label, or null when it gave no usable answer (the TCP timing decides then). */
async function measureEndpointLatency(endpoint: string, target: LatencyTarget | null, deps: LatencyDeps): Promise<LatencyLabel | null> {
  if (!target) return null;
  try {
    const gaveUp = Symbol('timeout');
    const reply = await Promise.race([
      deps.speedTest({ endpoint, host: target.host, port: target.port }),
      deps.sleep(SPEED_TEST_WAIT_MS).then(() => gaveUp),
    ]);
    if (reply === gaveUp) return null;
    const map = typeof reply === 'string' ? (JSON.parse(reply) as unknown) : reply;
    if (!isJsonMap(map)) return null;
    if (map.ok !== true) return labelOfError(map.error);
    const ms = Number.parseInt(asText(map.latency_ms), 10);
    return `${Number.isFinite(ms) ? ms : 0}ms`;
  } catch {
    return null;
  }
}

function isIpLiteral(host: string): boolean {
  return /^(\d{1,3}\.){3}\d{1,3}$/.test(host) || parseIPv6(host) !== null;
}

/**
 * Opens one TCP connection to the target: an IP literal directly, a name through its first two IPv4
 * addresses. Raises the last socket error, or "no ipv4 address for <host>".
 */
export async function tcpConnectLatency(target: LatencyTarget, tcp: TcpProbe): Promise<void> {
  const host = target.host.replace(/^\[(.*)\]$/, '$1');
  if (isIpLiteral(host)) {
    await tcp.connect({ host, port: target.port, timeoutMs: IP_CONNECT_TIMEOUT_MS });
    return;
  }
  const addresses = (await tcp.lookupIPv4({ host, timeoutMs: LOOKUP_TIMEOUT_MS })).slice(0, 2);
  let last: TcpSocketError | null = null;
  for (const address of addresses) {
    try {
      await tcp.connect({ host: address, port: target.port, timeoutMs: NAME_CONNECT_TIMEOUT_MS });
      return;
    } catch (e) {
      if (!(e instanceof TcpSocketError)) throw e;
      last = e;
    }
  }
  throw last ?? new TcpSocketError(`no ipv4 address for ${host}`);
}

/** Times one TCP connection, the name lookup included. */
async function formatLatencyResult(target: LatencyTarget, deps: Pick<LatencyDeps, 'tcp' | 'now'>): Promise<LatencyLabel> {
  const started = deps.now();
  try {
    await tcpConnectLatency(target, deps.tcp);
    return `${Math.trunc(deps.now() - started)}ms`;
  } catch (e) {
    if (e instanceof TcpTimeoutError) return 'timeout';
    if (e instanceof TcpSocketError) return labelOfError(e.message) === 'timeout' ? 'timeout' : 'fail';
    return 'fail';
  }
}

/** The label of one area-list entry. */
export async function latencyLabelForNode(entry: Record<string, unknown>, deps: LatencyDeps): Promise<LatencyLabel> {
  try {
    const value = entry.value;
    if (!isJsonMap(value)) return '--';
    const target = latencyEndpointOf(value);
    const native = await measureEndpointLatency(endpointText(value), target, deps);
    if (native !== null) return native;
    return target ? await formatLatencyResult(target, deps) : '--';
  } catch {
    return 'fail';
  }
}

/**
 * Tests a group: every entry with a code shows "..." at once, then they are probed eight at a time,
 * each label written as it arrives.
 */
export async function testLatencyInChunks<E extends Record<string, unknown>>(
  entries: readonly E[],
  setLabel: (code: string, label: LatencyLabel) => void,
  probe: (entry: E) => Promise<LatencyLabel>,
): Promise<void> {
  const withCode = entries.filter((e) => asText(e.code) !== '');
  for (const e of withCode) setLabel(asText(e.code), '...');
  for (let i = 0; i < withCode.length; i += LATENCY_CHUNK) {
    await Promise.all(
      withCode.slice(i, i + LATENCY_CHUNK).map(async (e) => {
        const label = await probe(e).catch(() => 'fail');
        setLabel(asText(e.code), label);
      }),
    );
  }
}

/** What the page shows for a label. */
export function latencyLabelText(label: LatencyLabel, translate: (key: string) => string): string {
  if (label === 'timeout') return translate('subscription_latency_timeout');
  if (label === 'fail') return translate('subscription_latency_fail');
  return label;
}

/** "..." amber, "--"/empty grey-blue, no digits red, else green (≤ 50 ms) through red (≥ 350 ms). */
export function latencyLabelColour(label: LatencyLabel): string {
  if (label === '...') return '#FFB300';
  if (label === '--' || label === '') return '#78909C';
  const m = /\d+/.exec(label);
  if (!m) return hsvToHex(0, 0.78, 0.96);
  const n = Number(m[0]);
  const t = Math.min(1, Math.max(0, (n - 50) / 300));
  return hsvToHex((1 - t) * 135, 0.78, 0.96);
}

function hsvToHex(h: number, s: number, v: number): string {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return '#' + [r, g, b].map((u) => Math.round((u + m) * 255).toString(16).padStart(2, '0')).join('');
}
