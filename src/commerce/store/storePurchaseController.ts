// The store plan page's controller ("/newpay"): the built-in plans, the store's products, and the
// purchase updates the store delivers while the page is open. Purchased updates are completed first
// and then verified with the service; a token the service has not credited yet is kept and sent again
// at the next visit. The app never starts a store purchase itself.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../shell/controller';
import { callApi } from '../../shell/serviceConnection';
import { ApiException } from '../../core/api/envelope';
import { apiPath } from '../../core/api/endpoints';
import { translate } from '../../core/i18n';
import { logInfo, logWarning } from '../../base/log';
import { hideLoadingOverlay, showErrorToast, showLoadingOverlay, showStatusToast } from '../../shell/ui/overlays';
import type { BillingPort, ProductDetails, PurchaseUpdate } from '../../platform/billing/billing';
import '../../platform/billing/billing';
import type { PendingVerificationStore } from './pendingVerifications';
import { PayPageController, payPageDeps } from '../payPageController';
import type { CommerceRoot } from '../commerceRoot';
import { errorText } from '../../base/errorText';

export const PAY_PAYMENT_PATH = apiPath('/pay/payment');

/** One plan card: duration label, price, price per day, store product id, bonus days. */
export interface StorePlanRow {
  period: string;
  price: string;
  discount: string;
  iid: string;
  s: string;
}

/** The four built-in plans, with their texts in the language current now. */
export function kBuiltInPlanTable(): StorePlanRow[] {
  const week = translate('pay_a1');
  const month = translate('pay_a2');
  const day = translate('pay_a4');
  return [
    { period: '1 ' + week, price: 'USD 1.99', discount: 'USD 0.28/' + day, iid: 'z_z_z_z_007', s: '3' },
    { period: '1 ' + month, price: 'USD 5.99', discount: 'USD 0.19/' + day, iid: 'z_z_z_z_030', s: '7' },
    { period: '3 ' + month, price: 'USD 12.99', discount: 'USD 0.14/' + day, iid: 'z_z_z_z_090', s: '15' },
    { period: '12 ' + month, price: 'USD 48.99', discount: 'USD 0.13/' + day, iid: 'z_z_z_z_365', s: '30' },
  ];
}

/** The product ids asked of the store. */
export const kStoreProductIds: readonly string[] = [
  'z_z_z_z_007',
  'z_z_z_z_030',
  'z_z_z_z_090',
  'z_z_z_z_365',
  'q_q_q_q_007',
  'q_q_q_q_030',
  'q_q_q_q_090',
  'q_q_q_q_365',
];

/** How a verification ended: credited, refused for good (token dropped), or to be tried again. */
export type VerifyOutcome = 'verified' | 'refused' | 'failed';

/** What the controller needs of the outside; tests replace any of it. */
export interface StorePurchaseDeps {
  billing(): BillingPort;
  callApi(path: string, body: Record<string, unknown>): Promise<unknown>;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The plain 2 s toast. */
  toast(text: string): void;
  errorToast(text: string): void;
  pending: PendingVerificationStore;
  /** The web renewal that every plan card runs (the pay page's, never initialised here). */
  webRenewal(): Pick<PayPageController, 'openWebPayment' | 'blockedPaymentUrl'>;
}

/** The app's dependencies; `pending` is the root's one store, so two visits never interleave their writes. */
export const storePurchaseDeps = (root: Pick<CommerceRoot, 'ports' | 'conf'>, pending: PendingVerificationStore): StorePurchaseDeps => ({
  billing: () => root.ports.billing,
  callApi: (path, body) => callApi(path, body),
  showLoading: (text) => showLoadingOverlay(text),
  hideLoading: () => hideLoadingOverlay(),
  toast: (text) => showStatusToast(text),
  errorToast: (text) => showErrorToast(text),
  pending,
  webRenewal: () => new PayPageController(payPageDeps(root)),
});

export class StorePurchaseController extends Controller {
  available = false;
  products: ProductDetails[] = [];
  productsById: ReadonlyMap<string, ProductDetails> = new Map();
  /** Sent as `oid` with every verification; nothing sets another value. */
  readonly orderId = '';
  readonly planTable: StorePlanRow[];

  private subscription: (() => void) | null = null;
  private initGeneration = 0;
  private readonly deps: StorePurchaseDeps;
  /** Runs the web renewal of a plan card tap; its address shows as a link when the browser blocks it. */
  readonly webRenewal: Pick<PayPageController, 'openWebPayment' | 'blockedPaymentUrl'>;
  /** Verifications still running (tests wait for them). */
  private readonly running = new Set<Promise<unknown>>();

  constructor(deps: StorePurchaseDeps) {
    super();
    this.deps = deps;
    this.planTable = kBuiltInPlanTable();
    this.webRenewal = this.deps.webRenewal();
    makeObservable<StorePurchaseController>(this, {
      available: observable,
      products: observableRef,
      productsById: observableRef,
      planTable: observableRef,
    });
  }

  protected override onInit(): void {
    void this.initStorePurchase();
  }

  protected override onClose(): void {
    this.cancelSubscription();
  }

  private cancelSubscription(): void {
    const s = this.subscription;
    this.subscription = null;
    s?.();
  }

