/*
 * Checks the analytics tracker against an injected clock, an in-memory store and an upload stub,
 * so no test needs a network, a disk or real waiting. Most tests build a tracker with rig, drive
 * it and read its public buffer, the stub's uploads or the saved texts. Those on routes and early
 * calls go through the module-level functions instead, which find their tracker through the
 * support service of the current root. Since uploads finish in microtasks, the tests either read
 * the buffer before yielding or yield on purpose with a zero-length timer advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachAnalyticsTracker,
  BUFFER_LIMIT,
  onRouteChanged,
  parseStoredBuffer,
  pendingAnalyticsCount,
  SupportAnalyticsUploader,
  trackClick,
  trackEvent,
  type UploadPayload,
} from './tracker';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';

/**
 * What a test gets to drive one tracker: uploads lists each attempted upload, refused ones
 * included, and saved holds each persisted buffer text, newest last.
 */
interface Rig {
  tracker: SupportAnalyticsUploader;
  uploads: UploadPayload[];
  saved: string[];
  /**
   * Lets the most recently held upload finish; it does nothing when no upload has been held.
   */
  release(): void;
  /**
   * An object rather than a number, so that a test can change the count after the stub has
   * captured it.
   */
  fail: { next: number };
}

/**
 * The tracker's clock in milliseconds. It is separate from the fake timers: advancing those does
 * not move it, so tests add to it by hand.
 */
let now = 0;
let root: AppRoot;
async function rig(opts: { hold?: boolean; stored?: string } = {}): Promise<Rig> {
  const uploads: UploadPayload[] = [];
  const saved: string[] = [];
  const fail = { next: 0 };
  let gate: (() => void) | null = null;
  const tracker = await SupportAnalyticsUploader.create({
    upload: async (p) => {
      // Logged before the hold and the failure check, so a refused attempt still counts in
      // uploads.
      uploads.push({ context: p.context, events: [...p.events] });
      // Each held upload installs its own gate, so two batches need two releases, with a yield in
      // between for the second upload to start.
      if (opts.hold) await new Promise<void>((r) => (gate = r));
      if (fail.next > 0) {
        fail.next -= 1;
        throw new Error('upload refused');
      }
    },
    reportError: () => undefined,
    store: { load: async () => opts.stored ?? null, save: async (t) => void saved.push(t) },
    context: { appVersion: '1.3.21' },
    // Read anew on each call, so assigning to now takes effect in trackers already built.
    now: () => now,
  });
  return { tracker, uploads, saved, fail, release: () => gate?.() };
}

beforeEach(() => {
  // Launching a tracker schedules a flush 10 s later; under fake timers it does not fire by itself
  // during a test.
  vi.useFakeTimers();
  now = 1_000_000;
  // a fresh root: its own analytics entry, whose tracker is that of its support service
  root = testRoot();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('buffer bounds', () => {
  it('keeps the newest 500 records and persists the buffer on every enqueue', async () => {
    const { tracker, fail, saved } = await rig();
    // More refusals than the test can use up, so no record leaves by upload and only the bound can
    // shrink the buffer.
    fail.next = 1000;
    tracker.enabled = true;
    for (let i = 0; i < 501; i++) tracker.recordEvent('e' + i);
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.buffer).toHaveLength(BUFFER_LIMIT);
    // 501 records against a bound of 500 push out exactly the oldest, e0.
    expect(tracker.buffer[0].name).toBe('e1');
    expect(JSON.parse(saved[saved.length - 1])).toHaveLength(BUFFER_LIMIT);
  });

  it('the 50th record starts one upload; records arriving meanwhile wait and nothing is lost', async () => {
    const r = await rig({ hold: true });
    r.tracker.enabled = true;
    for (let i = 0; i < 49; i++) r.tracker.recordEvent('e' + i);
    // 49 is one short of a batch. The next record calls upload synchronously, which is why the
    // count can be checked below without yielding.
    expect(r.uploads).toHaveLength(0);
    r.tracker.recordEvent('e49');
    // These ten join the upload in flight instead of starting another; the same flush loop sends
    // them after the first release, giving batches of 50 and 10.
    for (let i = 50; i < 60; i++) r.tracker.recordEvent('e' + i);
    expect(r.uploads).toHaveLength(1);
    expect(r.uploads[0].events).toHaveLength(50);
    r.release();
    await vi.advanceTimersByTimeAsync(0);
    r.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.uploads.map((u) => u.events.length)).toEqual([50, 10]);
    expect(r.tracker.buffer).toHaveLength(0);
  });

  it('a failed upload keeps the records for the next flush', async () => {
    const r = await rig();
    r.tracker.enabled = true;
    r.fail.next = 1;
    // The loop never yields, so the attempt begun at record 50 is still in flight at record 120
    // and is the only one refused.
    for (let i = 0; i < 120; i++) r.tracker.enqueue({ type: 'event', at: now, name: 'x' + i });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.tracker.buffer).toHaveLength(120);
    await r.tracker.flushAnalytics();
    // Skips the refused first attempt; the retry then sends all 120 records as 50, 50 and 20.
    expect(r.uploads.slice(1).map((u) => u.events.length)).toEqual([50, 50, 20]);
    expect(r.tracker.buffer).toHaveLength(0);
  });

  it('a stored copy loads as its last 500 records; a record without a text type or a broken file is dropped', () => {
    const many = Array.from({ length: 800 }, (_, i) => ({ type: 'event', at: i, name: String(i) }));
    const loaded = parseStoredBuffer(JSON.stringify(many));
    expect(loaded).toHaveLength(500);
    // Of 800 records numbered from 0, the last 500 begin at number 300.
    expect(loaded[0].at).toBe(300);
    expect(parseStoredBuffer(JSON.stringify([{ type: 1 }, { type: 'page', at: 1 }]))).toHaveLength(1);
    expect(parseStoredBuffer('{not json')).toEqual([]);
  });
});

