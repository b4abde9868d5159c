// Node implementation of the TCP probe, for tests (a native shell brings its own).
import { connect as netConnect } from 'node:net';
import { lookup } from 'node:dns/promises';
import { TcpSocketError, TcpTimeoutError, type TcpProbe } from './tcpProbe';

/**
 * Opens real sockets and asks the system resolver, leaving the timing of each call to its caller.
 * Both methods set a timer against the work and clear it once the work answers, so a finished call
 * leaves no timer pending.
 */
export const nodeTcpProbe: TcpProbe = {
  connect({ host, port, timeoutMs }) {
    return new Promise<void>((resolve, reject) => {
      const socket = netConnect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new TcpSocketError(`connect to ${host}:${port} timed out`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      });
      socket.once('error', (e) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new TcpSocketError(e.message));
      });
    });
  },
  async lookupIPv4({ host, timeoutMs }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TcpTimeoutError(`lookup of ${host} timed out`)), timeoutMs);
    });
    try {
      // A failed lookup counts as a name without addresses. Losing the race does not cancel the
      // lookup; its late answer is simply dropped.
      const found = await Promise.race([lookup(host, { all: true, family: 4 }).catch(() => []), timeout]);
      return found.map((a) => a.address);
    } finally {
      clearTimeout(timer);
    }
  },
};
