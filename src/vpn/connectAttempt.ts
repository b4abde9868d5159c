// One connect attempt as plain data and a pure step: each event (the flow's progress, the engine's
// events, a finished node report) gives the next attempt and the effects the controller carries out,
// in order. Nothing here waits, logs or calls out; replaying events pins what an attempt does.
import { candidateEndpointProblem, candidatePositionText, type NodeCandidate } from './candidates';
import { VpnConnectionState, isPastConnecting } from './connectionState';
import {
  isBadEndpointError,
  isLoginError,
  isLoginOrClockError,
  isTransientVpnError,
  nodeFailureReportText,
  vpnErrorMessageKey,
  vpnErrorText,
  worseVpnError,
} from './vpnErrors';
import { isJsonMap, asText, type JsonMap as Json } from '../core/looseJson';

export const RELOGIN_INTERVAL_MS = 300_000;
export const ERROR_DIALOG_QUIET_MS = 10_000;

export interface ConnectAttempt {
  readonly candidates: readonly NodeCandidate[];
  /** 0-based position of the candidate in use. */
  readonly candidateIndex: number;
  readonly currentCandidate: NodeCandidate | null;
  /** The node failure report of the current candidate was sent. */
  readonly failureReported: boolean;
  /** When the current candidate was applied. */
  readonly attemptStartedAt: number | null;
  /** The start configuration and node map before any candidate was applied. */
  readonly baseStartConfig: Json | null;
  readonly baseNodeInfo: Json | null;
  /** The most severe error seen in this attempt. */
  readonly worstError: unknown;
  readonly failoverRunning: boolean;
  /** This attempt's failure was shown (or the tunnel came up): one message per attempt. */
  readonly failureHandled: boolean;
  /** Time of the last "started"/"connected" event. */
  readonly connectedAt: number | null;
  /** Outlives attempts: a token refresh is due at the next "stoped", and the last allowed relogin. */
  readonly pendingRelogin: boolean;
  readonly lastReloginAt: number | null;
}

export const emptyAttempt: ConnectAttempt = {
  candidates: [],
  candidateIndex: 0,
  currentCandidate: null,
  failureReported: false,
  attemptStartedAt: null,
  baseStartConfig: null,
  baseNodeInfo: null,
  worstError: null,
  failoverRunning: false,
  failureHandled: false,
  connectedAt: null,
  pendingRelogin: false,
  lastReloginAt: null,
};

/** What the controller hands back after the node report it was asked for has gone out. */
export interface CandidateReported {
  type: 'candidate-reported';
  error: unknown;
  /** The error reported as the attempt's failure when no further candidate takes over. */
  fallback: unknown;
  /** A further candidate was available when the report was asked for. */
  failover: boolean;
}

type At = { state: VpnConnectionState; now: number };

export type AttemptEvent =
  /** A connect flow passed its first checks: a fresh attempt (the texts stay). */
  | { type: 'flow-started' }
  /** The service's candidates arrived: the first one that can be dialled is started. */
  | ({ type: 'candidates-received'; candidates: readonly NodeCandidate[] } & At)
  /** Nothing could be started: one message for the attempt. */
  | { type: 'start-impossible'; error: unknown }
  /** Back to idle (stop, refusal, failure): the attempt's fields are cleared. */
  | { type: 'cleared' }
  | ({ type: 'engine-failed'; name: '500' | '499'; data: unknown } & At)
  | ({ type: 'engine-error'; data: unknown } & At)
  | ({ type: 'engine-stopped'; data: unknown } & At)
  | ({ type: 'tunnel-up'; name: 'started' | 'connected' } & At)
  | (CandidateReported & At)
  /** The next candidate's start went out (or failed, with the error to report). */
  | { type: 'failover-done' }
  | { type: 'failover-broken'; fallback: unknown };

export type AttemptEffect =
  /** Log the candidate and show its address. */
  | { kind: 'use-candidate'; index: number; count: number; candidate: NodeCandidate }
  /** Report a failed candidate to the service (the controller fills in `net`). */
  | { kind: 'report-candidate'; body: Json; logLine: string }
  /** Start a candidate on fresh copies of the base maps; during a failover its outcome comes back. */
  | { kind: 'start-candidate'; candidate: NodeCandidate; baseStartConfig: Json; baseNodeInfo: Json; failover: { fallback: unknown } | null }
  /** Once the effects before it are done, hand this event back with the state and time of then. */
  | { kind: 'then'; event: CandidateReported }
  /** Disconnected, attempt and texts cleared, record removed, then `stop` sent. */
  | { kind: 'stop-failed-start' }
  /** Disconnected, attempt and texts cleared, record removed; nothing was started. */
  | { kind: 'abort' }
  /** The tunnel stopped: disconnected, texts cleared, clock stopped, record removed. */
  | { kind: 'stopped' }
  /** A toast of a message key (or of a cleaned engine text). */
  | { kind: 'toast'; key: string }
  /** The error dialog with a message key. */
  | { kind: 'dialog'; key: string }
  /** Connect again in 2 s with a fresh token. */
  | { kind: 'relogin' }
  | { kind: 'log'; line: string };

