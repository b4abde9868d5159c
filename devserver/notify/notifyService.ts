// The service's notice feed as tests script it: announcements and notifications (with their
// display types, forced acks, translation keys, language maps and links), help articles, and the
// ack and read reports that arrive. Acks and reads are kept per device, as the service keeps them:
// what one device acknowledged or read still comes unacknowledged and unread to another.
type Item = Record<string, unknown>;

export class NotifyService {
  announcements: Item[] = [];
  notifications: Item[] = [];
  articles: Item[] = [];
  /** Articles by the request's locale ("zh_TW", "zh_CN", "en", "ru"); when set they answer instead of `articles`. */
  articlesByLocale: Record<string, Item[]> | null = null;
  /** Ids acknowledged or read, in arrival order. */
  readonly acks: unknown[] = [];
  readonly reads: unknown[] = [];
  readAllCount = 0;
  /** Locales the feed and article requests carried. */
  readonly locales: string[] = [];
  /** Leave out `unread_count` from the feed reply. */
  omitUnreadCount = false;
  /** Ids each device acknowledged, and the notifications it read. */
  private readonly ackedBy = new Map<string, Set<unknown>>();
  private readonly readBy = new Map<string, Set<unknown>>();

  private setOf(map: Map<string, Set<unknown>>, deviceId: string): Set<unknown> {
    let set = map.get(deviceId);
    if (!set) map.set(deviceId, (set = new Set()));
    return set;
  }

  /** Replaces the feed; items keep what the test gives (acked and is_read default to false). */
  setFeed(feed: { announcements?: Item[]; notifications?: Item[] }): void {
    this.announcements = (feed.announcements ?? []).map((a) => ({ acked: false, ...a }));
    this.notifications = (feed.notifications ?? []).map((n) => ({ is_read: false, ...n }));
  }

  setArticles(articles: Item[]): void {
    this.articles = articles.map((a) => ({ ...a }));
  }

  /** The feed as `deviceId` sees it: an item's own flag, or what that device reported. */
  feed(body: Item, nowMs: number, deviceId = ''): Item {
    this.locales.push(String(body.locale ?? ''));
    const acked = this.ackedBy.get(deviceId);
    const read = this.readBy.get(deviceId);
    const notifications = this.notifications.map((n) => (read?.has(n.id) ? { ...n, is_read: true } : { ...n }));
    const unread = notifications.filter((n) => n.is_read !== true).length;
    const reply: Item = {
      announcements: this.announcements.map((a) => (acked?.has(a.id) ? { ...a, acked: true } : { ...a })),
      notifications,
      ts: Math.floor(nowMs / 1000),
    };
    if (!this.omitUnreadCount) reply.unread_count = unread;
    return reply;
  }

  ack(body: Item, deviceId = ''): Item {
    this.acks.push(body.id);
    this.setOf(this.ackedBy, deviceId).add(body.id);
    return {};
  }

  read(body: Item, deviceId = ''): Item {
    this.reads.push(body.id);
    this.setOf(this.readBy, deviceId).add(body.id);
    return {};
  }

  readAll(deviceId = ''): Item {
    this.readAllCount++;
    const read = this.setOf(this.readBy, deviceId);
    for (const n of this.notifications) read.add(n.id);
    return {};
  }

  helpArticles(body: Item): Item {
    this.locales.push(String(body.locale ?? ''));
    const locale = String(body.locale ?? '');
    const byLocale = this.articlesByLocale;
    const list = byLocale ? (byLocale[locale] ?? byLocale[locale.split('_')[0]] ?? byLocale.zh_TW ?? []) : this.articles;
    return { articles: list.map((a) => ({ ...a })) };
  }

  reset(): void {
    this.announcements = [];
    this.notifications = [];
    this.articles = [];
    this.articlesByLocale = null;
    this.acks.length = 0;
    this.reads.length = 0;
    this.readAllCount = 0;
    this.ackedBy.clear();
    this.readBy.clear();
    this.locales.length = 0;
    this.omitUnreadCount = false;
  }
}
