// Replays of the attempt step: sequences of events, the final attempt and every effect in order.
import { describe, expect, it } from 'vitest';
import {
  emptyAttempt,
  flowGoesOn,
  idleConnection,
  stepAttempt,
  stepConnection,
  VpnStartRecord,
  type AttemptEffect,
  type AttemptEvent,
  type CandidateReported,
  type ConnectAttempt,
  type ConnectionEffect,
  type ConnectionEvent,
  type VpnConnection,
} from './connectAttempt';
import { VpnConnectionState as S } from './connectionState';
import { NodeCandidateRecord, type NodeCandidate } from './candidates';

/**
 * Costs, quiet periods and relogin waits are all checked as differences from this time, so rows
 * read as offsets: a tunnel that comes up at T0 + 250 logs cost=250ms.
 */
const T0 = 1_000_000;

/**
 * Numbered candidates differ in sid, ip and token, so a printed sid tells which one an effect
 * concerns. `extra` is spread last and wins over the defaults: `{ port: '' }` gives a candidate
 * that cannot be dialled, which the step reports as "missing port" and skips.
 */
const cand = (n: number, extra: Record<string, unknown> = {}): NodeCandidate =>
  NodeCandidateRecord.read({
    code: 'jp',
    sid: `s${n}`,
    ip: `203.0.113.${n}`,
    port: 443,
    protocol: 'vless',
    token: `t${n}`,
    ...extra,
  });

/** One table row: an event (state and time default to connecting and T0), or "resume" to hand back the oldest held follow-up. */
type Row =
  | 'resume'
  | { type: 'flow-started' }
  | { type: 'cleared' }
  | { type: 'start-impossible'; error: unknown }
  | { type: 'candidates-received'; candidates: NodeCandidate[]; fields?: string; state?: S; now?: number }
  | { type: 'node-request-failed'; apiCode: number | null; message: string; text: string }
  | { type: 'engine-failed'; name: '500' | '499'; data: unknown; state?: S; now?: number }
  | { type: 'engine-error'; data: unknown; state?: S; now?: number }
  | { type: 'engine-stopped'; data: unknown; state?: S; now?: number }
  | { type: 'tunnel-up'; name: 'started' | 'connected'; state?: S; now?: number };

/**
 * Turns an effect into one short line so that whole sequences can be compared as string lists. It
 * drops details on purpose of brevity: cost_ms, err_type and the text of a toast-text are not
 * printed, so tests about those look at the effect objects themselves.
 */
function describeEffect(e: AttemptEffect): string | null {
  switch (e.kind) {
    case 'use-candidate':
      return `use ${String(e.candidate.sid)}`;
    case 'report-candidate': {
      const b = e.body;
      // The event part is left out when the body has no `event` key, which is the case for a
      // candidate refused for its missing port: the engine never saw it. `try` is the position
      // without its leading sign, such as 1/2.
      return `report ${String(b.sid)} ${String(b.try)} keep=${String(b.keep_token)} avoid=${String(b.avoid_node)} ${b.event === undefined ? '' : `event=${String(b.event)} `}error=${String(b.error)}`;
    }
    case 'start-candidate':
      return `start ${String(e.candidate.sid)}${e.failover ? ' (failover)' : ''}`;
    case 'then':
      // A follow-up is plumbing between step and controller; null keeps it out of the list, and
      // only the effects it leads to show up.
      return null;
    case 'stop-failed-start':
      return 'stop';
    case 'toast':
    case 'dialog':
      return `${e.kind} ${e.key}`;
    case 'log':
      return `log ${e.line}`;
    case 'warn':
      return `warn ${e.line}`;
    default:
      return e.kind;
  }
}

/**
 * Feeds the rows to the step, as the controller would: a follow-up is handed back with the state and
 * time of the row that asked for it (at once, or at a "resume" row when `hold` is set), and a
 * failover's start is taken as sent.
 */
