// Hosts the stand-in can play for the API host fallback: one that refuses connections, one whose
// name never resolves, and the stand-in itself, which answers.
import net from 'node:net';

/** ".invalid" names never resolve (reserved for exactly this). */
export const UNRESOLVABLE_HOST = 'api-unreachable.tamo.invalid';

/** A loopback host:port with nothing listening: a port is taken and released at once. */
export async function reserveRefusedHost(hostname = '127.0.0.1'): Promise<string> {
  const srv = net.createServer();
  await new Promise<void>((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(0, hostname, () => resolve());
  });
  const addr = srv.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  await new Promise<void>((resolve) => srv.close(() => resolve()));
  return `${hostname}:${port}`;
}
