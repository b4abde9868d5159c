/*
 * Drives PollService with scripted replies and counting stubs in place of network, storage and
 * sync. Tests of single replies call pollOnce directly; tests of the loop start it and move a fake
 * clock to see when the next request goes out. The handlers sit in one registry shared by the
 * whole file, so each test's registrations are undone after it. The last group mostly reads raw
 * replies through PollReplyRecord without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffSeconds, PollEventHandlers, PollReplyRecord, PollService, type PollDeps, type PollReply } from './polling';
import { setLogMirror } from '../base/log';
import type { JsonMap as Json } from '../base/looseJson';
import { alternatingGrowthRatio, GROWTH_TEST, LINEAR_RATIO } from '../testing/growthCheck';


/**
 * Builds the service's dependencies and a log of their effects. Each poll takes the next reply
 * from the list: a map is returned, an Error is thrown, and null is returned as it is, standing
 * for a poll without a reply. `over` is spread last, so a test can replace any stub.
 */
function deps(replies: Array<Json | Error | null>, over: Partial<PollDeps> = {}) {
  const log = {
    polls: [] as Json[],
    syncs: 0,
    notify: 0,
    versions: [] as number[],
    signOuts: 0,
    latest: [] as Json[],
  };
  // How many of the next syncs shall fail. The sync is counted before it throws, so log.syncs
  // includes failed ones.
  let syncFails = 0;
  const d: PollDeps = {
    callApi: async (_path, body) => {
      log.polls.push(body);
      // Tests the length rather than using a fallback on null, because a queued null must reach
      // the service. Once the list is used up, each poll gets an empty event list.
      const r = replies.length ? replies.shift()! : { events: [] };
      if (r instanceof Error) throw r;
      return r;
    },
    resolveDeviceId: async () => 'device-0001',
    ensureSession: async () => undefined,
    // Seen only by tests that start the loop; a service on which just pollOnce is called begins at
    // version 0.
    readEventVersion: async () => 7,
    writeEventVersion: async (v) => void log.versions.push(v),
    syncAll: async () => {
      log.syncs += 1;
      if (syncFails > 0) {
        syncFails -= 1;
        throw new Error('sync failed');
      }
    },
    // Two steps: the outer call only hands over the refresh function, and the count rises when
    // that function is run.
    notificationRefresh: () => async () => void (log.notify += 1),
    signOutLocally: async () => void (log.signOuts += 1),
    storeLatestVersion: async (v) => void log.latest.push(v),
    forceSync: async () => undefined,
    handlers: registry,
    now: () => Date.now(),
    ...over,
  };
  // A setter, because the counter is a local variable of this call; returning the number itself
  // would give the test a mere copy.
  return { d, log, failSyncs: (n: number) => (syncFails = n) };
}

/**
 * Leaves the key out when no argument is given, so that an absent "pending" and an empty list can
 * be tested apart.
 */
const syncAll = (pending?: unknown) => ({ d: pending === undefined ? { event: 'sync.all' } : { event: 'sync.all', pending } });

/** Handlers registered by a test, removed after it. */
const unsubscribe: (() => void)[] = [];
const registry = new PollEventHandlers();
const on: PollEventHandlers['registerPollEventHandler'] = (name, fn) => {
  const off = registry.registerPollEventHandler(name, fn);
  unsubscribe.push(off);
  return off;
};

beforeEach(() => {
  // Date.now is faked too, so time stands still between polls unless a test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the shared list and loops over what it removed, so no handler is
  // unsubscribed twice.
  for (const off of unsubscribe.splice(0)) off();
  setLogMirror(null);
});

