// Small pure helpers shared by the API client, the host fallback and the device handshake: which
// failures are worth another host, one-line descriptions for log lines, host normalisation and the
// candidate host list, and the AES-CBC text decryption of the remote host lists.
import { cbc } from '@noble/ciphers/aes.js';
import { isDevBuild, isLoopbackHost } from './buildSettings';
import { isUsableDeviceId } from './settings';
import { isTransportError, requestUrl, type TransportError } from './transportError';
import { fromBase64 } from './api/bytes';
import { apiHostList, builtInApiHosts } from './hostFallback';
import { currentApiHost } from './api/hostState';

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
export function detailText(e: TransportError): string {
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
export function isLowLevelCause(cause: unknown): boolean {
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

/**
 * Bare host of a host text or URL, or "" when it has none or no dot. Dev builds keep the port of a
 * loopback host, since the local service listens on a port of its own.
 */
export function normaliseDomain(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (!t) return '';
  const withScheme = t.startsWith('http://') || t.startsWith('https://') ? t : 'https://' + t;
  let u: URL;
  try {
    u = new URL(withScheme);
  } catch {
    return '';
  }
  const host = u.hostname.trim();
  if (!host || !host.includes('.')) return '';
  if (u.port && isDevBuild() && isLoopbackHost(host)) return `${host}:${u.port}`;
  return host;
}

/** A host name (labels of letters, digits and inner hyphens) or an IPv4 address; dev loopback may carry a port. */
export function isValidHostName(host: string): boolean {
  let h = host;
  const m = /^(.*):(\d{1,5})$/.exec(h);
  if (m) {
    if (!(isDevBuild() && isLoopbackHost(m[1]))) return false;
    h = m[1];
  }
  if (!h || h.length > 253) return false;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(h)) return h.split('.').every((p) => Number(p) <= 255);
  const labels = h.split('.');
  if (labels.length < 2) return false;
  return labels.every((l) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i.test(l)) && !/^\d+$/.test(labels[labels.length - 1]);
}

/** The items in first-seen order, without duplicates or empties. */
export function orderedSet(items: Iterable<string>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const x of items) {
    if (!x || seen.has(x)) continue;
    seen.add(x);
    out.push(x);
  }
  return out;
}

/** The given host, the API host list, then the built-in hosts; normalised, no duplicates or empties. */
export function candidateDomainList(host: string): string[] {
  return orderedSet([normaliseDomain(host), ...apiHostList().map(normaliseDomain), ...builtInApiHosts()]);
}

/** Position of a host among the candidates of the current API host; -1 when absent. */
export function candidateDomainIndex(host: string): number {
  return candidateDomainList(currentApiHost()).indexOf(host);
}

function hostParts(text: string): { host: string; hostname: string } {
  try {
    const u = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text);
    return { host: u.host, hostname: u.hostname };
  } catch {
    return { host: text, hostname: text };
  }
}

/** Position of a URL's host in the built-in host list (for log lines); -1 when it is none of them. */
export function builtInHostIndex(url: string): number {
  const { host, hostname } = hostParts(url);
  return builtInApiHosts().findIndex((b) => {
    const own = hostParts(b).host;
    return own === host || own === hostname;
  });
}

const lenientUtf8 = new TextDecoder('utf-8');

/** base64 → AES-CBC (PKCS#7) under the UTF-8 bytes of key and vector texts → UTF-8. Failures are raised. */
export function decryptConfigText(text: string | null | undefined, keyText: string, ivText: string): string | null {
  if (text === null || text === undefined) return null;
  const enc = new TextEncoder();
  const cipher = fromBase64(text.replace(/[\t\n\r ]+/g, ''));
  return lenientUtf8.decode(cbc(enc.encode(keyText), enc.encode(ivText)).decrypt(cipher));
}