  /** Sets the store up; a failing store counts as unavailable. Never fails. */
  async initStorePurchase(): Promise<void> {
    this.cancelSubscription();
    const gen = ++this.initGeneration;
    const stale = () => this.isClosed || gen !== this.initGeneration;
    const store = this.deps.billing();
    this.deps.showLoading('loading...');
    let ready = false;
    try {
      let available = false;
      try {
        available = await store.isAvailable();
      } catch (e) {
        logWarning('[StorePurchase] availability check failed: ' + errorText(e));
      }
      if (stale()) return;
      runInAction(() => (this.available = available));
      if (!available) {
        logInfo('內購服務不可用');
        return;
      }
      let found: ProductDetails[] | null = null;
      try {
        const answer = await store.queryProductDetails(kStoreProductIds);
        if (!answer.error) found = answer.products;
        else logWarning('[StorePurchase] product query answered with an error: ' + answer.error.message);
      } catch (e) {
        logWarning('[StorePurchase] product query failed: ' + errorText(e));
        if (!stale()) runInAction(() => (this.available = false));
        logInfo('內購服務不可用');
        return;
      }
      if (stale()) return;
      this.deps.hideLoading();
      runInAction(() => {
        if (found) this.products = [...found];
        const byId = new Map<string, ProductDetails>();
        for (const p of this.products) byId.set(p.id, p);
        this.productsById = byId;
      });
      // A close during the awaits above must leave no listener behind.
      this.subscription = store.addPurchaseListener((updates) => {
        for (const u of updates) {
          void this.handlePurchaseUpdate(u).catch((e) => logWarning('[StorePurchase] update not handled: ' + errorText(e)));
        }
      });
      ready = true;
    } finally {
      // Dismissed on every road, also when the store call threw or the page closed meanwhile (a newer
      // set-up dismisses its own).
      if (!ready && (this.isClosed || gen === this.initGeneration)) this.deps.hideLoading();
      if (!stale()) void this.track(this.retryPendingVerifications());
    }
  }

  /** Tokens left uncredited by an earlier visit are sent again. */
  private async retryPendingVerifications(): Promise<void> {
    let list;
    try {
      list = await this.deps.pending.list();
    } catch {
      return;
    }
    for (const p of list) {
      if (this.isClosed) return;
      await this.verifyAndToast(p.data, p.productId);
    }
  }

  /** Handles one update by its status; completions not waited for are logged when they fail. */
  async handlePurchaseUpdate(update: PurchaseUpdate): Promise<void> {
    const store = this.deps.billing();
    const completeLater = () => {
      void store.completePurchase(update).catch((e) => logWarning('[StorePurchase] completion failed for ' + update.productId + ': ' + errorText(e)));
    };
    switch (update.status) {
      case 'purchased': {
        logInfo('購買或恢復成功: ' + update.productId);
        if (!update.pendingCompletePurchase) return;
        try {
          await this.completeStorePurchase(update);
        } catch (e) {
          // Not acknowledged: the store delivers the purchase again later.
          logWarning('[StorePurchase] completion failed for ' + update.productId + ': ' + errorText(e));
          return;
        }
        logInfo('完成交易: ' + update.productId);
        void this.track(this.verifyAndToast(update.verificationData, update.productId));
        return;
      }
      case 'restored':
        logInfo('恢復購買: ' + update.productId);
        if (update.pendingCompletePurchase) completeLater();
        return;
      case 'canceled':
        logInfo('用戶取消購買: ' + update.productId);
        completeLater();
        return;
      case 'pending':
        logInfo('交易掛起: ' + update.productId);
        if (update.pendingCompletePurchase) completeLater();
        return;
      case 'error':
        logInfo('購買出錯: ' + (update.error ? update.error.message : 'null'));
        return;
    }
  }

  /** A plan card tap: the web renewal, as on the pay page. */
  openWebPayment(): Promise<void> {
    return this.webRenewal.openWebPayment();
  }

  completeStorePurchase(update: PurchaseUpdate): Promise<void> {
    return this.deps.billing().completePurchase(update);
  }

  /**
   * Keeps the token until the service answers for good, and shows the success toast only once the
   * service has credited it.
   */
  private async verifyAndToast(data: string, productId: string): Promise<void> {
    try {
      await this.deps.pending.add({ data, productId });
    } catch (e) {
      logWarning('[StorePurchase] pending verification not kept: ' + errorText(e));
    }
    const outcome = await this.verifyPurchaseOrder(data);
    if (outcome !== 'failed') {
      await this.deps.pending.remove(data).catch((e) => logWarning('[StorePurchase] pending verification not dropped: ' + errorText(e)));
    }
    if (outcome === 'verified') this.deps.toast(translate('pay_payok'));
  }

  /** Sends the verification data to the service. Never fails. */
  async verifyPurchaseOrder(data: string): Promise<VerifyOutcome> {
    this.deps.showLoading('loading...');
    try {
      await this.deps.callApi(PAY_PAYMENT_PATH, { data, oid: this.orderId });
      this.deps.hideLoading();
      return 'verified';
    } catch (e) {
      this.deps.hideLoading();
      // The API client has already shown an error code; a negative one is the client's own failure.
      if (e instanceof ApiException) return e.code >= 0 ? 'refused' : 'failed';
      this.deps.errorToast(translate('loading_http500'));
      return 'failed';
    }
  }

  /** Asks the store to deliver earlier purchases again; the outcome is shown as it is. */
  async requestRestorePurchases(): Promise<void> {
    try {
      await this.deps.billing().restorePurchases();
    } catch (e) {
      logInfo('恢復購買時出現錯誤: ' + errorText(e));
      this.deps.errorToast(translate('loading_http507'));
      return;
    }
    logInfo('恢復購買請求已發送');
    this.deps.toast(translate('pay_recok'));
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.running.add(p);
    void p.finally(() => this.running.delete(p)).catch(() => undefined);
    return p;
  }

  /** Resolves once every verification started so far has ended (tests). */
  async whenVerificationsDone(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running]);
  }
}