function replay(rows: Row[], opts: { hold?: boolean; from?: ConnectAttempt } = {}): { attempt: ConnectAttempt; effects: string[] } {
  let attempt = opts.from ?? emptyAttempt;
  const effects: string[] = [];
  const held: Array<CandidateReported & { state: S; now: number }> = [];
  // Steps one event and then walks its effects in order, calling itself for follow-ups. The
  // recursion is depth first, so the effects of a follow-up land in the list right where it was
  // asked for, before those of any later row.
  const feed = (event: AttemptEvent) => {
    const step = stepAttempt(attempt, event);
    attempt = step.attempt;
    // A follow-up borrows state and time from the event that asked for it. A failure at T0 + 100
    // therefore starts the next candidate at T0 + 100 too, as if the report took no time. Events
    // without these fields fall back to connecting at T0.
    const at = 'state' in event ? { state: event.state, now: event.now } : { state: S.connecting, now: T0 };
    for (const e of step.effects) {
      const text = describeEffect(e);
      if (text !== null) effects.push(text);
      if (e.kind === 'then') {
        // With `hold` the follow-up waits in a queue, which leaves the attempt with
        // failoverRunning set, so that further rows can arrive while the report is still out.
        if (opts.hold) held.push({ ...e.event, ...at });
        else feed({ ...e.event, ...at });
      }
      // Without this event failoverRunning would stay true after the first failover, and the next
      // failure would only update worstError: no second report and no third candidate.
      if (e.kind === 'start-candidate' && e.failover) feed({ type: 'failover-done' });
    }
  };
  for (const row of rows) {
    if (row === 'resume') {
      // Oldest first, the order in which the reports were asked for.
      const next = held.shift();
      // A "resume" with an empty queue is a mistake in the table, so it fails loudly instead of
      // feeding undefined to the step.
      if (!next) throw new Error('nothing held');
      feed(next);
    } else if ('data' in row || 'candidates' in row || row.type === 'tunnel-up') {
      // The row is spread after the defaults, so its own state or time wins. The `data` key covers
      // the three engine events; together with `candidates` and "tunnel-up" that makes up the rows
      // that need state and time.
      feed({ state: S.connecting, now: T0, ...row } as AttemptEvent);
    } else {
      feed(row as AttemptEvent);
    }
  }
  return { attempt, effects };
}

/**
 * With a first candidate that has a port this yields exactly two effects, "use s1" and "start s1".
 * Many tests below cut them off with slice(2); a change in that count shifts all of those
 * expectations.
 */
const begin = (candidates: NodeCandidate[]): Row[] => [{ type: 'flow-started' }, { type: 'candidates-received', candidates }];
/**
 * Uses "started" rather than "connected" because it logs no line, so the prefix stays at two
 * effects. `now` moves only the moment the tunnel comes up; the candidate is still applied at T0.
 */
const connectedAt = (now = T0): Row[] => [...begin([cand(1)]), { type: 'tunnel-up', name: 'started', now }];

describe('connect', () => {
  // In the last column only the named fields are compared. The cost is logged once because the
  // first "connected" sets attemptStartedAt to null, while connectedAt still moves on to T0 + 900.
  // With two candidates without a port, keep is 1 for the first (0 + 1 < 2) and 0 for the second
  // (1 + 1 < 2 is false); then failBeforeStart empties the list and gives one message, which
  // failureHandled keeps from being repeated.
  it.each<[string, Row[], string[], Partial<ConnectAttempt>]>([
    ['the first candidate is started and comes up', [...begin([cand(1), cand(2)]), { type: 'tunnel-up', name: 'started', now: T0 + 800 }], ['use s1', 'start s1'], { candidateIndex: 0, connectedAt: T0 + 800, failureHandled: true, worstError: null }],
    ['a "connected" event logs the cost once', [...begin([cand(1)]), { type: 'tunnel-up', name: 'connected', now: T0 + 250 }, { type: 'tunnel-up', name: 'connected', state: S.connected, now: T0 + 900 }], ['use s1', 'start s1', 'log [連線] 已連上 #1/1 cost=250ms'], { attemptStartedAt: null, connectedAt: T0 + 900 }],
    ['a candidate without a port is reported and the next one started', begin([cand(1, { port: '' }), cand(2)]), ['use s1', 'report s1 1/2 keep=1 avoid=1 error=missing port', 'use s2', 'start s2'], { candidateIndex: 1, failureReported: false }],
    ['no candidate can be dialled: one message', begin([cand(1, { port: '' }), cand(2, { port: '' })]), ['use s1', 'report s1 1/2 keep=1 avoid=1 error=missing port', 'use s2', 'report s2 2/2 keep=0 avoid=1 error=missing port', 'abort', 'toast home_v7'], { candidates: [], failureHandled: true }],
    ['nothing to start at all', [{ type: 'flow-started' }, { type: 'start-impossible', error: 'missing port' }, { type: 'start-impossible', error: 'again' }], ['abort', 'toast home_v7'], { failureHandled: true }],
  ])('%s', (_name, rows, effects, attempt) => {
    const r = replay(rows);
    // Comparing the full list pins the order and also that nothing extra is emitted.
    expect(r.effects).toEqual(effects);
    expect(r.attempt).toMatchObject(attempt);
  });

  // The relogin leads to a new connect flow itself. If "flow-started" cleared lastReloginAt, the
  // 300 s limit would never hold across flows and every expired token could trigger another
  // reconnect.
  it('a new flow starts a fresh attempt but keeps the relogin throttle', () => {
    const after = replay([...connectedAt(), { type: 'engine-stopped', data: { error: 'login' }, state: S.connected, now: T0 + 5000 }]).attempt;
    const fresh = replay([{ type: 'flow-started' }], { from: after }).attempt;
    // toEqual on the whole record also shows that connectedAt and failureHandled, which
    // clearFields leaves alone, are reset by "flow-started".
    expect(fresh).toEqual({ ...emptyAttempt, lastReloginAt: T0 + 5000 });
  });
});

