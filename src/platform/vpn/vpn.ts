// Stand-ins for the platform VPN service behind "a.b.c.d/method" and "a.b.c.d/event": a scriptable fake
// for tests and the browser simulation used by the dev build. Neither carries traffic; they accept the
// start configuration and report the events a native engine would.
import {
  ChannelRegistry,
  HandlerMethodChannel,
  PushEventChannel,
  VPN_EVENT_CHANNEL,
  VPN_METHOD_CHANNEL,
  type MethodChannel,
} from './channel';
import { RoutedMethodChannel } from './methodChannel';
import { isJsonMap } from '../../base/looseJson';

export const VPN_METHODS = ['start', 'stop', 'getState', 'adsenv', 'speedTest', 'getSerAES', 'launchIntent', 'ADSEVENT', 'regGuest'] as const;
export type VpnMethod = (typeof VPN_METHODS)[number];

export type VpnEventName =
  | 'connecting' | 'started' | 'connected' | 'bytes' | 'error' | '500' | '499' | 'stoped' | 'disconnecting' | 'logs'
  | 'vpn_permission_required';

/** Platform state numbers answered by getState. */
export const PlatformVpnState = { idle: 0, stopped: 1, connecting: 2, running: 3 } as const;

/** An error raised by the native side of a method call (code and message, like a plugin exception). */
export class PlatformError extends Error {
  constructor(readonly code: string, message: string, readonly details?: unknown) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The JSON text of one event as the event channel delivers it. */
export function vpnEventText(event: string, data?: unknown): string {
  return JSON.stringify(data === undefined ? { event } : { event, data });
}

/** The reply text of getState. */
export function vpnStateText(state: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ code: 0, data: { state, ...extra } });
}

export type Handler = (args: unknown) => unknown | Promise<unknown>;

/**
 * Puts handlers for the VPN methods on a hub's "a.b.c.d/method" channel without taking away what
 * answered there before (the log methods): a routed channel gets them added, any other channel is
 * wrapped so that other methods still reach it. Returns the remover.
 */
export function attachVpnMethods(hub: ChannelRegistry, handlers: Partial<Record<VpnMethod, Handler>>): () => void {
  const current = hub.method(VPN_METHOD_CHANNEL);
  if (current instanceof RoutedMethodChannel) {
    const offs = Object.entries(handlers).map(([m, h]) => current.handle(m, h as Handler));
    return () => offs.forEach((off) => off());
  }
  const previous: MethodChannel = current;
  const wrapper = new HandlerMethodChannel(VPN_METHOD_CHANNEL, (method, args) => {
    const own = (handlers as Record<string, Handler | undefined>)[method];
    return own ? own(args) : previous.invokeMethod(method, args);
  });
  hub.setMethod(wrapper);
  return () => {
    if (hub.method(VPN_METHOD_CHANNEL) === wrapper) hub.setMethod(previous);
  };
}

/** The hub's "a.b.c.d/event" channel as one that code can push to. */
export function pushableVpnEvents(hub: ChannelRegistry): PushEventChannel {
  const current = hub.event(VPN_EVENT_CHANNEL);
  if (current instanceof PushEventChannel) return current;
  const push = new PushEventChannel(VPN_EVENT_CHANNEL);
  hub.setEvent(push);
  return push;
}

/** One step of a scripted event sequence. */
export type VpnScriptStep =
  | { event: VpnEventName | string; data?: unknown; delayMs?: number }
  | { raw: unknown; delayMs?: number }
  | { streamError: unknown; delayMs?: number }
  | { state: number; delayMs?: number };

// ---------------------------------------------------------------------------------------------
// Browser simulation

export interface VpnSimulationOptions {
  /** Delay between "connecting" and "started" (or the failure). */
  startDelayMs?: number;
  /** Delay between "disconnecting" and "stoped". */
  stopDelayMs?: number;
  /** Interval of "bytes" events. */
  bytesIntervalMs?: number;
  /** Hosts the simulated engine cannot reach; hosts under ".invalid" never answer either. */
  unreachableHosts?: string[];
}

