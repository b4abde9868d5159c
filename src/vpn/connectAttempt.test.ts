// Replays of the attempt step: sequences of events, the final attempt and every effect in order.
import { describe, expect, it } from 'vitest';
import { emptyAttempt, stepAttempt, type AttemptEffect, type AttemptEvent, type CandidateReported, type ConnectAttempt } from './connectAttempt';
import { VpnConnectionState as S } from './connectionState';
import { NodeCandidateRecord, type NodeCandidate } from './candidates';

const T0 = 1_000_000;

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
  | { type: 'candidates-received'; candidates: NodeCandidate[]; state?: S; now?: number }
  | { type: 'engine-failed'; name: '500' | '499'; data: unknown; state?: S; now?: number }
  | { type: 'engine-error'; data: unknown; state?: S; now?: number }
  | { type: 'engine-stopped'; data: unknown; state?: S; now?: number }
  | { type: 'tunnel-up'; name: 'started' | 'connected'; state?: S; now?: number };

function describeEffect(e: AttemptEffect): string | null {
  switch (e.kind) {
    case 'use-candidate':
      return `use ${String(e.candidate.sid)}`;
    case 'report-candidate': {
      const b = e.body;
      return `report ${String(b.sid)} ${String(b.try)} keep=${String(b.keep_token)} avoid=${String(b.avoid_node)} ${b.event === undefined ? '' : `event=${String(b.event)} `}error=${String(b.error)}`;
    }
    case 'start-candidate':
      return `start ${String(e.candidate.sid)}${e.failover ? ' (failover)' : ''}`;
    case 'then':
      return null;
    case 'stop-failed-start':
      return 'stop';
    case 'toast':
    case 'dialog':
      return `${e.kind} ${e.key}`;
    case 'log':
      return `log ${e.line}`;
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
  const feed = (event: AttemptEvent) => {
    const step = stepAttempt(attempt, event);
    attempt = step.attempt;
    const at = 'state' in event ? { state: event.state, now: event.now } : { state: S.connecting, now: T0 };
    for (const e of step.effects) {
      const text = describeEffect(e);
      if (text !== null) effects.push(text);
      if (e.kind === 'then') {
        if (opts.hold) held.push({ ...e.event, ...at });
        else feed({ ...e.event, ...at });
      }
      if (e.kind === 'start-candidate' && e.failover) feed({ type: 'failover-done' });
    }
  };
  for (const row of rows) {
    if (row === 'resume') {
      const next = held.shift();
      if (!next) throw new Error('nothing held');
      feed(next);
    } else if ('data' in row || 'candidates' in row || row.type === 'tunnel-up') {
      feed({ state: S.connecting, now: T0, ...row } as AttemptEvent);
    } else {
      feed(row as AttemptEvent);
    }
  }
  return { attempt, effects };
}

const begin = (candidates: NodeCandidate[]): Row[] => [{ type: 'flow-started' }, { type: 'candidates-received', candidates }];
const connectedAt = (now = T0): Row[] => [...begin([cand(1)]), { type: 'tunnel-up', name: 'started', now }];

describe('connect', () => {
  it.each<[string, Row[], string[], Partial<ConnectAttempt>]>([
    ['the first candidate is started and comes up', [...begin([cand(1), cand(2)]), { type: 'tunnel-up', name: 'started', now: T0 + 800 }], ['use s1', 'start s1'], { candidateIndex: 0, connectedAt: T0 + 800, failureHandled: true, worstError: null }],
    ['a "connected" event logs the cost once', [...begin([cand(1)]), { type: 'tunnel-up', name: 'connected', now: T0 + 250 }, { type: 'tunnel-up', name: 'connected', state: S.connected, now: T0 + 900 }], ['use s1', 'start s1', 'log [連線] 已連上 #1/1 cost=250ms'], { attemptStartedAt: null, connectedAt: T0 + 900 }],
    ['a candidate without a port is reported and the next one started', begin([cand(1, { port: '' }), cand(2)]), ['use s1', 'report s1 1/2 keep=1 avoid=1 error=missing port', 'use s2', 'start s2'], { candidateIndex: 1, failureReported: false }],
    ['no candidate can be dialled: one message', begin([cand(1, { port: '' }), cand(2, { port: '' })]), ['use s1', 'report s1 1/2 keep=1 avoid=1 error=missing port', 'use s2', 'report s2 2/2 keep=0 avoid=1 error=missing port', 'abort', 'toast home_v7'], { candidates: [], failureHandled: true }],
    ['nothing to start at all', [{ type: 'flow-started' }, { type: 'start-impossible', error: 'missing port' }, { type: 'start-impossible', error: 'again' }], ['abort', 'toast home_v7'], { failureHandled: true }],
  ])('%s', (_name, rows, effects, attempt) => {
    const r = replay(rows);
    expect(r.effects).toEqual(effects);
    expect(r.attempt).toMatchObject(attempt);
  });

  it('a new flow starts a fresh attempt but keeps the relogin throttle', () => {
    const after = replay([...connectedAt(), { type: 'engine-stopped', data: { error: 'login' }, state: S.connected, now: T0 + 5000 }]).attempt;
    const fresh = replay([{ type: 'flow-started' }], { from: after }).attempt;
    expect(fresh).toEqual({ ...emptyAttempt, lastReloginAt: T0 + 5000 });
  });
});

describe('each failure class while connecting, one candidate', () => {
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
    expect(r.effects.slice(2)).toEqual(effects);
    expect(r.attempt).toMatchObject({ candidates: [], currentCandidate: null, failureHandled: true, failoverRunning: false });
  });

  it('the type of an "error" event goes into the report', () => {
    const step = stepAttempt(replay(begin([cand(1)])).attempt, { type: 'engine-error', data: { error: 'x', type: 'tls' }, state: S.connecting, now: T0 + 40 });
    expect(step.effects[0]).toMatchObject({ kind: 'report-candidate', body: { err_type: 'tls', event: 'error', cost_ms: 40 } });
  });
});