describe('each failure class while connecting, one candidate', () => {
  // The two rows without a report are bad endpoints, which go straight to failAttempt. The others
  // pass through failOverToNextCandidate: with one candidate 0 + 1 < 1 is false, so keep=0, except
  // for a refused login, which asks for keep=1 and avoid=0 whatever follows. For "499" the
  // fallback "home_d2" replaces the null data as the error that picks the message.
  it.each<[string, Row, string[]]>([
    ['clock (a bad endpoint: no report)', { type: 'engine-failed', name: '500', data: 'system clock incorrect' }, ['stop', 'toast home_v14']],
    ['too many connections', { type: 'engine-failed', name: '500', data: 'maxconn' }, ['report s1 1/1 keep=0 avoid=1 event=500 error=maxconn', 'stop', 'toast home_v12']],
    ['login refused (the node is kept)', { type: 'engine-failed', name: '500', data: 'login verify fail' }, ['report s1 1/1 keep=1 avoid=0 event=500 error=login verify fail', 'stop', 'toast home_v11']],
    ['a network error', { type: 'engine-failed', name: '500', data: 'dial tcp 203.0.113.1:443: i/o timeout' }, ['report s1 1/1 keep=0 avoid=1 event=500 error=dial tcp 203.0.113.1:443: i/o timeout', 'stop', 'toast home_v7']],
    ['an empty error', { type: 'engine-failed', name: '500', data: '' }, ['report s1 1/1 keep=0 avoid=1 event=500 error=event=500', 'stop', 'toast home_v7']],
    ['"499": every line refused', { type: 'engine-failed', name: '499', data: null }, ['report s1 1/1 keep=0 avoid=1 event=499 error=event=499', 'stop', 'toast home_d2']],
    ['an "error" event with its type', { type: 'engine-error', data: { error: 'handshake failed', type: 'tls' } }, ['report s1 1/1 keep=0 avoid=1 event=error error=handshake failed', 'stop', 'toast handshake failed']],
    ['an "error" event naming a bad endpoint', { type: 'engine-error', data: { error: 'too many colons in address' } }, ['stop', 'toast home_v7']],
  ])('%s', (_name, row, effects) => {
    const r = replay([...begin([cand(1)]), row]);
    // Drops "use s1" and "start s1" from `begin`.
    expect(r.effects.slice(2)).toEqual(effects);
    // The emptied candidates come from clearFields, while failureHandled survives it: a late
    // engine event cannot bring up a second message for this attempt.
    expect(r.attempt).toMatchObject({ candidates: [], currentCandidate: null, failureHandled: true, failoverRunning: false });
  });

  it('the type of an "error" event goes into the report', () => {
    // Stepped directly because the printed form shows neither err_type nor cost_ms. The candidate
    // was applied at T0 and fails at T0 + 40, hence a cost of 40.
    const step = stepAttempt(replay(begin([cand(1)])).attempt, { type: 'engine-error', data: { error: 'x', type: 'tls' }, state: S.connecting, now: T0 + 40 });
    expect(step.effects[0]).toMatchObject({ kind: 'report-candidate', body: { err_type: 'tls', event: 'error', cost_ms: 40 } });
  });
});

