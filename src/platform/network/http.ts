// The one HTTP transport factory. Every own transport of the app (API client, handshake,
// registration, rotation, host lists, probes, launch report) is made by createHttpTransport.
// The wire is a platform port ("http"): fetch in browsers and Node, a scripted fake in tests.
import { definePort, port } from '../registry';
import {
  TransportError,
  requestUrl,
  type TransportErrorKind,
  type TransportReply,
  type TransportRequestOptions,
} from '../../base/transportError';
import { errorText } from '../../base/errorText';

export interface HttpWireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Body text, already encoded. */
  body?: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpWireReply {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
}

/** Failure of the wire itself; the transport turns it into a TransportError. */
export class HttpWireError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message?: string,
    override readonly cause?: unknown,
  ) {
    super(message ?? '');
    this.name = 'HttpWireError';
  }
}

export interface HttpWire {
  send(req: HttpWireRequest): Promise<HttpWireReply>;
}

declare module '../registry' {
  interface PortMap {
    http: HttpWire;
  }
}

export interface Interceptor {
  onRequest?(req: TransportRequestOptions): TransportRequestOptions | Promise<TransportRequestOptions>;
  onResponse?(reply: TransportReply): TransportReply | Promise<TransportReply>;
  /** Return a reply to recover; return or throw an error to pass it on. */
  onError?(err: TransportError): Promise<TransportReply | TransportError> | TransportReply | TransportError;
}

export interface HttpTransportOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  interceptors?: Interceptor[];
  /** Which HTTP statuses count as a reply; others fail with "badResponse". Default 200–299. */
  validateStatus?: (status: number) => boolean;
  /** Wire override (tests); default is the "http" port. */
  wire?: HttpWire;
}

export interface RequestInit2 {
  headers?: Record<string, string>;
  query?: TransportRequestOptions['query'];
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 20_000;

export class HttpTransport {
  baseUrl: string;
  readonly interceptors: Interceptor[];
  private readonly opts: HttpTransportOptions;
  private readonly inflight = new Set<AbortController>();
  private closed = false;

  constructor(opts: HttpTransportOptions) {
    this.opts = opts;
    this.baseUrl = opts.baseUrl;
    this.interceptors = [...(opts.interceptors ?? [])];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  post<T = unknown>(path: string, body?: unknown, init: RequestInit2 = {}): Promise<TransportReply<T>> {
    return this.fetch<T>(this.options('POST', path, body, init));
  }

  get<T = unknown>(path: string, init: RequestInit2 = {}): Promise<TransportReply<T>> {
    return this.fetch<T>(this.options('GET', path, undefined, init));
  }

  options(method: string, path: string, body: unknown, init: RequestInit2 = {}): TransportRequestOptions {
    return {
      method,
      baseUrl: this.baseUrl,
      path,
      query: init.query,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(this.opts.headers ?? {}),
        ...(init.headers ?? {}),
      },
      body,
      extra: { ...(init.extra ?? {}) },
      connectTimeoutMs: this.opts.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: this.opts.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
      signal: init.signal,
    };
  }

  /** Runs a request through the interceptors: requests, replies and errors pass them first to last. */
  async fetch<T = unknown>(input: TransportRequestOptions): Promise<TransportReply<T>> {
    let req = input;
    let reply: TransportReply;
    try {
      // A request step that fails ends the request; the error still passes every error step.
      for (const i of this.interceptors) if (i.onRequest) req = await i.onRequest(req);
      reply = await this.send(req);
      for (const i of this.interceptors) if (i.onResponse) reply = await i.onResponse(reply);
      return reply as TransportReply<T>;
    } catch (e) {
      let err: TransportError = e instanceof TransportError ? e : wrapError(req, e);
      for (const i of this.interceptors) {
        if (!i.onError) continue;
        let out: TransportReply | TransportError;
        try {
          out = await i.onError(err);
        } catch (thrown) {
          out = thrown instanceof TransportError ? thrown : wrapError(req, thrown);
        }
        if (out instanceof TransportError) err = out;
        else return out as TransportReply<T>;
      }
      throw err;
    }
  }

