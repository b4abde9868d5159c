import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import { markPrivacyGatePassed } from '../shell/privacyGate';
import { ModalNoticeHostModel, modalNoticeStyle, type ModalCard, type PresentModalCard } from './modalNotice';
import { NotificationController, NotifyPaths, modalNoticeEntry, type NotificationDeps } from './notificationController';
import { NoticeItem } from './noticeItem';

/**
 * The feed path answers with the given feed and every other path with an empty object. Feed and
 * help article calls are recorded as bare paths, the rest with "#" and the id of the body, so
 * acknowledging announcement 1 is recorded as the ack path plus "#1" and a filter on "#" leaves
 * just those other calls.
 */
function controllerWith(feed: Record<string, unknown>) {
  const calls: string[] = [];
  const deps: Partial<NotificationDeps> = {
    callApi: async (path, body) => {
      calls.push(path === NotifyPaths.feed || path === NotifyPaths.helpArticles ? path : `${path}#${String(body.id ?? '')}`);
      return path === NotifyPaths.feed ? feed : {};
    },
    isApiConfigured: () => true,
    locale: () => 'en',
    toast: () => undefined,
    privacyPassed: () => true,
  };
  return { c: new NotificationController(deps), calls };
}

/** A card view the test drives: dismiss closes without an action. */
function screen() {
  // `open` holds the cards on screen now, while `log` keeps the key of every card presented, so a
  // card shown twice appears in it twice.
  const open: Array<{ card: ModalCard; dismiss(): void }> = [];
  const log: string[] = [];
  const present: PresentModalCard = (card) => {
    let done!: () => void;
    const closed = new Promise<void>((r) => (done = r));
    let isOpen = true;
    const close = () => {
      // Without this guard a second close would get -1 from `findIndex`, and `splice(-1, 1)` would
      // remove the last card of the list, which may be another one.
      if (!isOpen) return;
      isOpen = false;
      open.splice(open.findIndex((o) => o.card === card), 1);
      done();
    };
    open.push({ card, dismiss: close });
    log.push(card.entry.key);
    return { closed, close };
  };
  return { open, log, present };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const ann = (id: number, extra: Record<string, unknown> = {}) => ({ id, display_type: 'modal', acked: false, ...extra });
const note = (id: number) => ({ id, display_type: 'modal', is_read: false });

beforeEach(() => markPrivacyGatePassed(true));
afterEach(() => markPrivacyGatePassed(false));

describe('modal notice host', () => {
  it('shows nothing over the privacy dialog: queued cards wait until the gate has passed', async () => {
    markPrivacyGatePassed(false);
    const { c } = controllerWith({ announcements: [ann(1)] });
    // The entry is put in the queue directly, without a feed refresh.
    runInAction(() => (c.modalQueue = [modalNoticeEntry(NoticeItem.read(ann(1)), 'announcement')]));
    const s = screen();
    const host = new ModalNoticeHostModel(c, { present: s.present, wait: async () => undefined });
    host.start();
    await host.showNextModalNotice();
    expect(s.open).toHaveLength(0);
    // The test does not call the host again after this, so the card must come from the started
    // host noticing the change itself.
    markPrivacyGatePassed(true);
    await settle();
    expect(s.log).toEqual(['announcement:1']);
    host.dispose();
  });

  it('a given readiness rule holds the cards back the same way', async () => {
    const ready = observable.box(false);
    const { c } = controllerWith({ announcements: [ann(1)] });
    await c.refreshNotificationFeed();
    const s = screen();
    // The privacy gate is already open here, so this box alone holds the card back.
    const host = new ModalNoticeHostModel(c, { present: s.present, wait: async () => undefined, ready: () => ready.get() });
    host.start();
    await host.showNextModalNotice();
    expect(s.open).toHaveLength(0);
    runInAction(() => ready.set(true));
    await settle();
    expect(s.open).toHaveLength(1);
    host.dispose();
  });

  it('shows one card at a time; skip-all is offered with two or more entries and completes them in order', async () => {
    const { c, calls } = controllerWith({ announcements: [ann(1), ann(2)], notifications: [note(3)] });
    await c.refreshNotificationFeed();
    const s = screen();
    const host = new ModalNoticeHostModel(c, { present: s.present, wait: async () => undefined });
    host.start();
    // Not awaited, because the card stays open until the test acts on it. The card is presented
    // before the call first yields, so `open` can be read right away.
    void host.showNextModalNotice();
    void host.showNextModalNotice();
    expect(s.open).toHaveLength(1);
    expect(s.open[0].card.offersSkipAll()).toBe(true);
    await s.open[0].card.act('skipAll');
    await s.open[0]?.card.act('acknowledge');
    await settle();
    expect(s.open).toHaveLength(0);
    expect(c.modalQueue).toEqual([]);
    // Announcements are completed through the ack path and notifications through the read path, in
    // queue order.
    expect(calls.filter((x) => x.includes('#'))).toEqual([NotifyPaths.ack + '#1', NotifyPaths.ack + '#2', NotifyPaths.read + '#3']);
    host.dispose();
  });

  it('a forced announcement is shown without skip-all, closes only by an action, and stays queued after skip-all', async () => {
    const { c } = controllerWith({ announcements: [ann(1), ann(2, { force_ack: true })] });
    await c.refreshNotificationFeed();
    const s = screen();
    const host = new ModalNoticeHostModel(c, { present: s.present, wait: async () => undefined });
    host.start();
    void host.showNextModalNotice();
    expect(s.open[0].card).toMatchObject({ forced: false, closesOnTapOutside: true });
    // Skip-all completes announcement 1 and leaves the forced 2 in the queue, which is then the
    // next card shown.
    await s.open[0].card.act('skipAll');
    await settle();
    expect(c.modalQueue.map((e) => e.notice.id)).toEqual([2]);
    const forced = s.open[0].card;
    expect(forced).toMatchObject({ forced: true, closesOnTapOutside: false });
    expect(forced.offersSkipAll()).toBe(false);
    host.dispose();
  });

  it('a dismissed notification comes back after 300 ms; a dismissed announcement is parked and not shown again', async () => {
    const waits: number[] = [];
    const { c } = controllerWith({ announcements: [ann(1)], notifications: [note(5)] });
    await c.refreshNotificationFeed();
    const s = screen();
    // Records the delay instead of sleeping, so the 300 ms can be checked without waiting for
    // them.
    const host = new ModalNoticeHostModel(c, { present: s.present, wait: async (ms) => void waits.push(ms) });
    host.start();
    void host.showNextModalNotice();
    s.open[0].dismiss();
    await settle();
    expect(c.parkedKeys.has('announcement:1')).toBe(true);
    expect(s.log).toEqual(['announcement:1', 'notification:5']);
    s.open[0].dismiss();
    await settle();
    // Two cards were dismissed but one wait was made: parking the announcement adds none.
    expect(waits).toEqual([300]);
    expect(s.log).toEqual(['announcement:1', 'notification:5', 'notification:5']);
    // Only the first action of a card counts.
    const card = s.open[0].card;
    await Promise.all([card.act('acknowledge'), card.act('acknowledge')]);
    await settle();
    // Parking does not remove an announcement: it is still queued after the notification has been
    // completed.
    expect(c.modalQueue.map((e) => e.key)).toEqual(['announcement:1']);
    expect(s.open).toHaveLength(0);
    host.dispose();

    // A new host shows the parked announcement again.
    const again = screen();
    // Uses the same controller, whose queue still holds announcement 1.
    const next = new ModalNoticeHostModel(c, { present: again.present });
    void next.showNextModalNotice();
    expect(again.log).toEqual(['announcement:1']);
    next.dispose();
  });

  it('three parked announcements do not block later modal notices', async () => {
    const { c } = controllerWith({ announcements: [ann(1), ann(2), ann(3)], notifications: [note(7)] });
    await c.refreshNotificationFeed();
    const s = screen();
    const host = new ModalNoticeHostModel(c, { present: s.present, wait: async () => undefined });
    host.start();
    void host.showNextModalNotice();
    // Each pass dismisses the front card and lets the next one open. If a parked announcement held
    // up the queue, `open[0]` would be missing on the following pass.
    for (let i = 0; i < 3; i++) {
      s.open[0].dismiss();
      await settle();
    }
    expect(s.log).toEqual(['announcement:1', 'announcement:2', 'announcement:3', 'notification:7']);
    host.dispose();
  });

  it('open removes the entry before the link opens, then completes it', async () => {
    const { c, calls } = controllerWith({ announcements: [ann(1, { action_url: 'app://redeem?tab=History' })] });
    await c.refreshNotificationFeed();
    const s = screen();
    const seen: Array<[string, number]> = [];
    const host = new ModalNoticeHostModel(c, {
      present: s.present,
      // The comma expression notes the link and the queue length at the moment of opening, then
      // returns true. The length of 0 expected below shows that the entry had already left the
      // queue.
      openLink: async (link) => (seen.push([link, c.modalQueue.length]), true),
    });
    void host.showNextModalNotice();
    expect(s.open[0].card.link).toBe('app://redeem?tab=History');
    await s.open[0].card.act('open');
    expect(seen).toEqual([['app://redeem?tab=History', 0]]);
    expect(calls).toContain(NotifyPaths.ack + '#1');
    host.dispose();
  });
});

describe('card look', () => {
  it('templates ignore the theme; other names follow it', () => {
    // `toBe` compares identity: a template gives the very same style object for both values of the
    // theme flag.
    expect(modalNoticeStyle('gift_reward', false)).toBe(modalNoticeStyle('gift_reward', true));
    expect(modalNoticeStyle('gift_reward', false)).toMatchObject({ background: 0xff2a2033, icon: 0xf61a, celebratory: true });
    // Template names are case-sensitive, so this spelling gets the ordinary light look.
    expect(modalNoticeStyle('Gift_Reward', false)).toMatchObject({ background: 0xffffffff, celebratory: false });
    expect(modalNoticeStyle(undefined, true)).toMatchObject({ background: 0xff1e2126, title: 0xffffffff });
    // "toString" is inherited by every plain object, so an unguarded lookup by name would find a
    // function instead of falling back to the theme's look.
    expect(modalNoticeStyle('toString', false).background).toBe(0xffffffff);
  });
});
