/*
 * Checks what a client sees when a WebSocket connection opens, fails or closes, for the browser
 * port and for the in-memory fake. The browser tests call connect() without awaiting it, take the
 * socket from StubSocket.last, and emit the event that settles the promise.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWebSocketPort } from './websocket';
import { FakeWebSocketPort } from './websocket.fake';

/** Just enough of a WHATWG WebSocket to drive the port by hand. */
class StubSocket {
  static last: StubSocket;
  binaryType = 'blob';
  readyState = 0;
  sent: Uint8Array[] = [];
  private fns = new Map<string, Array<(ev: unknown) => void>>();
  constructor(readonly url: string) {
    // The port constructs its socket synchronously, so this is set by the time connect() returns,
    // and the next connect overwrites it.
    StubSocket.last = this;
  }
  send(d: Uint8Array) {
    this.sent.push(d);
  }
  close() {
    // The state changes before the event goes out, so a send made from a close handler is already
    // refused.
    this.readyState = 3;
    this.emit('close', { code: 1000, reason: '' });
  }
  addEventListener(type: string, fn: (ev: unknown) => void) {
    this.fns.set(type, [...(this.fns.get(type) ?? []), fn]);
  }
  emit(type: string, ev: unknown) {
    for (const f of this.fns.get(type) ?? []) f(ev);
  }
}

describe('browser WebSocket port', () => {
  it('asks for binary messages as ArrayBuffer and keeps those that arrive before a listener', async () => {
    const port = new BrowserWebSocketPort(StubSocket as never);
    const connecting = port.connect('wss://h/apiws');
    const s = StubSocket.last;
    expect(s.binaryType).toBe('arraybuffer');
    // Emitting 'open' does not touch readyState, and send() rejects unless it is 1.
    s.readyState = 1;
    s.emit('open', {});
    const conn = await connecting;
    // Nobody listens yet, so both messages are queued; addListener replays them in order before it
    // returns, which is why the check needs no wait.
    s.emit('message', { data: new Uint8Array([1, 2]).buffer });
    s.emit('message', { data: 'text' });
    const got: unknown[] = [];
    conn.addListener('message', (m) => got.push(m));
    expect(got).toEqual([new Uint8Array([1, 2]), 'text']);
    await conn.send(new Uint8Array([3]));
    expect(s.sent).toEqual([new Uint8Array([3])]);
    await conn.close();
    await expect(conn.send(new Uint8Array([4]))).rejects.toThrow();
  });

  it('rejects a connection that fails before it opens', async () => {
    const port = new BrowserWebSocketPort(StubSocket as never);
    const connecting = port.connect('wss://h/apiws');
    StubSocket.last.emit('error', { message: 'refused' });
    await expect(connecting).rejects.toThrow(/refused/);
  });

  it('fake: a connect failure and a server-side close reach the client', async () => {
    const fake = new FakeWebSocketPort();
    fake.failConnect = new Error('down');
    await expect(fake.connect('wss://h/apiws')).rejects.toThrow('down');
    fake.failConnect = null;
    const conn = await fake.connect('wss://h/apiws');
    const closes: number[] = [];
    conn.addListener('close', (i) => closes.push(i.code));
    fake.connections[0].peer.close(4000);
    expect(closes).toEqual([4000]);
  });
});