describe('failover across three candidates', () => {
  // A plain network failure with no state given, so it counts as arriving while connecting.
  const fail = (now: number): Row => ({ type: 'engine-failed', name: '500', data: 'connection refused', now });

  // A token is kept while another candidate follows: 0 + 1 < 3 and 1 + 1 < 3 hold, 2 + 1 < 3 does
  // not, which gives 1, 1, 0. The third follow-up carries failover: false and so ends in
  // failAttempt.
  it('reports each with keep_token 1, 1, 0, starts the next, and ends in one toast', () => {
    const r = replay([...begin([cand(1), cand(2), cand(3)]), fail(T0 + 100), fail(T0 + 200), fail(T0 + 300)]);
    expect(r.effects).toEqual([
      'use s1', 'start s1',
      'report s1 1/3 keep=1 avoid=1 event=500 error=connection refused', 'use s2', 'start s2 (failover)',
      'report s2 2/3 keep=1 avoid=1 event=500 error=connection refused', 'use s3', 'start s3 (failover)',
      'report s3 3/3 keep=0 avoid=1 event=500 error=connection refused', 'stop', 'toast home_v7',
    ]);
    expect(r.attempt).toMatchObject({ candidates: [], failureHandled: true, failoverRunning: false });
  });

  // The last failure is a refused connection, yet failAttempt shows worstError, which still holds
  // "maxconn" from the first candidate. Starting the next candidate must therefore not clear
  // worstError.
  it('the worst error of the attempt decides its message', () => {
    const r = replay([...begin([cand(1), cand(2)]), { type: 'engine-failed', name: '500', data: 'maxconn' }, fail(T0 + 200)]);
    expect(r.effects.slice(-2)).toEqual(['stop', 'toast home_v12']);
  });

  it('failures that arrive while a report is on its way count as handled', () => {
    // The first failure sets failoverRunning and its follow-up is held. The next two failures find
    // the flag set and return before any report, so only the resumed follow-up produces effects.
    const r = replay([...begin([cand(1), cand(2)]), fail(T0 + 100), { type: 'engine-error', data: { error: 'maxconn' } }, fail(T0 + 120), 'resume'], { hold: true });
    expect(r.effects).toEqual(['use s1', 'start s1', 'report s1 1/2 keep=1 avoid=1 event=500 error=connection refused', 'use s2', 'start s2 (failover)']);
    // Failures that count as handled are still weighed: worstError is updated before the
    // failoverRunning check, so a severe late error can decide the message if the attempt fails in
    // the end.
    expect(r.attempt.worstError).toBe('maxconn');
  });

  it('a stop while the report is on its way ends the attempt instead of starting the next', () => {
    const held = replay([...begin([cand(1), cand(2)]), fail(T0 + 100)], { hold: true }).attempt;
    expect(held.failoverRunning).toBe(true);
    // The follow-up says a candidate is left, but the state is no longer connecting, so startFrom
    // is not called. The flag is cleared and the fallback becomes the attempt's failure.
    const step = stepAttempt(held, { type: 'candidate-reported', error: 'connection refused', fallback: 'connection refused', failover: true, state: S.disconnecting, now: T0 + 150 });
    expect(step.effects.map(describeEffect)).toEqual(['stop', 'toast home_v7']);
    expect(step.attempt.failoverRunning).toBe(false);
  });

  it('a next start that throws fails the attempt with the error it took over', () => {
    const held = replay([...begin([cand(1), cand(2)]), fail(T0 + 100)], { hold: true }).attempt;
    // The controller sends this event when the start itself throws, so no engine event will come
    // for that candidate. The error of the previous candidate serves as the failure.
    const broken = stepAttempt(held, { type: 'failover-broken', fallback: 'connection refused' });
    expect(broken.effects.map(describeEffect)).toEqual(['stop', 'toast home_v7']);
    expect(broken.attempt.failoverRunning).toBe(false);
  });
});

describe('stop during the node request', () => {
  // The state that comes with the reply decides, not anything stored in the attempt: "cleared"
  // leaves no mark that a stop took place.
  it('candidates arriving after the stop start nothing', () => {
    const r = replay([{ type: 'flow-started' }, { type: 'cleared' }, { type: 'candidates-received', candidates: [cand(1)], state: S.disconnected }]);
    expect(r.effects).toEqual([]);
    expect(r.attempt).toEqual(emptyAttempt);
  });
});

