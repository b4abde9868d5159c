// The one error type of every own HTTP transport (API client, handshake, registration, rotation,
// host lists, probes, launch report).

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface TransportRequestOptions {
  method: string;
  /** "https://host" (no trailing slash). */
  baseUrl: string;
  /** Path beginning with "/" (or a full URL, which then ignores baseUrl). */
  path: string;
  query?: Record<string, string | number | boolean | undefined>;
  headers: Record<string, string>;
  /** JSON-serialisable body (objects are sent as JSON, strings as they are). */
  body?: unknown;
  /** Per-request markers that travel with the request and are never sent. */
  extra: Record<string, unknown>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface TransportReply<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** Decoded JSON body; the raw text when it is not JSON; null when empty. */
  body: T;
  request: TransportRequestOptions;
}

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly request: TransportRequestOptions;
  readonly reply?: TransportReply;
  override readonly cause?: unknown;
  /** The message text as given (may be absent; `message` is then ""). */
  readonly detail?: string;

  constructor(init: {
    kind: TransportErrorKind;
    request: TransportRequestOptions;
    reply?: TransportReply;
    message?: string;
    cause?: unknown;
  }) {
    super(init.message ?? '');
    this.name = 'TransportError';
    this.kind = init.kind;
    this.request = init.request;
    this.reply = init.reply;
    this.cause = init.cause;
    this.detail = init.message;
  }

  /** HTTP status of the reply, when one arrived. */
  get status(): number | undefined {
    return this.reply?.status;
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError;
}

/** Full URL of a request: base URL + path + query. */
export function requestUrl(req: Pick<TransportRequestOptions, 'baseUrl' | 'path' | 'query'>): string {
  const abs = /^[a-z][a-z0-9+.-]*:\/\//i.test(req.path);
  let url = abs ? req.path : req.baseUrl.replace(/\/+$/, '') + (req.path.startsWith('/') ? '' : '/') + req.path;
  const q = req.query
    ? Object.entries(req.query)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    : [];
  if (q.length) url += (url.includes('?') ? '&' : '?') + q.join('&');
  return url;
}
