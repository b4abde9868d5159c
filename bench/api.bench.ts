// The API client's cost of sealing: one request with its opened reply through the whole interceptor
// chain to the service stand-in on loopback (whose own opening and sealing count too, as a server's
// would), sealed against the same request unsealed; and how many 1 KB bodies a second Node seals and opens.
import { startDevServer } from '../devserver/server';
import type { ApiModule } from '../devserver/modules/10-api';
import { configureDevBuild } from '../src/base/buildSettings';
import { ServiceConnection } from '../src/core/api/serviceConnection';
import { openSealed, sealJson } from '../src/core/api/sealing';
import { randomBytes } from '../src/base/bytes';
import { DeviceService } from '../src/core/session/deviceService';
import { SessionStore } from '../src/core/session/sessionStore';
import { installNodeAead } from '../src/platform/crypto/aeadNode';
import { VPN_METHOD_CHANNEL, type MethodChannel } from '../src/platform/vpn/channel';
import { activePorts } from '../src/platform/registry';
import { median, pairedResult, range, sized, type BenchResult } from './types';

const PATH = '/cli/v2/bench/echo';

function kilobyteBody(): Record<string, unknown> {
  return { items: Array.from({ length: 16 }, (_, i) => ({ id: i, name: `node-${i}`, host: `h${i}.example.net`, port: 443 })) };
}

/**
 * The app's setting around the chain: the platform side answers "addLog" (without it every log line
 * makes an error for the missing plugin, which the app never does), and stack traces are not mapped
 * through source maps (the log facade reads one per line; the app's engine formats them natively,
 * while Node under tsx maps every frame). Both are put back afterwards.
 */
function appLikeSetting(): () => void {
  const ports = activePorts();
  const channels = ports.get('channels');
  const quietLog: MethodChannel = {
    name: VPN_METHOD_CHANNEL,
    invokeMethod: <T>(method: string, args?: unknown) =>
      method === 'addLog' ? Promise.resolve(null as T) : channels.method(VPN_METHOD_CHANNEL).invokeMethod<T>(method, args),
  };
  ports.set('channels', { method: (name) => (name === VPN_METHOD_CHANNEL ? quietLog : channels.method(name)), event: (name) => channels.event(name) });
  const maps = process.sourceMapsEnabled;
  process.setSourceMapsEnabled(false);
  return () => {
    ports.set('channels', channels);
    process.setSourceMapsEnabled(maps);
  };
}

async function chainRatio(): Promise<BenchResult[]> {
  const srv = await startDevServer({ quiet: true, modules: ['00-health', '10-api'] });
  const restore = appLikeSetting();
  try {
    const api = srv.module<ApiModule>('api');
    api.acceptPlain = true;
    api.handle(PATH, (body) => body);
    configureDevBuild({ apiHosts: [srv.host], apiScheme: 'http', serverPublicKey: api.publicKeyB64 });
    const connection = new ServiceConnection();
    const store = new SessionStore();
    await connection.configure(store, new DeviceService(store));
    await connection.handshake!.ensureSession();
    const body = kilobyteBody();
    const send = async (enc: boolean): Promise<number> => {
      const t0 = performance.now();
      await connection.net.currentTransport().post(PATH, body, { extra: { enc } });
      return performance.now() - t0;
    };
    // Sealed and unsealed requests alternate one by one (which goes first flips every pair), so a
    // change of the machine's load falls on both alike; each round gives the ratio of its medians.
    const [rounds, pairs, warmup] = sized([15, 40, 100], [1, 2, 1]);
    for (let i = 0; i < warmup; i++) {
      await send(true);
      await send(false);
    }
    const sealed: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const s: number[] = [];
      const p: number[] = [];
      for (let i = 0; i < pairs; i++) {
        if ((round + i) % 2 === 0) {
          s.push(await send(true));
          p.push(await send(false));
        } else {
          p.push(await send(false));
          s.push(await send(true));
        }
      }
      sealed.push(median(s));
      plain.push(median(p));
    }
    return [pairedResult({ name: 'sealed request + opened reply (1 KB, loopback)', unit: 'ms', goal: 'ratio <= 1.3, range under 1.4' }, sealed, plain)];
  } finally {
    restore();
    configureDevBuild(null);
    await srv.close();
  }
}

function sealOpenRate(): BenchResult[] {
  const key = randomBytes(32);
  const body = kilobyteBody();
  const did = 'a1b2c3d4e5f60718';
  const [warmup, rounds, roundMs] = sized([500, 9, 250], [5, 1, 20]);
  for (let i = 0; i < warmup; i++) openSealed(key, { ...sealJson(key, body, did, 1, 'r_1_0') });
  // Several short rounds instead of one long one: a busy neighbour moves single rounds, not the median.
  const rates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let n = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < roundMs) {
      openSealed(key, { ...sealJson(key, body, did, 1700000000, 'r_1700000000000000_0a1b2c3d') });
      n++;
    }
    rates.push(n / ((performance.now() - t0) / 1000));
  }
  return [{ name: 'seal + open of a 1 KB body', value: median(rates), unit: 'per s', valueRange: range(rates), rounds: rates.length, goal: 'above 20,000 per s' }];
}

export default async function run(): Promise<BenchResult[]> {
  // Node stands for a host with native AES, as the app's native shell would be.
  installNodeAead();
  return [...(await chainRatio()), ...sealOpenRate()];
}
