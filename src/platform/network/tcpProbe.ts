// TCP connect timing for the latency probe's fallback: open a connection, close it at once. Browsers
// cannot open raw TCP connections, so their implementation fails every probe (the native speed test
// answers first there); a native shell and the Node implementation of the tests do the real thing.
import { definePort } from '../registry';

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

declare module '../registry' {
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

definePort('tcpProbe', () => unavailableTcpProbe);