describe('while connected', () => {
  // The quiet period ends exactly at 10 000 ms: 9 999 is below the limit and shows nothing, 10 000
  // is not and shows the dialog. An event without an `error` key falls through to home_v7. "boom"
  // does reach failAttempt, which returns because connectedAt is set; "reconnect timeout" is
  // listed in QUIET_STOPS and does not get that far.
  it.each<[string, Row[], string[]]>([
    ['a transient error is only logged', [{ type: 'engine-error', data: { error: 'connection reset by peer' }, state: S.connected, now: T0 + 20_000 }], ['log ignore transient vpn error while connected: connection reset by peer']],
    ['errors within 10 s of connecting show no dialog', [{ type: 'engine-error', data: { error: 'maxconn but odd' }, state: S.connected, now: T0 + 9_999 }], []],
    ['then they do', [{ type: 'engine-error', data: { error: 'exceeding the maximum number of connections' }, state: S.connected, now: T0 + 10_000 }, { type: 'engine-error', data: {}, state: S.reconnecting, now: T0 + 10_000 }], ['dialog home_v12', 'dialog home_v7']],
    ['a clock error counts as a bad endpoint of the finished attempt: nothing shows', [{ type: 'engine-error', data: { error: 'clock' }, state: S.connected, now: T0 + 20_000 }], []],
    ['a "reconnect timeout" stop is quiet', [{ type: 'engine-stopped', data: { error: 'reconnect timeout' }, state: S.connected, now: T0 + 20_000 }], ['stopped']],
    ['a stop with an error after connecting shows nothing more', [{ type: 'engine-stopped', data: { error: 'boom' }, state: S.connected, now: T0 + 20_000 }], ['stopped']],
  ])('%s', (_name, rows, effects) => {
    expect(replay([...connectedAt(), ...rows]).effects.slice(2)).toEqual(effects);
  });

  it('a stop before the tunnel came up is the attempt\'s failure', () => {
    // Here connectedAt is still null, so failAttempt speaks up. Its effects come before "stopped",
    // as onStopped judges the error first and clears the fields after.
    expect(replay([...begin([cand(1)]), { type: 'engine-stopped', data: { error: 'boom' } }]).effects.slice(2)).toEqual(['stop', 'toast boom', 'stopped']);
  });
});

describe('token expiry and relogin', () => {
  const stoppedLogin = (now: number): Row => ({ type: 'engine-stopped', data: { error: 'login verify fail' }, state: S.connected, now });
  const errorLogin = (now: number): Row => ({ type: 'engine-error', data: { error: 'login verify fail' }, state: S.connected, now });

  // The limit is exclusive: from T0 + 20 000 to T0 + 320 000 is exactly 300 000 ms, which is
  // allowed again. In the second row the error event already takes the permission and sets
  // pendingRelogin; the stop uses that flag without asking again, so lastReloginAt stays at the
  // time of the error. In the third row only 30 000 ms have passed, and the dialog appears because
  // the tunnel has been up for 20 000 ms.
  it.each<[string, Row[], string[], Partial<ConnectAttempt>]>([
    ['an expired token while connected reconnects once, quietly', [stoppedLogin(T0 + 20_000)], ['stopped', 'relogin'], { lastReloginAt: T0 + 20_000, pendingRelogin: false }],
    ['a login error event waits for the stop, which relogs', [errorLogin(T0 + 20_000), stoppedLogin(T0 + 20_500)], ['stopped', 'relogin'], { lastReloginAt: T0 + 20_000 }],
    ['a second expiry within 300 s shows home_v11 and does not reconnect', [stoppedLogin(T0 + 20_000), ...connectedAt(T0 + 30_000), errorLogin(T0 + 50_000), stoppedLogin(T0 + 50_100)], ['stopped', 'relogin', 'use s1', 'start s1', 'dialog home_v11', 'stopped'], { lastReloginAt: T0 + 20_000 }],
    ['300 s later it reconnects again', [stoppedLogin(T0 + 20_000), ...connectedAt(T0 + 30_000), stoppedLogin(T0 + 320_000)], ['stopped', 'relogin', 'use s1', 'start s1', 'stopped', 'relogin'], { lastReloginAt: T0 + 320_000 }],
  ])('%s', (_name, rows, effects, attempt) => {
    const r = replay([...connectedAt(), ...rows]);
    expect(r.effects.slice(2)).toEqual(effects);
    expect(r.attempt).toMatchObject(attempt);
  });

  // Relogin needs a state past connecting, so allowRelogin is not even asked here and the throttle
  // stays unused for a later expiry.
  it('a login stop while connecting is no relogin: the attempt fails with home_v11', () => {
    expect(replay([...begin([cand(1)]), { type: 'engine-stopped', data: { error: 'login' } }]).effects.slice(2)).toEqual(['stop', 'toast home_v11', 'stopped']);
  });
});

