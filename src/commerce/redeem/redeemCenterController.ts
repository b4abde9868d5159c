// The redeem centre's controller: the code input, the preview of a code before it is spent, the
// confirmation with an idempotent request id, the write-back of the granted membership, and the two
// server lists of the other tabs (held codes, redemption history) with their paging.
import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { randomBytes } from '@noble/hashes/utils.js';
import { Controller } from '../../shell/controller';
import { mergeUserInfo } from '../../shell/user/userRecord';
import { syncAll } from '../../startup';
import { overlays, showSnackbar } from '../../shell/ui/overlays';
import { clearTextField, setFieldText, TextField } from '../../shell/ui/textField';
import { copyToClipboard } from '../../shell/ui/copy';
import { ApiException, ApiPaths } from '../../core/api';
import { callApi } from '../../shell/serviceConnection';
import { translate, translateWithParams } from '../../core/i18n';
import { logInfo } from '../../base/log';
import { isJsonMap, type JsonMap } from '../../base/looseJson';
import type { ShareRequest } from '../../platform/media/share';
import type { CommerceRoot } from '../commerceRoot';
import { redeemShareWebsite, showBottomToast } from '../membershipText';
import { PAGE_SIZE, PagedList } from '../pagedList';
import {
  RedeemCodeStats,
  RedeemCodesReply,
  RedeemConfirmReply,
  RedeemHistoryReply,
  RedeemPreview,
  RedeemUsageDetails,
  userWithRedeemMembership,
  type RedeemCodeRecord,
  type RedeemHistoryRecord,
  type RedeemMembership,
} from './records';
import { makeRedeemRequestId, normaliseRedeemCode, rewardDurationText } from './redeemText';
import { errorText } from '../../base/errorText';
import { sleep } from '../../base/sleep';

export const REDEEM_PAGE_SIZE = PAGE_SIZE;
export const REDEEM_CODE_MAX_LENGTH = 100;
export const USE_HELD_CODE_DELAY_MS = 250;
export const COPIED_MESSAGE_MS = 1000;
/** The request is still being processed: the same id must go with the next try. */
export const REDEEM_IN_PROGRESS = 90025;

export const REDEEM_TAB = 0;
export const CODES_TAB = 1;
export const HISTORY_TAB = 2;

/** What the controller reaches outside itself; tests give their own. */
export interface RedeemDeps {
  callApi(path: string, body: JsonMap): Promise<unknown>;
  syncAll(): Promise<void>;
  /** A copy of the signed-in user's record. */
  userRecord(): JsonMap;
  mergeUserInfo(record: JsonMap): Promise<void>;
  nowMs(): number;
  randomBytes(n: number): Uint8Array;
  delay(ms: number): Promise<void>;
  openUsageSheet(controller: RedeemCenterController, code: RedeemCodeRecord): void;
  clipboardText(): Promise<string | null>;
  share(request: ShareRequest): Promise<unknown>;
  /** The remote configuration's "website" value. */
  configuredWebsite(): unknown;
}

/** The app's dependencies; the usage sheet is drawn by the redeem page's views, which the route loads. */
export function redeemDeps(root: Pick<CommerceRoot, 'ports' | 'user' | 'conf' | 'settings'>, openUsageSheet: RedeemDeps['openUsageSheet']): RedeemDeps {
  return {
    callApi: (path, body) => callApi(path, body),
    syncAll: () => syncAll(root),
    userRecord: () => Object.fromEntries(root.user.userInfo),
    mergeUserInfo: (record) => mergeUserInfo(record),
    nowMs: () => Date.now(),
    randomBytes: (n) => randomBytes(n),
    delay: sleep,
    openUsageSheet,
    clipboardText: () => root.ports.clipboard.getText(),
    share: (request) => root.ports.share.share(request),
    configuredWebsite: () => root.conf.remoteConfigValue('website') ?? '',
  };
}

