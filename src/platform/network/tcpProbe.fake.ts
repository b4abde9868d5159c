// Test fakes of ./tcpProbe, for Node tests; product code never imports this file.
import { type TcpProbe } from './tcpProbe';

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
