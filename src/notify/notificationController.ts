// The notification centre's controller as the shell needs it: registered by the home binding, its
// feed refreshed by event polling and by opening the centre. The feed itself comes with the centre.
import { observable, type IObservableArray } from 'mobx';
import { Controller } from '../app/controller';
import type { Container } from '../app/container';
import { logError } from '../core/log';

export interface FeedOptions {
  /** No loading indicator and no result toast (the default). */
  silent?: boolean;
}

/** How the controller reaches the feed and knows the API is ready; the notification work provides both. */
export interface NotificationFeedSource {
  isReady(): boolean;
  fetchFeed(opts: FeedOptions): Promise<void>;
}

export class NotificationController extends Controller {
  readonly announcements: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly notifications: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly unreadCount = observable.box(0);
  readonly lastFeedAt = observable.box(0);
  readonly modalQueue: IObservableArray<unknown> = observable.array([], { deep: false });
  readonly bannerQueue: IObservableArray<unknown> = observable.array([], { deep: false });
  refreshCount = 0;

  constructor(private readonly source: NotificationFeedSource | null = null) {
    super();
  }

  /** Never fails towards the caller; does nothing until the API facade is configured. */
  async refreshNotificationFeed(opts: FeedOptions = {}): Promise<void> {
    const silent = opts.silent ?? true;
    if (!this.source?.isReady()) return;
    this.refreshCount += 1;
    try {
      await this.source.fetchFeed({ silent });
    } catch (e) {
      logError('NotificationController.feed error: ' + String(e) + '\n' + ((e as Error)?.stack ?? ''));
    }
  }
}

/** The "/notify" binding: registers nothing; refreshes the feed of a registered controller. */
export function notifyBindingRefresh(container: Container): void {
  if (!container.isRegistered(NotificationController)) return;
  const c = container.find(NotificationController);
  setTimeout(() => void c.refreshNotificationFeed(), 0);
}
