// One connect attempt as plain data and a pure step: each event (the flow's progress, the engine's
// events, a finished node report) gives the next attempt and the effects the controller carries out,
// in order. Nothing here waits, logs or calls out; replaying events pins what an attempt does.
import { candidateEndpointProblem, candidatePositionText, NodeInfoRecord, type NodeCandidate } from './candidates';
import { custom, defineRecord, looseMap, type RecordOf } from '../core/records';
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
import { isJsonMap, type JsonMap as Json } from '../base/looseJson';
import { connectionAnalyticsEvent } from './traffic';
import { PLATFORM_RUNNING } from './platformState';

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
  /** The service's candidates arrived: the first one that can be dialled is started; none ends the attempt. */
  | ({ type: 'candidates-received'; candidates: readonly NodeCandidate[]; /** The reply's keys, for the log of an empty one. */ fields?: string } & At)
  /** The node request failed: an API error (its code and message) or another failure (its text). */
  | { type: 'node-request-failed'; apiCode: number | null; message: string; text: string }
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
  | { kind: 'log'; line: string }
  | { kind: 'warn'; line: string }
  /** A toast of a text as it is (the service's own message). */
  | { kind: 'toast-text'; text: string };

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

/** One failed candidate as the report tells it. */
interface CandidateFailure {
  readonly error: unknown;
  /** The engine event ("500", "499", "error"), empty when none. */
  readonly event: string;
  /** The error's type, empty when none. */
  readonly type: string;
  /** The service may keep the node token (another candidate follows, or the login was refused). */
  readonly keepToken: boolean;
  /** The service should not give this node again. */
  readonly avoidNode: boolean;
  readonly now: number;
}

/** The report of the current candidate, once per candidate and only for one with a sid or ip. */
function reportCandidate(a: Draft, out: AttemptEffect[], failure: CandidateFailure): void {
  const { error, event, type, now } = failure;
  if (a.failureReported) return;
  const c = a.currentCandidate;
  if (!c) return;
  if ((c.sidText ?? '') === '' && (c.ipText ?? '') === '') return;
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
  body.keep_token = failure.keepToken ? '1' : '0';
  body.avoid_node = failure.avoidNode ? '1' : '0';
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
      reportCandidate(a, out, { error: problem, event: '', type: '', keepToken: i + 1 < a.candidates.length, avoidNode: true, now });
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
    reportCandidate(a, out, { error, event, type, keepToken: true, avoidNode: false, now: at.now });
    out.push({ kind: 'then', event: { type: 'candidate-reported', error, fallback, failover: false } });
    return;
  }
  const more = a.candidateIndex + 1 < a.candidates.length && a.baseStartConfig !== null && a.baseNodeInfo !== null;
  if (more) a.failoverRunning = true;
  reportCandidate(a, out, { error, event, type, keepToken: more, avoidNode: true, now: at.now });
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
      if (event.candidates.length === 0) {
        out.push({ kind: 'warn', line: '[VPNStart] node_empty_candidates fields=' + (event.fields ?? '') }, { kind: 'abort' }, { kind: 'toast', key: 'home_v7' });
        break;
      }
      a.candidates = [...event.candidates];
      a.candidateIndex = 0;
      a.baseStartConfig = {};
      a.baseNodeInfo = {};
      if (!startFrom(a, out, 0, event.now, null)) failBeforeStart(a, out, 'missing port');
      break;
    case 'node-request-failed':
      if (event.apiCode === null) out.push({ kind: 'warn', line: '[VPNStart] node_fetch_exception error=' + event.text });
      out.push({ kind: 'abort' });
      if (event.apiCode === null) out.push({ kind: 'toast', key: 'home_v7' });
      else if (event.apiCode === -90001) out.push({ kind: 'toast-text', text: event.message });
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

// ---- the connection ----
// The connect button's state and what keeps it: the flow in progress and its number, the one 1 s
// ticker (the stop watchdog or the connect countdown) with its ticks, the connect stamps and the
// reconnect countdown. Everything that changes them is an event of this step; the controller holds
// the record, carries out the effects and owns the timers they name.

export const STOP_WAIT_TICKS = 5;

export type TickerKind = 'stop' | 'countdown';

