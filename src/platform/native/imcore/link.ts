// The IM core stand-in's connection to the IM service: over the WebSocket port to the dev server, or
// straight to an in-process service (tests and benchmarks).
import { port } from '../../registry';
import '../../network/websocket';
import { IM_ERR, type ImOp, type ImPushFrame, type ImServerFrame } from './protocol';

export class ImLinkError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImLinkError';
  }
}

export interface ImLink {
  request(op: ImOp, args: Record<string, unknown>): Promise<unknown>;
  onPush(fn: (frame: ImPushFrame) => void): () => void;
  /** Called once when the link drops without close(). */
  onLost(fn: () => void): () => void;
  close(): void;
}

/** The service side as an in-process peer: takes frames, hands back a sender for its frames. */
export interface ImServiceEndpoint {
  attach(send: (frame: string) => void, lost: () => void): { receive(frame: string): void; close(): void };
}

export type ImLinkFactory = (wsAddr: string) => Promise<ImLink>;

/** Request/reply bookkeeping over any frame carrier. */
class FrameLink implements ImLink {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly pushFns = new Set<(frame: ImPushFrame) => void>();
  private readonly lostFns = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly sendFrame: (frame: string) => void,
    private readonly closeCarrier: () => void,
  ) {}

  receive(text: string): void {
    let frame: ImServerFrame;
    try {
      frame = JSON.parse(text) as ImServerFrame;
    } catch {
      return;
    }
    if ('push' in frame) {
      for (const f of [...this.pushFns]) f(frame);
      return;
    }
    const w = this.waiting.get(frame.id);
    if (!w) return;
    this.waiting.delete(frame.id);
    if (frame.ok) w.resolve(frame.data);
    else w.reject(new ImLinkError(frame.code, frame.error));
  }

  lost(): void {
    if (this.closed) return;
    this.closed = true;
    this.failAll();
    for (const f of [...this.lostFns]) f();
  }

  private failAll(): void {
    for (const w of this.waiting.values()) w.reject(new ImLinkError(IM_ERR.linkLost, 'connection lost'));
    this.waiting.clear();
  }

  request(op: ImOp, args: Record<string, unknown>): Promise<unknown> {
    if (this.closed) return Promise.reject(new ImLinkError(IM_ERR.linkLost, 'connection closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.sendFrame(JSON.stringify({ id, op, args }));
      } catch (e) {
        this.waiting.delete(id);
        reject(new ImLinkError(IM_ERR.linkLost, String(e)));
      }
    });
  }

  onPush(fn: (frame: ImPushFrame) => void): () => void {
    this.pushFns.add(fn);
    return () => this.pushFns.delete(fn);
  }

  onLost(fn: () => void): () => void {
    this.lostFns.add(fn);
    return () => this.lostFns.delete(fn);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.failAll();
    this.closeCarrier();
  }
}

const te = new TextEncoder();
const td = new TextDecoder();

/** Connects through the WebSocket port. */
export const webSocketImLink: ImLinkFactory = async (url) => {
  const conn = await port('webSocket').connect(url);
  const link = new FrameLink(
    (frame) => void conn.send(te.encode(frame)).catch(() => link.lost()),
    () => void conn.close(),
  );
  conn.addListener('message', (data) => link.receive(typeof data === 'string' ? data : td.decode(data)));
  conn.addListener('close', () => link.lost());
  return link;
};

/** Connects to an in-process service; frames still travel as texts, a task apart. */
export function directImLink(endpoint: ImServiceEndpoint): ImLinkFactory {
  return async () => {
    let peer: { receive(frame: string): void; close(): void } | null = null;
    const link = new FrameLink(
      (frame) => queueMicrotask(() => peer?.receive(frame)),
      () => {
        peer?.close();
        peer = null;
      },
    );
    peer = endpoint.attach(
      (frame) => queueMicrotask(() => link.receive(frame)),
      () => queueMicrotask(() => link.lost()),
    );
    return link;
  };
}
