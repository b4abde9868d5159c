// The one holder of the user's notices: the feed's announcements and notifications, the help
// articles, the unread count, the queue of modal notices shown on the home page, and the ack and
// read reports sent back to the service.
import { makeObservable, observable, observableRef, runInAction, when } from 'mobx';
import { Controller } from '../shell/controller';
import type { BindingDeps } from '../shell/navigation';
import { callApi, tryServiceConnection } from '../shell/serviceConnection';
import { apiPath } from '../core/api/endpoints';
import { localeForDateFormat, translate } from '../core/i18n';
import { logError } from '../base/log';
import { readHelpArticles, type HelpArticle } from './helpArticles';
import { noticeWith, readNotificationFeed, type NoticeId, type NoticeItem, type NotificationFeed } from './noticeItem';
import { showToast } from '../shell/ui/overlays';
import { privacyGatePassed } from '../shell/privacyGate';
import { afterNextFrame } from '../shell/afterFrame';

export type ModalNoticeKind = 'announcement' | 'notification';

/** A notice waiting to be shown as a modal card: the notice as listed, and what the queue adds beside it. */
export interface ModalNoticeEntry {
  readonly notice: NoticeItem;
  readonly kind: ModalNoticeKind;
  /** "announcement:" or "notification:" and the id. */
  readonly key: string;
  /** The card offers no skip and does not close on a tap outside (never for a notification). */
  readonly forced: boolean;
}

export const MODAL_QUEUE_LIMIT = 3;
/** Failed ack and read ids kept for a retry, per kind. */
export const RETRY_LIST_LIMIT = 50;
export const INIT_REFRESH_DELAY_MS = 1000;

export const NotifyPaths = {
  feed: apiPath('/notify/feed'),
  ack: apiPath('/notify/ack'),
  read: apiPath('/notify/read'),
  readAll: apiPath('/notify/read_all'),
  helpArticles: apiPath('/help/articles'),
} as const;

// An announcement is acknowledged, a notification read: the same step on another list and flag.
const NOTICE_KINDS = {
  announcement: { path: NotifyPaths.ack, logPrefix: 'ack error: ', list: 'announcements', pending: 'pendingAcks', flag: 'acked' },
  notification: { path: NotifyPaths.read, logPrefix: 'read error: ', list: 'notifications', pending: 'pendingReads', flag: 'isRead' },
} as const;

export interface FeedOptions {
  /** No loading indicator and no result toast (the default). */
  silent?: boolean;
}

/** What the controller needs of the outside; tests replace any of it. */
export interface NotificationDeps {
  callApi(path: string, body: Record<string, unknown>): Promise<unknown>;
  isApiConfigured(): boolean;
  locale(): string;
  toast(key: string): void;
  /** The privacy gate has passed: nothing is fetched for the user before it (observable). */
  privacyPassed(): boolean;
}

const defaultDeps: NotificationDeps = {
  callApi: (path, body) => callApi(path, body),
  isApiConfigured: () => !!tryServiceConnection()?.isConfigured,
  locale: () => localeForDateFormat(),
  toast: (key) => showToast(translate(key)),
  privacyPassed: () => privacyGatePassed(),
};

/** The queue entry of a notice: its kind, its key, and whether it is forced (an announcement's own say). */
export function modalNoticeEntry(notice: NoticeItem, kind: ModalNoticeKind): ModalNoticeEntry {
  const id = notice.id;
  return Object.freeze({ notice, kind, key: kind + ':' + (id === null ? '' : String(id)), forced: kind === 'announcement' && notice.forceAck });
}

/** The key a host uses for an entry. */
export function modalEntryKey(entry: ModalNoticeEntry): string {
  return entry.key;
}

/** The waiting ids the list still holds unsettled (one pass over the list, not one per id). */
function stillUnsettled(waiting: NoticeId[], list: readonly NoticeItem[], settled: (n: NoticeItem) => boolean): NoticeId[] {
  if (waiting.length === 0) return waiting;
  const open = new Set<NoticeId>();
  for (const n of list) if (!settled(n)) open.add(n.id);
  return waiting.filter((id) => open.has(id));
}