describe('poll replies', () => {
  it('two "sync.all" in one reply make one notification refresh and one sync; the other events are dispatched', async () => {
    // The pending parts of both events are joined: "notify" asks for the one refresh and "user"
    // for the one sync.
    const { d, log } = deps([{ ver: 9, events: [{ d: { event: 'a' } }, syncAll(['notify']), syncAll(['user']), { d: { event: 'b' } }] }]);
    const seen: string[] = [];
    on('a', () => void seen.push('a'));
    on('b', () => void seen.push('b'));
    const s = new PollService(d);
    // Marks the feed as just refreshed, which holds back the once-a-minute refresh; any count in
    // log.notify then comes from the event.
    s.lastNotifyRefresh = Date.now();
    await s.pollOnce();
    expect(seen).toEqual(['a', 'b']);
    expect(log.notify).toBe(1);
    expect(log.syncs).toBe(1);
    expect(log.versions).toEqual([9]);
    expect(s.sinceVersion).toBe(9);
  });

  it('a failed sync keeps the old version, so the next poll asks for the same events again', async () => {
    const { d, log, failSyncs } = deps([{ ver: 12, events: [syncAll()] }]);
    failSyncs(1);
    const s = new PollService(d);
    s.sinceVersion = 7;
    await expect(s.pollOnce()).rejects.toThrow('sync failed');
    expect(log.versions).toEqual([]);
    expect(s.sinceVersion).toBe(7);
    // The list is used up, so this poll gets the default reply; only the version it asks from
    // matters.
    await s.pollOnce();
    expect(log.polls[1].since_ver).toBe(7);
  });

  it.each<[string, unknown, { notify: number; syncs: number }]>([
    ['only notify', ['notify'], { notify: 1, syncs: 0 }],
    ['notify and user', ['notify', 'user'], { notify: 1, syncs: 1 }],
    ['absent', undefined, { notify: 0, syncs: 1 }],
    ['empty', [], { notify: 0, syncs: 1 }],
    ['all', ['all'], { notify: 0, syncs: 1 }],
  ])('pending %s', async (_name, pending, want) => {
    // The rows show the rule: a list naming just "notify" skips the sync, while an absent or empty
    // list, or "all", means a sync without a separate refresh.
    const { d, log } = deps([{ events: [syncAll(pending)] }]);
    const s = new PollService(d);
    s.lastNotifyRefresh = Date.now();
    await s.pollOnce();
    expect({ notify: log.notify, syncs: log.syncs }).toEqual(want);
  });

  it('"logout": 1 signs out, 2 does not; a "version" object is stored', async () => {
    const { d, log } = deps([{ logout: 2 }, { logout: 1, version: { ver: '1.4.0', url: 'u' } }, { version: { url: 'no ver' } }]);
    const s = new PollService(d);
    await s.pollOnce();
    expect(log.signOuts).toBe(0);
    await s.pollOnce();
    expect(log.signOuts).toBe(1);
    expect(log.latest).toEqual([{ ver: '1.4.0', url: 'u' }]);
    // The third reply's version object has no "ver", so nothing is stored and the list stays at
    // one.
    await s.pollOnce();
    expect(log.latest).toHaveLength(1);
  });

  it('sends is_startup until a poll gets a reply, and refreshes the feed at most once a minute', async () => {
    const { d, log } = deps([null, { events: [] }, { events: [] }]);
    const s = new PollService(d);
    await s.pollOnce();
    await s.pollOnce();
    await s.pollOnce();
    // The null reply leaves the service in its start-up state, so the second poll still sends
    // true; the reply to that one turns the third to false.
    expect(log.polls.map((p) => p.is_startup)).toEqual([true, true, false]);
    expect(log.polls[0]).toMatchObject({ since_ver: 0, max: 20 });
    expect(log.notify).toBe(1);
  });

  it('a failing handler does not stop the next one', async () => {
    const { d } = deps([{ events: [{ d: { event: 'x' } }] }]);
    const calls: string[] = [];
    on('x', () => {
      throw new Error('boom');
    });
    on('x', () => void calls.push('second'));
    await new PollService(d).pollOnce();
    expect(calls).toEqual(['second']);
  });
});

