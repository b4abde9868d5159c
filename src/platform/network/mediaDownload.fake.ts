// Test fakes of ./mediaDownload, for Node tests; product code never imports this file.
import { type MediaResponse, type MediaDownloadPort } from './mediaDownload';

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