describe('the node request, before the first candidate', () => {
  // API codes other than -90001 end in "abort" alone, without a warning or a toast. The warning is
  // written only when there is no API code, or when the reply had no candidates.
  it.each<[string, Row[], string[]]>([
    ['a reply without candidates logs its keys and ends the attempt', [{ type: 'flow-started' }, { type: 'candidates-received', candidates: [], fields: 'code,msg' }], ['warn [VPNStart] node_empty_candidates fields=code,msg', 'abort', 'toast home_v7']],
    ['an error that is no API error', [{ type: 'flow-started' }, { type: 'node-request-failed', apiCode: null, message: '', text: 'socket hang up' }], ['warn [VPNStart] node_fetch_exception error=socket hang up', 'abort', 'toast home_v7']],
    ['API code -90001 shows its message', [{ type: 'flow-started' }, { type: 'node-request-failed', apiCode: -90001, message: 'no host answered', text: '' }], ['abort', 'toast-text']],
    ['another API code shows nothing more', [{ type: 'flow-started' }, { type: 'node-request-failed', apiCode: 36512, message: 'busy', text: '' }], ['abort']],
  ])('%s', (_name, rows, effects) => {
    const r = replay(rows);
    expect(r.effects).toEqual(effects);
    // the flow's own refusals leave the attempt's outcome open: the next flow starts clean
    expect(r.attempt.failureHandled).toBe(false);
  });

  it('the message of -90001 is the service\'s text as it is', () => {
    const step = stepAttempt(emptyAttempt, { type: 'node-request-failed', apiCode: -90001, message: 'no host answered', text: '' });
    // The printed form of this effect is only its kind, so the text is checked on the object.
    expect(step.effects).toContainEqual({ kind: 'toast-text', text: 'no host answered' });
  });
});

// ---- the connection ----

const T1 = 1_700_000_000_000;
/**
 * The start time lies 65 s before T1, so a test can tell the saved time from the time of the
 * restore.
 */
const saved = VpnStartRecord.read({ connentTime: T1 - 65_000, allocated: { ip: '203.0.113.1' }, connvpn: { code: 'jp', type: 1, protocol: 'vless' } });

/**
 * As with the attempt, details are left out: neither the ticker's id nor the from and to states of
 * a tracked event are printed.
 */
function describeConnectionEffect(e: ConnectionEffect): string | null {
  switch (e.kind) {
    case 'track':
      return `track ${e.event}`;
    case 'start-ticker':
      return `ticker ${e.ticker.kind}`;
    case 'ask-platform':
      return 'getState';
    case 'then':
      return null;
    default:
      return e.kind;
  }
}

/**
 * Looks the name up by value, so the expected lists can be read without numbers. The first key
 * with that value wins, and a value without a key would print as undefined.
 */
const stateName = (s: S): string => Object.keys(S).find((k) => S[k as keyof typeof S] === s)!;

/**
 * Feeds the events to the connection step as the controller would: a follow-up is stepped after
 * the effects before it; ticks name the ticker that runs. A changed state is noted before the
 * event's effects.
 */
function replayConnection(events: Array<ConnectionEvent | 'stop-tick' | 'countdown-tick' | { answer: boolean }>, from: VpnConnection = idleConnection): { connection: VpnConnection; effects: string[] } {
  let connection = from;
  const effects: string[] = [];
  const feed = (event: ConnectionEvent) => {
    const before = connection.state;
    // The clock stands still at T1, so each connect stamp made in a replay equals T1.
    const step = stepConnection(connection, event, T1);
    connection = step.connection;
    // The state change is printed ahead of the whole step, even where the step emitted an effect
    // before changing it: for "platform-gone" the list shows the arrow before
    // "cancel-connected-timer".
    if (connection.state !== before) effects.push(`→ ${stateName(connection.state)}`);
    for (const e of step.effects) {
      const text = describeConnectionEffect(e);
      if (text !== null) effects.push(text);
      // The follow-up runs inside the loop, against the connection as it now is. This is how a
      // sync in the connected state passes through disconnecting and then disconnected.
      if (e.kind === 'then') feed(e.event);
    }
  };
  for (const ev of events) {
    // Read anew for each entry, so a tick names the ticker that runs at that point. Real ids start
    // at 1, which makes -1 match none when no ticker runs.
    const id = connection.ticker?.id ?? -1;
    if (ev === 'stop-tick') feed({ type: 'stop-tick', id });
    else if (ev === 'countdown-tick') feed({ type: 'countdown-tick', id });
    else if ('answer' in ev) feed({ type: 'stop-tick-answered', id, stopped: ev.answer });
    else feed(ev);
  }
  return { connection, effects };
}

/**
 * Built by replaying events rather than by hand, so it still carries the countdown ticker:
 * "tunnel-up" does not cancel it, its next tick does. Rows that should not list that
 * "cancel-ticker" override it with `ticker: null`.
 */
const connected: VpnConnection = replayConnection([{ type: 'flow-requested' }, { type: 'gates-passed' }, { type: 'start-sent' }, { type: 'tunnel-up' }]).connection;
/**
 * Has flow number 1 still on its way and the countdown ticker running with five ticks left.
 */
