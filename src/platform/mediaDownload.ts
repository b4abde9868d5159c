// Plain HTTP GET of media files, body read chunk by chunk so the caller can write it to a file and
// watch for a stalled transfer. The browser uses fetch (the server must allow cross-origin reads).
import { definePort } from './registry';

export interface MediaResponse {
  status: number;
  /** The next chunk of the body, or null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and releases the connection. */
  cancel(): void;
}

interface MediaDownloadPort {
  open(url: string, signal: AbortSignal): Promise<MediaResponse>;
}

export interface FakeMediaEntry {
  status?: number;
  chunks?: Uint8Array[];
  /** After this many chunks the body stops arriving (never answers again). */
  stallAfter?: number;
  /** The connection breaks after this many chunks. */
  failAfter?: number;
  /** Opening never answers. */
  hangOnOpen?: boolean;
}

/** Serves fixed answers by URL; anything else is a 404. Records each requested URL. */
export class FakeMediaDownload implements MediaDownloadPort {
  readonly requests: string[] = [];
  readonly entries = new Map<string, FakeMediaEntry>();
  cancelled = 0;
  serve(url: string, entry: FakeMediaEntry): void {
    this.entries.set(url, entry);
  }
  async open(url: string, signal: AbortSignal): Promise<MediaResponse> {
    this.requests.push(url);
    const e = this.entries.get(url) ?? { status: 404, chunks: [] };
    const never = () =>
      new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }));
    if (e.hangOnOpen) return never();
    const chunks = e.chunks ?? [];
    let i = 0;
    return {
      status: e.status ?? 200,
      read: async () => {
        if (e.failAfter !== undefined && i >= e.failAfter) throw new Error('connection reset');
        if (e.stallAfter !== undefined && i >= e.stallAfter) return never();
        return i < chunks.length ? chunks[i++] : null;
      },
      cancel: () => {
        this.cancelled += 1;
      },
    };
  }
}

export class FetchMediaDownload implements MediaDownloadPort {
  async open(url: string, signal: AbortSignal): Promise<MediaResponse> {
    const res = await fetch(url, { method: 'GET', signal, credentials: 'omit' });
    const reader = res.body?.getReader() ?? null;
    return {
      status: res.status,
      read: async () => {
        if (!reader) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      cancel: () => {
        void reader?.cancel().catch(() => undefined);
      },
    };
  }
}

declare module './registry' {
  interface PortMap {
    mediaDownload: MediaDownloadPort;
  }
}
definePort('mediaDownload', () => new FakeMediaDownload());