function errorLines(prefix: string, e: unknown): void {
  logError(prefix + String(e));
  logError((e as Error | undefined)?.stack ?? String(e));
}

export class NotificationController extends Controller {
  announcements: readonly NoticeItem[] = [];
  notifications: readonly NoticeItem[] = [];
  helpArticles: readonly HelpArticle[] = [];
  unreadCount = 0;
  modalQueue: readonly ModalNoticeEntry[] = [];
  loading = false;
  /**
   * Keys of queued entries dismissed without an action (a tap outside an announcement card). They
   * stay queued for a later host but do not count toward the queue's limit.
   */
  parkedKeys: ReadonlySet<string> = new Set();

  // Ids whose ack or read request failed; sent again before the next feed request.
  private pendingAcks: NoticeId[] = [];
  private pendingReads: NoticeId[] = [];
  private readonly deps: NotificationDeps;

  constructor(deps: Partial<NotificationDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<NotificationController>(this, {
      announcements: observableRef,
      notifications: observableRef,
      helpArticles: observableRef,
      unreadCount: observable,
      modalQueue: observableRef,
      loading: observable,
      parkedKeys: observableRef,
    });
  }

  protected override onInit(): void {
    // The first feed is fetched a moment after the privacy gate has passed, never before it.
    this.own(
      when(
        () => this.deps.privacyPassed(),
        () =>
          this.setTimer(() => {
            if (this.deps.isApiConfigured()) void this.refreshNotificationFeed(true);
          }, INIT_REFRESH_DELAY_MS),
      ),
    );
  }

  /** Ids waiting for a retry (tests and diagnostics). */
  get retryIds(): { acks: NoticeId[]; reads: NoticeId[] } {
    return { acks: [...this.pendingAcks], reads: [...this.pendingReads] };
  }

  /** Queued entries that count toward the limit (parked ones do not). */
  activeQueueSize(): number {
    let n = 0;
    for (const e of this.modalQueue) if (!this.parkedKeys.has(modalEntryKey(e))) n++;
    return n;
  }

  /** Fetches and applies the feed; silent (the default) shows no loading flag and no toast. Never throws. */
  async refreshNotificationFeed(opts: boolean | FeedOptions = true): Promise<void> {
    const silent = typeof opts === 'boolean' ? opts : (opts.silent ?? true);
    if (!this.deps.privacyPassed()) return;
    if (!this.deps.isApiConfigured()) {
      if (!silent) this.deps.toast('notify_no_new');
      return;
    }
    if (!silent) runInAction(() => (this.loading = true));
    const knownAnnouncements = new Set(this.announcements.map((a) => a.id));
    const knownCount = this.unreadCount;
    const locale = this.deps.locale();
    try {
      await this.retryPendingReports();
      const data = await this.deps.callApi(NotifyPaths.feed, { locale });
      // A large reply takes its task to open and parse: the feed is applied, and drawn, after the next frame.
      await afterNextFrame();
      const feed = readNotificationFeed(data);
      if (feed) this.applyFeed(feed, knownAnnouncements, knownCount, silent);
    } catch (e) {
      errorLines('NotificationController.feed error: ', e);
    }
    await this.fetchHelpArticles(locale);
    if (!silent) runInAction(() => (this.loading = false));
  }