/** The three tabs: redeem, my codes, history. */
export class RedeemTabs {
  index: number;
  disposed = false;
  constructor(initial: number) {
    this.index = initial;
    makeObservable(this, { index: observable, select: action });
  }
  select(i: number): void {
    if (this.disposed || i < 0 || i > 2) return;
    this.index = i;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** The route parameter "tab": "codes" and "history" name their tabs, anything else the redeem tab. */
export function firstRedeemTab(tab: unknown): number {
  const t = typeof tab === 'string' ? tab.toLowerCase() : '';
  return t === 'codes' ? CODES_TAB : t === 'history' ? HISTORY_TAB : REDEEM_TAB;
}

/** Whoever asked for a copy; the message only shows while it is still on screen. */
export interface AskingScreen {
  readonly shown: boolean;
}

function listReply(data: unknown, list: string): unknown {
  if (!isJsonMap(data)) throw new Error(list + ' reply is not an object');
  return data;
}

/** Asks for one page of the uses of a held code. */
export async function requestRedeemCodeUses(
  call: RedeemDeps['callApi'],
  codeId: number,
  page: number,
): Promise<RedeemUsageDetails> {
  const data = await call(ApiPaths.redeemCodeUses, { redeem_code_id: codeId, page, size: REDEEM_PAGE_SIZE });
  if (!isJsonMap(data)) throw new Error('usage details reply is not an object');
  return RedeemUsageDetails.read(data);
}

export class RedeemCenterController extends Controller {
  tabController: RedeemTabs | null = null;
  readonly codeField = new TextField();
  preview: RedeemPreview | null = null;
  codeStats: RedeemCodeStats = RedeemCodeStats.read({});
  typeFilter = '';
  initialLoading = false;
  refreshing = false;
  previewing = false;
  confirming = false;
  codesLoadingMore = false;
  codesReloading = false;
  codesFailed = false;
  /** A reset load of the history failed after the first load (a reload after a redemption). */
  historyFailed = false;
  historyLoadingMore = false;
  codesLoadMoreFailed = false;
  historyLoadMoreFailed = false;
  loadError = '';
  lastPreviewedCode = '';
  requestId: string | null = null;

  // A reply of an older generation (another filter, or started before a reset load) is dropped.
  private readonly codesList = new PagedList<RedeemCodeRecord>();
  private readonly historyList = new PagedList<RedeemHistoryRecord>();

  constructor(
    private readonly routeTab: unknown = undefined,
    private readonly deps: RedeemDeps,
  ) {
    super();
    makeObservable<this>(this, {
      tabController: observableRef,
      preview: observableRef,
      codeStats: observableRef,
      typeFilter: observable,
      initialLoading: observable,
      refreshing: observable,
      previewing: observable,
      confirming: observable,
      codesLoadingMore: observable,
      codesReloading: observable,
      codesFailed: observable,
      historyFailed: observable,
      historyLoadingMore: observable,
      codesLoadMoreFailed: observable,
      historyLoadMoreFailed: observable,
      loadError: observable,
      onRedeemCodeChanged: action,
    });
  }

  get myCodes(): IObservableArray<RedeemCodeRecord> {
    return this.codesList.items;
  }
  get history(): IObservableArray<RedeemHistoryRecord> {
    return this.historyList.items;
  }
  /** Number of the last page of held codes received. */
  get codesPage(): number {
    return this.codesList.page;
  }
  get historyPage(): number {
    return this.historyList.page;
  }
  get codesHasMore(): boolean {
    return this.codesList.hasMore;
  }
  get historyHasMore(): boolean {
    return this.historyList.hasMore;
  }

  protected override onInit(): void {
    runInAction(() => (this.tabController = new RedeemTabs(firstRedeemTab(this.routeTab))));
    void this.loadRedeemCentreLists();
  }

  protected override onClose(): void {
    this.tabController?.dispose();
    this.codeField.dispose();
  }

  private set(patch: Partial<Pick<RedeemCenterController, MutableFlag>>): void {
    runInAction(() => Object.assign(this, patch));
  }

  // ---- redeem flow ----

  async previewRedeemCode(): Promise<boolean> {
    if (this.previewing || this.confirming) return false;
    const code = normaliseRedeemCode(this.codeField.text);
    if (code === '') {
      showBottomToast(translate('redeem_code_required'));
      return false;
    }
    runInAction(() => {
      this.codeField.setText(code);
      this.previewing = true;
      this.preview = null;
    });
    try {
      const data = await this.deps.callApi(ApiPaths.redeemPreview, { code });
      const preview = RedeemPreview.read(data);
      this.set({ preview, lastPreviewedCode: code, requestId: null, previewing: false });
      return true;
    } catch (e) {
      // A server code has already been shown by the API client.
      if (!(e instanceof ApiException)) {
        logInfo('[redeem] preview failed: ' + errorText(e));
        showBottomToast(translate('loading_http500'));
      }
      this.set({ previewing: false });
      return false;
    }
  }

  /** Every edit: a preview that no longer matches the field goes. */
  onRedeemCodeChanged(text: string): void {
    if (normaliseRedeemCode(text) !== this.lastPreviewedCode) {
      this.preview = null;
      this.requestId = null;
    }
  }

  async pasteRedeemCode(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.clipboardText();
    } catch {
      text = null;
    }
    // The field takes at most 100 characters, pasted ones too.
    const t = (text ?? '').trim().slice(0, REDEEM_CODE_MAX_LENGTH);
    if (t === '' || this.isClosed) return;
    runInAction(() => {
      setFieldText(this.codeField, t);
      this.codeField.selectionStart = this.codeField.selectionEnd = t.length;
    });
    this.onRedeemCodeChanged(this.codeField.text);
  }

  async confirmRedeem(): Promise<boolean> {
    if (this.confirming || this.previewing) return false;
    const code = normaliseRedeemCode(this.codeField.text);
    if (this.preview === null || code !== this.lastPreviewedCode) {
      if (!(await this.previewRedeemCode())) return false;
      if (this.confirming || this.previewing) return false;
    }
    const requestId = this.requestId ?? makeRedeemRequestId(this.deps.nowMs(), this.deps.randomBytes(16));
    this.set({ confirming: true, requestId });
    try {
      const data = await this.deps.callApi(ApiPaths.redeemConfirm, { code, request_id: requestId });
      await this.applyRedeemMembership(RedeemConfirmReply.read(data).membership);
    } catch (e) {
      if (e instanceof ApiException) {
        // A definite answer ends this id; an unreadable reply or one still in progress keeps it.
        if (e.code >= 0 && e.code !== REDEEM_IN_PROGRESS) this.set({ requestId: null });
      } else {
        // The outcome is open: the same id goes with the next try, so nothing is credited twice.
        logInfo('[redeem] confirm outcome unknown: ' + errorText(e));
        showBottomToast(translate('redeem_result_unknown'));
      }
      this.set({ confirming: false });
      return false;
    }
    // Credited from here on: a failed list reload only marks its list, it never reads as a failure.
    runInAction(() => {
      this.preview = null;
      this.lastPreviewedCode = '';
      this.requestId = null;
      clearTextField(this.codeField);
    });
    await Promise.all([this.reloadAfterRedeem('codes'), this.reloadAfterRedeem('history')]);
    try {
      await this.deps.syncAll();
    } catch (e) {
      logInfo('[redeem] sync after redemption failed: ' + errorText(e));
    }
    showBottomToast(translate('redeem_success'));
    this.tabController?.select(HISTORY_TAB);
    this.set({ confirming: false });
    return true;
  }

  private async reloadAfterRedeem(list: 'codes' | 'history'): Promise<void> {
    try {
      if (list === 'codes') await this.loadRedeemCodes(true);
      else await this.loadRedeemHistory(true);
    } catch (e) {
      logInfo(`[redeem] ${list} reload after redemption failed: ` + errorText(e));
      this.set(list === 'codes' ? { codesFailed: true } : { historyFailed: true });
    }
  }

  /** Writes the granted membership into the signed-in user's record. */
  async applyRedeemMembership(m: RedeemMembership | null): Promise<void> {
    if (m === null) return;
    await this.deps.mergeUserInfo(userWithRedeemMembership(this.deps.userRecord(), m, Math.floor(this.deps.nowMs() / 1000)));
  }

  // ---- list requests ----

  /** Page 1 (reset) or the next page of held codes; false when a newer load made the reply stale. */
  async loadRedeemCodes(reset: boolean): Promise<boolean> {
    const outcome = await this.codesList.load(
      reset,
      (page, size) => {
        // "type" goes after "size", and only for a filter.
        const body: JsonMap = this.typeFilter !== '' ? { page, size, type: this.typeFilter } : { page, size };
        return this.deps.callApi(ApiPaths.redeemCodes, body);
      },
      (data) => RedeemCodesReply.read(listReply(data, 'codes')),
      (reply) => {
        if (!reset) return;
        this.codeStats = reply.stats;
        this.codesLoadMoreFailed = false;
        this.codesFailed = false;
      },
    );
    return outcome === 'applied';
  }

  /** Page 1 (reset) or the next page of the history; false when the reply was stale. */
  async loadRedeemHistory(reset: boolean): Promise<boolean> {
    const outcome = await this.historyList.load(
      reset,
      (page, size) => this.deps.callApi(ApiPaths.redeemHistory, { page, size }),
      (data) => RedeemHistoryReply.read(listReply(data, 'history')),
      () => {
        if (!reset) return;
        this.historyLoadMoreFailed = false;
        this.historyFailed = false;
      },
    );
    return outcome === 'applied';
  }

  /** Both lists from page 1 (the app bar's action and pull-to-refresh); one toast when either fails. */
  async refreshRedeemLists(): Promise<void> {
    if (this.refreshing) return;
    this.set({ refreshing: true });
    try {
      const [codes, history] = await Promise.allSettled([this.loadRedeemCodes(true), this.loadRedeemHistory(true)]);
      if (codes.status === 'rejected' || history.status === 'rejected') {
        showBottomToast(translate('redeem_center_load_failed'));
      } else if (codes.value && history.value) {
        // Both lists are current again: a failed first load no longer stands.
        this.set({ loadError: '' });
      }
    } finally {
      this.set({ refreshing: false });
    }
  }

  async loadRedeemCentreLists(): Promise<void> {
    if (this.initialLoading) return;
    this.set({ initialLoading: true, loadError: '' });
    const [codes, history] = await Promise.allSettled([this.loadRedeemCodes(true), this.loadRedeemHistory(true)]);
    if (codes.status === 'rejected' || history.status === 'rejected') {
      this.set({ loadError: translate('redeem_center_load_failed') });
    }
    this.set({ initialLoading: false });
  }

  async selectRedeemTypeFilter(key: string): Promise<void> {
    if (key === this.typeFilter || this.initialLoading || this.codesReloading) return;
    runInAction(() => {
      this.typeFilter = key;
      this.myCodes.clear();
      this.codesLoadMoreFailed = false;
      this.codesFailed = false;
      this.codesReloading = true;
    });
    try {
      await this.loadRedeemCodes(true);
    } catch {
      this.set({ codesFailed: true });
      showBottomToast(translate('redeem_center_load_failed'));
    }
    this.set({ codesReloading: false });
  }

  async reloadRedeemCodes(): Promise<void> {
    if (this.codesReloading) return;
    this.set({ codesFailed: false, codesReloading: true });
    try {
      await this.loadRedeemCodes(true);
    } catch {
      this.set({ codesFailed: true });
    }
    this.set({ codesReloading: false });
  }

  /** The retry of a failed reset load of the history. */
  async reloadRedeemHistory(): Promise<void> {
    this.set({ historyFailed: false });
    try {
      await this.loadRedeemHistory(true);
    } catch {
      this.set({ historyFailed: true });
    }
  }

  loadMoreRedeemCodes(): Promise<void> {
    return this.loadMore('codes');
  }

  retryLoadMoreRedeemCodes(): Promise<void> {
    this.set({ codesLoadMoreFailed: false });
    return this.loadMore('codes');
  }

  loadMoreRedeemHistory(): Promise<void> {
    return this.loadMore('history');
  }

  retryLoadMoreRedeemHistory(): Promise<void> {
    this.set({ historyLoadMoreFailed: false });
    return this.loadMore('history');
  }

  /** What one list's paging footer shows, and its two actions. */
  paging(list: 'codes' | 'history'): { failed: boolean; hasMore: boolean; loadingMore: boolean; onMore(): void; onRetry(): void } {
    const codes = list === 'codes';
    return {
      failed: codes ? this.codesLoadMoreFailed : this.historyLoadMoreFailed,
      hasMore: codes ? this.codesHasMore : this.historyHasMore,
      loadingMore: codes ? this.codesLoadingMore : this.historyLoadingMore,
      onMore: () => void (codes ? this.loadMoreRedeemCodes() : this.loadMoreRedeemHistory()),
      onRetry: () => void (codes ? this.retryLoadMoreRedeemCodes() : this.retryLoadMoreRedeemHistory()),
    };
  }

  /** The next page of one list, unless it has none or one is on its way; a failure marks the list. */
  private async loadMore(list: 'codes' | 'history'): Promise<void> {
    const codes = list === 'codes';
    const loadingFlag = codes ? 'codesLoadingMore' : 'historyLoadingMore';
    if (!(codes ? this.codesHasMore : this.historyHasMore) || this[loadingFlag]) return;
    this.set({ [loadingFlag]: true });
    try {
      await (codes ? this.loadRedeemCodes(false) : this.loadRedeemHistory(false));
    } catch {
      this.set(codes ? { codesLoadMoreFailed: true } : { historyLoadMoreFailed: true });
    }
    this.set({ [loadingFlag]: false });
  }

  // ---- held-code actions ----

  /** Redeem now: the code goes into the field and is previewed on the redeem tab. */
  async useHeldCode(code: string): Promise<void> {
    if (this.isClosed) return;
    runInAction(() => {
      setFieldText(this.codeField, code);
      this.codeField.selectionStart = this.codeField.selectionEnd = code.length;
      this.preview = null;
      this.lastPreviewedCode = '';
      this.requestId = null;
    });
    this.tabController?.select(REDEEM_TAB);
    await this.deps.delay(USE_HELD_CODE_DELAY_MS);
    // The page may have closed meanwhile; its field is gone then.
    if (this.isClosed) return;
    await this.previewRedeemCode();
  }

  /** One of the five share texts, picked by the secure random source. */
  shareText(code: RedeemCodeRecord, website: string = redeemShareWebsite(this.deps.configuredWebsite())): { text: string; subject: string; template: number } {
    const template = this.pickTemplate();
    const membership = code.reward.groupName || translate('redeem_membership_reward');
    const text = translateWithParams('redeem_share_template_' + template, {
      membership,
      duration: rewardDurationText(code.reward),
      code: code.code,
      website,
    });
    const subject = translateWithParams('redeem_share_subject', { membership });
    return { text, subject, template };
  }

  async shareRedeemCode(code: RedeemCodeRecord): Promise<void> {
    const { text, subject } = this.shareText(code);
    await this.deps.share({ text, subject });
  }

  private pickTemplate(): number {
    // Bytes of 250 and above are drawn again, so each of the five is equally likely.
    for (;;) {
      for (const b of this.deps.randomBytes(8)) if (b < 250) return (b % 5) + 1;
    }
  }

  /** Copies the code; the confirmation (or the refusal) shows only while the asking screen does. */
  async copyRedeemCode(screen: AskingScreen, code: string): Promise<boolean> {
    const clearBottomBar = () =>
      runInAction(() => {
        overlays().snackbars = overlays().snackbars.filter((s) => s.position !== 'bottom');
      });
    return copyToClipboard(code, 'redeem_code_copied', {
      shown: () => screen.shown,
      confirm: (m) => {
        clearBottomBar();
        showSnackbar('', m, { durationMs: COPIED_MESSAGE_MS, position: 'bottom' });
      },
      refuse: (m) => {
        clearBottomBar();
        showBottomToast(m);
      },
    });
  }

  openRedeemUsageDetails(code: RedeemCodeRecord): void {
    if (this.isClosed) return;
    this.deps.openUsageSheet(this, code);
  }

  /** The uses of a held code, for the usage-details sheet. */
  requestRedeemCodeUses(codeId: number, page: number): Promise<RedeemUsageDetails> {
    return requestRedeemCodeUses(this.deps.callApi, codeId, page);
  }
}

type MutableFlag =
  | 'preview'
  | 'typeFilter'
  | 'initialLoading'
  | 'refreshing'
  | 'previewing'
  | 'confirming'
  | 'codesLoadingMore'
  | 'codesReloading'
  | 'codesFailed'
  | 'historyFailed'
  | 'historyLoadingMore'
  | 'codesLoadMoreFailed'
  | 'historyLoadMoreFailed'
  | 'loadError'
  | 'lastPreviewedCode'
  | 'requestId';
