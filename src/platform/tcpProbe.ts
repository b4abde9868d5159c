// TCP connect timing for the latency probe's fallback: open a connection, close it at once. Browsers
// cannot open raw TCP connections, so their implementation fails every probe (the native speed test
// answers first there); a native shell and the Node implementation of the tests do the real thing.
import { definePort } from './registry';

/** A failure of the socket itself (refused, unreachable, a name without addresses, a connect time-out). */
export class TcpSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TcpSocketError';
  }
}

/** The wait for an answer ran out (name lookup). */
export class TcpTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TcpTimeoutError';
  }
}

export interface TcpProbe {
  /** Connects to an address (IP literal) and closes the socket; rejects with TcpSocketError. */
  connect(opts: { host: string; port: number; timeoutMs: number }): Promise<void>;
  /** IPv4 addresses of a name, in resolver order; rejects with TcpTimeoutError after timeoutMs. */
  lookupIPv4(opts: { host: string; timeoutMs: number }): Promise<string[]>;
}

declare module './registry' {
  interface PortMap {
    tcpProbe: TcpProbe;
  }
}

const unavailableTcpProbe: TcpProbe = {
  async connect() {
    throw new TcpSocketError('tcp connect is not available here');
  },
  async lookupIPv4() {
    throw new TcpSocketError('name lookup is not available here');
  },
};

/** Scripted probe for tests: per-address outcomes and per-name lookups. */
export class FakeTcpProbe implements TcpProbe {
  readonly connects: Array<{ host: string; port: number; timeoutMs: number }> = [];
  readonly lookups: Array<{ host: string; timeoutMs: number }> = [];
  /** Address → error to raise ("ok" or absent connects). */
  outcomes = new Map<string, Error | 'ok'>();
  names = new Map<string, string[] | Error>();
  /** Time each connect takes, through the clock the test advances. */
  onConnect: ((host: string) => void) | null = null;

  async connect(opts: { host: string; port: number; timeoutMs: number }): Promise<void> {
    this.connects.push(opts);
    this.onConnect?.(opts.host);
    const o = this.outcomes.get(opts.host);
    if (o instanceof Error) throw o;
  }

  async lookupIPv4(opts: { host: string; timeoutMs: number }): Promise<string[]> {
    this.lookups.push(opts);
    const n = this.names.get(opts.host);
    if (n instanceof Error) throw n;
    return n ?? [];
  }
}

definePort('tcpProbe', () => unavailableTcpProbe);
