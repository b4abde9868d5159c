// "OSP1" records: one AES-256-GCM sealed payload per binary WebSocket message, with strict
// sequence numbers per direction; plus the frame reader shared with the handshake and the bounded close.
import { aead } from '../../platform/crypto/aead';
import type { WebSocketConnection, WebSocketMessage } from '../../platform/network/websocket';
import { TransportError } from './transportError';

const RECORD_MAGIC = new Uint8Array([0x4f, 0x53, 0x50, 0x31]); // "OSP1"
const RECORD_VERSION = 1;
const RECORD_HEADER_BYTES = 16;
const RECORD_TAG_BYTES = 16;
const RECORD_MIN_BYTES = RECORD_HEADER_BYTES + RECORD_TAG_BYTES;
const CLOSE_WAIT_MS = 2000;

/** Incoming messages of one socket as a pull queue; ends when the socket closes or it is cancelled. */
export class MessageIterator {
  private queue: WebSocketMessage[] = [];
  private waiters: Array<(r: IteratorResult<WebSocketMessage>) => void> = [];
  private ended = false;
  private removers: Array<() => void>;

  constructor(conn: WebSocketConnection) {
    this.removers = [
      conn.addListener('message', (m) => this.push(m)),
      conn.addListener('close', () => this.end()),
    ];
  }

  private push(m: WebSocketMessage): void {
    if (this.ended) return;
    const w = this.waiters.shift();
    if (w) w({ value: m, done: false });
    else this.queue.push(m);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const w of this.waiters.splice(0)) w({ value: undefined, done: true });
  }

  next(): Promise<IteratorResult<WebSocketMessage>> {
    if (this.queue.length) return Promise.resolve({ value: this.queue.shift()!, done: false });
    if (this.ended) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Stops reading: drops queued messages and ends every pending read. */
  async cancel(): Promise<void> {
    for (const r of this.removers.splice(0)) r();
    this.queue = [];
    this.end();
  }
}

export interface RecordKeys {
  sendKey: Uint8Array;
  receiveKey: Uint8Array;
  sendNoncePrefix: Uint8Array;
  receiveNoncePrefix: Uint8Array;
}

/** One secure connection; never reused after closeTransport. */
export interface SecureTransport {
  socket: WebSocketConnection;
  messages: MessageIterator;
  sendKey: Uint8Array;
  receiveKey: Uint8Array;
  sendNoncePrefix: Uint8Array;
  receiveNoncePrefix: Uint8Array;
  /** Sequences of the last record sealed / opened; both 0 after the handshake. */
  sendSequence: bigint;
  receiveSequence: bigint;
}

export function createSecureTransport(socket: WebSocketConnection, messages: MessageIterator, keys: RecordKeys): SecureTransport {
  return { socket, messages, ...keys, sendSequence: 0n, receiveSequence: 0n };
}

export function recordHeader(sequence: bigint): Uint8Array {
  const h = new Uint8Array(RECORD_HEADER_BYTES);
  h.set(RECORD_MAGIC, 0);
  const dv = new DataView(h.buffer);
  dv.setUint32(4, RECORD_VERSION, false);
  dv.setBigUint64(8, BigInt.asUintN(64, sequence), false);
  return h;
}

export function recordNonce(prefix: Uint8Array, sequence: bigint): Uint8Array {
  const n = new Uint8Array(12);
  n.set(prefix.subarray(0, 4), 0);
  new DataView(n.buffer).setBigUint64(4, BigInt.asUintN(64, sequence), false);
  return n;
}

/** Seals one payload as the next record of the send direction (the number is used even if sealing fails). */
export function sealRecord(t: Pick<SecureTransport, 'sendKey' | 'sendNoncePrefix' | 'sendSequence'>, payload: Uint8Array): Uint8Array {
  t.sendSequence += 1n;
  const s = t.sendSequence;
  const header = recordHeader(s);
  const sealed = aead().seal(t.sendKey, recordNonce(t.sendNoncePrefix, s), payload, header);
  const out = new Uint8Array(RECORD_HEADER_BYTES + sealed.length);
  out.set(header, 0);
  out.set(sealed, RECORD_HEADER_BYTES);
  return out;
}

/** Opens one record of the receive direction; the receive sequence moves only when it opened. */
export function openRecord(t: Pick<SecureTransport, 'receiveKey' | 'receiveNoncePrefix' | 'receiveSequence'>, frame: Uint8Array): Uint8Array {
  if (frame.length < RECORD_MIN_BYTES) throw new TransportError('transport.badRecord');
  // Compared as bytes: a decoder would raise its own error for bytes that are no UTF-8.
  for (let i = 0; i < 4; i++) if (frame[i] !== RECORD_MAGIC[i]) throw new TransportError('transport.badRecord');
  const dv = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const version = dv.getUint32(4, false);
  const s = dv.getBigUint64(8, false);
  if (version !== RECORD_VERSION || s !== t.receiveSequence + 1n) throw new TransportError('transport.replayedRecord');
  const header = frame.subarray(0, RECORD_HEADER_BYTES);
  const body = frame.subarray(RECORD_HEADER_BYTES);
  const plain = aead().open(t.receiveKey, recordNonce(t.receiveNoncePrefix, s), body, header);
  t.receiveSequence = s;
  return plain;
}

/** Bytes of the next message; `transport.closed` at the end, `transport.notBinary` for text. */
export async function readBinaryFrame(messages: MessageIterator): Promise<Uint8Array> {
  const r = await messages.next();
  if (r.done) throw new TransportError('transport.closed');
  if (typeof r.value === 'string') throw new TransportError('transport.notBinary');
  return r.value.slice();
}

export async function writeRecord(t: SecureTransport, payload: Uint8Array): Promise<void> {
  await t.socket.send(sealRecord(t, payload));
}

export async function readRecord(t: SecureTransport): Promise<Uint8Array> {
  return openRecord(t, await readBinaryFrame(t.messages));
}

async function bounded(p: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(p),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      }),
    ]);
  } catch {
    // closing runs in failure paths: nothing of it may fail
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Closes the socket and stops reading, each wait bounded to 2 s; never fails. */
export async function closeSocketAndReader(socket: WebSocketConnection, messages: MessageIterator | null): Promise<void> {
  await bounded(() => socket.close(), CLOSE_WAIT_MS);
  if (messages) await bounded(() => messages.cancel(), CLOSE_WAIT_MS);
}

export async function closeTransport(t: SecureTransport): Promise<void> {
  await closeSocketAndReader(t.socket, t.messages);
}
