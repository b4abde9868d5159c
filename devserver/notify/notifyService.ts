// The service's notice feed as tests script it: announcements and notifications (with their
// display types, forced acks, translation keys, language maps and links), help articles, and the
// ack and read reports that arrive.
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

  /** Replaces the feed; items keep what the test gives (acked and is_read default to false). */
  setFeed(feed: { announcements?: Item[]; notifications?: Item[] }): void {
    this.announcements = (feed.announcements ?? []).map((a) => ({ acked: false, ...a }));
    this.notifications = (feed.notifications ?? []).map((n) => ({ is_read: false, ...n }));
  }

  setArticles(articles: Item[]): void {
    this.articles = articles.map((a) => ({ ...a }));
  }

  feed(body: Item, nowMs: number): Item {
    this.locales.push(String(body.locale ?? ''));
    const unread = this.notifications.filter((n) => n.is_read !== true).length;
    const reply: Item = {
      announcements: this.announcements.map((a) => ({ ...a })),
      notifications: this.notifications.map((n) => ({ ...n })),
      ts: Math.floor(nowMs / 1000),
    };
    if (!this.omitUnreadCount) reply.unread_count = unread;
    return reply;
  }

  ack(body: Item): Item {
    this.acks.push(body.id);
    for (const a of this.announcements) if (a.id === body.id) a.acked = true;
    return {};
  }

  read(body: Item): Item {
    this.reads.push(body.id);
    for (const n of this.notifications) if (n.id === body.id) n.is_read = true;
    return {};
  }

  readAll(): Item {
    this.readAllCount++;
    for (const n of this.notifications) n.is_read = true;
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
    this.locales.length = 0;
    this.omitUnreadCount = false;
  }
}
