// The order history page's controller ("/order-history"): the account's orders page by page under the
// current membership summary, with refresh, load-more and its retry. Flags keep the loads apart; the
// paged list drops a next page that a refresh overtook.
import { makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { Controller } from '../../shell/controller';
import { showSnackbar } from '../../shell/ui/overlays';
import { callApi } from '../../shell/serviceConnection';
import { apiPath } from '../../core/api/endpoints';
import { translate } from '../../core/i18n';
import { logWarning } from '../../base/log';
import { isJsonMap } from '../../base/looseJson';
import { PagedList } from '../pagedList';
import { CurrentMembership, OrderHistoryReply, type OrderRecord } from './orderRecord';
import { errorText } from '../../base/errorText';

export const PAY_HISTORY_PATH = apiPath('/pay/history');

/**
 * What the controller needs from outside, kept replaceable so that it can run without a server or
 * a screen.
 */
export interface OrderHistoryDeps {
  callApi(path: string, body: Record<string, unknown>): Promise<unknown>;
  /** The bottom snack bar with an empty title. */
  snackbar(message: string): void;
}

const defaultDeps: OrderHistoryDeps = {
  callApi: (path, body) => callApi(path, body),
  snackbar: (message) => showSnackbar('', message, { position: 'bottom' }),
};

/**
 * Each load raises its own flag before the request and lowers it in a finally block, so a failure
 * cannot leave the page busy for good. Changes made around an await are wrapped in runInAction
 * because MobX expects observable state to change inside actions.
 */
export class OrderHistoryController extends Controller {
  /**
   * Reading an empty object gives a complete summary with defaults, so the membership card has
   * something to show before the first reply.
   */
  currentMembership: CurrentMembership = CurrentMembership.read({});
  loading = false;
  refreshing = false;
  loadingMore = false;
  loadMoreFailed = false;
  errorText = '';

  /**
   * Holds the rows, the page number and hasMore; the getters below read through to it, so there is
   * no second copy to keep in step.
   */
  private readonly list = new PagedList<OrderRecord>();
  private readonly deps: OrderHistoryDeps;

  constructor(deps: Partial<OrderHistoryDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<OrderHistoryController>(this, {
      currentMembership: observableRef,
      loading: observable,
      refreshing: observable,
      loadingMore: observable,
      loadMoreFailed: observable,
      errorText: observable,
    });
  }

  /** The rows shown, in reply order. */
  get orders(): IObservableArray<OrderRecord> {
    return this.list.items;
  }
  /** Number of the last page received. */
  get page(): number {
    return this.list.page;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }

  protected override onInit(): void {
    void this.loadOrderHistory();
  }

  protected override onClose(): void {
    // A reply still on its way when the page closes is then dropped instead of being applied.
    this.list.invalidate();
  }

  /** One request and its application; fails with the request's failure and then changes nothing. */
  async loadOrderHistoryPage(first: boolean): Promise<void> {
    await this.list.load(
      first,
      (page, size) => this.deps.callApi(PAY_HISTORY_PATH, { page, size }),
      (data) => {
        // Throwing here turns an unusable reply into a failed load before any row or summary has
        // changed.
        if (!isJsonMap(data)) throw new Error('order history reply is not an object');
        const reply = OrderHistoryReply.read(data);
        return { items: reply.orders, hasMore: reply.hasMore, membership: reply.currentMembership };
      },
      (page) => {
        // A new first page restarts paging, so an earlier page failure no longer matters. A
        // refresh that fails does not get here and leaves the flag as it was.
        if (first) this.loadMoreFailed = false;
        // A reply may come without a summary; the one from an earlier page then stays.
        if (page.membership) this.currentMembership = page.membership;
      },
    );
  }

  async loadOrderHistory(): Promise<void> {
    if (this.loading || this.refreshing) return;
    runInAction(() => {
      this.loading = true;
      this.errorText = '';
    });
    try {
      await this.loadOrderHistoryPage(true);
    } catch (e) {
      logWarning('[OrderHistory] first load failed: ' + errorText(e));
      runInAction(() => (this.errorText = translate('order_history_load_failed')));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  async refreshOrderHistory(): Promise<void> {
    // loadingMore is deliberately absent from this guard: a refresh may overtake a next page. With
    // page 2 in flight, page 1 is requested again and the late page 2 is dropped by the list.
    if (this.refreshing || this.loading) return;
    runInAction(() => {
      this.refreshing = true;
      this.errorText = '';
    });
    try {
      await this.loadOrderHistoryPage(true);
    } catch (e) {
      logWarning('[OrderHistory] refresh failed: ' + errorText(e));
      const text = translate('order_history_load_failed');
      runInAction(() => (this.errorText = text));
      // Rows from an earlier load stay on screen after a failed refresh, so it is announced here
      // too; a failed first load sets only errorText.
      this.deps.snackbar(text);
    } finally {
      runInAction(() => (this.refreshing = false));
    }
  }

  async loadMoreOrderHistory(): Promise<void> {
    // loadMoreFailed belongs in this guard so that repeated calls do not request a failing page
    // over and over.
    if (!this.hasMore || this.loadMoreFailed || this.loadingMore || this.loading || this.refreshing) return;
    runInAction(() => (this.loadingMore = true));
    try {
      await this.loadOrderHistoryPage(false);
    } catch (e) {
      logWarning('[OrderHistory] next page failed: ' + errorText(e));
      runInAction(() => (this.loadMoreFailed = true));
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  async retryLoadMoreOrderHistory(): Promise<void> {
    // The flag has to fall first, since loadMoreOrderHistory returns at once while it is set.
    runInAction(() => (this.loadMoreFailed = false));
    await this.loadMoreOrderHistory();
  }
}