const ENDPOINT_RE = /^(wss|ws|socks5h?|vless|trojan|ss|shadowsocks|vmess):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i;

/**
 * Why the simulated engine refuses a start configuration, in the engine's own words, or null. The
 * texts are those a real engine gives for the same faults.
 */
export function checkStartConfig(config: unknown): string | null {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return 'invalid config: not a map';
  const c = config as Record<string, unknown>;
  const endpoint = typeof c.Endpoint === 'string' ? c.Endpoint.trim() : '';
  if (endpoint === '') return 'empty endpoint';
  const m = ENDPOINT_RE.exec(endpoint);
  if (!m) return 'unsupported scheme';
  if (m[2] === '' && m[1].toLowerCase() !== 'vmess' && m[1].toLowerCase() !== 'ss') return 'invalid endpoint: empty host';
  if (/^(wss|ws)$/i.test(m[1]) && (m[3] === undefined || m[3] === '')) return `missing port in address ${m[2]}`;
  if (typeof c.deviceId !== 'string' || c.deviceId === '') return 'invalid config: deviceId';
  const rule = c.rule;
  if (typeof rule !== 'object' || rule === null) return 'invalid config: rule';
  const r = rule as Record<string, unknown>;
  for (const k of ['filterIp', 'lesgoIp', 'lesgoDomain']) if (!Array.isArray(r[k])) return `invalid config: rule.${k}`;
  if (typeof c.dns !== 'string' || c.dns === '') return 'invalid config: dns';
  return null;
}

function endpointHost(endpoint: string): { host: string; port: string } {
  const m = ENDPOINT_RE.exec(endpoint.trim());
  return { host: (m?.[2] ?? '').replace(/^\[|\]$/g, ''), port: m?.[3] ?? '' };
}

/**
 * What `npm start` runs in place of the VPN service: checks the start configuration, reports
 * "connecting" and, after a short delay, "started" (or the engine's failure), counts made-up traffic
 * every second while up, and honours stop.
 */
export class BrowserVpnSimulation {
  readonly events: PushEventChannel;
  state: number = PlatformVpnState.idle;
  lastStartConfig: Record<string, unknown> | null = null;
  readonly startConfigs: Array<Record<string, unknown>> = [];
  /** Names of the methods called, in order. */
  readonly calls: string[] = [];
  /** Arguments of each `launchIntent` and `ADSEVENT` call (no activity is started in the browser). */
  readonly launchedIntents: unknown[] = [];
  readonly adsEvents: unknown[] = [];
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private bytesTimer: ReturnType<typeof setInterval> | null = null;
  private down = 0;
  private up = 0;
  private readonly opts: Required<VpnSimulationOptions>;
  private detach: () => void;

  constructor(hub: ChannelRegistry, options: VpnSimulationOptions = {}) {
    this.opts = { startDelayMs: 800, stopDelayMs: 300, bytesIntervalMs: 1000, unreachableHosts: [], ...options };
    this.events = pushableVpnEvents(hub);
    const handlers: Partial<Record<VpnMethod, Handler>> = {
      start: (args) => this.start(args),
      stop: () => this.stop(),
      getState: () => vpnStateText(this.state),
      adsenv: () => null,
      ADSEVENT: (args) => {
        this.adsEvents.push(args);
        return null;
      },
      regGuest: () => null,
      launchIntent: (args) => {
        this.launchedIntents.push(args);
        return false;
      },
      speedTest: (args) => this.speedTest(args),
      getSerAES: (args) => this.getSerAES(args),
    };
    const recorded: Partial<Record<VpnMethod, Handler>> = {};
    for (const [m, h] of Object.entries(handlers) as Array<[VpnMethod, Handler]>) {
      recorded[m] = (args) => {
        this.calls.push(m);
        return h(args);
      };
    }
    this.detach = attachVpnMethods(hub, recorded);
  }

