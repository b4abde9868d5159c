// WebSocket client port: binary messages in and out, shaped like a native plugin (async calls,
// listeners that hand back a remover). Messages that arrive before anyone listens are kept, so a
// reader that subscribes right after connect() misses nothing.
import { definePort } from '../registry';

export type WebSocketMessage = Uint8Array | string;

interface WebSocketCloseInfo {
  code: number;
  reason: string;
}

export interface WebSocketConnection {
  readonly url: string;
  /** Sends one binary message. */
  send(data: Uint8Array): Promise<void>;
  /** Closes and resolves once the socket has closed (or was closed already). */
  close(code?: number, reason?: string): Promise<void>;
  addListener(event: 'message', fn: (data: WebSocketMessage) => void): () => void;
  addListener(event: 'close', fn: (info: WebSocketCloseInfo) => void): () => void;
}

export interface WebSocketPort {
  /** Opens a connection; rejects when the address, TCP, TLS or the upgrade fails. */
  connect(url: string): Promise<WebSocketConnection>;
}

declare module '../registry' {
  interface PortMap {
    webSocket: WebSocketPort;
  }
}

export type MessageFn = (data: WebSocketMessage) => void;
export type CloseFn = (info: WebSocketCloseInfo) => void;

/** Listener bookkeeping shared by the browser connection and the fake. */
export class ConnectionEvents {
  private messageFns = new Set<MessageFn>();
  private closeFns = new Set<CloseFn>();
  private backlog: WebSocketMessage[] = [];
  closedWith: WebSocketCloseInfo | null = null;

  addListener(event: 'message' | 'close', fn: MessageFn | CloseFn): () => void {
    if (event === 'message') {
      const f = fn as MessageFn;
      this.messageFns.add(f);
      if (this.backlog.length) {
        const queued = this.backlog;
        this.backlog = [];
        for (const m of queued) f(m);
      }
      return () => this.messageFns.delete(f);
    }
    const f = fn as CloseFn;
    this.closeFns.add(f);
    if (this.closedWith) {
      const info = this.closedWith;
      queueMicrotask(() => {
        if (this.closeFns.has(f)) f(info);
      });
    }
    return () => this.closeFns.delete(f);
  }

  emitMessage(data: WebSocketMessage): void {
    if (this.closedWith) return;
    if (!this.messageFns.size) {
      this.backlog.push(data);
      return;
    }
    for (const f of [...this.messageFns]) f(data);
  }

  emitClose(info: WebSocketCloseInfo): void {
    if (this.closedWith) return;
    this.closedWith = info;
    for (const f of [...this.closeFns]) f(info);
  }
}

/** The parts of the WHATWG WebSocket this port uses (the `ws` package's client has them too). */
interface WebSocketLike {
  binaryType: string;
  readyState: number;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, fn: (ev: any) => void): void;
}
type WebSocketCtor = new (url: string) => WebSocketLike;

class BrowserConnection implements WebSocketConnection {
  private events = new ConnectionEvents();
  private closed: Promise<void>;

  constructor(readonly url: string, private readonly socket: WebSocketLike) {
    socket.addEventListener('message', (ev: { data: unknown }) => {
      const d = ev.data;
      if (typeof d === 'string') this.events.emitMessage(d);
      else if (d instanceof ArrayBuffer) this.events.emitMessage(new Uint8Array(d));
      else if (ArrayBuffer.isView(d)) this.events.emitMessage(new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice());
      else this.events.emitMessage(String(d));
    });
    this.closed = new Promise<void>((resolve) => {
      socket.addEventListener('close', (ev: { code?: number; reason?: string }) => {
        this.events.emitClose({ code: ev.code ?? 1006, reason: ev.reason ?? '' });
        resolve();
      });
    });
  }

  async send(data: Uint8Array): Promise<void> {
    if (this.socket.readyState !== 1) throw new Error('WebSocket is not open');
    this.socket.send(data);
  }

  async close(code = 1000, reason = ''): Promise<void> {
    if (this.events.closedWith) return;
    try {
      this.socket.close(code, reason);
    } catch {
      this.socket.close();
    }
    await this.closed;
  }

  addListener(event: 'message', fn: MessageFn): () => void;
  addListener(event: 'close', fn: CloseFn): () => void;
  addListener(event: 'message' | 'close', fn: MessageFn | CloseFn): () => void {
    return this.events.addListener(event, fn);
  }
}

/** Browser WebSocket (binary messages as ArrayBuffer). Also takes any class of the same shape. */
export class BrowserWebSocketPort implements WebSocketPort {
  constructor(private readonly ctor?: WebSocketCtor) {}

  connect(url: string): Promise<WebSocketConnection> {
    const Ctor = this.ctor ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    if (!Ctor) return Promise.reject(new Error('WebSocket is not available'));
    return new Promise((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = new Ctor(url);
      } catch (e) {
        reject(e);
        return;
      }
      socket.binaryType = 'arraybuffer';
      let settled = false;
      const conn = new BrowserConnection(url, socket);
      socket.addEventListener('open', () => {
        if (settled) return;
        settled = true;
        resolve(conn);
      });
      socket.addEventListener('error', (ev: { message?: string }) => {
        if (settled) return;
        settled = true;
        reject(new Error(`WebSocket connection to ${url} failed${ev?.message ? ': ' + ev.message : ''}`));
      });
      socket.addEventListener('close', (ev: { code?: number }) => {
        if (settled) return;
        settled = true;
        reject(new Error(`WebSocket connection to ${url} closed (${ev?.code ?? 1006})`));
      });
    });
  }
}

definePort('webSocket', () => new BrowserWebSocketPort());