export interface AttemptStep {
  attempt: ConnectAttempt;
  effects: AttemptEffect[];
}

type Draft = { -readonly [K in keyof ConnectAttempt]: ConnectAttempt[K] };

const QUIET_STOPS = ['reconnet failed', 'reconnect failed', 'reconnect timeout', 'start'];

/** The per-attempt fields emptied; the outcome flags and the relogin throttle stay. */
function clearFields(a: Draft): void {
  a.currentCandidate = null;
  a.failureReported = false;
  a.candidates = [];
  a.candidateIndex = 0;
  a.attemptStartedAt = null;
  a.baseStartConfig = null;
  a.baseNodeInfo = null;
  a.worstError = null;
  a.failoverRunning = false;
}

/** At most one relogin every 300 s; a yes is remembered. */
function allowRelogin(a: Draft, now: number): boolean {
  if (a.lastReloginAt !== null && now - a.lastReloginAt < RELOGIN_INTERVAL_MS) return false;
  a.lastReloginAt = now;
  return true;
}

/** The report of the current candidate, once per candidate and only for one with a sid or ip. */
function reportCandidate(a: Draft, out: AttemptEffect[], error: unknown, event: string, type: string, keepToken: '1' | '0', avoidNode: '1' | '0', now: number): void {
  if (a.failureReported) return;
  const c = a.currentCandidate;
  if (!c || Object.keys(c).length === 0) return;
  if (asText(c.sid) === '' && asText(c.ip) === '') return;
  a.failureReported = true;
  const text = nodeFailureReportText(error, event);
  const cost = a.attemptStartedAt !== null ? now - a.attemptStartedAt : null;
  const pos = candidatePositionText(a.candidateIndex, a.candidates.length);
  const logLine = `[連線] 節點失敗 ${pos} stage=start type=${type} event=${event} cost=${cost ?? '-'}ms error=${text}`;
  // Every key goes out, an absent value as an empty text (a JSON body would drop it).
  const body: Json = { sid: c.sid ?? '', ip: c.ip ?? '', port: c.port ?? '', token: c.token ?? '', stage: 'start', error: text };
  if (type !== '') body.err_type = type;
  if (event !== '') body.event = event;
  body.proto = c.protocol ?? c.proto ?? 'tamo';
  body.try = pos.slice(1);
  if (cost !== null) body.cost_ms = cost;
  body.net = '';
  body.keep_token = keepToken;
  body.avoid_node = avoidNode;
  out.push({ kind: 'report-candidate', body, logLine });
}

/** The attempt's failure: the worst error seen decides the one message; the tunnel is stopped. */
function failAttempt(a: Draft, out: AttemptEffect[], error: unknown): void {
  a.worstError = worseVpnError(a.worstError, error);
  if (a.connectedAt !== null || a.failureHandled) return;
  a.failureHandled = true;
  const shown = a.worstError ?? error;
  clearFields(a);
  out.push({ kind: 'stop-failed-start' }, { kind: 'toast', key: vpnErrorMessageKey(shown) });
}

/** A failure before anything was started. */
function failBeforeStart(a: Draft, out: AttemptEffect[], error: unknown): void {
  a.worstError = worseVpnError(a.worstError, error);
  if (a.failureHandled) return;
  a.failureHandled = true;
  clearFields(a);
  out.push({ kind: 'abort' }, { kind: 'toast', key: 'home_v7' });
}

/**
 * Uses the candidates from the index on: one that cannot be dialled (no port) is reported and
 * skipped. False when none was left.
 */
function startFrom(a: Draft, out: AttemptEffect[], index: number, now: number, failover: { fallback: unknown } | null): boolean {
  for (let i = index; i < a.candidates.length; i++) {
    const c = a.candidates[i];
    a.candidateIndex = i;
    a.currentCandidate = c;
    a.attemptStartedAt = now;
    a.failureReported = false;
    out.push({ kind: 'use-candidate', index: i, count: a.candidates.length, candidate: c });
    const problem = candidateEndpointProblem(c);
    if (problem !== null) {
      reportCandidate(a, out, problem, '', '', i + 1 < a.candidates.length ? '1' : '0', '1', now);
      continue;
    }
    out.push({ kind: 'start-candidate', candidate: c, baseStartConfig: { ...(a.baseStartConfig ?? {}) }, baseNodeInfo: { ...(a.baseNodeInfo ?? {}) }, failover });
    return true;
  }
  return false;
}

/**
 * A candidate failed while connecting: report it and go on with the next one. When nothing takes
 * over, the fallback error becomes the attempt's failure (after the report is out).
 */
