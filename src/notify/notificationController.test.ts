/*
 * Drives a NotificationController against a scripted service and checks what it requests, in which
 * order, and what state it is left in. A test hands `service` its replies per path, builds the
 * controller on the returned deps, and calls its methods as a host would. Requests and toasts land
 * in arrays that the test reads back, so the order of sending can be checked as well as the
 * content. The controller's state carries over from one call to the next, so the refreshes, acks
 * and dismissals within a test depend on their sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationController, NotifyPaths, RETRY_LIST_LIMIT, modalEntryKey, modalNoticeEntry, type NotificationDeps } from './notificationController';
import { NoticeItem } from './noticeItem';
import { testRoot } from '../app/testing/testRoot';
import { observable, runInAction } from 'mobx';
import { setLogMirror } from '../base/log';
import { noticeActionLink } from './noticeFormat';

/**
 * The union collapses to unknown for the type checker, so `callApi` below tells functions, errors
 * and plain values apart at run time.
 */
type Reply = unknown | Error | (() => unknown | Promise<unknown>);

/** A scripted service: replies per path (a list is used in turn, its last entry repeats). */
function service(replies: Record<string, Reply | Reply[]> = {}) {
  const calls: Array<{ path: string; body: Record<string, unknown> }> = [];
  const used = new Map<string, number>();
  const toasts: string[] = [];
  const deps: NotificationDeps = {
    async callApi(path, body) {
      // Recorded before the reply is chosen, so a request that then fails still shows up in
      // `calls`.
      calls.push({ path, body });
      const r = replies[path];
      // An array is taken as a sequence of replies, so a reply that is itself an array has to be
      // wrapped in another one.
      const list = Array.isArray(r) ? r : [r];
      const i = used.get(path) ?? 0;
      used.set(path, i + 1);
      // With two replies, the third request has i = 2 and gets index 1, the last one. A path
      // without a script yields [undefined] and ends as the empty object below.
      const one = list[Math.min(i, list.length - 1)];
      const v = typeof one === 'function' ? await (one as () => unknown)() : one;
      // Inside an async function the throw becomes a rejected promise, which is how a script plays
      // a failed request.
      if (v instanceof Error) throw v;
      return v ?? {};
    },
    isApiConfigured: () => true,
    locale: () => 'en',
    toast: (k) => toasts.push(k),
    privacyPassed: () => true,
  };
  return { deps, calls, toasts, paths: () => calls.map((c) => c.path) };
}

/**
 * The defaults make a record that qualifies for the modal queue. `extra` is spread last, so it can
 * replace any field, even the id.
 */
const ann = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: 'A' + id, display_type: 'modal', acked: false, ...extra });
const note = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: 'N' + id, display_type: 'modal', is_read: false, ...extra });
const feed = (announcements: unknown[], notifications: unknown[] = [], more: Record<string, unknown> = {}) => ({ announcements, notifications, ...more });
const keys = (c: NotificationController) => c.modalQueue.map(modalEntryKey);