  private async send(req: TransportRequestOptions): Promise<TransportReply> {
    if (this.closed) throw new TransportError({ kind: 'cancel', request: req, message: 'transport closed' });
    // An "abort" event that fired before the request began never reaches the listener below.
    if (req.signal?.aborted) throw new TransportError({ kind: 'cancel', request: req, message: 'request cancelled' });
    const wire = this.opts.wire ?? port('http');
    const ctl = new AbortController();
    const onAbort = (): void => ctl.abort();
    req.signal?.addEventListener('abort', onAbort);
    this.inflight.add(ctl);
    let raw: HttpWireReply;
    try {
      let body: string | undefined;
      if (req.body !== undefined && req.body !== null) {
        body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
      }
      raw = await wire.send({
        method: req.method,
        url: requestUrl(req),
        headers: req.headers,
        body,
        connectTimeoutMs: req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
        signal: ctl.signal,
      });
    } catch (e) {
      if (e instanceof HttpWireError) {
        throw new TransportError({ kind: e.kind, request: req, message: e.message || undefined, cause: e.cause });
      }
      throw wrapError(req, e);
    } finally {
      this.inflight.delete(ctl);
      req.signal?.removeEventListener('abort', onAbort);
    }
    const reply: TransportReply = { status: raw.status, headers: raw.headers, body: decodeBody(raw.bodyText), request: req };
    const ok = this.opts.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!ok(raw.status)) {
      throw new TransportError({
        kind: 'badResponse',
        request: req,
        reply,
        message: `status code ${raw.status}`,
      });
    }
    return reply;
  }

  /** Closes the transport; force also aborts requests in flight. */
  close(force = false): void {
    this.closed = true;
    if (force) for (const c of this.inflight) c.abort();
    this.inflight.clear();
  }
}

function wrapError(req: TransportRequestOptions, e: unknown): TransportError {
  return new TransportError({ kind: 'unknown', request: req, message: errorText(e), cause: e });
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createHttpTransport(opts: HttpTransportOptions): HttpTransport {
  return new HttpTransport(opts);
}

export interface FetchReadOptions {
  /** Headers sent instead of the request's own. */
  headers?: Record<string, string>;
  /** A body longer than this many bytes is cut off while it is read and fails with `tooLargeMessage`. */
  maxBodyBytes?: number;
  tooLargeMessage?: string;
}

/**
 * One request through fetch, its body read chunk by chunk. A page cannot see the connection being set
 * up, so the connect time-out runs until the reply's head has arrived (a host that drops packets costs
 * 10 s and counts as a connection time-out, which the host fallback tries elsewhere); the body then
 * has the receive time-out between chunks.
 */
export async function fetchAndRead(req: HttpWireRequest, opts: FetchReadOptions = {}): Promise<HttpWireReply> {
  if (req.signal?.aborted) throw new HttpWireError('cancel', 'request cancelled');
  const ctl = new AbortController();
  let timedOut: TransportErrorKind | null = null;
  const abortOuter = (): void => ctl.abort();
  req.signal?.addEventListener('abort', abortOuter);
  const arm = (kind: TransportErrorKind, ms: number): ReturnType<typeof setTimeout> =>
    setTimeout(() => {
      timedOut = kind;
      ctl.abort();
    }, ms);
  let timer = arm('connectionTimeout', req.connectTimeoutMs);
  try {
    const res = await fetch(req.url, { method: req.method, headers: opts.headers ?? req.headers, body: req.body, signal: ctl.signal });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    let bodyText = '';
    if (res.body) {
      const reader = res.body.getReader();
      const dec = new TextDecoder();
      let total = 0;
      for (;;) {
        clearTimeout(timer);
        timer = arm('receiveTimeout', req.receiveTimeoutMs);
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (opts.maxBodyBytes !== undefined && total > opts.maxBodyBytes) {
          await reader.cancel().catch(() => undefined);
          throw new HttpWireError('unknown', opts.tooLargeMessage ?? 'body exceeds the size limit');
        }
        bodyText += dec.decode(value, { stream: true });
      }
      bodyText += dec.decode();
    }
    return { status: res.status, headers, bodyText };
  } catch (e) {
    if (e instanceof HttpWireError) throw e;
    if (timedOut) throw new HttpWireError(timedOut, `${timedOut} after request to ${req.url}`);
    if (req.signal?.aborted) throw new HttpWireError('cancel', 'request cancelled', e);
    // Node's fetch gives up connecting after its own 10 s: that one is a connection time-out.
    if ((e as { cause?: { code?: unknown } })?.cause?.code === 'UND_ERR_CONNECT_TIMEOUT') {
      throw new HttpWireError('connectionTimeout', 'connection timed out', e);
    }
    const msg = e instanceof Error ? `${e.message}${e.cause ? ' ' + String((e.cause as Error).message ?? e.cause) : ''}` : String(e);
    throw new HttpWireError('connectionError', msg, e);
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener('abort', abortOuter);
  }
}

/** The fetch-based wire of the API transport. */
export const fetchWire: HttpWire = {
  send: (req) => fetchAndRead(req),
};

definePort('http', () => fetchWire);
