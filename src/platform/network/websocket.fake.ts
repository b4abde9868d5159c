// Test fakes of ./websocket, for Node tests; product code never imports this file.
import { type WebSocketMessage, type WebSocketConnection, type WebSocketPort, type MessageFn, type CloseFn, ConnectionEvents } from './websocket';

/** Server end of a fake connection: what a test scripts to play the peer. */
export class FakeWebSocketPeer {
  /** Binary messages the client sent, in order. */
  readonly received: Uint8Array[] = [];
  private receivers = new Set<(data: Uint8Array) => void>();
  private waiting: Array<(data: Uint8Array) => void> = [];
  closed = false;

  constructor(readonly url: string, private readonly events: ConnectionEvents) {}

  /** Sends a message to the client (a text for text frames). */
  send(data: WebSocketMessage): void {
    if (this.closed) return;
    this.events.emitMessage(typeof data === 'string' ? data : data.slice());
  }
  /** Closes from the server side. */
  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.closed = true;
    this.events.emitClose({ code, reason });
  }
  onMessage(fn: (data: Uint8Array) => void): () => void {
    this.receivers.add(fn);
    return () => this.receivers.delete(fn);
  }
  /** The next message from the client. */
  nextMessage(): Promise<Uint8Array> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /** @internal */
  deliver(data: Uint8Array): void {
    this.received.push(data);
    const w = this.waiting.shift();
    if (w) w(data);
    for (const f of [...this.receivers]) f(data);
  }
}

class FakeConnection implements WebSocketConnection {
  readonly peer: FakeWebSocketPeer;
  closeCalls = 0;
  constructor(readonly url: string, private readonly events: ConnectionEvents, private readonly hangOnClose: boolean) {
    this.peer = new FakeWebSocketPeer(url, events);
  }
  async send(data: Uint8Array): Promise<void> {
    if (this.peer.closed) throw new Error('WebSocket is not open');
    this.peer.deliver(data.slice());
  }
  close(code = 1000, reason = ''): Promise<void> {
    this.closeCalls += 1;
    if (this.hangOnClose) return new Promise(() => undefined);
    this.peer.close(code, reason);
    return Promise.resolve();
  }
  addListener(event: 'message', fn: MessageFn): () => void;
  addListener(event: 'close', fn: CloseFn): () => void;
  addListener(event: 'message' | 'close', fn: MessageFn | CloseFn): () => void {
    return this.events.addListener(event, fn);
  }
}

/** In-memory WebSocket for tests: each connect() hands the peer end to `onConnect`. */
export class FakeWebSocketPort implements WebSocketPort {
  readonly connections: FakeConnection[] = [];
  failConnect: Error | null = null;
  /** Makes close() never finish (to test bounded waits). */
  hangOnClose = false;

  constructor(public onConnect: (peer: FakeWebSocketPeer) => void = () => undefined) {}

  async connect(url: string): Promise<WebSocketConnection> {
    await Promise.resolve();
    if (this.failConnect) throw this.failConnect;
    const conn = new FakeConnection(url, new ConnectionEvents(), this.hangOnClose);
    this.connections.push(conn);
    this.onConnect(conn.peer);
    return conn;
  }
}