export interface VpnConnection {
  readonly state: VpnConnectionState;
  /** A connect flow is on its way to "start". */
  readonly flowRunning: boolean;
  /** Counts connect flows, so a flow that outlived a stop cannot start anything. */
  readonly flowSeq: number;
  readonly stopWaitTicks: number;
  readonly reconnectCountdown: number;
  /** Milliseconds of each entry into connected; emptied by disconnected. */
  readonly connectStamps: readonly number[];
  /** The one ticker that runs, by its number; null when none does. */
  readonly ticker: { readonly kind: TickerKind; readonly id: number } | null;
  readonly tickerSeq: number;
}

export const idleConnection: VpnConnection = Object.freeze({
  state: VpnConnectionState.disconnected,
  flowRunning: false,
  flowSeq: 0,
  stopWaitTicks: STOP_WAIT_TICKS,
  reconnectCountdown: 0,
  connectStamps: [],
  ticker: null,
  tickerSeq: 0,
});

export type ConnectionEvent =
  /** The button in state 1, 2 or 3 (or the spent allowance): stop. */
  | { type: 'stop-pressed' }
  /** The button in state 4: settle on disconnected once no ticker runs. */
  | { type: 'settle-pressed' }
  /** A connect flow asks to begin: only from disconnected with no flow on its way. */
  | { type: 'flow-requested' }
  /** The flow's gates passed: connecting, with the countdown. */
  | { type: 'gates-passed' }
  /** The flow found itself stopped while it waited. */
  | { type: 'flow-cancelled'; flow: number }
  /** "start" goes out: the flow is done. */
  | { type: 'start-sent' }
  /** A refusal or a failure before "start": back to the idle button with the attempt cleared. */
  | { type: 'reset' }
  /** A start that failed: as a reset, then `stop` is sent. */
  | { type: 'failed-start' }
  /** The platform reported the tunnel stopped. */
  | { type: 'tunnel-stopped' }
  /** A refused gate that keeps the attempt: disconnected only. */
  | { type: 'refused' }
  | { type: 'tunnel-up' }
  /** The platform's "disconnecting". */
  | { type: 'tunnel-going-down' }
  /** A connected tick found the platform no longer running the tunnel. */
  | { type: 'platform-gone' }
  /** A connected tick: the reconnect countdown. */
  | { type: 'reconnect-tick' }
  | { type: 'stop-tick'; id: number }
  | { type: 'stop-tick-answered'; id: number; stopped: boolean }
  | { type: 'countdown-tick'; id: number }
  /** A subscription sync took away the node in use or the selected one. */
  | { type: 'node-synced-away' }
  /** At start, for the account asked about privacy before every start: no restore. */
  | { type: 'restore-refused' }
  /** At start, a saved tunnel and the platform's state. */
  | { type: 'restored'; platformState: number; record: VpnStartRecord };

/**
 * The saved "vpnstart" record, read where it is loaded: when the tunnel came up, the platform's
 * allocation (a map of the engine's values) and the node info of the connection.
 */
export const VpnStartRecord = defineRecord('VpnStart', {
  connentTime: custom('connentTime', (v) => Number(v) || 0),
  allocated: looseMap('allocated'),
  connvpn: custom('connvpn', (v) => (isJsonMap(v) ? NodeInfoRecord.read(v) : null)),
});

export type VpnStartRecord = RecordOf<typeof VpnStartRecord>;

export type ConnectionEffect =
  /** The analytics event of a state change. */
  | { kind: 'track'; event: string; from: VpnConnectionState; to: VpnConnectionState }
  | { kind: 'start-ticker'; ticker: { kind: TickerKind; id: number } }
  | { kind: 'cancel-ticker' }
  | { kind: 'reset-animation' }
  /** Remove the "vpnstart" record. */
  | { kind: 'clear-start-record' }
  /** The attempt's fields and the time and traffic texts. */
  | { kind: 'clear-attempt' }
  /** Stop the clock and the usage counter and end the node session. */
  | { kind: 'cancel-connected-timer' }
  /** Send `stop` without waiting for it. */
  | { kind: 'send-stop' }
  /** Send `stop` after a failed start and wait for it. */
  | { kind: 'stop-after-failed-start' }
  /** Stop the tunnel as the caller says and wait for it (a subscription sync, a refused restore). */
  | { kind: 'stop-and-wait' }
  /** Ask the platform's state for the stop watchdog's tick. */
  | { kind: 'ask-platform'; id: number }
  /** The saved tunnel runs: its start time, allocation and node become current, then the connected notice. */
  | { kind: 'take-over'; record: VpnStartRecord }
  /** Connect again (the button's action in state disconnected). */
  | { kind: 'connect-again' }
  /** Once the effects before it are done, step this event. */
  | { kind: 'then'; event: ConnectionEvent };

