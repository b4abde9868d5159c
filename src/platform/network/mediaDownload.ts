// Plain HTTP GET of media files, body read chunk by chunk so the caller can write it to a file and
// watch for a stalled transfer. The browser uses fetch (the server must allow cross-origin reads).

export interface MediaResponse {
  status: number;
  /** The next chunk of the body, or null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and releases the connection. */
  cancel(): void;
}

export interface MediaDownloadPort {
  open(url: string, signal: AbortSignal): Promise<MediaResponse>;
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

declare module '../registry' {
  interface PortMap {
    mediaDownload: MediaDownloadPort;
  }
}
