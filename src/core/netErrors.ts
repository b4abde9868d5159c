// Small pure helpers shared by the API client, the host fallback and the device handshake: which
// failures are worth another host and one-line descriptions for log lines. Host names are in hosts.ts,
// the decryption of the remote host lists in hostListDecrypt.ts.
import { isUsableDeviceId } from './settings';
import { isTransportError, requestUrl, type TransportError } from '../base/transportError';

export { isUsableDeviceId };

// Name-resolution phrases: the first five as platforms word them in socket errors; the others are how
// Node (getaddrinfo) and Chromium (net::) name the same failure in a fetch error.
const NAME_RESOLUTION_PHRASES = [
  'failed host lookup',
  'nodename nor servname',
  'no address associated',
  'temporary failure in name resolution',
  'name or service not known',
  'enotfound',
  'eai_again',
  'err_name_not_resolved',
];

const CONNECTION_PHRASES = [
  'connection reset',
  'connection refused',
  'network is unreachable',
  'software caused connection abort',
  'econnrefused',
  'econnreset',
  'enetunreach',
];

const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH',
  'ENETUNREACH', 'ENETDOWN', 'EPIPE', 'EADDRNOTAVAIL', 'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT',
]);

export function normaliseEndpointPath(path: string): string {
  return path.replace(/^\/cli\/v\d+\//, '/cli/*/');
}

/** Polling and heartbeat paths: their failures stay out of the log. */
export function isQuietPath(path: string): boolean {
  const p = normaliseEndpointPath(path);
  return p.endsWith('/events/poll') || p.includes('/heart/') || p.endsWith('/heartbeat');
}

export function shortenErrorText(text: string): string {
  let t = String(text)
    .replace(/https?:\/\/\S+/g, '<url>')
    .replace(/Failed host lookup: '[^']+'/gi, 'Failed host lookup')
    .replace(/\s+/g, ' ')
    .trim();
  if (t.length > 220) t = t.slice(0, 220) + '...';
  return t;
}

export function shortenHandshakeError(value: unknown): string {
  let t = errorText(value).replace(/https?:\/\/\S+/g, '<url>').replace(/\s+/g, ' ').trim();
  if (t.length > 180) t = t.slice(0, 180) + '...';
  return t;
}

function errorText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Message text, a blank, then the cause's text form; absent parts count as empty texts. */
function detailText(e: TransportError): string {
  const cause = e.cause === undefined || e.cause === null ? '' : String(e.cause);
  return (e.detail ?? '') + ' ' + cause;
}

const hasPhrase = (text: string, phrases: string[]): boolean => phrases.some((p) => text.includes(p));

export function isDnsFailure(e: TransportError): boolean {
  return hasPhrase(detailText(e).toLowerCase(), NAME_RESOLUTION_PHRASES);
}

/**
 * A socket error (an error carrying a system socket code, anywhere in the cause chain) or the
 * platform's fetch network failure (a TypeError such as "Failed to fetch" / "fetch failed").
 */
function isLowLevelCause(cause: unknown): boolean {
  for (let c = cause, depth = 0; c && depth < 4; c = (c as { cause?: unknown }).cause, depth++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string' && SOCKET_ERROR_CODES.has(code)) return true;
    if ((c as { name?: unknown }).name === 'SocketException') return true;
    if (c instanceof TypeError && /fetch|network|load failed/i.test(c.message)) return true;
  }
  return false;
}

export function isLowLevelNetworkError(e: TransportError): boolean {
  if (isLowLevelCause(e.cause)) return true;
  const d = detailText(e).toLowerCase();
  return hasPhrase(d, NAME_RESOLUTION_PHRASES) || hasPhrase(d, CONNECTION_PHRASES);
}

/** A transport failure without a reply that another host may not suffer. */
export function isFallbackWorthyError(error: unknown, tolerant: boolean): boolean {
  if (!isTransportError(error) || error.reply) return false;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'badCertificate':
    case 'connectionError':
      return true;
    case 'receiveTimeout':
      return tolerant;
    case 'unknown':
      return isLowLevelNetworkError(error);
    default:
      return false;
  }
}

/** The handshake's test: network failures are passed on without clearing or retrying. */
export function isNetworkError(error: unknown): boolean {
  if (!isTransportError(error) || error.reply) return false;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
    case 'sendTimeout':
    case 'badCertificate':
    case 'connectionError':
      return true;
    case 'unknown':
      return isLowLevelCause(error.cause);
    default:
      return false;
  }
}

function urlPath(e: TransportError): string {
  try {
    return new URL(requestUrl(e.request)).pathname;
  } catch {
    return e.request.path.replace(/[?#].*$/, '');
  }
}

export function describeNetworkError(error: unknown): string {
  if (isTransportError(error)) {
    return (
      'method=' + error.request.method +
      ' endpoint=' + normaliseEndpointPath(urlPath(error)) +
      ' type=' + error.kind +
      ' dns=' + isDnsFailure(error) +
      ' msg=' + shortenErrorText(detailText(error))
    );
  }
  return 'error=' + shortenErrorText(errorText(error));
}

/** The request path of a transport failure (not normalised); "" for other errors. */
export function endpointPathOf(error: unknown): string {
  return isTransportError(error) ? urlPath(error) : '';
}