const connecting: VpnConnection = replayConnection([{ type: 'flow-requested' }, { type: 'gates-passed' }]).connection;

describe('the connection', () => {
  // Giving up takes six unanswered stops: five "not stopped" answers count stopWaitTicks from 5
  // down to 0, and the sixth finds 0 and settles, hence six getState entries. In the countdown row
  // two ticks leave 3, and the tick after connecting cancels the ticker instead of counting. A
  // second press is ignored while the stop ticker runs because "settle-pressed" acts only when the
  // ticker is null.
  it.each<[string, VpnConnection, Parameters<typeof replayConnection>[0], string[], Partial<VpnConnection>]>([
    ['a flow passes its gates, starts and comes up', idleConnection, [{ type: 'flow-requested' }, { type: 'gates-passed' }, { type: 'start-sent' }, { type: 'tunnel-up' }],
      ['→ connecting', 'track vpn_connect', 'ticker countdown', 'reset-animation', '→ connected', 'track vpn_connected'], { flowRunning: false, flowSeq: 1, connectStamps: [T1], ticker: { kind: 'countdown', id: 1 } }],
    ['a second flow while one runs is refused', connecting, [{ type: 'flow-requested' }], ['reset-animation'], { flowSeq: 1, flowRunning: true }],
    ['the countdown counts while connecting and ends when connected', connecting, ['countdown-tick', 'countdown-tick', { type: 'tunnel-up' }, 'countdown-tick'],
      ['→ connected', 'track vpn_connected', 'cancel-ticker'], { stopWaitTicks: 3, ticker: null }],
    ['a press while connected stops and the watchdog settles once the platform is stopped', connected, [{ type: 'stop-pressed' }, 'stop-tick', { answer: false }, 'stop-tick', { answer: true }],
      ['→ disconnecting', 'clear-start-record', 'cancel-ticker', 'ticker stop', 'send-stop', 'getState', 'getState', '→ disconnected', 'cancel-ticker', 'reset-animation'], { stopWaitTicks: 0, ticker: null, connectStamps: [] }],
    ['the watchdog gives up after five ticks', { ...connected, ticker: null }, [{ type: 'stop-pressed' }, ...Array.from({ length: 6 }, () => ['stop-tick', { answer: false }] as const).flat()],
      ['→ disconnecting', 'clear-start-record', 'ticker stop', 'send-stop', ...Array<string>(6).fill('getState'), '→ disconnected', 'cancel-ticker', 'reset-animation'], { state: S.disconnected }],
    ['a second press while the watchdog runs does nothing', { ...connected, ticker: null }, [{ type: 'stop-pressed' }, { type: 'settle-pressed' }], ['→ disconnecting', 'clear-start-record', 'ticker stop', 'send-stop'], { state: S.disconnecting }],
    ['the platform\'s "disconnecting", then a press settles at once', { ...connected, ticker: null }, [{ type: 'tunnel-going-down' }, { type: 'settle-pressed' }], ['→ disconnecting', '→ disconnected', 'reset-animation'], { state: S.disconnected }],
    ['a connected tick that finds the platform gone', { ...connected, ticker: null }, [{ type: 'platform-gone' }], ['→ disconnected', 'cancel-connected-timer', 'reset-animation', 'track vpn_disconnect'], { state: S.disconnected }],
    ['a failed start resets, then stops the engine', connecting, [{ type: 'failed-start' }],
      ['→ disconnected', 'cancel-ticker', 'reset-animation', 'track vpn_connect_fail', 'clear-attempt', 'cancel-connected-timer', 'clear-start-record', 'stop-after-failed-start'], { flowRunning: false }],
  ])('%s', (_name, from, events, effects, connection) => {
    const r = replayConnection(events, from);
    expect(r.effects).toEqual(effects);
    expect(r.connection).toMatchObject(connection);
  });

  it('a flow stopped while it waited goes no further, and a newer flow is not touched', () => {
    const first = connecting;
    expect(flowGoesOn(first, 1)).toBe(true);
    // Stopping sets the state but leaves flowRunning true; the flow has to report its own end with
    // "flow-cancelled", and until then no new flow can begin.
    const stopped = replayConnection([{ type: 'stop-pressed' }], first).connection;
    expect(flowGoesOn(stopped, 1)).toBe(false);
    expect(replayConnection([{ type: 'flow-cancelled', flow: 1 }], stopped).connection.flowRunning).toBe(false);
    // A later flow is imitated by raising the number alone. The state is connecting in both cases,
    // so only flowSeq can tell the old flow that it is outdated, and its late cancel must not
    // clear the flag of the new one.
    const newer = { ...connecting, flowSeq: 2 };
    expect(flowGoesOn(newer, 1)).toBe(false);
    expect(replayConnection([{ type: 'flow-cancelled', flow: 1 }], newer).connection.flowRunning).toBe(true);
  });
});

