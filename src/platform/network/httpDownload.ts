// Text downloads from addresses the user supplies (subscription URLs), through the one HTTP transport
// factory, with a cap on the body size and on the whole time. The wire is the "httpDownload" port:
// fetch streamed chunk by chunk (so an oversized body is cut off, not read), any HttpWire in tests.
// Browsers do not let a page set User-Agent and need the server to allow cross-origin reads.
import { definePort, port } from '../registry';
import { createHttpTransport, fetchAndRead, type HttpWire, type HttpWireReply, type HttpWireRequest } from './http';
import { isTransportError } from '../../base/transportError';

interface DownloadWireRequest extends HttpWireRequest {
  /** A body longer than this fails with "tooLarge" while it is read. */
  maxBodyBytes?: number;
}

export interface DownloadWire extends HttpWire {
  send(req: DownloadWireRequest): Promise<HttpWireReply>;
}

declare module '../registry' {
  interface PortMap {
    httpDownload: DownloadWire;
  }
}

export interface TextDownloadOptions {
  headers?: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Limit on the whole download, however slowly the bytes arrive. */
  totalTimeoutMs: number;
  maxBodyBytes: number;
}

export type DownloadLimit = 'tooLarge' | 'tooSlow';

/** A download stopped by one of its limits. */
export class DownloadLimitError extends Error {
  constructor(
    readonly limit: DownloadLimit,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadLimitError';
  }
}

const TOO_LARGE = 'body exceeds the size limit';

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** GET url and return the body text (empty when there is none); any status outside 2xx fails. */
export async function downloadText(url: string, opts: TextDownloadOptions): Promise<string> {
  let raw = '';
  const wire: HttpWire = {
    async send(req) {
      // A GET carries no body: without a content type a cross-origin read needs no extra preflight.
      const headers = { ...req.headers };
      if (req.body === undefined) delete headers['Content-Type'];
      const reply = await port('httpDownload').send({ ...req, headers, maxBodyBytes: opts.maxBodyBytes });
      raw = reply.bodyText;
      return reply;
    },
  };
  const transport = createHttpTransport({
    baseUrl: '',
    connectTimeoutMs: opts.connectTimeoutMs,
    receiveTimeoutMs: opts.receiveTimeoutMs,
    wire,
  });
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, opts.totalTimeoutMs);
  try {
    await transport.get(url, { headers: { Accept: '*/*', ...(opts.headers ?? {}) }, signal: ctl.signal });
  } catch (e) {
    if (timedOut) throw new DownloadLimitError('tooSlow', `download took longer than ${opts.totalTimeoutMs / 1000} s`);
    if (isTransportError(e) && e.message === TOO_LARGE) {
      throw new DownloadLimitError('tooLarge', `body larger than ${opts.maxBodyBytes} bytes`);
    }
    throw e;
  } finally {
    clearTimeout(timer);
    transport.close();
  }
  // Wires that do not stream (fakes) are held to the same limit; a text is at most 3 bytes a unit.
  if (raw.length > opts.maxBodyBytes / 3 && utf8Length(raw) > opts.maxBodyBytes) {
    throw new DownloadLimitError('tooLarge', `body larger than ${opts.maxBodyBytes} bytes`);
  }
  return raw;
}

/**
 * fetch with the body read chunk by chunk, stopped once it passes maxBodyBytes; the time-outs are the
 * API wire's (connect until the head, receive between chunks).
 */
export const fetchDownloadWire: DownloadWire = {
  send(req) {
    // A page cannot set the user agent (the browser sends its own); a native shell's wire sends it.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'user-agent'));
    return fetchAndRead(req, { headers, maxBodyBytes: req.maxBodyBytes, tooLargeMessage: TOO_LARGE });
  },
};

definePort('httpDownload', () => fetchDownloadWire);
