// The one controller behind the connect button: connection state, the platform VPN events, the
// candidates of an attempt and their failover, the connected clock, the daily allowance and the
// restore of a tunnel that outlived the last run.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../shell/controller';
import { translate } from '../core/i18n';
import { PRIVACY_EVERY_START_ACCOUNT } from '../core/buildSettings';
import { apiPath } from '../core/api/endpoints';
import {
  candidateEndpointProblem,
  candidateLogLine,
  candidatePositionText,
  candidateProtocol,
  customNodeStartFields,
  parseCandidates,
  applyCandidate as fillFromCandidate,
  type NodeCandidate,
} from './candidates';
import { countryDisplayName } from './areas';
import { asText, copyJsonMembers, isJsonMap, type JsonMap as Json } from '../core/looseJson';
import {
  customNodeAllowed,
  dailyFreeUseLimit,
  evaluateGates,
  hasActiveMembership,
  isConnectAllowed,
  isCustomEntry,
  isMeteredPlan,
  membershipTimeValid,
  needsNodeGate,
  nodeRequest,
  type MembershipFacts,
} from './gates';
import {
  isBadEndpointError,
  isLoginError,
  isLoginOrClockError,
  isTransientVpnError,
  nodeFailureReportText,
  vpnErrorMessageKey,
  vpnErrorText,
  worseVpnError,
} from './vpnErrors';
import { OncePerAttempt, connectionAnalyticsEvent, dailyUsageKey, elapsedText, trafficTexts } from './traffic';
import { prefixedStorageKey, SettingsKeys } from '../core/settings';
import type { VpnDeps } from './vpnDeps';
import { errorText } from '../core/errorText';
import { sleep } from '../core/sleep';


export const VpnConnectionState = { disconnected: 0, connecting: 1, connected: 2, reconnecting: 3, disconnecting: 4 } as const;

/** The home screen's status line per state. */
export function connectStatusText(state: number): string {
  return translate(state >= 1 && state <= 4 ? `home_status_${state}` : 'home_status_0');
}

export const STOP_WAIT_TICKS = 5;
export const TICK_MS = 1000;
export const CONNECT_ANIMATION_MS = 5000;
export const ROTATION_PERIOD_MS = 40_000;
export const RELOGIN_INTERVAL_MS = 300_000;
export const RECONNECT_DELAY_MS = 2000;
export const ERROR_DIALOG_QUIET_MS = 10_000;
export const SESSION_LIMIT_MS = 12_000;
export const SYNC_LIMIT_MS = 15_000;
export const SYNC_STALE_MS = 43_200_000;
export const NODE_RETRY_DELAYS_MS = [600, 1200] as const;
const ANIMATION_FRAME_MS = 100;

// Process-wide: a token refresh is due at the next "stoped", and the last allowed relogin.
let pendingRelogin = false;
let lastReloginAt: number | null = null;

export function resetReloginStateForTests(): void {
  pendingRelogin = false;
  lastReloginAt = null;
}

function withLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms}ms`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** data.state of a getState reply text; 0 when anything is missing. */
export function platformStateOf(reply: unknown): number {
  let v: unknown = reply;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return 0;
    }
  }
  if (!isJsonMap(v) || !isJsonMap(v.data)) return 0;
  const s = Number(v.data.state);
  return Number.isFinite(s) ? s : 0;
}

export class VpnConnectionController extends Controller {
  // observable state
  connectionState = 0;
  assignedIp = '0.0.0.0';
  downText = '';
  upText = '';
  elapsedText = '';
  appBuildText = '';
  connectStartMs = 0;
  connectionInfo: Json = {};
  usedSecondsToday = 0;
  reconnectCountdown = 0;
  stopWaitTicks = STOP_WAIT_TICKS;
  connectStamps: number[] = [];
  usageCounting = false;
  buttonPulse = 0.0;
  pulseVisible = false;
  postConnectDialogOpen = false;
  /** The update banner is shown until closed for the controller's lifetime. */
  updateBannerShown = true;
  linksPanelOpen = false;

  // per attempt
  currentCandidate: NodeCandidate | null = null;
  failureReported = false;
  candidates: NodeCandidate[] = [];
  candidateIndex = 0;
  attemptStartedAt: number | null = null;
  baseStartConfig: Json | null = null;
  baseNodeInfo: Json | null = null;
  worstError: unknown = null;
  failoverRunning = false;
  failureHandled = false;
  connectedAt: number | null = null;
  flowRunning = false;
  /** Counts connect flows, so a flow that outlived a stop cannot start anything. */
  private flowSeq = 0;
  /** The allowance stop and the permission watch each ask for a stop once per attempt. */
  readonly allowanceStop = new OncePerAttempt();
  readonly permissionStop = new OncePerAttempt();

  // timers
  private ticker: ReturnType<typeof setInterval> | null = null;
  private connectedTimer: ReturnType<typeof setInterval> | null = null;
  private usageTimer: ReturnType<typeof setInterval> | null = null;
  private animationTimer: ReturnType<typeof setInterval> | null = null;
  private dayTimer: ReturnType<typeof setTimeout> | null = null;
  /** The daily usage key `usedSecondsToday` belongs to; "" until it has been read. */
  private usageDay = '';
  private usageDayLoad: Promise<void> | null = null;
  /** Who waits for the home links panel to close. */
  private linksPanelWaiters: Array<(result: unknown) => void> = [];
  private unlisten: (() => void) | null = null;
  private readonly deps: VpnDeps;

  constructor(deps?: VpnDeps) {
    super();
    this.deps = deps ?? lazyDefaultDeps();
    makeObservable(this, {
      connectionState: observable,
      assignedIp: observable,
      downText: observable,
      upText: observable,
      elapsedText: observable,
      appBuildText: observable,
      connectStartMs: observable,
      connectionInfo: observableRef,
      usedSecondsToday: observable,
      reconnectCountdown: observable,
      stopWaitTicks: observable,
      connectStamps: observableRef,
      usageCounting: observable,
      buttonPulse: observable,
      pulseVisible: observable,
      postConnectDialogOpen: observable,
      updateBannerShown: observable,
      linksPanelOpen: observable,
      setConnectionState: action,
      closeUpdateBanner: action,
    });
  }

  private get log() {
    return this.deps.log;
  }

  private set<K extends keyof this>(key: K, value: this[K]): void {
    runInAction(() => {
      this[key] = value;
    });
  }

  // ---- init and close ----

  protected override onInit(): void {
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    await this.syncUsageDay();
    this.scheduleDayRollover();
    void this.deps
      .appBuildText()
      .then((t) => this.set('appBuildText', t))
      .catch(() => undefined);
    void this.deps.ensurePrivacyAccepted().catch((e) => this.log.warn('[連線] privacy gate failed: ' + errorText(e)));
    this.subscribe();
    await this.restoreVpnState().catch((e) => this.log.error('[連線] restore failed: ' + errorText(e)));
  }

  /** Listens to the platform's events; each text is decoded and handled on its own. */
  private subscribe(): void {
    if (this.unlisten) return;
    this.unlisten = this.deps.listenEvents(
      (event) => {
        void this.onEventText(event);
      },
      (error) => this.log.error('Error occurred: ' + errorText(error)),
    );
  }

  /** Decodes and handles one event text; a failure is only logged. */
  async onEventText(event: unknown): Promise<void> {
    try {
      const map = typeof event === 'string' ? JSON.parse(event) : event;
      if (!isJsonMap(map)) throw new Error('event is not a map');
      await this.handleVpnEvent(map);
    } catch (e) {
      this.log.error('格式化數據失敗');
      this.log.error(e);
    }
  }

  protected override onClose(): void {
    this.unlisten?.();
    this.unlisten = null;
    if (this.dayTimer !== null) clearTimeout(this.dayTimer);
    this.dayTimer = null;
    this.closeHomeLinksPanel();
    this.cancelTicker();
    this.stopAnimation();
    this.clearConnectedTimers();
  }

  // ---- facts ----

  private usageKey(): string {
    return prefixedStorageKey(dailyUsageKey(new Date(this.deps.now())));
  }

  /**
   * Makes `usedSecondsToday` the count of the current local day: when the day changed since it was
   * read (or it never was), the day's own key is read (0 when absent). Concurrent callers share a read.
   */
  syncUsageDay(): Promise<void> {
    const key = this.usageKey();
    if (key === this.usageDay) return Promise.resolve();
    if (this.usageDayLoad) return this.usageDayLoad.then(() => this.syncUsageDay());
    const load = (async () => {
      let used = 0;
      try {
        used = (await this.deps.readInt(key)) ?? 0;
      } catch (e) {
        this.log.warn('[連線] usage load failed: ' + errorText(e));
      }
      runInAction(() => {
        this.usageDay = key;
        this.usedSecondsToday = used;
      });
    })().finally(() => {
      this.usageDayLoad = null;
    });
    this.usageDayLoad = load;
    return load;
  }

  /** Shortly after each local midnight the new day's count is read, so an idle screen shows it too. */
  private scheduleDayRollover(): void {
    if (this.isClosed) return;
    const now = new Date(this.deps.now());
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    this.dayTimer = setTimeout(() => {
      this.dayTimer = null;
      void this.syncUsageDay().finally(() => this.scheduleDayRollover());
    }, Math.max(1000, midnight - now.getTime() + 1000));
  }

  facts(): MembershipFacts {
    return { ...this.deps.membership(), usedSecondsToday: this.usedSecondsToday, nowMs: this.deps.now() };
  }

  private selectedEntry(): Json {
    return Object.fromEntries(this.deps.settings.selectedNode) as Json;
  }

  private setCurrentNode(node: Json): void {
    const copy = copyJsonMembers(node);
    runInAction(() => this.deps.settings.extraMap.replace(copy));
  }

  private currentNode(): Json {
    return Object.fromEntries(this.deps.settings.extraMap) as Json;
  }

  // ---- state ----

  setConnectionState(next: number): void {
    const old = this.connectionState;
    if (next === 0) {
      this.flowRunning = false;
      this.reconnectCountdown = 0;
      this.stopWaitTicks = 0;
      this.connectStamps = [];
      this.cancelTicker();
      this.resetConnectAnimation();
      this.connectionState = 0;
    } else if (next === 2) {
      this.connectStamps = [...this.connectStamps, Math.floor(this.deps.now())];
      this.connectionState = 2;
    } else if (next === 3) {
      if (this.connectStamps.length >= 2) this.connectionState = 3;
      else this.connectStamps = [...this.connectStamps, Math.floor(this.deps.now())];
    } else {
      this.connectionState = next;
    }
    this.trackTransition(old, this.connectionState);
  }

  private trackTransition(from: number, to: number): void {
    const event = connectionAnalyticsEvent(from, to);
    if (event) this.deps.track(event, { from, to });
  }

  // ---- animations ----

  /** Restarts the 5 s connect animation from 0; its value is the button's progress ring. */
  playConnectAnimation(): void {
    this.stopAnimation();
    const startedAt = this.deps.now();
    this.set('buttonPulse', 0);
    this.animationTimer = setInterval(() => {
      const v = Math.min(1, (this.deps.now() - startedAt) / CONNECT_ANIMATION_MS);
      this.set('buttonPulse', v);
      if (v >= 1) this.stopAnimation();
    }, ANIMATION_FRAME_MS);
  }

  private stopAnimation(): void {
    if (this.animationTimer !== null) clearInterval(this.animationTimer);
    this.animationTimer = null;
  }

  resetConnectAnimation(): void {
    this.stopAnimation();
    this.set('buttonPulse', 0);
  }

  // ---- button ----

  onConnectButton(): void {
    this.log.info(`[連線] button state=${this.connectionState} conf=${this.deps.remoteConfigText()}`);
    const state = this.connectionState;
    if (state === 0 && this.usageKey() !== this.usageDay) {
      // The allowance is decided on today's count: a new day (or a first read) is read first.
      void this.syncUsageDay().then(() => {
        if (this.connectionState === 0) this.pressWhileDisconnected();
      });
      return;
    }
    if (state === 0) {
      this.pressWhileDisconnected();
    } else if (state === 1 || state === 2 || state === 3) {
      this.startConnection(state);
    } else if (state === 4) {
      this.startConnection(4);
    }
  }

  private pressWhileDisconnected(): void {
    const f = this.facts();
    if (!hasActiveMembership(f) && !isMeteredPlan(f) && !isConnectAllowed(f)) {
      this.deps.statusToast(translate('home_http507'));
      return;
    }
    this.playConnectAnimation();
    this.startConnection(0);
  }

  startConnection(kind: number): void {
    if (kind === 0) {
      this.deps.clearToastLatch();
      if (String(this.deps.membership().user.username ?? '') === PRIVACY_EVERY_START_ACCOUNT) {
        this.deps.showPrivacyConsentDialog(() => void this.runConnectFlow());
      } else {
        void this.runConnectFlow();
      }
    } else if (kind >= 1 && kind <= 3) {
      this.setConnectionState(4);
      this.clearVpnStartRecord();
      this.startStopWatchdog();
      void this.deps.invoke('stop').catch((e) => this.log.warn('[連線] stop error: ' + errorText(e)));
    } else if (kind === 4) {
      if (this.ticker === null) this.setConnectionState(0);
    }
  }

  // ---- tickers ----

  private cancelTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  get tickerRunning(): boolean {
    return this.ticker !== null;
  }

  /** Waits up to five 1 s ticks for the platform to report a stopped tunnel, then settles on 0. */
  startStopWatchdog(): void {
    this.cancelTicker();
    this.set('stopWaitTicks', STOP_WAIT_TICKS);
    const ticker = setInterval(() => void this.stopTick(ticker), TICK_MS);
    this.ticker = ticker;
  }

  private async stopTick(ticker: ReturnType<typeof setInterval>): Promise<void> {
    if (this.connectionState !== 1 && this.connectionState !== 4) {
      if (this.ticker === ticker) this.cancelTicker();
      return;
    }
    let ps = 0;
    try {
      ps = platformStateOf(await this.deps.invoke('getState'));
    } catch (e) {
      // An unanswered question is no stopped tunnel: the tick counts like a running one.
      ps = -1;
      this.log.warn('[連線] getState error: ' + errorText(e));
    }
    if (this.ticker !== ticker) return;
    if (ps !== 0 && ps !== 1 && this.stopWaitTicks > 0) {
      this.set('stopWaitTicks', this.stopWaitTicks - 1);
      return;
    }
    this.cancelTicker();
    this.setConnectionState(0);
  }

  /** Counts down while connecting; changes no state. */
  startConnectCountdown(): void {
    this.cancelTicker();
    this.set('stopWaitTicks', STOP_WAIT_TICKS);
    const ticker = setInterval(() => {
      if ((this.connectionState === 1 || this.connectionState === 4) && this.stopWaitTicks >= 1) {
        this.set('stopWaitTicks', this.stopWaitTicks - 1);
      } else if (this.ticker === ticker) this.cancelTicker();
    }, TICK_MS);
    this.ticker = ticker;
  }

  // ---- attempt bookkeeping ----

  private resetAttemptFields(): void {
    this.currentCandidate = null;
    this.failureReported = false;
    this.candidates = [];
    this.candidateIndex = 0;
    this.attemptStartedAt = null;
    this.baseStartConfig = null;
    this.baseNodeInfo = null;
    this.worstError = null;
    this.failoverRunning = false;
  }

  /** After a stop or a failure. */
  clearAttempt(): void {
    this.resetAttemptFields();
    runInAction(() => {
      this.connectStartMs = 0;
      this.elapsedText = '';
      this.downText = '';
      this.upText = '';
    });
  }

  /** At the start of a flow: the same fields and the attempt's outcome; the texts stay. */
  private clearAttemptForStart(): void {
    this.resetAttemptFields();
    this.failureHandled = false;
    this.connectedAt = null;
    this.allowanceStop.reset();
    this.permissionStop.reset();
  }

  clearVpnStartRecord(): void {
    void this.deps.deleteVpnStartRecord().catch(() => undefined);
  }

  abortConnectAttempt(): void {
    this.flowRunning = false;
    this.setConnectionState(0);
    this.clearAttempt();
    this.cancelConnectedTimer();
    this.clearVpnStartRecord();
  }

  async stopAfterFailedStart(): Promise<void> {
    this.setConnectionState(0);
    this.clearAttempt();
    this.cancelConnectedTimer();
    this.clearVpnStartRecord();
    try {
      await this.deps.invoke('stop');
    } catch (e) {
      this.log.warn('stop native after failed start error: ' + errorText(e));
    }
  }

  private clearConnectedTimers(): void {
    if (this.connectedTimer !== null) clearInterval(this.connectedTimer);
    this.connectedTimer = null;
    if (this.usageTimer !== null) clearInterval(this.usageTimer);
    this.usageTimer = null;
  }

  /** Stops the clock and the usage counter and tells the service the node session ended. */
  cancelConnectedTimer(): void {
    this.clearConnectedTimers();
    this.set('usageCounting', false);
    void this.deps.callApi(apiPath('/node/endnode'), {}).catch(() => undefined);
  }

  // ---- connect flow ----

  async runConnectFlow(): Promise<void> {
    try {
      await this.connectFlow();
    } catch (e) {
      // Whatever fails on the way to "start", the button must stay usable.
      this.log.error('[VPNStart] connect flow failed: ' + errorText(e));
      this.abortConnectAttempt();
      this.deps.toast(translate('home_v7'));
    }
  }

  private async connectFlow(): Promise<void> {
    if (!(await this.deps.isPrivacyAccepted())) {
      this.resetConnectAnimation();
      await this.deps.ensurePrivacyAccepted();
      return;
    }
    this.set('connectStamps', []);
    if (this.connectionState !== 0 || this.flowRunning) {
      this.resetConnectAnimation();
      return;
    }
    this.flowRunning = true;
    const flow = ++this.flowSeq;
    this.clearAttemptForStart();

    const entry = this.selectedEntry();
    const f = this.facts();
    const mode = Number(this.deps.settings.routingMode.get());
    const gate = evaluateGates(f, entry, mode);
    if (gate.kind !== 'pass') {
      await this.refuse(gate);
      return;
    }

    this.setConnectionState(1);
    this.startConnectCountdown();

    if (isCustomEntry(entry)) {
      await this.startCustomNode(entry);
      return;
    }

    await this.ensureSessionBeforeStart();
    if (this.cancelledWhileWaiting(flow)) return;
    const req = nodeRequest(f, entry, this.deps.settings.hiddenAreaCodes.map(String));
    let reply: unknown;
    try {
      reply = await this.requestNode(req.path, req.body);
    } catch (e) {
      if (this.deps.isApiException(e)) {
        this.abortConnectAttempt();
        if (e.code === -90001) this.deps.toast(e.message);
      } else {
        this.log.warn('[VPNStart] node_fetch_exception error=' + errorText(e));
        this.abortConnectAttempt();
        this.deps.toast(translate('home_v7'));
      }
      return;
    }
    if (this.cancelledWhileWaiting(flow)) return;
    const candidates = parseCandidates(reply);
    if (candidates.length === 0) {
      this.log.warn('[VPNStart] node_empty_candidates fields=' + (isJsonMap(reply) ? Object.keys(reply).join(',') : ''));
      this.abortConnectAttempt();
      this.deps.toast(translate('home_v7'));
      return;
    }
    this.candidates = candidates;
    this.candidateIndex = 0;
    this.baseStartConfig = {};
    this.baseNodeInfo = {};
    const started = await this.startFromCandidate(0);
    if (!started) this.failBeforeStart('missing port');
  }

  /** The user stopped the attempt while the flow waited: go no further. */
  private cancelledWhileWaiting(flow: number): boolean {
    if (this.connectionState === 1 && this.flowSeq === flow) return false;
    if (this.flowSeq === flow) this.flowRunning = false;
    return true;
  }

  private async refuse(gate: Exclude<ReturnType<typeof evaluateGates>, { kind: 'pass' }>): Promise<void> {
    if (gate.kind === 'node') {
      this.abortConnectAttempt();
      if (gate.openLogin) this.deps.openRoute('/login');
      else void this.deps.dialog({ title: translate('home_v3'), text: translate('home_v6'), actions: [{ label: translate('vip_ednodeclear'), value: 'close' }] });
      return;
    }
    if (gate.kind === 'quota') {
      this.abortConnectAttempt();
      this.deps.toast(translate('traffic_quota_exhausted'));
      return;
    }
    if (gate.reset === 'abort') {
      this.abortConnectAttempt();
      if (gate.selectAutomatic) await this.deps.selectAutomaticNode().catch((e) => this.log.warn('[連線] select rand failed: ' + errorText(e)));
    } else {
      this.setConnectionState(0);
      this.resetConnectAnimation();
      await this.deps.saveRoutingMode('9998').catch((e) => this.log.warn('[連線] mode save failed: ' + errorText(e)));
    }
    void this.deps
      .dialog({
        title: translate('home_v3'),
        text: translate(gate.contentKey),
        actions: [
          { label: translate('home_v1'), value: 'cancel' },
          { label: translate('home_v2'), value: 'pay' },
        ],
      })
      .then((v) => {
        if (v === 'pay') this.deps.openPayPage();
      });
  }

  private async startCustomNode(entry: Json): Promise<void> {
    const value = isJsonMap(entry.value) ? entry.value : {};
    if (Object.keys(value).length === 0 || candidateEndpointProblem(value) !== null) {
      this.abortConnectAttempt();
      this.deps.toast(translate('home_v7'));
      return;
    }
    const config: Json = { ...customNodeStartFields(value) };
    this.set('assignedIp', asText(value.ip ?? value.host));
    this.setCurrentNode({ name: entry.name, type: 2, code: entry.code, protocol: candidateProtocol(value) });
    await this.buildStartConfig(config);
  }

  /** A failure before anything was started: one message for the attempt. */
  private failBeforeStart(error: unknown): void {
    this.worstError = worseVpnError(this.worstError, error);
    if (this.failureHandled) return;
    this.failureHandled = true;
    this.abortConnectAttempt();
    this.deps.toast(translate('home_v7'));
  }

  /**
   * Applies the candidate at the index to fresh copies of the base maps and starts it. A candidate
   * that cannot be dialled (no port) is reported as failed and the next one is tried; false when none
   * was left.
   */
  private async startFromCandidate(index: number): Promise<boolean> {
    for (let i = index; i < this.candidates.length; i++) {
      this.candidateIndex = i;
      const c = this.candidates[i];
      const config: Json = { ...(this.baseStartConfig ?? {}) };
      const node: Json = { ...(this.baseNodeInfo ?? {}) };
      this.applyCandidate(c, config, node);
      const problem = candidateEndpointProblem(c);
      if (problem !== null) {
        const more = i + 1 < this.candidates.length;
        await this.reportNodeFailure(problem, '', '', more ? '1' : '0', '1');
        continue;
      }
      this.setCurrentNode(node);
      await this.buildStartConfig(config);
      return true;
    }
    return false;
  }

  applyCandidate(c: NodeCandidate, config: Json, node: Json): void {
    const available = this.deps.settings.availableAreas();
    const attempt = { currentCandidate: null as NodeCandidate | null, attemptStartedAt: null as number | null, failureReported: false, candidates: this.candidates, candidateIndex: this.candidateIndex };
    const address = fillFromCandidate(c, config, node, attempt, (code) => countryDisplayName(code, available), this.deps.now());
    this.currentCandidate = attempt.currentCandidate;
    this.attemptStartedAt = attempt.attemptStartedAt;
    this.failureReported = false;
    this.log.info(candidateLogLine(c, this.candidateIndex, this.candidates.length));
    this.set('assignedIp', address);
  }

  async ensureSessionBeforeStart(): Promise<void> {
    this.log.info('[VPNStart] preflight session ensure start');
    try {
      await withLimit(this.deps.ensureSession(), SESSION_LIMIT_MS, 'session ensure');
      this.log.info('[VPNStart] preflight session ensure ok');
    } catch (e) {
      this.log.warn('[VPNStart] preflight session ensure failed: ' + errorText(e));
      try {
        await withLimit(this.deps.refreshSession(), SESSION_LIMIT_MS, 'session refresh');
        this.log.info('[VPNStart] preflight session refresh ok');
      } catch (e2) {
        this.log.warn('[VPNStart] preflight session refresh failed: ' + errorText(e2));
      }
    }
    await this.syncBeforeStartIfStale();
  }

  async syncBeforeStartIfStale(): Promise<void> {
    const key = prefixedStorageKey(SettingsKeys.LAST_START_PREFLIGHT_SYNC_AT);
    try {
      const last = (await this.deps.readInt(key)) ?? 0;
      const age = this.deps.now() - last;
      if (age <= SYNC_STALE_MS) return;
      this.log.info('[VPNStart] preflight sync start staleMs=' + age);
      await withLimit(this.deps.syncAll(), SYNC_LIMIT_MS, 'sync');
      await this.deps.writeInt(key, this.deps.now());
      this.log.info('[VPNStart] preflight sync ok');
    } catch (e) {
      this.log.warn('[VPNStart] preflight sync skipped: ' + errorText(e));
    }
  }

  /** Up to three tries; codes -90001 and 36512, other failures and an empty reply are retried. */
  async requestNode(path: string, body: Json): Promise<unknown> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) await sleep(NODE_RETRY_DELAYS_MS[attempt - 1]);
      try {
        const reply = await this.deps.callApi(path, body);
        if (reply === null || reply === undefined || (isJsonMap(reply) && Object.keys(reply).length === 0)) {
          throw new Error('empty node response');
        }
        return reply;
      } catch (e) {
        if (this.deps.isApiException(e) && e.code !== -90001 && e.code !== 36512) throw e;
        lastError = e;
      }
    }
    throw lastError;
  }

  /** Completes the configuration (device id, routing lists, DNS) and sends "start". */
  async buildStartConfig(config: Json): Promise<void> {
    const settings = this.deps.settings;
    const dnsId = String(settings.dnsSelection.get() ?? '').trim();
    let dnsRecord = null;
    if (dnsId !== '') {
      const id = Number.parseInt(dnsId, 10);
      dnsRecord = await this.deps.loadDnsRecord(Number.isFinite(id) ? id : 0);
    }
    // The routing lists (the domestic blocks above all) are fetched when a start first needs them.
    const { buildStartConfig: completeStartConfig, startConfigLogLine } = await import('./startConfig');
    const full = completeStartConfig(config, {
      deviceId: await this.deps.deviceId(),
      routingMode: Number(settings.routingMode.get()),
      rules: settings.routingRules.slice(),
      apiHost: this.deps.apiHost(),
      random: () => this.deps.random(),
      dnsRecord,
      log: (line) => this.log.info(line),
    });
    this.log.info(startConfigLogLine(full));
    this.flowRunning = false;
    this.resetConnectAnimation();
    await this.deps.invoke('start', full);
  }

  // ---- events ----

  async handleVpnEvent(map: Json): Promise<void> {
    const name = String(map.event ?? '');
    const data = map.data;
    switch (name) {
      case '500':
        if (isBadEndpointError(data)) await this.reportConnectFailure(data);
        else if (!(await this.failOverToNextCandidate(data, '500'))) await this.reportConnectFailure(data);
        return;
      case 'vpn_permission_required':
        this.log.info(map);
        return;
      case '499':
        if (!(await this.failOverToNextCandidate(data, '499'))) await this.reportConnectFailure(translate('home_d2'));
        return;
      case 'stoped':
        await this.onStopped(data);
        return;
      case 'started':
        this.markConnected();
        if (this.connectionState < 2) this.set('connectStartMs', this.deps.now());
        this.setConnectionState(2);
        this.set('connectionInfo', isJsonMap(data) ? { ...data } : {});
        this.saveVpnStart(data);
        this.connectedNotice();
        return;
      case 'disconnecting':
        this.setConnectionState(4);
        return;
      case 'connecting':
        return;
      case 'connected':
        if (this.attemptStartedAt !== null) {
          const pos = candidatePositionText(this.candidateIndex, this.candidates.length);
          this.log.info(`[連線] 已連上 ${pos} cost=${this.deps.now() - this.attemptStartedAt}ms`);
          this.attemptStartedAt = null;
        }
        this.markConnected();
        this.setConnectionState(2);
        this.set('connectionInfo', isJsonMap(data) ? { ...data } : {});
        this.saveVpnStart(data);
        return;
      case 'error':
        await this.onError(data);
        return;
      case 'bytes': {
        const t = trafficTexts(data);
        runInAction(() => {
          this.downText = t.downText;
          this.upText = t.upText;
        });
        return;
      }
      default:
        return;
    }
  }

  private markConnected(): void {
    this.connectedAt = this.deps.now();
    this.failureHandled = true;
    this.worstError = null;
  }

  private saveVpnStart(data: unknown): void {
    const record = { connentTime: this.connectStartMs, allocated: isJsonMap(data) ? data : {}, connvpn: this.currentNode() };
    void this.deps.saveVpnStartRecord(record).catch((e) => this.log.warn('[連線] vpnstart save failed: ' + errorText(e)));
  }

  private async onStopped(data: unknown): Promise<void> {
    const error = isJsonMap(data) ? data.error : undefined;
    const due = pendingRelogin || (this.connectionState >= 2 && isLoginError(error) && this.allowRelogin());
    pendingRelogin = false;
    const text = vpnErrorText(error).trim();
    const quiet = ['reconnet failed', 'reconnect failed', 'reconnect timeout', 'start'];
    if (!due && text !== '' && !quiet.includes(text.toLowerCase())) await this.reportConnectFailure(error);
    this.setConnectionState(0);
    this.clearAttempt();
    this.cancelConnectedTimer();
    this.clearVpnStartRecord();
    if (due) this.reconnectWithFreshToken();
  }

  private async onError(data: unknown): Promise<void> {
    if (isJsonMap(data) && 'error' in data) {
      const error = data.error;
      const state = this.connectionState;
      if (state > 1 && isTransientVpnError(error)) {
        this.log.info('ignore transient vpn error while connected: ' + vpnErrorText(error));
        return;
      }
      if (isBadEndpointError(error)) {
        await this.reportConnectFailure(error);
        return;
      }
      if (state === 1) {
        const type = asText(data.type);
        if (!(await this.failOverToNextCandidate(error, 'error', type))) await this.reportConnectFailure(error);
        return;
      }
      const exact = vpnErrorText(error);
      if (exact === 'login verify fail' || exact === 'user or password invalid') {
        if (state > 1 && this.allowRelogin()) pendingRelogin = true;
        else this.showErrorDialog(translate('home_v11'));
        return;
      }
      if (exact === 'system clock incorrect' || exact === 'clock') {
        this.showErrorDialog(translate('home_v14'));
        return;
      }
      if (exact === 'exceeding the maximum number of connections') {
        this.showErrorDialog(translate('home_v12'));
        return;
      }
    }
    if (this.connectionState > 1) this.showErrorDialog(translate('home_v7'));
  }

  private showErrorDialog(message: string): void {
    if (this.connectedAt !== null && message !== '' && this.deps.now() - this.connectedAt < ERROR_DIALOG_QUIET_MS) return;
    void this.deps.dialog({ title: translate('home_d4'), text: message, actions: [{ label: translate('home_v1'), value: 'ok' }] });
  }

  /** At most one relogin every 300 s. */
  allowRelogin(): boolean {
    const now = this.deps.now();
    if (lastReloginAt !== null && now - lastReloginAt < RELOGIN_INTERVAL_MS) return false;
    lastReloginAt = now;
    return true;
  }

  private reconnectWithFreshToken(): void {
    this.log.info('node token expired while connected, reconnecting with a new token');
    setTimeout(() => {
      if (this.connectionState === 0) void this.runConnectFlow();
    }, RECONNECT_DELAY_MS);
  }

  /** One message per attempt; the worst error seen decides it. */
  async reportConnectFailure(error: unknown): Promise<void> {
    this.worstError = worseVpnError(this.worstError, error);
    if (this.connectedAt !== null || this.failureHandled) return;
    this.failureHandled = true;
    const shown = this.worstError ?? error;
    await this.stopAfterFailedStart();
    this.deps.toast(translate(vpnErrorMessageKey(shown)));
  }

  async failOverToNextCandidate(error: unknown, event: string, type = ''): Promise<boolean> {
    this.worstError = worseVpnError(this.worstError, error);
    if (this.failoverRunning) return true;
    if (this.connectionState !== 1) return false;
    if (isLoginOrClockError(error)) {
      await this.reportNodeFailure(error, event, type, '1', '0');
      return false;
    }
    const more = this.candidateIndex + 1 < this.candidates.length && this.baseStartConfig !== null && this.baseNodeInfo !== null;
    // Events that arrive while the report and the next start are on their way count as handled.
    if (more) this.failoverRunning = true;
    try {
      await this.reportNodeFailure(error, event, type, more ? '1' : '0', '1');
      if (!more || this.connectionState !== 1) return false;
      return await this.startFromCandidate(this.candidateIndex + 1);
    } catch (e) {
      this.log.error('[連線] failover failed: ' + errorText(e));
      return false;
    } finally {
      this.failoverRunning = false;
    }
  }

  /** Reports the current candidate once to the service. */
  async reportNodeFailure(error: unknown, event: string, type: string, keepToken: '1' | '0', avoidNode: '1' | '0'): Promise<void> {
    if (this.failureReported) return;
    const c = this.currentCandidate;
    if (!c || Object.keys(c).length === 0) return;
    if (asText(c.sid) === '' && asText(c.ip) === '') return;
    this.failureReported = true;
    const text = nodeFailureReportText(error, event);
    const cost = this.attemptStartedAt !== null ? this.deps.now() - this.attemptStartedAt : null;
    const pos = candidatePositionText(this.candidateIndex, this.candidates.length);
    this.log.warn(`[連線] 節點失敗 ${pos} stage=start type=${type} event=${event} cost=${cost ?? '-'}ms error=${text}`);
    // Every key goes out, an absent value as an empty text (a JSON body would drop it).
    const body: Json = { sid: c.sid ?? '', ip: c.ip ?? '', port: c.port ?? '', token: c.token ?? '', stage: 'start', error: text };
    if (type !== '') body.err_type = type;
    if (event !== '') body.event = event;
    body.proto = c.protocol ?? c.proto ?? 'tamo';
    body.try = pos.slice(1);
    if (cost !== null) body.cost_ms = cost;
    body.net = await this.deps.networkType().catch(() => '');
    body.keep_token = keepToken;
    body.avoid_node = avoidNode;
    try {
      await this.deps.callApi(apiPath('/node/connectFail'), body);
    } catch (e) {
      this.log.warn('node fail report error: ' + errorText(e));
    }
  }

  // ---- connected ----

  /** Runs when the tunnel comes up (and on restore): clock, allowance counter, notices. */
  connectedNotice(): void {
    this.cancelConnectedTimer();
    this.openPostConnectDialog();
    this.deps.bottomToast(translate('home_connect_ok'));
    if (!hasActiveMembership(this.facts())) this.startUsageCounter();
    void this.deps
      .deviceId()
      .then((did) => this.deps.invoke('adsenv', { did, envid: '1' }))
      .catch((e) => this.log.warn('[連線] adsenv error: ' + errorText(e)));
    this.connectedTimer = setInterval(() => void this.connectedTick(), TICK_MS);
  }

  private startUsageCounter(): void {
    if (this.usageCounting) return;
    this.set('usageCounting', true);
    this.usageTimer = setInterval(() => void this.usageTick(), TICK_MS);
  }

  private async usageTick(): Promise<void> {
    // Past midnight the count goes on from what the new day's own key holds.
    await this.syncUsageDay();
    const key = this.usageDay;
    const used = this.usedSecondsToday + 1;
    this.set('usedSecondsToday', used);
    try {
      await this.deps.writeInt(key, used);
    } catch (e) {
      this.log.warn('[連線] usage save failed: ' + errorText(e));
    }
    if (used >= dailyFreeUseLimit(this.facts()) && this.allowanceStop.take()) this.startConnection(2);
  }

  private async connectedTick(): Promise<void> {
    const elapsed = this.deps.now() - this.connectStartMs;
    const t = elapsedText(elapsed);
    if (t !== null) this.set('elapsedText', t);
    const state = this.connectionState;
    if (state !== 2 && state !== 3 && state !== 4) {
      this.log.info('startTimestartTimestartTimestartTime');
      try {
        const reply = await this.deps.invoke('getState');
        this.log.info(reply);
        const ps = platformStateOf(reply);
        if (ps !== 3 && ps !== 5) {
          this.cancelConnectedTimer();
          this.setConnectionState(0);
          return;
        }
      } catch (e) {
        this.log.warn('[連線] getState error: ' + errorText(e));
      }
    }
    if (this.connectionState === 3) {
      if (this.reconnectCountdown > 0) this.set('reconnectCountdown', this.reconnectCountdown - 1);
      if (this.reconnectCountdown === 0) this.setConnectionState(2);
    }
    this.permissionWatch();
  }

  /** Stops the tunnel once when the user may no longer use the node or the service. */
  private permissionWatch(): void {
    const f = this.facts();
    const node = this.currentNode();
    const gated = needsNodeGate(node);
    const refused = gated ? !customNodeAllowed(f, node.code) : !isMeteredPlan(f) && !membershipTimeValid(f) && !isConnectAllowed(f);
    if (!refused || !this.permissionStop.take()) return;
    this.log.info('[連線] permission watch stops the tunnel');
    void this.deps.invoke('stop').catch((e) => this.log.warn('[連線] stop error: ' + errorText(e)));
  }

  // ---- restore ----

  async restoreVpnState(): Promise<void> {
    if (String(this.deps.membership().user.username ?? '') === PRIVACY_EVERY_START_ACCOUNT) {
      this.setConnectionState(0);
      await this.deps.invoke('stop').catch((e) => this.log.warn('[連線] stop error: ' + errorText(e)));
      return;
    }
    if (!(await this.deps.isPrivacyAccepted())) return;
    const record = await this.deps.loadVpnStartRecord();
    if (!record) return;
    const reply = await this.deps.invoke('getState');
    this.log.info('getVpnStategetVpnStategetVpnState');
    if (platformStateOf(reply) === 3) {
      this.setConnectionState(2);
      runInAction(() => {
        this.connectStartMs = Number(record.connentTime) || 0;
        this.connectionInfo = isJsonMap(record.allocated) ? { ...record.allocated } : {};
      });
      if (isJsonMap(record.connvpn)) this.setCurrentNode(record.connvpn);
      this.connectedNotice();
      return;
    }
    this.setConnectionState(0);
    this.startConnection(0);
  }

  // ---- home screen actions ----

  closeUpdateBanner(): void {
    this.updateBannerShown = false;
  }

  /**
   * The navigation button's action: logs the home links, shows the links panel over the home screen
   * and completes with the panel's result when it closes. Without the home screen nothing is shown.
   * While the panel is open a second call waits for the same close.
   */
  openHomeLinksPanel(): Promise<unknown> {
    this.log.info(JSON.stringify(this.deps.homeLinks()));
    if (this.isClosed || !this.deps.homeScreenShown()) return Promise.resolve(null);
    this.set('linksPanelOpen', true);
    return new Promise((resolve) => this.linksPanelWaiters.push(resolve));
  }

  /** The panel closed (by its handle, the scrim or one of its entries), with its result if any. */
  closeHomeLinksPanel(result?: unknown): void {
    if (!this.linksPanelOpen) return;
    this.set('linksPanelOpen', false);
    this.log.info('彈窗關閉，返回：' + JSON.stringify(result ?? null));
    const waiters = this.linksPanelWaiters;
    this.linksPanelWaiters = [];
    for (const w of waiters) w(result ?? null);
  }

  /** The home screen's post-connect dialog, its links panel, with `postConnectDialogOpen` set while it shows. */
  private openPostConnectDialog(): void {
    const shown = !this.isClosed && this.deps.homeScreenShown();
    if (shown) this.set('postConnectDialogOpen', true);
    void this.openHomeLinksPanel().finally(() => {
      if (shown) this.set('postConnectDialogOpen', false);
    });
  }
}

// The app's dependencies are built on first use, so importing the controller pulls in no platform work.
let defaultDepsFactory: (() => VpnDeps) | null = null;

/** The app registers how its dependencies are built (vpnDepsDefault.ts). */
export function setDefaultVpnDepsFactory(factory: (() => VpnDeps) | null): void {
  defaultDepsFactory = factory;
}

function lazyDefaultDeps(): VpnDeps {
  if (!defaultDepsFactory) throw new Error('no VPN dependencies: import vpn/vpnDepsDefault first');
  return defaultDepsFactory();
}