describe('a subscription sync takes the node away', () => {
  // The reset is a follow-up, so it runs only after "stop-and-wait" is done. That is why
  // "cancel-connected-timer" shows up twice: the clock stops at once, and the reset asks for it
  // again as it does on each path.
  it.each<[string, VpnConnection, string[]]>([
    ['while connected: disconnecting, the clock stopped, the tunnel stopped (awaited), then the reset', { ...connected, ticker: null },
      ['→ disconnecting', 'cancel-connected-timer', 'stop-and-wait', '→ disconnected', 'reset-animation', 'clear-attempt', 'cancel-connected-timer', 'clear-start-record']],
    ['while connecting: the countdown ends as well', connecting,
      ['→ disconnecting', 'cancel-connected-timer', 'stop-and-wait', '→ disconnected', 'cancel-ticker', 'reset-animation', 'clear-attempt', 'cancel-connected-timer', 'clear-start-record']],
    ['while disconnected: no stop, only the reset', idleConnection,
      ['reset-animation', 'clear-attempt', 'cancel-connected-timer', 'clear-start-record']],
  ])('%s', (_name, from, effects) => {
    const r = replayConnection([{ type: 'node-synced-away' }], from);
    expect(r.effects).toEqual(effects);
    expect(r.connection).toMatchObject({ state: S.disconnected, flowRunning: false, connectStamps: [], ticker: null });
  });
});

describe('restore at start', () => {
  // Only the running state leads to a takeover. The other rows show no arrow since the connection
  // was disconnected from the beginning; setting that state again still emits "reset-animation"
  // but tracks nothing.
  it.each<[string, number, string[], S]>([
    ['the platform runs the tunnel (3): taken over as connected', 3, ['→ connected', 'track vpn_connected', 'take-over'], S.connected],
    ['the platform is idle (0): connected again', 0, ['reset-animation', 'connect-again'], S.disconnected],
    ['the platform is stopped (1): connected again', 1, ['reset-animation', 'connect-again'], S.disconnected],
    ['the other running state (5) is no tunnel to take over', 5, ['reset-animation', 'connect-again'], S.disconnected],
    ['an unknown state (2)', 2, ['reset-animation', 'connect-again'], S.disconnected],
  ])('%s', (_name, platformState, effects, state) => {
    const r = replayConnection([{ type: 'restored', platformState, record: saved }]);
    expect(r.effects).toEqual(effects);
    expect(r.connection.state).toBe(state);
  });

  it('hands the saved record on as it was read', () => {
    const step = stepConnection(idleConnection, { type: 'restored', platformState: 3, record: saved }, T1);
    expect(step.effects).toContainEqual({ kind: 'take-over', record: saved });
    // The stamp is the moment of the restore, not the saved start time 65 s earlier, which travels
    // on in the record for the controller.
    expect(step.connection.connectStamps).toEqual([T1]);
    expect(saved).toMatchObject({ connentTime: T1 - 65_000, allocated: { ip: '203.0.113.1' }, connvpn: { code: 'jp', type: 1, protocol: 'vless' } });
  });

  it('the account asked before every start: disconnected and the tunnel stopped', () => {
    // The tunnel may still be running from before although this connection starts as disconnected,
    // so the stop is sent without looking at the state.
    expect(replayConnection([{ type: 'restore-refused' }]).effects).toEqual(['reset-animation', 'stop-and-wait']);
  });

  // Reading never fails; each field falls back on its own. "12" becomes 12, "soon" is not a number
  // and becomes 0, a value that is no map becomes an empty allocation or a null node, and a good
  // field next to a bad one is kept.
  it.each([
    ['nothing usable', null, { connentTime: 0, allocated: {}, connvpn: null }],
    ['a time as text and an allocation that is no map', { connentTime: '12', allocated: 'x', connvpn: 'y' }, { connentTime: 12, allocated: {}, connvpn: null }],
    ['a time that is no number', { connentTime: 'soon', allocated: { ip: '1' } }, { connentTime: 0, allocated: { ip: '1' }, connvpn: null }],
  ])('reads a saved record with %s', (_name, value, record) => {
    expect(VpnStartRecord.read(value)).toEqual(record);
  });
});