  private applyFeed(feed: NotificationFeed, known: Set<NoticeId>, knownCount: number, silent: boolean): void {
    // Reports the service now counts, or of notices it no longer lists, need no retry; the rest
    // are still on their way and stand over the service's older view.
    this.pendingAcks = stillUnsettled(this.pendingAcks, feed.announcements, (a) => a.acked);
    this.pendingReads = stillUnsettled(this.pendingReads, feed.notifications, (n) => n.isRead);
    const ackWaiting = new Set(this.pendingAcks);
    const readWaiting = new Set(this.pendingReads);
    const announcements = ackWaiting.size === 0 ? feed.announcements : feed.announcements.map((a) => (ackWaiting.has(a.id) ? noticeWith(a, { acked: true }) : a));
    const notifications = readWaiting.size === 0 ? feed.notifications : feed.notifications.map((n) => (readWaiting.has(n.id) ? noticeWith(n, { isRead: true }) : n));
    const readWaitingUnread = readWaiting.size;
    runInAction(() => {
      const queue = [...this.modalQueue];
      const queued = new Set(queue.map(modalEntryKey));
      let active = this.activeCount(queue);
      for (const a of announcements) {
        if (a.acked || known.has(a.id)) continue;
        if (a.displayType !== 'modal' || active >= MODAL_QUEUE_LIMIT) continue;
        const entry = modalNoticeEntry(a, 'announcement');
        // Two overlapping refreshes both see the announcement as new.
        if (queued.has(entry.key)) continue;
        queue.push(entry);
        queued.add(entry.key);
        active++;
      }
      this.modalQueue = queue;
      this.queueModalNotices(notifications);
      this.announcements = announcements;
      this.notifications = notifications;
      const unacked = announcements.filter((a) => !a.acked).length;
      this.unreadCount = Math.max(0, feed.unreadCount - readWaitingUnread) + unacked;
    });
    if (!silent) {
      const news = announcements.some((a) => !known.has(a.id)) || this.unreadCount > knownCount;
      this.deps.toast(news ? 'notify_refreshed' : 'notify_no_new');
    }
  }

  private activeCount(queue: readonly ModalNoticeEntry[]): number {
    return queue.filter((e) => !this.parkedKeys.has(modalEntryKey(e))).length;
  }

  /** Adds the unread modal notifications to the queue, up to the limit. */
  queueModalNotices(list: readonly NoticeItem[]): void {
    runInAction(() => {
      const queue = [...this.modalQueue];
      const queued = new Set(queue.map(modalEntryKey));
      let active = this.activeCount(queue);
      for (const n of list) {
        if (active >= MODAL_QUEUE_LIMIT) break;
        if (n.isRead || n.displayType !== 'modal') continue;
        const entry = modalNoticeEntry(n, 'notification');
        if (queued.has(entry.key)) continue;
        queue.push(entry);
        queued.add(entry.key);
        active++;
      }
      if (queue.length !== this.modalQueue.length) this.modalQueue = queue;
    });
  }

  countUnreadNotices(): void {
    runInAction(() => {
      this.unreadCount =
        this.announcements.filter((a) => !a.acked).length + this.notifications.filter((n) => !n.isRead).length;
    });
  }

  ackNotice(id: NoticeId): Promise<void> {
    return this.settleNotice('announcement', id);
  }

  markNoticeRead(id: NoticeId): Promise<void> {
    return this.settleNotice('notification', id);
  }

  /**
   * Tells the service an announcement was acknowledged or a notification read, and marks it so here
   * even when the call failed (the id is then kept for the next feed load).
   */
  private async settleNotice(kind: ModalNoticeKind, id: NoticeId): Promise<void> {
    const k = NOTICE_KINDS[kind];
    try {
      await this.deps.callApi(k.path, { id });
      this[k.pending] = this[k.pending].filter((x) => x !== id);
    } catch (e) {
      logError(k.logPrefix + String(e));
      if (this[k.list].some((n) => n.id === id)) this.rememberFailed(this[k.pending], id);
    }
    runInAction(() => {
      const i = this[k.list].findIndex((n) => n.id === id);
      if (i >= 0) {
        const next = [...this[k.list]];
        next[i] = noticeWith(next[i], { [k.flag]: true });
        this[k.list] = next;
      }
      this.removeFromQueue((e) => (e.kind === 'notification') === (kind === 'notification') && e.notice.id === id);
    });
    this.countUnreadNotices();
  }

  async markAllNoticesRead(): Promise<void> {
    try {
      await this.deps.callApi(NotifyPaths.readAll, {});
    } catch (e) {
      logError('readAll error: ' + String(e));
    }
    runInAction(() => {
      this.notifications = this.notifications.map((n) => noticeWith(n, { isRead: true }));
    });
    this.countUnreadNotices();
  }

