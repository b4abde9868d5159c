// Support secure transport: the record layer's 16 KB seal+open rate against AES-256-GCM alone on the
// same data, and the handshake time against the gateway stand-in on loopback.
import WebSocket from 'ws';
import { randomBytes } from '@noble/hashes/utils.js';
import { startDevServer } from '../devserver/server';
import type { SupportGateway } from '../devserver/support/gateway';
import { aead, aeadReady } from '../src/platform/crypto/aead';
import { BrowserWebSocketPort } from '../src/platform/network/websocket';
import { performHandshake } from '../src/support/transport/handshake';
import { closeTransport, openRecord, sealRecord, type RecordKeys } from '../src/support/transport/records';
import { interleavedRounds, pairedResult, sized, timeMs, type BenchResult } from './types';

const PAYLOAD = 16 * 1024;
const ROUNDS = sized(200, 2);

function recordLayerMs(keys: RecordKeys, payload: Uint8Array): number {
  // one side seals with its send key, the other opens with the same key as its receive key
  const sender = { sendKey: keys.sendKey, sendNoncePrefix: keys.sendNoncePrefix, sendSequence: 0n };
  const receiver = { receiveKey: keys.sendKey, receiveNoncePrefix: keys.sendNoncePrefix, receiveSequence: 0n };
  const t0 = performance.now();
  for (let i = 0; i < ROUNDS; i++) openRecord(receiver, sealRecord(sender, payload));
  return performance.now() - t0;
}

function gcmAloneMs(key: Uint8Array, prefix: Uint8Array, payload: Uint8Array): number {
  const nonce = new Uint8Array(12);
  nonce.set(prefix, 0);
  const dv = new DataView(nonce.buffer);
  const t0 = performance.now();
  for (let i = 1; i <= ROUNDS; i++) {
    dv.setUint32(8, i);
    // the same AES implementation the record layer uses, so the ratio is the layer's own cost
    const sealed = aead().seal(key, nonce, payload);
    aead().open(key, nonce, sealed);
  }
  return performance.now() - t0;
}

export default async function run(): Promise<BenchResult[]> {
  // The app's AES code loads on first need, as the handshake waits for it.
  await aeadReady();
  const keys: RecordKeys = { sendKey: randomBytes(32), receiveKey: randomBytes(32), sendNoncePrefix: randomBytes(4), receiveNoncePrefix: randomBytes(4) };
  const payload = randomBytes(PAYLOAD);
  // Interleaved rounds, the order flipped each time, after a warm-up of both: noise and JIT warm-up
  // fall on both alike, and the median with its spread shows how steady the figure is.
  const mb = (PAYLOAD * ROUNDS) / (1024 * 1024);
  const [recordRates, aloneRates] = await interleavedRounds(
    async () => mb / (recordLayerMs(keys, payload) / 1000),
    async () => mb / (gcmAloneMs(keys.sendKey, keys.sendNoncePrefix, payload) / 1000),
    sized(11, 1),
  );

  const server = await startDevServer({ modules: ['50-support-gateway'], quiet: true });
  let handshake: number;
  try {
    const gateway = server.module<SupportGateway>('supportGateway');
    const ws = new BrowserWebSocketPort(WebSocket as unknown as ConstructorParameters<typeof BrowserWebSocketPort>[0]);
    const trust = JSON.stringify(gateway.trustedKeys());
    handshake = await timeMs(async () => {
      const t = await performHandshake('bench-device', trust, `ws://${server.host}/apiws`, 'tenant_dev', { connect: (u) => ws.connect(u) });
      await closeTransport(t);
    }, sized(30, 1), sized(5, 0));
  } finally {
    await server.close();
  }

  return [
    pairedResult({ name: 'record layer seal+open, 16 KB payloads', unit: 'MB/s', goal: 'ratio >= 0.70 of AES-256-GCM alone' }, recordRates, aloneRates),
    { name: 'handshake against the gateway on loopback (median, incl. close)', value: handshake, unit: 'ms' },
  ];
}