export interface ConnectionStep {
  connection: VpnConnection;
  effects: ConnectionEffect[];
}

type ConnectionDraft = { -readonly [K in keyof VpnConnection]: VpnConnection[K] };

/** The state change with its side effects; the analytics event when the state changed. */
function setConnectionState(c: ConnectionDraft, out: ConnectionEffect[], next: VpnConnectionState, now: number): void {
  const old = c.state;
  if (next === VpnConnectionState.disconnected) {
    c.flowRunning = false;
    c.reconnectCountdown = 0;
    c.stopWaitTicks = 0;
    c.connectStamps = [];
    cancelTicker(c, out);
    out.push({ kind: 'reset-animation' });
    c.state = next;
  } else if (next === VpnConnectionState.connected) {
    c.connectStamps = [...c.connectStamps, Math.floor(now)];
    c.state = next;
  } else if (next === VpnConnectionState.reconnecting) {
    if (c.connectStamps.length >= 2) c.state = next;
    else c.connectStamps = [...c.connectStamps, Math.floor(now)];
  } else {
    c.state = next;
  }
  const event = connectionAnalyticsEvent(old, c.state);
  if (event) out.push({ kind: 'track', event, from: old, to: c.state });
}

function cancelTicker(c: ConnectionDraft, out: ConnectionEffect[]): void {
  if (c.ticker === null) return;
  c.ticker = null;
  out.push({ kind: 'cancel-ticker' });
}

function startTicker(c: ConnectionDraft, out: ConnectionEffect[], kind: TickerKind): void {
  cancelTicker(c, out);
  c.stopWaitTicks = STOP_WAIT_TICKS;
  c.tickerSeq += 1;
  c.ticker = { kind, id: c.tickerSeq };
  out.push({ kind: 'start-ticker', ticker: c.ticker });
}

/** Waits up to five 1 s ticks for the platform to report a stopped tunnel, then settles on disconnected. */
function startStopTicker(c: ConnectionDraft, out: ConnectionEffect[]): void {
  startTicker(c, out, 'stop');
}

/** Counts down while connecting; changes no state. */
function startConnectCountdown(c: ConnectionDraft, out: ConnectionEffect[]): void {
  startTicker(c, out, 'countdown');
}

/** Disconnected, the attempt and texts cleared, the clock stopped, the record removed. */
function resetConnectProgress(c: ConnectionDraft, out: ConnectionEffect[], now: number): void {
  c.flowRunning = false;
  setConnectionState(c, out, VpnConnectionState.disconnected, now);
  out.push({ kind: 'clear-attempt' }, { kind: 'cancel-connected-timer' }, { kind: 'clear-start-record' });
}

/** Only the step makes a connection record: what it hands out cannot be changed. */
function frozen(c: ConnectionDraft): VpnConnection {
  Object.freeze(c.connectStamps);
  if (c.ticker) Object.freeze(c.ticker);
  return Object.freeze(c);
}

const waitsForStop = (c: VpnConnection): boolean => c.state === VpnConnectionState.connecting || c.state === VpnConnectionState.disconnecting;

/** A change of state on its own, as the events make it: the next record and its effects (for replays). */
export function connectionWithState(connection: VpnConnection, next: VpnConnectionState, now: number): ConnectionStep {
  const c: ConnectionDraft = { ...connection };
  const out: ConnectionEffect[] = [];
  setConnectionState(c, out, next, now);
  return { connection: frozen(c), effects: out };
}

