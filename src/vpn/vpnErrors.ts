// Errors reported by the VPN engine: their severity, what they mean for failover and relogin, and
// the message a user sees for them.
import { parseIPv6 } from '../base/log';

/** The error text of an event's error: a map's `error` entry, anything else as text. */
export function vpnErrorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'object' && !Array.isArray(error)) {
    const e = (error as Record<string, unknown>).error;
    return e === undefined || e === null ? '' : String(e);
  }
  return String(error);
}

function norm(error: unknown): string {
  return vpnErrorText(error).trim().toLowerCase();
}

const has = (t: string, parts: readonly string[]) => parts.some((p) => t.includes(p));

/** Severity: 4 clock, 3 too many connections, 2 login refused, 1 anything else, 0 none. */
export function classifyVpnError(error: unknown): 0 | 1 | 2 | 3 | 4 {
  const t = norm(error);
  if (t === '') return 0;
  if (t === 'clock' || t.includes('system clock incorrect')) return 4;
  if (t === 'maxconn' || has(t, ['maxconn', 'maximum number of connections'])) return 3;
  if (t === 'login' || has(t, ['login verify fail', 'user or password invalid'])) return 2;
  return 1;
}

/** The more severe of two errors; the earlier one wins a tie. */
export function worseVpnError(current: unknown, next: unknown): unknown {
  if (current === undefined || current === null || norm(current) === '') return next;
  return classifyVpnError(next) > classifyVpnError(current) ? next : current;
}

const TRANSIENT_EXACT = ['network', 'start', 'reconnect timeout', 'reconnet failed', 'reconnect failed'];
const TRANSIENT_PARTS = [
  'dial tcp', 'connect fail', 'network error', 'no route to host', 'connection refused', 'connection reset',
  'connection timed out', 'operation timed out', 'host is down', 'network is unreachable',
];
const BAD_ENDPOINT_PARTS = [
  'system clock incorrect', 'too many colons', 'missing port in address', 'invalid endpoint', 'empty endpoint',
  'unsupported endpoint', 'unsupported scheme', 'invalid url', 'invalid uri', 'malformed endpoint', 'bad endpoint',
];
const LOGIN_EXACT = ['login', 'login verify fail', 'user or password invalid'];

export function isTransientVpnError(error: unknown): boolean {
  const t = norm(error);
  return TRANSIENT_EXACT.includes(t) || has(t, TRANSIENT_PARTS);
}

export function isBadEndpointError(error: unknown): boolean {
  const t = norm(error);
  return t === 'clock' || has(t, BAD_ENDPOINT_PARTS);
}

export function isLoginError(error: unknown): boolean {
  return LOGIN_EXACT.includes(norm(error));
}

export function isLoginOrClockError(error: unknown): boolean {
  const c = classifyVpnError(error);
  return c === 2 || c === 4;
}

const NETWORK_MESSAGE_PARTS = [
  'dial tcp', 'connect fail', 'network error', 'too many colons', 'no route to host', 'connection refused',
  'connection reset', 'connection timed out', 'operation timed out', 'host is down', 'network is unreachable',
];
const ADDRESS_WITH_PORT = [
  /\b\d{1,3}(?:\.\d{1,3}){3}:\d+\b/,
  /\[[0-9a-f:]+\]:\d+/,
  /\b[0-9a-f]{0,4}:[0-9a-f:]{2,}:\d+\b/,
];

const SHOWN_LIMIT = 200;

/**
 * An engine text fit for the screen: URLs and IP addresses (with their ports) removed, white space
 * collapsed, cut to 200 characters. The engine's texts can name the node's host and the share link.
 */
function displayableVpnErrorText(text: string): string {
  let t = text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, ' ');
  t = t.replace(/\[[0-9a-f:.]*\](?::\d+)?/gi, ' ');
  t = t.replace(/\b\d{1,3}(?:\.\d{1,3}){3}(?::\d+)?\b/g, ' ');
  t = t.replace(/[0-9a-f]{0,4}(?::[0-9a-f]{0,4}){2,7}(?:\.\d+)*/gi, (m) => (parseIPv6(m) ? ' ' : m));
  t = t.replace(/\s+/g, ' ').replace(/\s+([,:;.)])/g, '$1').replace(/[\s,:;(]+$/, '').trim();
  return t.length > SHOWN_LIMIT ? t.slice(0, SHOWN_LIMIT) + '...' : t;
}

/** Translation key (or cleaned engine text) for an error of a failed attempt. */
export function vpnErrorMessageKey(error: unknown): string {
  const raw = vpnErrorText(error).trim();
  const t = raw.toLowerCase();
  if (LOGIN_EXACT.includes(t)) return 'home_v11';
  if (t === 'clock' || t.includes('system clock incorrect')) return 'home_v14';
  if (t === 'maxconn' || t === 'exceeding the maximum number of connections') return 'home_v12';
  if (TRANSIENT_EXACT.includes(t) || has(t, NETWORK_MESSAGE_PARTS)) return 'home_v7';
  if (ADDRESS_WITH_PORT.some((re) => re.test(t))) return 'home_v7';
  if (raw === '') return 'home_v7';
  const shown = displayableVpnErrorText(raw);
  return shown === '' ? 'home_v7' : shown;
}

/** The text of the node failure report: JSON for structures, cut to 1,000 characters. */
export function nodeFailureReportText(error: unknown, event: string): string {
  let t: string;
  if (error === undefined || error === null) t = '';
  else if (typeof error === 'object') {
    try {
      t = JSON.stringify(error) ?? String(error);
    } catch {
      t = String(error);
    }
  } else t = String(error);
  t = t.trim();
  if (t === '' || t === '[object Object]') t = event !== '' ? `event=${event}` : 'unknown';
  return t.length > 1000 ? t.slice(0, 1000) : t;
}