describe('hostile poll replies', () => {
  // Wraps the leaf in one-element lists: deep(2, 'x') gives [['x']]. It loops because a recursive
  // build of 20,000 levels could overflow the stack, which is also what these values put to the
  // test in the service.
  const deep = (levels: number, leaf: unknown = 1): unknown => {
    let v: unknown = leaf;
    for (let i = 0; i < levels; i++) v = [v];
    return v;
  };

  it('a bad event of any depth or size is warned about in a short line, and the events after it are dispatched', async () => {
    const lines: string[] = [];
    setLogMirror((_l, line) => lines.push(line));
    // Four ways to lack a usable name: no "event" key, a list as payload, a nested list as name,
    // and an empty name beside a million characters of text.
    const bad = [{ d: { x: deep(20_000) } }, { d: deep(20_000) }, { d: { event: deep(20_000) } }, { d: { event: '', text: 'x'.repeat(1_000_000) } }];
    const { d } = deps([{ ver: 8, events: [{ d: { event: 'a' } }, ...bad, { d: { event: 'b' } }] }]);
    const seen: string[] = [];
    on('a', () => void seen.push('a'));
    on('b', () => void seen.push('b'));
    const s = new PollService(d);
    s.lastNotifyRefresh = Date.now();
    await s.pollOnce();
    expect(seen).toEqual(['a', 'b']);
    const warnings = lines.filter((l) => l.includes('[PollEvent] bad event = '));
    expect(warnings).toHaveLength(bad.length);
    // The line must still show how the event begins, though the check below caps its length.
    expect(warnings[0]).toContain('[PollEvent] bad event = {"d":{"x":[[[[');
    for (const w of warnings) expect(w.length).toBeLessThan(1000);
    // Bad events do not hold the version back; otherwise each later poll would ask for them again.
    expect(s.sinceVersion).toBe(8);
  });

  it('"pending" entries that are lists or objects name no part; the texts still count', async () => {
    // "user" lies 20,000 lists deep. If it were dug out or flattened into a name, a sync would run
    // and the count would be 1.
    const { d, log } = deps([{ events: [syncAll([deep(20_000, 'user'), { a: deep(20_000) }, 'notify'])] }]);
    const s = new PollService(d);
    s.lastNotifyRefresh = Date.now();
    await s.pollOnce();
    expect({ notify: log.notify, syncs: log.syncs }).toEqual({ notify: 1, syncs: 0 });
  });

  it('grows linearly with the number of "sync.all" events and pending names in a reply', GROWTH_TEST, async () => {
    // About n characters of reply: n / 40 events, each naming a part of its own.
    const reply = (n: number): Json => ({ events: Array.from({ length: n / 40 }, (_, i) => syncAll(['part' + i])) });
    // The second reply is twice the first: about 13,100 and 26,200 events. Linear work then takes
    // about twice as long, quadratic work about four times.
    const replies = [reply(512 * 1024), reply(1024 * 1024)];
    // Run times cannot be measured on a fake clock that moves only when told.
    vi.useRealTimers();
    const ratio = await alternatingGrowthRatio(async (i) => {
      const { d } = deps([replies[i]]);
      const s = new PollService(d);
      s.lastNotifyRefresh = Date.now();
      await s.pollOnce();
    });
    expect(ratio).toBeLessThan(LINEAR_RATIO);
  });
});