/** The flow numbered `flow` may go on after a wait: still connecting and no newer flow began. */
export function flowGoesOn(c: VpnConnection, flow: number): boolean {
  return c.state === VpnConnectionState.connecting && c.flowSeq === flow;
}

/** The next connection record and the effects of one event. */
export function stepConnection(connection: VpnConnection, event: ConnectionEvent, now: number): ConnectionStep {
  const c: ConnectionDraft = { ...connection };
  const out: ConnectionEffect[] = [];
  switch (event.type) {
    case 'stop-pressed':
      setConnectionState(c, out, VpnConnectionState.disconnecting, now);
      out.push({ kind: 'clear-start-record' });
      startStopTicker(c, out);
      out.push({ kind: 'send-stop' });
      break;
    case 'settle-pressed':
      if (c.ticker === null) setConnectionState(c, out, VpnConnectionState.disconnected, now);
      break;
    case 'flow-requested':
      c.connectStamps = [];
      if (c.state !== VpnConnectionState.disconnected || c.flowRunning) {
        out.push({ kind: 'reset-animation' });
        break;
      }
      c.flowRunning = true;
      c.flowSeq += 1;
      break;
    case 'gates-passed':
      setConnectionState(c, out, VpnConnectionState.connecting, now);
      startConnectCountdown(c, out);
      break;
    case 'flow-cancelled':
      if (c.flowSeq === event.flow) c.flowRunning = false;
      break;
    case 'start-sent':
      c.flowRunning = false;
      out.push({ kind: 'reset-animation' });
      break;
    case 'reset':
    case 'tunnel-stopped':
      resetConnectProgress(c, out, now);
      break;
    case 'failed-start':
      resetConnectProgress(c, out, now);
      out.push({ kind: 'stop-after-failed-start' });
      break;
    case 'refused':
      setConnectionState(c, out, VpnConnectionState.disconnected, now);
      break;
    case 'tunnel-up':
      setConnectionState(c, out, VpnConnectionState.connected, now);
      break;
    case 'tunnel-going-down':
      setConnectionState(c, out, VpnConnectionState.disconnecting, now);
      break;
    case 'platform-gone':
      out.push({ kind: 'cancel-connected-timer' });
      setConnectionState(c, out, VpnConnectionState.disconnected, now);
      break;
    case 'reconnect-tick':
      if (c.state !== VpnConnectionState.reconnecting) break;
      if (c.reconnectCountdown > 0) c.reconnectCountdown -= 1;
      if (c.reconnectCountdown === 0) setConnectionState(c, out, VpnConnectionState.connected, now);
      break;
    case 'stop-tick':
      if (c.ticker?.id !== event.id) break;
      if (!waitsForStop(c)) cancelTicker(c, out);
      else out.push({ kind: 'ask-platform', id: event.id });
      break;
    case 'stop-tick-answered':
      if (c.ticker?.id !== event.id) break;
      if (!event.stopped && c.stopWaitTicks > 0) {
        c.stopWaitTicks -= 1;
        break;
      }
      cancelTicker(c, out);
      setConnectionState(c, out, VpnConnectionState.disconnected, now);
      break;
    case 'countdown-tick':
      if (waitsForStop(c) && c.stopWaitTicks >= 1) c.stopWaitTicks -= 1;
      else if (c.ticker?.id === event.id) cancelTicker(c, out);
      break;
    case 'node-synced-away':
      if (c.state !== VpnConnectionState.disconnected) {
        setConnectionState(c, out, VpnConnectionState.disconnecting, now);
        out.push({ kind: 'cancel-connected-timer' }, { kind: 'stop-and-wait' });
      }
      out.push({ kind: 'then', event: { type: 'reset' } });
      break;
    case 'restore-refused':
      setConnectionState(c, out, VpnConnectionState.disconnected, now);
      out.push({ kind: 'stop-and-wait' });
      break;
    case 'restored':
      if (event.platformState === PLATFORM_RUNNING) {
        setConnectionState(c, out, VpnConnectionState.connected, now);
        out.push({ kind: 'take-over', record: event.record });
      } else {
        setConnectionState(c, out, VpnConnectionState.disconnected, now);
        out.push({ kind: 'connect-again' });
      }
      break;
  }
  return { connection: frozen(c), effects: out };
}