  uninstall(): void {
    this.clearTimers();
    this.detach();
  }

  private emit(event: VpnEventName, data?: unknown): void {
    this.events.emit(vpnEventText(event, data));
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers = this.timers.filter((x) => x !== t);
      fn();
    }, ms);
    this.timers.push(t);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    if (this.bytesTimer !== null) clearInterval(this.bytesTimer);
    this.bytesTimer = null;
  }

  private unreachable(host: string): boolean {
    const h = host.toLowerCase();
    return h.endsWith('.invalid') || this.opts.unreachableHosts.map((x) => x.toLowerCase()).includes(h);
  }

  private start(args: unknown): null {
    this.clearTimers();
    const config = (typeof args === 'object' && args !== null ? { ...(args as Record<string, unknown>) } : {}) as Record<string, unknown>;
    this.lastStartConfig = config;
    this.startConfigs.push(config);
    this.state = PlatformVpnState.connecting;
    this.emit('connecting');
    const problem = checkStartConfig(args);
    const { host, port } = endpointHost(String(config.Endpoint ?? ''));
    this.later(this.opts.startDelayMs, () => {
      if (problem) {
        this.state = PlatformVpnState.stopped;
        this.emit('500', { error: problem });
        return;
      }
      if (this.unreachable(host)) {
        this.state = PlatformVpnState.stopped;
        this.emit('500', { error: `dial tcp ${host}:${port}: connect: connection refused` });
        return;
      }
      this.state = PlatformVpnState.running;
      this.down = 0;
      this.up = 0;
      this.emit('started', { ip: host, port, server: host, protocol: String(config.Endpoint ?? '').split(':')[0] });
      this.bytesTimer = setInterval(() => {
        this.down += 48_000 + Math.floor(Math.random() * 64_000);
        this.up += 6_000 + Math.floor(Math.random() * 8_000);
        this.emit('bytes', { DownBytes: this.down, UpBytes: this.up });
      }, this.opts.bytesIntervalMs);
    });
    return null;
  }

  private stop(): null {
    const wasActive = this.state === PlatformVpnState.running || this.state === PlatformVpnState.connecting;
    this.clearTimers();
    if (!wasActive) {
      this.state = PlatformVpnState.idle;
      return null;
    }
    this.emit('disconnecting');
    this.later(this.opts.stopDelayMs, () => {
      this.state = PlatformVpnState.idle;
      this.emit('stoped', {});
    });
    return null;
  }

  private speedTest(args: unknown): Record<string, unknown> {
    const a = (args ?? {}) as Record<string, unknown>;
    const host = String(a.host ?? endpointHost(String(a.endpoint ?? '')).host);
    if (host === '' || this.unreachable(host)) return { ok: false, error: 'dial tcp: i/o timeout (timed out)' };
    let h = 0;
    for (let i = 0; i < host.length; i++) h = (h * 31 + host.charCodeAt(i)) >>> 0;
    return { ok: true, error: '', latency_ms: 20 + (h % 180) };
  }

  /** The simulated engine holds no node keys: a code that is plain base64 of a node map passes through. */
  private getSerAES(args: unknown): string {
    const text = String(((args ?? {}) as Record<string, unknown>).text ?? '').trim();
    try {
      const decoded = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0)));
      const v = JSON.parse(decoded) as unknown;
      if (isJsonMap(v)) return JSON.stringify({ code: 0, data: text });
    } catch {
      // not a node map
    }
    return JSON.stringify({ code: 1, data: '' });
  }
}

/** Installs the simulation on the browser's channel hub (the dev build's VPN service). */
export function installVpnSimulation(hub: ChannelRegistry, options: VpnSimulationOptions = {}): BrowserVpnSimulation {
  return new BrowserVpnSimulation(hub, options);
}