describe('failover across three candidates', () => {
  const fail = (now: number): Row => ({ type: 'engine-failed', name: '500', data: 'connection refused', now });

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

  it('the worst error of the attempt decides its message', () => {
    const r = replay([...begin([cand(1), cand(2)]), { type: 'engine-failed', name: '500', data: 'maxconn' }, fail(T0 + 200)]);
    expect(r.effects.slice(-2)).toEqual(['stop', 'toast home_v12']);
  });

  it('failures that arrive while a report is on its way count as handled', () => {
    const r = replay([...begin([cand(1), cand(2)]), fail(T0 + 100), { type: 'engine-error', data: { error: 'maxconn' } }, fail(T0 + 120), 'resume'], { hold: true });
    expect(r.effects).toEqual(['use s1', 'start s1', 'report s1 1/2 keep=1 avoid=1 event=500 error=connection refused', 'use s2', 'start s2 (failover)']);
    expect(r.attempt.worstError).toBe('maxconn');
  });

  it('a stop while the report is on its way ends the attempt instead of starting the next', () => {
    const held = replay([...begin([cand(1), cand(2)]), fail(T0 + 100)], { hold: true }).attempt;
    expect(held.failoverRunning).toBe(true);
    const step = stepAttempt(held, { type: 'candidate-reported', error: 'connection refused', fallback: 'connection refused', failover: true, state: S.disconnecting, now: T0 + 150 });
    expect(step.effects.map(describeEffect)).toEqual(['stop', 'toast home_v7']);
    expect(step.attempt.failoverRunning).toBe(false);
  });

  it('a next start that throws fails the attempt with the error it took over', () => {
    const held = replay([...begin([cand(1), cand(2)]), fail(T0 + 100)], { hold: true }).attempt;
    const broken = stepAttempt(held, { type: 'failover-broken', fallback: 'connection refused' });
    expect(broken.effects.map(describeEffect)).toEqual(['stop', 'toast home_v7']);
    expect(broken.attempt.failoverRunning).toBe(false);
  });
});

describe('stop during the node request', () => {
  it('candidates arriving after the stop start nothing', () => {
    const r = replay([{ type: 'flow-started' }, { type: 'cleared' }, { type: 'candidates-received', candidates: [cand(1)], state: S.disconnected }]);
    expect(r.effects).toEqual([]);
    expect(r.attempt).toEqual(emptyAttempt);
  });
});

describe('while connected', () => {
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
    expect(replay([...begin([cand(1)]), { type: 'engine-stopped', data: { error: 'boom' } }]).effects.slice(2)).toEqual(['stop', 'toast boom', 'stopped']);
  });
});

describe('token expiry and relogin', () => {
  const stoppedLogin = (now: number): Row => ({ type: 'engine-stopped', data: { error: 'login verify fail' }, state: S.connected, now });
  const errorLogin = (now: number): Row => ({ type: 'engine-error', data: { error: 'login verify fail' }, state: S.connected, now });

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

  it('a login stop while connecting is no relogin: the attempt fails with home_v11', () => {
    expect(replay([...begin([cand(1)]), { type: 'engine-stopped', data: { error: 'login' } }]).effects.slice(2)).toEqual(['stop', 'toast home_v11', 'stopped']);
  });
});
