// The membership pay page's controller: loads the pay list once per visit and either keeps the levels
// with their plans (shown as tabs) or hands the web pay address to the in-app browser; and the web
// renewal that every plan card runs.
import { observable, runInAction, type IObservableArray } from 'mobx';
import { Controller } from '../shell/controller';
import type { CommerceRoot } from './commerceRoot';
import { currentRouteName, navigateToNamed } from '../shell/appNavigation';
import { hideLoadingOverlay, showErrorToast, showLoadingOverlay } from '../shell/ui/overlays';
import { ApiException, ApiPaths } from '../core/api';
import { callApi } from '../shell/serviceConnection';
import { translate } from '../core/i18n';
import { logDebug, logInfo } from '../base/log';
import { appendWebLanguageQuery, openUrlExternally } from '../shell/openUrl';
import { isJsonMap, type JsonMap as Json } from '../base/looseJson';
import { errorText } from '../base/errorText';
import { PayListReply, WebRenewalReply, type PayLevel } from './payRecords';


export const PAY_ROUTE = '/pay';
export const WEB_BROWSER_ROUTE = '/web-bro';

/** What the controller reaches outside itself; tests give their own. */
export interface PayPageDeps {
  callApi(path: string, body: Json): Promise<unknown>;
  currentRoute(): string;
  replaceRoute(name: string, args: Json): void;
  /** The address with the stored language query; fails when it is not an address. */
  withLanguage(address: string): Promise<URL>;
  openExternally(address: string): Promise<boolean>;
  /** The app language code sent with the pay list ("cn", "tw", ...). */
  appLanguage(): string;
}

export function payPageDeps(root: Pick<CommerceRoot, 'conf'>): PayPageDeps {
  return {
    callApi: (path, body) => callApi(path, body),
    currentRoute: () => currentRouteName(),
    replaceRoute: (name, args) => navigateToNamed(name, args),
    withLanguage: (address) => appendWebLanguageQuery(address),
    openExternally: (address) => openUrlExternally(address),
    appLanguage: () => root.conf.language.get(),
  };
}

/** The level tabs: how many there are and which one is selected. */
export class PlanTabs {
  readonly selected = observable.box(0);
  disposed = false;
  constructor(readonly length: number) {}
  select(index: number): void {
    if (this.disposed || index < 0 || index >= this.length) return;
    runInAction(() => this.selected.set(index));
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** Percent-escapes decoded; an address whose escapes do not decode stays as it is. */
function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function emptyData(data: unknown): boolean {
  return data === undefined || data === null || data === '' || (isJsonMap(data) && Object.keys(data).length === 0);
}

export class PayPageController extends Controller {
  active = true;
  webPageOpened = false;
  generation = 0;
  planTabs: PlanTabs | null = null;
  readonly titleText = observable.box(' ');
  readonly ready = observable.box(false);
  readonly payList: IObservableArray<PayLevel> = observable.array([], { deep: false });
  /** A payment address the browser would not open by itself: the page offers it as a link. */
  readonly blockedPaymentUrl = observable.box('');
  readonly periodLabels: Readonly<Record<string, string>>;
  readonly levelDescriptions: Readonly<Record<string, string>>;

  constructor(private readonly deps: PayPageDeps) {
    super();
    const week = translate('pay_a1');
    const month = translate('pay_a2');
    this.periodLabels = { w1: '1 ' + week, m1: '1 ' + month, m3: '3 ' + month, m6: '6 ' + month, m12: '12 ' + month };
    this.levelDescriptions = {
      diamond: translate('pay_text_diamond'),
      bronze: translate('pay_text_bronze'),
      lite: translate('pay_text_lite'),
    };
  }

  /** The label of a plan's period code; a code of its own (also "constructor") shows as it is. */
  periodLabel(remark: string): string {
    return Object.hasOwn(this.periodLabels, remark) ? this.periodLabels[remark] : remark;
  }

  /** The one-line description of a level code; empty for any other code. */
  levelDescription(code: string): string {
    return Object.hasOwn(this.levelDescriptions, code) ? this.levelDescriptions[code] : '';
  }

  protected override onInit(): void {
    logDebug('onInit called');
    void this.loadPayList();
  }

  protected override onClose(): void {
    this.active = false;
    this.generation++;
    this.planTabs?.dispose();
    this.planTabs = null;
  }

  isPayListReplyCurrent(g: number): boolean {
    return this.active && !this.isClosed && g === this.generation && this.deps.currentRoute() === PAY_ROUTE;
  }

  /** Asks for the pay list and applies the reply while this page is current; never fails. */
  async loadPayList(): Promise<void> {
    const g = ++this.generation;
    try {
      const data = await this.deps.callApi(ApiPaths.payList, { lang: this.deps.appLanguage() });
      if (emptyData(data) || !isJsonMap(data)) throw new Error('bad login response');
      if (!this.isPayListReplyCurrent(g)) return;
      hideLoadingOverlay();
      const { payurl, levels } = PayListReply.read(data);
      if (payurl === null) throw new Error('pay list reply without a pay address');
      if (payurl === '') {
        if (levels === null) throw new Error('pay list reply without levels');
        runInAction(() => {
          this.payList.replace([...levels]);
          this.planTabs?.dispose();
          this.planTabs = new PlanTabs(levels.length);
          this.ready.set(true);
        });
        return;
      }
      const address = await this.deps.withLanguage(payurl);
      if (!this.isPayListReplyCurrent(g) || this.webPageOpened) return;
      this.webPageOpened = true;
      this.deps.replaceRoute(WEB_BROWSER_ROUTE, { title: '', url: decodePercent(address.toString()), closeOnBack: true, source: 'pay' });
    } catch (e) {
      if (!this.isPayListReplyCurrent(g)) return;
      hideLoadingOverlay();
      // The API client has already shown the text of a server code.
      if (e instanceof ApiException) return;
      logInfo('[pay] pay list failed: ' + errorText(e));
      showErrorToast(translate('loading_http500'));
    }
  }

  /** Asks for a payment address and opens it in the external browser; never fails. */
  async openWebPayment(): Promise<void> {
    showLoadingOverlay('loading...');
    try {
      const data = await this.deps.callApi(ApiPaths.renewVip, {});
      if (emptyData(data) || !isJsonMap(data)) throw new Error('bad login response');
      hideLoadingOverlay();
      const { url } = WebRenewalReply.read(data);
      // An empty address would open a bare "?lang=…".
      if (url === null || url.trim() === '') throw new Error('renewal reply without an address');
      const address = (await this.deps.withLanguage(url.trim())).toString();
      runInAction(() => this.blockedPaymentUrl.set(''));
      const opened = await this.deps.openExternally(address);
      if (!opened && /^https?:$/.test(new URL(address).protocol)) {
        // A window opened after an awaited request may be blocked; a tap on a link is not.
        runInAction(() => this.blockedPaymentUrl.set(address));
      }
    } catch (e) {
      hideLoadingOverlay();
      if (e instanceof ApiException) return;
      logInfo('[pay] renewal failed: ' + errorText(e));
      showErrorToast(translate('loading_http500'));
    }
  }
}