  /** Finishes one modal entry (acknowledge or open); with requeue the queue refills afterwards. */
  async completeModalNotice(entry: ModalNoticeEntry, requeue = true): Promise<void> {
    const { kind, key } = entry;
    const id = entry.notice.id;
    runInAction(() => this.removeFromQueue((e) => e.key === key));
    if (kind === 'notification') await this.markNoticeRead(id);
    else await this.ackNotice(id);
    if (requeue) this.queueModalNotices(this.notifications);
  }

  /** Finishes every entry that is not forced (parked ones included), one after another. */
  async skipAllModalNotices(): Promise<void> {
    const skipped = this.modalQueue.filter((e) => !e.forced);
    if (skipped.length === 0) return;
    const drop = new Set(skipped);
    runInAction(() => this.removeFromQueue((e) => drop.has(e)));
    for (const e of skipped) await this.completeModalNotice(e, false);
  }

  /** The host saw the entry dismissed without an action: it stays queued but frees its place. */
  parkModalNotice(entry: ModalNoticeEntry): void {
    const key = modalEntryKey(entry);
    if (this.parkedKeys.has(key) || !this.modalQueue.some((e) => modalEntryKey(e) === key)) return;
    runInAction(() => {
      this.parkedKeys = new Set([...this.parkedKeys, key]);
    });
    this.queueModalNotices(this.notifications);
  }

  /** Fills helpArticles from the service; a failure keeps the old list. */
  async fetchHelpArticles(locale: string = this.deps.locale()): Promise<void> {
    try {
      const articles = readHelpArticles(await this.deps.callApi(NotifyPaths.helpArticles, { locale }));
      runInAction(() => (this.helpArticles = articles));
    } catch (e) {
      errorLines('NotificationController.helpArticles error: ', e);
    }
  }

  private removeFromQueue(match: (e: ModalNoticeEntry) => boolean): void {
    const next = this.modalQueue.filter((e) => !match(e));
    if (next.length === this.modalQueue.length) return;
    this.modalQueue = next;
    const keys = new Set(next.map(modalEntryKey));
    if ([...this.parkedKeys].some((k) => !keys.has(k))) this.parkedKeys = new Set([...this.parkedKeys].filter((k) => keys.has(k)));
  }

  private rememberFailed(list: NoticeId[], id: NoticeId): void {
    if (id === undefined || id === null || list.includes(id)) return;
    list.push(id);
    if (list.length > RETRY_LIST_LIMIT) list.splice(0, list.length - RETRY_LIST_LIMIT);
  }

  /** Sends the reports that failed earlier; the ones that fail again stay for the next time. */
  private async retryPendingReports(): Promise<void> {
    this.prunePendingReports();
    for (const id of [...this.pendingAcks]) {
      try {
        await this.deps.callApi(NotifyPaths.ack, { id });
        this.pendingAcks = this.pendingAcks.filter((x) => x !== id);
      } catch (e) {
        logError('ack error: ' + String(e));
      }
    }
    for (const id of [...this.pendingReads]) {
      try {
        await this.deps.callApi(NotifyPaths.read, { id });
        this.pendingReads = this.pendingReads.filter((x) => x !== id);
      } catch (e) {
        logError('read error: ' + String(e));
      }
    }
  }

  // Ids the lists no longer hold need no retry.
  private prunePendingReports(): void {
    this.pendingAcks = this.pendingAcks.filter((id) => this.announcements.some((a) => a.id === id));
    this.pendingReads = this.pendingReads.filter((id) => this.notifications.some((n) => n.id === id));
  }
}

/** The "/notify" binding: registers nothing; refreshes the feed of a registered controller. */
export function notifyBindingRefresh({ container }: BindingDeps): void {
  if (!container.isRegistered(NotificationController)) return;
  const c = container.find(NotificationController);
  setTimeout(() => void c.refreshNotificationFeed(), 0);
}
