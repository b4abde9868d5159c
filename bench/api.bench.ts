// The API client's cost of sealing: one request with its opened reply through the whole interceptor
// chain to the service stand-in on loopback, sealed against the same request unsealed; and how many
// 1 KB bodies a second Node seals and opens.
import { startDevServer } from '../devserver/server';
import type { ApiModule } from '../devserver/modules/10-api';
import { configureDevBuild } from '../src/base/buildSettings';
import { ServiceConnection } from '../src/core/api/serviceConnection';
import { openSealed, sealJson } from '../src/core/api/sealing';
import { randomBytes } from '../src/base/bytes';
import { DeviceService } from '../src/core/session/deviceService';
import { SessionStore } from '../src/core/session/sessionStore';
import { installNodeAead } from '../src/platform/aeadNode';
import { median, pairedResult, range, sized, timeMs, type BenchResult } from './types';

const PATH = '/cli/v2/bench/echo';

function kilobyteBody(): Record<string, unknown> {
  return { items: Array.from({ length: 16 }, (_, i) => ({ id: i, name: `node-${i}`, host: `h${i}.example.net`, port: 443 })) };
}

async function chainRatio(): Promise<BenchResult[]> {
  const srv = await startDevServer({ quiet: true, modules: ['00-health', '10-api'] });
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
    const send = (enc: boolean) => () => connection.net.currentTransport().post(PATH, body, { extra: { enc } });
    // Alternate the two so drift in the machine's load hits both alike.
    const sealed: number[] = [];
    const plain: number[] = [];
    // The order flips each round as well, so neither side always runs on a warmer machine.
    const [rounds, runs, warmup] = sized([9, 40, 8], [1, 2, 1]);
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        plain.push(await timeMs(send(false), runs, warmup));
        sealed.push(await timeMs(send(true), runs, warmup));
      } else {
        sealed.push(await timeMs(send(true), runs, warmup));
        plain.push(await timeMs(send(false), runs, warmup));
      }
    }
    return [pairedResult({ name: 'sealed request + opened reply (1 KB, loopback)', unit: 'ms', goal: 'ratio < 1.3' }, sealed, plain)];
  } finally {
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
