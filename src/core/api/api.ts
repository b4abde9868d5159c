// The API facade and the call wrapper every feature uses: callApi(path, body).
import { logWarning } from '../log';
import { runWithFallback } from '../hostFallback';
import type { TransportReply } from '../transportError';
import type { SessionStore } from '../session/sessionStore';
import type { DeviceService } from '../session/deviceService';
import type { HandshakeService } from '../session/handshake';
import { analyticsEventOf, isReceiveTimeoutTolerantPath, isSilentRetryPath } from './endpoints';
import { ApiException, unwrapEnvelope } from './envelope';
import { netClient } from './netClient';
import { reportStatus } from './statusCodeCenter';
import { errorText } from '../errorText';
import { asText } from '../looseJson';

export const NOT_CONFIGURED = 'Api not configured. Call Api.configure(...)';

/**
 * These three are set together by Api.configure and stay null until then, which
 * ensureApiConfigured reports as not configured.
 */
let store: SessionStore | null = null;
let devices: DeviceService | null = null;
let handshake: HandshakeService | null = null;
/**
 * Holds the running or finished set-up started by ensureApiConfigured. It is kept after success,
 * so later calls only await a settled promise.
 */
let configuring: Promise<void> | null = null;

export const Api = {
  // The references are stored before the await, so they remain in place if the set-up fails and a
  // later callApi can try it again.
  async configure(d: DeviceService, h: HandshakeService, s: SessionStore): Promise<void> {
    devices = d;
    handshake = h;
    store = s;
    await netClient().configureNetClient(d, h, s);
  },
  get handshake(): HandshakeService | null {
    return handshake;
  },
  get sessionStore(): SessionStore | null {
    return store;
  },
  get deviceService(): DeviceService | null {
    return devices;
  },
};

export function resetApiForTests(): void {
  store = devices = handshake = null;
  configuring = null;
}

export async function ensureApiConfigured(): Promise<void> {
  // Calls that arrive during the set-up wait for the same promise instead of starting a second
  // one.
  if (configuring) return configuring;
  if (!store || !devices || !handshake) throw new Error(NOT_CONFIGURED);
  const p = netClient().configureNetClient(devices, handshake, store);
  configuring = p;
  try {
    await p;
  } catch (e) {
    // A failed set-up is forgotten so that the next call starts anew. The comparison keeps this
    // from dropping a newer promise stored after a reset.
    if (configuring === p) configuring = null;
    throw e;
  }
}

export async function refreshApiSession(): Promise<void> {
  if (!handshake) throw new Error(NOT_CONFIGURED);
  await handshake.refreshSession();
}

// ---- outcome report ----

export type ApiOutcomeTracker = <T>(outcome: Promise<T>, request: Record<string, unknown>, path: string) => Promise<T>;

let eventSink: (name: string) => void = () => undefined;

/** The analytics tracker registers its event recorder here. */
export function setApiEventRecorder(fn: ((name: string) => void) | null): void {
  eventSink = fn ?? (() => undefined);
}

/** Records the endpoint's analytics event on success, and the event + "_fail" on failure. */
export async function trackApiCallOutcome<T>(outcome: Promise<T>, request: Record<string, unknown>, path: string): Promise<T> {
  const event = analyticsEventOf(path);
  // A path without an event passes through untouched, failures included.
  if (!event) return outcome;
  let result: T;
  // Only the wait is guarded, so an error thrown by the event sink on success is not counted as a
  // failed call.
  try {
    result = await outcome;
  } catch (e) {
    eventSink(event + '_fail');
    throw e;
  }
  eventSink(event);
  // A created order records a second event with its plan: id ' 12 ' gives 'pay_plan:12', and a
  // blank id gives none.
  if (event === 'pay_create') {
    const id = asText(request.id).trim();
    if (id) eventSink('pay_plan:' + id);
  }
  return result;
}

let tracker: ApiOutcomeTracker = trackApiCallOutcome;
/** Replaces the outcome report (the start-up code may install the full tracker). */
export function setApiOutcomeTracker(fn: ApiOutcomeTracker | null): void {
  tracker = fn ?? trackApiCallOutcome;
}

// ---- call wrapper ----

const SESSION_CODES = new Set([10010, 10011, 10012]);

/**
 * Runs the action and unwraps its reply; on a silent path a session code leads to one refresh and
 * one repeat.
 */
export async function callWithSessionRetry<T>(
  action: () => Promise<TransportReply>,
  tolerant: boolean,
  silent: boolean,
): Promise<T> {
  // Stands outside the try, so a transport failure goes to the caller without touching the
  // session.
  const reply = await runWithFallback(action, tolerant);
  try {
    // On a silent path the report is held back, because a session code may still be cured; the
    // branches below report what is not.
    return unwrapEnvelope<T>(reply, !silent);
  } catch (e) {
    if (!(e instanceof ApiException) || !silent) throw e;
    if (!SESSION_CODES.has(e.code)) {
      reportStatus(e);
      throw e;
    }
    try {
      // If the refresh fails, the caller still gets the original session error and the refresh
      // failure is only logged.
      await refreshApiSession();
    } catch (failure) {
      logWarning(`[ApiSession] refresh failed after code=${e.code}: ${errorText(failure)}`);
      reportStatus(e);
      throw e;
    }
    // Also outside the try: a second session code is reported and thrown, so there can be no
    // endless loop.
    const again = await runWithFallback(action, tolerant);
    return unwrapEnvelope<T>(again, true);
  }
}

/** Sends an encrypted POST to an endpoint path and returns the envelope's data. */
export async function callApi<T = unknown>(path: string, request: Record<string, unknown> = {}): Promise<T> {
  await ensureApiConfigured();
  // The transport is looked up on each run, so a repeat uses the one current at that time.
  const action = (): Promise<TransportReply> =>
    netClient().currentTransport().post(path, request, { extra: { enc: true } });
  const outcome = callWithSessionRetry<T>(action, isReceiveTimeoutTolerantPath(path), isSilentRetryPath(path));
  // The tracker sees the outcome after any repeat, so one call gives one success or failure event.
  return tracker(outcome, request, path);
}