function failOverToNextCandidate(a: Draft, out: AttemptEffect[], error: unknown, event: string, type: string, fallback: unknown, at: At): void {
  a.worstError = worseVpnError(a.worstError, error);
  // Events that arrive while the report and the next start are on their way count as handled.
  if (a.failoverRunning) return;
  if (at.state !== VpnConnectionState.connecting) {
    failAttempt(a, out, fallback);
    return;
  }
  if (isLoginOrClockError(error)) {
    reportCandidate(a, out, error, event, type, '1', '0', at.now);
    out.push({ kind: 'then', event: { type: 'candidate-reported', error, fallback, failover: false } });
    return;
  }
  const more = a.candidateIndex + 1 < a.candidates.length && a.baseStartConfig !== null && a.baseNodeInfo !== null;
  if (more) a.failoverRunning = true;
  reportCandidate(a, out, error, event, type, more ? '1' : '0', '1', at.now);
  out.push({ kind: 'then', event: { type: 'candidate-reported', error, fallback, failover: more } });
}

function onError(a: Draft, out: AttemptEffect[], data: unknown, at: At): void {
  const dialog = (key: string) => {
    if (a.connectedAt !== null && at.now - a.connectedAt < ERROR_DIALOG_QUIET_MS) return;
    out.push({ kind: 'dialog', key });
  };
  if (isJsonMap(data) && 'error' in data) {
    const error = data.error;
    if (isPastConnecting(at.state) && isTransientVpnError(error)) {
      out.push({ kind: 'log', line: 'ignore transient vpn error while connected: ' + vpnErrorText(error) });
      return;
    }
    if (isBadEndpointError(error)) {
      failAttempt(a, out, error);
      return;
    }
    if (at.state === VpnConnectionState.connecting) {
      const type = data.type === undefined || data.type === null ? '' : String(data.type);
      failOverToNextCandidate(a, out, error, 'error', type, error, at);
      return;
    }
    const exact = vpnErrorText(error);
    if (exact === 'login verify fail' || exact === 'user or password invalid') {
      if (isPastConnecting(at.state) && allowRelogin(a, at.now)) a.pendingRelogin = true;
      else dialog('home_v11');
      return;
    }
    if (exact === 'system clock incorrect' || exact === 'clock') {
      dialog('home_v14');
      return;
    }
    if (exact === 'exceeding the maximum number of connections') {
      dialog('home_v12');
      return;
    }
  }
  if (isPastConnecting(at.state)) dialog('home_v7');
}

function onStopped(a: Draft, out: AttemptEffect[], data: unknown, at: At): void {
  const error = isJsonMap(data) ? data.error : undefined;
  const due = a.pendingRelogin || (isPastConnecting(at.state) && isLoginError(error) && allowRelogin(a, at.now));
  a.pendingRelogin = false;
  const text = vpnErrorText(error).trim();
  if (!due && text !== '' && !QUIET_STOPS.includes(text.toLowerCase())) failAttempt(a, out, error);
  clearFields(a);
  out.push({ kind: 'stopped' });
  if (due) out.push({ kind: 'relogin' });
}

function markConnected(a: Draft, now: number): void {
  a.connectedAt = now;
  a.failureHandled = true;
  a.worstError = null;
}

/** The next attempt and the effects of one event. */
export function stepAttempt(attempt: ConnectAttempt, event: AttemptEvent): AttemptStep {
  const a: Draft = { ...attempt };
  const out: AttemptEffect[] = [];
  switch (event.type) {
    case 'flow-started':
      clearFields(a);
      a.failureHandled = false;
      a.connectedAt = null;
      break;
    case 'candidates-received':
      // Candidates that arrive after the user stopped start nothing.
      if (event.state !== VpnConnectionState.connecting) break;
      a.candidates = [...event.candidates];
      a.candidateIndex = 0;
      a.baseStartConfig = {};
      a.baseNodeInfo = {};
      if (!startFrom(a, out, 0, event.now, null)) failBeforeStart(a, out, 'missing port');
      break;
    case 'start-impossible':
      failBeforeStart(a, out, event.error);
      break;
    case 'cleared':
      clearFields(a);
      break;
    case 'engine-failed':
      if (event.name === '500' && isBadEndpointError(event.data)) failAttempt(a, out, event.data);
      else failOverToNextCandidate(a, out, event.data, event.name, '', event.name === '499' ? 'home_d2' : event.data, event);
      break;
    case 'engine-error':
      onError(a, out, event.data, event);
      break;
    case 'engine-stopped':
      onStopped(a, out, event.data, event);
      break;
    case 'tunnel-up':
      if (event.name === 'connected' && a.attemptStartedAt !== null) {
        const pos = candidatePositionText(a.candidateIndex, a.candidates.length);
        out.push({ kind: 'log', line: `[連線] 已連上 ${pos} cost=${event.now - a.attemptStartedAt}ms` });
        a.attemptStartedAt = null;
      }
      markConnected(a, event.now);
      break;
    case 'candidate-reported':
      if (!event.failover) {
        failAttempt(a, out, event.fallback);
      } else if (event.state !== VpnConnectionState.connecting || !startFrom(a, out, a.candidateIndex + 1, event.now, { fallback: event.fallback })) {
        a.failoverRunning = false;
        failAttempt(a, out, event.fallback);
      }
      break;
    case 'failover-done':
      a.failoverRunning = false;
      break;
    case 'failover-broken':
      a.failoverRunning = false;
      failAttempt(a, out, event.fallback);
      break;
  }
  return { attempt: a, effects: out };
}
