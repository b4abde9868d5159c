// The state of the usage-details sheet: the uses of one held code, page by page. It lives as long as
// the sheet is open; a reply that lands after the sheet closed is ignored.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { translate } from '../../core/i18n';
import type { RedeemCodeRecord, RedeemUse, RedeemUsageDetails } from './records';

export type UsesRequest = (codeId: number, page: number) => Promise<RedeemUsageDetails>;

export class RedeemUsageDetailsState {
  uses: RedeemUse[] = [];
  loading = true;
  loadingMore = false;
  loadingMoreFailed = false;
  errorText = '';
  page = 1;
  hasMore = false;
  usedCount = 0;
  maxUses = 0;
  closed = false;

  constructor(
    readonly code: RedeemCodeRecord,
    private readonly request: UsesRequest,
  ) {
    makeObservable(this, {
      uses: observableRef,
      loading: observable,
      loadingMore: observable,
      loadingMoreFailed: observable,
      errorText: observable,
      hasMore: observable,
      usedCount: observable,
      maxUses: observable,
    });
  }

  /** The counts of the summary: the code card's while the first page loads, the reply's after. */
  get summaryCounts(): { used: number; max: number } {
    return this.loading ? { used: this.code.usedCount, max: this.code.maxUses } : { used: this.usedCount, max: this.maxUses };
  }

  async loadCodeUses(reset: boolean): Promise<void> {
    if (this.closed) return;
    if (reset) {
      runInAction(() => {
        this.loading = true;
        this.errorText = '';
      });
    } else {
      if (this.loadingMore || !this.hasMore) return;
      runInAction(() => {
        this.loadingMore = true;
        this.loadingMoreFailed = false;
      });
    }
    const page = reset ? 1 : this.page + 1;
    try {
      const reply = await this.request(this.code.id, page);
      if (this.closed) return;
      runInAction(() => {
        this.uses = reset ? [...reply.uses] : [...this.uses, ...reply.uses];
        // The page the reply names, not the one asked for.
        this.page = reply.page;
        this.hasMore = reply.hasMore;
        this.usedCount = reply.usedCount;
        this.maxUses = reply.maxUses;
      });
    } catch {
      if (this.closed) return;
      runInAction(() => {
        if (reset) this.errorText = translate('redeem_usage_details_load_failed');
        else this.loadingMoreFailed = true;
      });
    }
    runInAction(() => {
      this.loading = false;
      this.loadingMore = false;
    });
  }

  close(): void {
    this.closed = true;
  }
}
