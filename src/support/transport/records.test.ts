/*
 * Checks the record layer from the client side, for what it accepts, what it refuses and what each
 * refusal does to the receive sequence. A test that needs special frames queues a script, runs the
 * handshake and writes one request, which makes the gateway reply with frames sealed under that
 * connection's keys. Reads then take those frames in order, and results are compared as short
 * strings. The harness is shared and reset between tests, while the close test uses a fake socket
 * and fake timers instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGatewayHarness, type GatewayHarness } from '../testing/gatewayHarness';
import type { RecordContext } from '../../../devserver/support/gateway';
import { FakeWebSocketPort } from '../../platform/network/websocket.fake';
import { performHandshake } from './handshake';
import { closeTransport, MessageIterator, readRecord, writeRecord, type SecureTransport } from './records';
import { TransportError } from './transportError';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('records against the gateway stand-in', () => {
  let h: GatewayHarness;
  const connect = (url: string) => h.connect(url);
  beforeAll(async () => {
    h = await startGatewayHarness();
  });
  afterAll(async () => h.close());
  beforeEach(() => h.reset());

  /** Handshake, one request, and the gateway answers with the frames the script builds. */
  async function exchange(frames: (ctx: RecordContext) => Array<Uint8Array | string | 'close'>): Promise<SecureTransport> {
    // Queued before the request goes out, because the reply is built from the context of this
    // connection.
    h.gateway.scripts.push({ replyFrames: (ctx) => frames(ctx) });
    const t = await performHandshake('dev-1', h.env.serverIdentityKeys, h.env.endpoint, h.env.tenantID, { connect });
    await writeRecord(t, new TextEncoder().encode('{"type":"support.info","payload":{}}'));
    return t;
  }
  // Folds success and failure into one string, so a refused read does not end the test. Errors
  // that are not a TransportError, such as a cipher failure, get the prefix "error:".
  const outcome = (p: Promise<Uint8Array>) =>
    p.then(
      (b) => `payload:${text(b)}`,
      (e) => (e instanceof TransportError ? e.code : `error:${(e as Error).message}`),
    );

  it('opens seq 1, then refuses a second seq 1 as a replay', async () => {
    // After "one" the receive sequence is 1, so only 2 is accepted next. The repeated 1 is refused
    // without moving the counter, which is why "two" still opens.
    const t = await exchange((c) => [c.sealWith(1n, 'one'), c.sealWith(1n, 'again'), c.sealWith(2n, 'two')]);
    expect(await outcome(readRecord(t))).toBe('payload:one');
    expect(await outcome(readRecord(t))).toBe('transport.replayedRecord');
    expect(t.receiveSequence).toBe(1n);
    expect(await outcome(readRecord(t))).toBe('payload:two');
    await closeTransport(t);
  });

  it('refuses a first record with seq 2, and a record of version 2', async () => {
    // The counter starts at 0 and only 1 fits, so a gap gets the same code as a replay. The
    // version is tested in the same condition.
    const t = await exchange((c) => [c.sealWith(2n, 'early'), c.sealWith(1n, 'v2', 2), c.sealWith(1n, 'fine')]);
    expect(await outcome(readRecord(t))).toBe('transport.replayedRecord');
    expect(await outcome(readRecord(t))).toBe('transport.replayedRecord');
    expect(await outcome(readRecord(t))).toBe('payload:fine');
    await closeTransport(t);
  });

  it('treats 31 bytes and a wrong magic as bad records, and 32 bytes as an empty payload', async () => {
    // A record is at least 16 header bytes plus a 16-byte tag, so 31 is one short and 32 leaves no
    // ciphertext. All four frames can carry sequence 1 because a refusal uses up no number.
    const t = await exchange((c) => {
      const bad = c.sealWith(1n, 'x');
      bad.set([0xff, 0xfe, 0x80, 0xc0], 0); // no UTF-8 at all
      return [c.sealWith(1n, 'x').subarray(0, 31), c.sealWith(1n, 'x', 1, 'OSP2'), bad, c.sealWith(1n, '')];
    });
    expect(await outcome(readRecord(t))).toBe('transport.badRecord');
    expect(await outcome(readRecord(t))).toBe('transport.badRecord');
    expect(await outcome(readRecord(t))).toBe('transport.badRecord');
    const empty = await readRecord(t);
    expect(empty).toBeInstanceOf(Uint8Array);
    expect(empty.length).toBe(0);
    await closeTransport(t);
  });

  it.each([
    ['a ciphertext byte', 17],
    ['a tag byte', -1],
    ['a header byte inside the additional data', 7],
  ])('fails authentication for one flipped %s and keeps the receive sequence', async (_n, at) => {
    const t = await exchange((c) => {
      const r = c.sealWith(1n, 'secret payload');
      const i = at < 0 ? r.length + at : at;
      // Flipped on a copy, since the intact record is sent second with the same sequence.
      const flipped = r.slice();
      flipped[i] ^= 0x01;
      return [flipped, r];
    });
    const first = await outcome(readRecord(t));
    // a flipped version byte is caught before the cipher, as an out-of-order record
    expect(first).toMatch(at === 7 ? /^transport\.replayedRecord$/ : /^error:/);
    expect(t.receiveSequence).toBe(0n);
    expect(await outcome(readRecord(t))).toBe('payload:secret payload');
    await closeTransport(t);
  });

  it('reports a text frame as not binary and a closed socket as closed', async () => {
    let t = await exchange(() => ['{"errCode":0}']);
    expect(await outcome(readRecord(t))).toBe('transport.notBinary');
    await closeTransport(t);
    t = await exchange(() => ['close']);
    expect(await outcome(readRecord(t))).toBe('transport.closed');
    await closeTransport(t);
  });

  it('numbers its own records from 1; the gateway refuses a replayed one', async () => {
    const t = await performHandshake('dev-1', h.env.serverIdentityKeys, h.env.endpoint, h.env.tenantID, { connect });
    const sent: Uint8Array[] = [];
    // The wrapper goes in after the handshake, so the first captured frame is a record and not the
    // client hello.
    const send = t.socket.send.bind(t.socket);
    t.socket.send = async (d) => {
      sent.push(d);
      return send(d);
    };
    await writeRecord(t, new TextEncoder().encode('{"type":"support.visitor","payload":{}}'));
    // Magic in 4 bytes, version 1 in 4 and sequence 1 in 8, all big-endian.
    expect(Buffer.from(sent[0].subarray(0, 16)).toString('hex')).toBe('4f535031000000010000000000000001');
    expect(sent[0].length).toBe(16 + 39 + 16);
    // The normal reply has to be taken off the queue first, or the read after the replay would
    // return it.
    expect(JSON.parse(text(await readRecord(t))).errCode).toBe(0);
    await send(sent[0]);
    expect(await outcome(readRecord(t))).toBe('transport.closed');
    await closeTransport(t);
  });
});

describe('closeTransport', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a close that never finishes after 2 s, stops reading and never fails', async () => {
    const fake = new FakeWebSocketPort();
    fake.hangOnClose = true;
    const conn = await fake.connect('wss://h/apiws');
    const messages = new MessageIterator(conn);
    // Closing touches only these two fields, so keys and sequences can be left out.
    const t = { socket: conn, messages } as unknown as SecureTransport;
    vi.useFakeTimers();
    let done = false;
    const closing = closeTransport(t).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    // The 2000th millisecond ends the wait for the socket. Cancelling the reader then finishes at
    // once, so the second 2 s limit adds no delay.
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(fake.connections[0].closeCalls).toBe(1);
    expect((await messages.next()).done).toBe(true);
  });
});