describe('records', () => {
  it('cuts names to 80 characters, ignores empty names and records nothing before the start', async () => {
    const { tracker } = await rig();
    tracker.recordEvent('early');
    expect(tracker.buffer).toHaveLength(0);
    tracker.enabled = true;
    tracker.recordEvent('x'.repeat(100));
    tracker.recordEvent('   ');
    tracker.recordClick(' buy ');
    // Names are trimmed before the cut, and a click made before any page view gets the path "/".
    expect(tracker.buffer.map((r) => [r.type, r.name, r.path])).toEqual([
      ['event', 'x'.repeat(80), undefined],
      ['click', 'buy', '/'],
    ]);
  });

  it('page views: same path within 1 s once, leave capped at 30 minutes, no leave under 1 s', async () => {
    const { tracker } = await rig();
    tracker.enabled = true;
    tracker.recordPageView('/home');
    now += 500;
    tracker.recordPageView('/home');
    // Comes 500 ms after /home opened, under the 1 s minimum, so /home gets no leave record; the
    // 45 minutes on /pay are then cut to 1,800,000 ms.
    tracker.recordPageView('/pay');
    now += 45 * 60 * 1000;
    tracker.recordPageView('/home');
    const kinds = tracker.buffer.map((r) => [r.type, r.path, r.duration]);
    expect(kinds).toEqual([
      ['page', '/home', undefined],
      ['page', '/pay', undefined],
      ['leave', '/pay', 1_800_000],
      ['page', '/home', undefined],
    ]);
  });

  it('route changes: a query is cut, the same route twice is one page view, dialogs are not pages', async () => {
    const { tracker } = await rig();
    const service = root.support;
    attachAnalyticsTracker(service, tracker);
    onRouteChanged('/redeem?tab=history');
    // Moves past the tracker's own 1 s repeat window, so the second /redeem can only be stopped by
    // the remembered last route.
    now += 5000;
    onRouteChanged('/redeem');
    onRouteChanged({ name: '/sheet', isBottomSheet: true });
    onRouteChanged('relative');
    expect(tracker.buffer.filter((r) => r.type === 'page').map((r) => r.path)).toEqual(['/redeem']);
  });

  it('background and return: 29 minutes away is no launch, 30 minutes is', async () => {
    const { tracker } = await rig();
    tracker.enabled = true;
    tracker.recordPageView('/home');
    now += 2000;
    tracker.onAppBackground();
    now += 29 * 60 * 1000;
    tracker.onAppForeground();
    // The return restarted the page's clock, so these 3 s make the second leave record. The time
    // spent in the background counts toward no page.
    now += 3000;
    tracker.onAppBackground();
    now += 30 * 60 * 1000;
    tracker.onAppForeground();
    // Read without yielding: going to the background also starts a flush, which would empty the
    // buffer once its upload ended.
    expect(tracker.buffer.map((r) => r.type)).toEqual(['page', 'leave', 'leave', 'launch']);
    expect(tracker.currentPageStart).toBe(now);
  });
});

describe('before the tracker exists', () => {
  it('queues at most 50 calls and replays them after the launch record, none dropped', async () => {
    for (let i = 0; i < 51; i++) trackEvent('early' + i);
    // The 51st call, early50, finds the queue full and is discarded, so the replay runs from
    // early0 to early49.
    expect(pendingAnalyticsCount()).toBe(50);
    const { tracker } = await rig();
    const service = root.support;
    attachAnalyticsTracker(service, tracker);
    const names = tracker.buffer.map((r) => r.name ?? r.type);
    expect(names[0]).toBe('launch');
    expect(names.slice(1)).toEqual(Array.from({ length: 50 }, (_, i) => 'early' + i));
    trackClick('now');
    expect(tracker.buffer[tracker.buffer.length - 1]).toMatchObject({ type: 'click', name: 'now' });
  });

  it('a fresh root starts with its own queue: the tracker of the service before it gets nothing', async () => {
    const { tracker } = await rig();
    attachAnalyticsTracker(root.support, tracker);
    // Taken after attaching, so the launch record is already in the count.
    const before = tracker.buffer.length;
    const next = testRoot();
    trackEvent('after');
    expect(tracker.buffer).toHaveLength(before);
    expect(pendingAnalyticsCount()).toBe(1);
    const { tracker: second } = await rig();
    attachAnalyticsTracker(next.support, second);
    expect(second.buffer.map((r) => r.name ?? r.type)).toEqual(['launch', 'after']);
  });
});