beforeEach(() => {
  testRoot();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('before the privacy gate', () => {
  it('fetches nothing: the first feed comes a moment after the user agreed', async () => {
    vi.useFakeTimers();
    // The controller waits with MobX `when`, which looks again only after an observable it read
    // has changed; a plain boolean would never wake it.
    const passed = observable.box(false);
    const s = service({ [NotifyPaths.feed]: feed([ann(1)]) });
    const c = new NotificationController({ ...s.deps, privacyPassed: () => passed.get() });
    c.init();
    // Ten times the init delay: a timer started by `init` itself instead of by the gate would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(10_000);
    await c.refreshNotificationFeed();
    expect(s.calls).toEqual([]);
    expect(c.modalQueue).toEqual([]);
    runInAction(() => passed.set(true));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.paths()[0]).toBe(NotifyPaths.feed);
    // The reply is applied in the task after the one it arrived in.
    await vi.runOnlyPendingTimersAsync();
    expect(keys(c)).toEqual(['announcement:1']);
    c.close();
  });
});

describe('feed refresh and the modal queue', () => {
  it('queues at most three new modal notices, announcements first, in the service order', async () => {
    const s = service({
      [NotifyPaths.feed]: feed(
        [ann(1), ann(2, { display_type: 'banner' }), ann(3, { acked: true }), ann(4)],
        [note(10), note(11, { is_read: true }), note(12)],
        { unread_count: 2 },
      ),
    });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    // Announcement 2 is a banner and 3 is acked, so 1 and 4 take two of the three places.
    // Notification 10 takes the last, and 12 finds the queue full.
    expect(keys(c)).toEqual(['announcement:1', 'announcement:4', 'notification:10']);
    // The announcement entry holds the listed record; the notification one is never forced.
    expect(c.modalQueue[0].notice).toBe(c.announcements[0]);
    expect(c.modalQueue[2]).toMatchObject({ kind: 'notification', forced: false });
    expect(c.modalQueue[2]).not.toBe(c.notifications[0]);
    // The service's count of 2 covers notifications. The 3 are the unacked announcements 1, 2 and
    // 4: a banner is counted although it is never queued.
    expect(c.unreadCount).toBe(2 + 3);
    expect(s.calls[0]).toEqual({ path: NotifyPaths.feed, body: { locale: 'en' } });
    expect(s.paths()).toEqual([NotifyPaths.feed, NotifyPaths.helpArticles]);
  });

  it('leaves the notices as read: the queue keeps its kind and key beside them, and a waiting ack marks a new record', async () => {
    const s = service({ [NotifyPaths.feed]: [feed([ann(1)], [note(2)]), feed([ann(1)], [note(2)])], [NotifyPaths.ack]: new Error('down') });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    const listed = [...c.announcements, ...c.notifications];
    expect(listed.every((n) => Object.isFrozen(n) && !('_modal_kind' in n) && !('_modal_key' in n))).toBe(true);
    expect(c.modalQueue.map((e) => [e.kind, e.key, e.notice])).toEqual([
      ['announcement', 'announcement:1', c.announcements[0]],
      ['notification', 'notification:2', c.notifications[0]],
    ]);
    const first = c.announcements[0];
    // The ack fails, so id 1 is marked here and kept for a retry. The next refresh fails to send
    // it again and gets an unacked record back, over which the waiting ack is laid as a fresh
    // copy.
    await c.ackNotice(1);
    await c.refreshNotificationFeed();
    expect([first.acked, c.announcements[0].acked, Object.isFrozen(c.announcements[0])]).toEqual([false, true, true]);
  });

  it('does not queue an announcement again that was listed before, and refills after a completion', async () => {
    const s = service({ [NotifyPaths.feed]: feed([ann(1), ann(2), ann(3)], [note(10), note(11)]) });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    expect(keys(c)).toEqual(['announcement:1', 'announcement:2', 'announcement:3']);
    // Ids 1 to 3 were listed when this refresh began, so they are not new, and with three active
    // entries the notifications find no place.
    await c.refreshNotificationFeed();
    expect(keys(c)).toEqual(['announcement:1', 'announcement:2', 'announcement:3']);
    await c.completeModalNotice(c.modalQueue[0]);
    expect(keys(c)).toEqual(['announcement:2', 'announcement:3', 'notification:10']);
    // Without requeue the freed place stays empty: notification 11 is unread and modal, yet it is
    // not pulled in.
    await c.completeModalNotice(c.modalQueue[0], false);
    expect(keys(c)).toEqual(['announcement:3', 'notification:10']);
  });

  it('two overlapping refreshes queue a new announcement once', async () => {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const s = service({ [NotifyPaths.feed]: async () => (await gate, feed([ann(7)])) });
    const c = new NotificationController(s.deps);
    // Both calls note the known announcements before either reply arrives, so both see 7 as new.
    // The check of the key against the queue is what stops the second entry.
    const both = Promise.all([c.refreshNotificationFeed(), c.refreshNotificationFeed()]);
    release();
    await both;
    expect(keys(c)).toEqual(['announcement:7']);
  });

  it('entries parked by a dismissal stay queued without blocking later notices, and skip-all takes them', async () => {
    const s = service({ [NotifyPaths.feed]: [feed([ann(1), ann(2), ann(3)]), feed([ann(1), ann(2), ann(3), ann(4, { force_ack: true })], [note(10)])] });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    // Parking replaces `parkedKeys` and tries to refill from the notifications. There are none
    // yet, so the queue keeps its three entries.
    for (const e of c.modalQueue) c.parkModalNotice(e);
    expect(c.activeQueueSize()).toBe(0);
    // The three parked entries count as 0 toward the limit, so announcement 4 and notification 10
    // both fit and the queue grows to five.
    await c.refreshNotificationFeed();
    expect(keys(c)).toEqual(['announcement:1', 'announcement:2', 'announcement:3', 'announcement:4', 'notification:10']);
    await c.skipAllModalNotices();
    expect(keys(c)).toEqual(['announcement:4']);
    // Leaving the queue also drops an entry's parked key; a stale key would keep a later entry
    // with the same key from counting.
    expect(c.parkedKeys.size).toBe(0);
    expect(s.calls.filter((x) => x.path === NotifyPaths.ack).map((x) => x.body.id)).toEqual([1, 2, 3]);
    expect(s.calls.filter((x) => x.path === NotifyPaths.read).map((x) => x.body.id)).toEqual([10]);
  });

  it('skip-all with only forced entries does nothing', async () => {
    const s = service({ [NotifyPaths.feed]: feed([ann(1, { force_ack: true })]) });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    await c.skipAllModalNotices();
    expect(keys(c)).toEqual(['announcement:1']);
    expect(s.paths()).not.toContain(NotifyPaths.ack);
  });

  it.each([
    ['without unread_count', feed([ann(1), ann(2, { acked: true })], [note(3)]), 1],
    ['with unread_count', feed([ann(1)], [note(3)], { unread_count: 4 }), 5],
    ['with an empty reply', {}, 0],
  ])('unread count %s', async (_n, reply, expected) => {
    const c = new NotificationController(service({ [NotifyPaths.feed]: reply }).deps);
    await c.refreshNotificationFeed();
    expect(c.unreadCount).toBe(expected);
  });

  it('countUnreadNotices sums unacked announcements and unread notifications', async () => {
    const c = new NotificationController(service({ [NotifyPaths.feed]: feed([ann(1), ann(2, { acked: true })], [note(3), note(4), note(5, { is_read: true })], { unread_count: 99 }) }).deps);
    await c.refreshNotificationFeed();
    // The refresh left 99 + 1 = 100. Recounting from the lists gives 1 unacked announcement plus 2
    // unread notifications.
    c.countUnreadNotices();
    expect(c.unreadCount).toBe(3);
  });

  it('a loud refresh toggles loading and tells whether something is new; an unconfigured API sends nothing', async () => {
    const s = service({ [NotifyPaths.feed]: [feed([ann(1)]), feed([ann(1)])] });
    const c = new NotificationController(s.deps);
    const p = c.refreshNotificationFeed(false);
    // The flag is set before the method first awaits, so it can be seen as soon as the call
    // returns its promise.
    expect(c.loading).toBe(true);
    await p;
    expect(c.loading).toBe(false);
    await c.refreshNotificationFeed({ silent: false });
    // The first reply brings the unknown id 1. In the second the id is known and the unread count
    // stays at 1, so nothing is new.
    expect(s.toasts).toEqual(['notify_refreshed', 'notify_no_new']);

    const off = service();
    const d = new NotificationController({ ...off.deps, isApiConfigured: () => false });
    await d.refreshNotificationFeed(false);
    await d.refreshNotificationFeed();
    expect(off.calls).toEqual([]);
    expect(off.toasts).toEqual(['notify_no_new']);
  });

  it('a failed feed keeps the lists and still fetches the help articles', async () => {
    const s = service({
      [NotifyPaths.feed]: [feed([ann(1)]), new Error('offline')],
      [NotifyPaths.helpArticles]: { articles: [{ title: 'x' }] },
    });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    await c.refreshNotificationFeed(false);
    expect(c.announcements.map((a) => a.id)).toEqual([1]);
    expect(c.loading).toBe(false);
    // The feed error is caught inside the refresh, so the article request that follows goes out in
    // both rounds.
    expect(s.paths().filter((p) => p === NotifyPaths.helpArticles)).toHaveLength(2);
  });
});

describe('a feed item that cannot be read', () => {
  // Built in a loop, since recursion this deep could overflow here: deepList(2) is [[[]]]. Turning
  // such a list into text recurses once per level.
  const deepList = (depth: number): unknown => {
    let v: unknown = [];
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  const captured = () => {
    const lines: Array<[string, string]> = [];
    setLogMirror((level, line) => lines.push([level, line]));
    return lines;
  };
  afterEach(() => setLogMirror(null));

  it.each<[string, unknown]>([
    ['an id whose toString is no function', JSON.parse('{"toString":1}')],
    ['an id that is a 20,000-deep list', deepList(20_000)],
  ])('%s is left out with one warning and the other 999 show', async (_n, badId) => {
    const lines = captured();
    const announcements: unknown[] = Array.from({ length: 1000 }, (_, i) => ann(i + 1, { content: 'secret-body-' + i }));
    // Index 3 would have held id 4, so that id must be missing afterwards.
    announcements[3] = ann(0, { id: badId, content: 'secret-body-bad' });
    const notifications: unknown[] = [note(5001), 'not a map', note(5002, { id: badId }), note(5003)];
    const s = service({ [NotifyPaths.feed]: feed(announcements, notifications) });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    expect(c.announcements).toHaveLength(999);
    expect(c.announcements.some((a) => a.id === 4)).toBe(false);
    expect(c.notifications.map((n) => n.id)).toEqual([5001, 5003]);
    expect(keys(c)).toEqual(['announcement:1', 'announcement:2', 'announcement:3']);
    expect(c.unreadCount).toBe(999);
    const warnings = lines.filter(([level]) => level === 'warn').map(([, line]) => line);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain('skipped 1 of 1000 announcements (first at index 3: id is not a number or text)');
    expect(warnings[1]).toContain('skipped 2 of 4 notifications (first at index 1: not an object)');
    // The log may name the list, the index and the reason, but no notice text and nothing of the
    // bad id.
    expect(lines.some(([, line]) => line.includes('secret-body') || line.includes('toString'))).toBe(false);
    expect(lines.some(([level]) => level === 'error')).toBe(false);
  });

  it('queue keys and action links of odd values never throw', () => {
    const odd = JSON.parse('{"toString":1}');
    // `modalNoticeEntry` writes a null id as empty text, so the key ends at the colon.
    expect(modalEntryKey(modalNoticeEntry(NoticeItem.read({ id: deepList(20_000) }), 'announcement'))).toBe('announcement:');
    expect(noticeActionLink(NoticeItem.read({ action_url: odd }))).toBe('');
    expect(noticeActionLink(NoticeItem.read({ action_url: 7 }))).toBe('7');
  });
});

describe('ack and read', () => {
  it('ack and read mark locally and leave the queue; read-all keeps queued notifications', async () => {
    const s = service({ [NotifyPaths.feed]: feed([ann(1)], [note(2), note(3)]) });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    await c.ackNotice(1);
    await c.markNoticeRead(2);
    expect(c.announcements[0].acked).toBe(true);
    expect(keys(c)).toEqual(['notification:3']);
    expect(c.unreadCount).toBe(1);
    // Read-all marks the records but leaves the queue alone, so a card waiting to be shown is not
    // taken away.
    await c.markAllNoticesRead();
    expect(c.notifications.every((n) => n.isRead === true)).toBe(true);
    expect(keys(c)).toEqual(['notification:3']);
    expect(c.unreadCount).toBe(0);
  });

  it('a failed ack of a forced announcement is retried before the next feed request and dropped once the service counts it', async () => {
    const forced = ann(1, { force_ack: true });
    const s = service({
      [NotifyPaths.feed]: [feed([forced], [note(2)]), feed([forced], [note(2)], { unread_count: 1 }), feed([{ ...forced, acked: true }], [{ ...note(2), is_read: true }])],
      [NotifyPaths.ack]: [new Error('down'), new Error('still down'), {}],
      [NotifyPaths.read]: [new Error('down'), {}],
    });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    // Completing removes the entry first and then sends the ack. That fails, and id 1 is
    // remembered because the announcement is listed.
    await c.completeModalNotice(c.modalQueue[0], false);
    await c.markNoticeRead(2);
    expect(c.announcements[0].acked).toBe(true);
    expect(c.modalQueue).toEqual([]);
    expect(c.retryIds).toEqual({ acks: [1], reads: [2] });

    // Empties the shared array in place, so `paths()` shows just the requests of the next refresh.
    s.calls.length = 0;
    await c.refreshNotificationFeed();
    // The ack fails again, the read goes through; both are sent before the feed.
    expect(s.paths()).toEqual([NotifyPaths.ack, NotifyPaths.read, NotifyPaths.feed, NotifyPaths.helpArticles]);
    expect(c.retryIds).toEqual({ acks: [1], reads: [] });
    // The waiting ack stands over the service's older view; the read one the service already counts.
    expect(c.announcements[0].acked).toBe(true);
    // No read is waiting any more, so this is the service's 1 - 0, plus 0 unacked announcements.
    expect(c.unreadCount).toBe(1);

    s.calls.length = 0;
    await c.refreshNotificationFeed();
    expect(s.paths()).toEqual([NotifyPaths.ack, NotifyPaths.feed, NotifyPaths.helpArticles]);
    expect(c.retryIds).toEqual({ acks: [], reads: [] });
  });

  it('keeps a bounded retry list of listed ids only, and forgets ids the feed no longer lists', async () => {
    // 55 announcements; the type 'list' keeps them out of the modal queue.
    const many = Array.from({ length: RETRY_LIST_LIMIT + 5 }, (_, i) => ann(i + 1, { display_type: 'list' }));
    const s = service({ [NotifyPaths.feed]: [feed(many), new Error('x'), feed([])], [NotifyPaths.ack]: new Error('down') });
    const c = new NotificationController(s.deps);
    await c.refreshNotificationFeed();
    // Id 999 is in no list, so its failed ack is not kept.
    await c.ackNotice(999);
    for (const a of many) await c.ackNotice(a.id);
    expect(c.retryIds.acks).toHaveLength(RETRY_LIST_LIMIT);
    // After 55 failures the oldest five, 1 to 5, have been cut from the front, leaving 6 to 55.
    expect(c.retryIds.acks[0]).toBe(6);
    // The feed itself fails here, so the old list stands and the ids still count as listed. The
    // next reply is an empty feed, which clears them.
    await c.refreshNotificationFeed();
    expect(c.retryIds.acks).toHaveLength(RETRY_LIST_LIMIT);
    await c.refreshNotificationFeed();
    expect(c.retryIds.acks).toEqual([]);
  });
});

describe('help articles', () => {
  it.each([
    ['a failed request', new Error('x'), ['old']],
    // One article that cannot be read is left out; the others replace the old list.
    ['an element that is no map', { articles: [{ title: 'new' }, 3, null, [1]] }, ['new']],
    ['articles that are no list', { articles: 'x' }, ['old']],
    ['no articles', {}, []],
    ['a list', { articles: [{ title: 'a' }, { title: 'b' }] }, ['a', 'b']],
  ])('%s', async (_n, second, titles) => {
    const s = service({ [NotifyPaths.helpArticles]: [{ articles: [{ title: 'old' }] }, second] });
    const c = new NotificationController(s.deps);
    // Fills the list with 'old'; the reply under test comes with the second request.
    await c.fetchHelpArticles('en');
    await c.fetchHelpArticles('ru');
    expect(c.helpArticles.map((a) => a.title)).toEqual(titles);
    expect(s.calls[1].body).toEqual({ locale: 'ru' });
  });
});

describe('lifecycle', () => {
  it('refreshes silently one second after init when the API is configured', async () => {
    vi.useFakeTimers();
    const s = service({ [NotifyPaths.feed]: feed([ann(1)]) });
    const c = new NotificationController(s.deps);
    c.init();
    // The gate is already open, so the delay starts at `init`: nothing at 999 ms, the request at
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.paths()[0]).toBe(NotifyPaths.feed);
    c.close();
  });
});