describe('the loop', () => {
  it('pauses 20 s after a good poll and backs off 5, 5, 10, 10, 10, 20, 20, 20, 20, 30, 30, 30 s after failures', async () => {
    // The argument is the number of failures in a row, from 1: failures 1 and 2 wait 5 s, 3 to 5
    // wait 10 s, 6 to 9 wait 20 s, and 10 to 12 wait 30 s.
    expect(Array.from({ length: 12 }, (_, i) => backoffSeconds(i + 1))).toEqual([5, 5, 10, 10, 10, 20, 20, 20, 20, 30, 30, 30]);
    const replies: Array<Json | Error> = [{ events: [] }, ...Array.from({ length: 3 }, () => new Error('net down'))];
    const { d, log } = deps(replies);
    const s = new PollService(d);
    await s.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.polls).toHaveLength(1);
    // Stops one millisecond short and then adds it, which pins the pause to exactly 20 s rather
    // than to at most that.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(log.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.polls).toHaveLength(2); // fails
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.polls).toHaveLength(3); // fails
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.polls).toHaveLength(4); // third failure: 10 s
    await vi.advanceTimersByTimeAsync(9999);
    expect(log.polls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.polls).toHaveLength(5);
    // No reply carried a "ver", so the value read at the start is still in place after failures
    // and good polls alike.
    expect(s.sinceVersion).toBe(7);
  });

  it('startPolling while running does nothing', async () => {
    const resolve = vi.fn(async () => 'device-0001');
    const { d } = deps([], { resolveDeviceId: resolve });
    const s = new PollService(d);
    await s.startPolling();
    await s.startPolling();
    expect(resolve).toHaveBeenCalledOnce();
  });

  it('a failed start is retried with the back-off until it succeeds', async () => {
    let fails = 2;
    const ensure = vi.fn(async () => {
      // The count is compared before it is lowered: calls one and two see 2 and 1 and throw, the
      // third sees 0 and passes.
      if (fails-- > 0) throw new Error('no session');
    });
    const lines: string[] = [];
    setLogMirror((_l, line) => lines.push(line));
    const { d, log } = deps([], { ensureSession: ensure });
    const s = new PollService(d);
    // Not awaited, because the retries wait on the fake clock, which moves only in the lines
    // below.
    void s.startPollingWithRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.running).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ensure).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ensure).toHaveBeenCalledTimes(3);
    expect(s.running).toBe(true);
    expect(log.polls).toHaveLength(1);
    expect(lines.filter((l) => l.includes('[PollService] start failed'))).toHaveLength(2);
  });
});

describe('the poll reply as read', () => {
  it.each<[string, Json, Partial<PollReply>]>([
    ['an integer "ver" only', { ver: 9.5, logout: '1', version: { v: 1 } }, { ver: null, logout: false, version: null }],
    ['a text "ver" is none, "logout" 1 signs out', { ver: '9', logout: 1 }, { ver: null, logout: true }],
    ['"version" holding "ver" is kept', { ver: 3, version: { ver: '2.0.0', url: 'u' } }, { ver: 3, version: { ver: '2.0.0', url: 'u' } }],
  ])('%s', (_n, wire, read) => {
    // Compares just the fields named in the row, so the rows need not spell out the whole record.
    expect(PollReplyRecord.read(wire)).toMatchObject(read);
  });

  it('events that are not objects are left out; each event knows its name and pending parts', () => {
    const r = PollReplyRecord.read({ events: [7, null, { d: { event: 'x', n: 1 } }, syncAll(['user', 3, ['no']]), { d: 'x' }] });
    // The entries 7 and null are dropped, but { d: 'x' } is an object and stays, with no name.
    // Among the pending parts the number 3 becomes the text "3" and the inner list is left out.
    expect(r.events.map((e) => [e.name, e.pending])).toEqual([
      ['x', []],
      ['sync.all', ['user', '3']],
      [null, []],
    ]);
  });

  it('a handler gets the payload frozen: what it changes cannot reach the service record', async () => {
    const payload = { event: 'tick', n: 1 };
    const { d } = deps([{ events: [{ d: payload }] }]);
    let got: unknown;
    on('tick', (p) => {
      got = p;
      // Modules run in strict mode, so writing to a frozen object throws. The service catches that
      // and logs it as a handler error, which the last check looks for.
      (p as Json).n = 2;
    });
    const lines: string[] = [];
    setLogMirror((_l, line) => void lines.push(line));
    const s = new PollService(d);
    s.lastNotifyRefresh = Date.now();
    await s.pollOnce();
    expect(got).toEqual({ event: 'tick', n: 1 });
    expect(Object.isFrozen(got)).toBe(true);
    expect(payload.n).toBe(1);
    expect(lines.some((l) => l.includes('[PollEvent] handler error'))).toBe(true);
  });
});
