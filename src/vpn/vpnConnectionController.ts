// The one controller behind the connect button: the connection state, the platform VPN events and
// the connect flow. An attempt's candidates, failover and failure messages are the pure step of
// connectAttempt.ts, whose effects are carried out here; the connected clock and daily allowance,
// the restore at start and the home screen's own flags live in their own parts.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, type Disposer } from '../shell/controller';
import { translate } from '../core/i18n';
import { PRIVACY_EVERY_START_ACCOUNT } from '../base/buildSettings';
import { apiPath } from '../core/api/endpoints';
import {
  candidateAddressText,
  candidateEndpointProblem,
  candidateLogLine,
  candidateNodeMap,
  candidateStartFields,
  customEntryNode,
  customNodeStartFields,
  NodeInfoRecord,
  parseCandidates,
  replyFieldsText,
  type NodeCandidate,
  type NodeInfo,
} from './candidates';
import { countryDisplayName } from './areas';
import { isJsonMap, type JsonMap as Json } from '../base/looseJson';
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
import { OncePerAttempt, trafficTexts } from './traffic';
import { StoredKeys } from '../core/settings';
import { VpnConnectionState, isPastConnecting } from './connectionState';
import {
  emptyAttempt,
  flowGoesOn,
  idleConnection,
  stepAttempt,
  stepConnection,
  type AttemptEffect,
  type AttemptEvent,
  type ConnectAttempt,
  type ConnectionEffect,
  type ConnectionEvent,
  type VpnConnection,
  type VpnStartRecord,
} from './connectAttempt';
import { ConnectedClock, TICK_MS } from './connectedClock';
import { HomeScreenModel } from './homeScreenModel';
import { getVpnState, platformRunning, platformStateOf, platformStopped, readVpnEvent } from './platformState';
import { restoreVpnState } from './restoreAtStart';
import type { VpnDeps } from './vpnDeps';
import type { VpnStartConfig } from './startConfig';
import { errorText } from '../base/errorText';

export { VpnConnectionState } from './connectionState';

/** The home screen's status line per state. */
export function connectStatusText(state: VpnConnectionState): string {
  return translate(`home_status_${state}`);
}

export const ROTATION_PERIOD_MS = 40_000;
const RECONNECT_DELAY_MS = 2000;
const SESSION_LIMIT_MS = 12_000;
const SYNC_LIMIT_MS = 15_000;
const SYNC_STALE_MS = 43_200_000;
const NODE_RETRY_DELAYS_MS = [600, 1200] as const;

export class VpnConnectionController extends Controller {
  // observable state
  assignedIp = '0.0.0.0';
  downText = '';
  upText = '';
  appBuildText = '';
  connectStartMs = 0;
  connectionInfo: Json = {};

  /** The connection (state, flow, ticker, stamps), changed only by stepping its events. */
  private conn: VpnConnection = idleConnection;
  /** The attempt in progress (or the last one), as the step function left it. */
  private current: ConnectAttempt = emptyAttempt;
  /** The allowance stop and the permission watch each ask for a stop once per attempt. */
  readonly allowanceStop = new OncePerAttempt();
  readonly permissionStop = new OncePerAttempt();

  /** The timer of the connection's ticker (the stop watchdog or the connect countdown). */
  private tickerTimer: Disposer | null = null;
  private subscribed = false;
  private readonly deps: VpnDeps;
  readonly clock: ConnectedClock;
  readonly home: HomeScreenModel;

  constructor(deps: VpnDeps) {
    super();
    this.deps = deps;
    this.clock = new ConnectedClock({
      deps: this.deps,
      timers: this.timers(),
      connectStartMs: () => this.connectStartMs,
      connectedTick: () => this.connectedTick(),
      allowance: () => dailyFreeUseLimit(this.facts()),
      allowanceSpent: () => {
        if (this.allowanceStop.take()) this.startConnection(VpnConnectionState.connected);
      },
    });
    this.home = new HomeScreenModel(this.deps, this.timers());
    makeObservable<this, 'conn'>(this, {
      conn: observableRef,
      assignedIp: observable,
      downText: observable,
      upText: observable,
      appBuildText: observable,
      connectStartMs: observable,
      connectionInfo: observableRef,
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

  get attempt(): ConnectAttempt {
    return this.current;
  }
  get connection(): VpnConnection {
    return this.conn;
  }
  get connectionState(): VpnConnectionState {
    return this.conn.state;
  }
  get flowRunning(): boolean {
    return this.conn.flowRunning;
  }
  get stopWaitTicks(): number {
    return this.conn.stopWaitTicks;
  }
  get reconnectCountdown(): number {
    return this.conn.reconnectCountdown;
  }
  get connectStamps(): readonly number[] {
    return this.conn.connectStamps;
  }
  get elapsedText(): string {
    return this.clock.elapsedText;
  }
  get usedSecondsToday(): number {
    return this.clock.usedSecondsToday;
  }
  get usageCounting(): boolean {
    return this.clock.usageCounting;
  }

  // ---- init and close ----

  protected override onInit(): void {
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    await this.clock.syncUsageDay();
    this.clock.scheduleDayRollover();
    void this.deps
      .appBuildText()
      .then((t) => this.set('appBuildText', t))
      .catch(() => undefined);
    void this.deps.ensurePrivacyAccepted().catch((e) => this.log.warn('[連線] privacy gate failed: ' + errorText(e)));
    this.subscribe();
    await restoreVpnState({ deps: this.deps, send: (event) => this.send(event) }).catch((e) => this.log.error('[連線] restore failed: ' + errorText(e)));
  }

  /** Listens to the platform's events; each text is decoded and handled on its own. */
  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.own(
      this.deps.listenEvents(
        (event) => {
          void this.onEventText(event);
        },
        (error) => this.log.error('Error occurred: ' + errorText(error)),
      ),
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
    this.tickerTimer = null;
    this.home.close();
    this.clock.close();
  }

  // ---- facts ----

  facts(): MembershipFacts {
    return { ...this.deps.membership(), usedSecondsToday: this.clock.usedSecondsToday, nowMs: this.deps.now() };
  }

  syncUsageDay(): Promise<void> {
    return this.clock.syncUsageDay();
  }

  private selectedEntry(): Json {
    return Object.fromEntries(this.deps.settings.selectedNode) as Json;
  }

  /** The node info becomes the holder's current node (its members that have a value). */
  private setCurrentNodeInfo(node: NodeInfo): void {
    const members = Object.entries(NodeInfoRecord.write(node)).filter(([, v]) => v !== undefined && v !== null);
    runInAction(() => this.deps.settings.extraMap.replace(members));
  }

  private currentNode(): Json {
    return Object.fromEntries(this.deps.settings.extraMap) as Json;
  }

  // ---- the connection ----

  /**
   * Steps the connection and carries out its effects in order; effects that do not wait run at once.
   * `stop` is how a waiting stop is sent (the caller's own, else `stop` over the channel).
   */
  private send(event: ConnectionEvent, stop?: () => Promise<void>): Promise<void> {
    const { connection, effects } = stepConnection(this.conn, event, this.deps.now());
    runInAction(() => {
      this.conn = connection;
    });
    return this.carryOut(effects, 0, stop);
  }

  private carryOut(effects: readonly ConnectionEffect[], from: number, stop?: () => Promise<void>): Promise<void> {
    for (let i = from; i < effects.length; i++) {
      const pending = this.performConnection(effects[i], stop);
      if (pending) return pending.then(() => this.carryOut(effects, i + 1, stop));
    }
    return Promise.resolve();
  }

  private performConnection(effect: ConnectionEffect, stop?: () => Promise<void>): Promise<void> | undefined {
    switch (effect.kind) {
      case 'track':
        this.deps.track(effect.event, { from: effect.from, to: effect.to });
        return;
      case 'start-ticker': {
        this.disposeTicker();
        const { kind, id } = effect.ticker;
        this.tickerTimer = this.setRepeating(() => void this.send(kind === 'stop' ? { type: 'stop-tick', id } : { type: 'countdown-tick', id }), TICK_MS);
        return;
      }
      case 'cancel-ticker':
        this.disposeTicker();
        return;
      case 'reset-animation':
        this.home.resetConnectAnimation();
        return;
      case 'clear-start-record':
        this.clearVpnStartRecord();
        return;
      case 'clear-attempt':
        this.clearAttempt();
        return;
      case 'cancel-connected-timer':
        this.cancelConnectedTimer();
        return;
      case 'send-stop':
        void this.deps.invoke('stop').catch((e) => this.log.warn('[連線] stop error: ' + errorText(e)));
        return;
      case 'stop-after-failed-start':
        return this.deps.invoke('stop').then(
          () => undefined,
          (e) => this.log.warn('stop native after failed start error: ' + errorText(e)),
        );
      case 'stop-and-wait':
        if (stop) return stop();
        return this.deps.invoke('stop').then(
          () => undefined,
          (e) => this.log.warn('[連線] stop error: ' + errorText(e)),
        );
      case 'ask-platform':
        void this.askPlatform(effect.id);
        return;
      case 'take-over':
        this.takeOverTunnel(effect.record);
        return;
      case 'connect-again':
        this.startConnection(VpnConnectionState.disconnected);
        return;
      case 'then':
        return this.send(effect.event, stop);
    }
  }

  /** The stop watchdog's question: an unanswered one is no stopped tunnel, the tick counts like a running one. */
  private async askPlatform(id: number): Promise<void> {
    let stopped = false;
    try {
      stopped = platformStopped(platformStateOf(await getVpnState(this.deps)));
    } catch (e) {
      this.log.warn('[連線] getState error: ' + errorText(e));
    }
    await this.send({ type: 'stop-tick-answered', id, stopped });
  }

  private disposeTicker(): void {
    this.tickerTimer?.();
    this.tickerTimer = null;
  }

  /**
   * A subscription sync took away the node in use or the selected one: a wanted tunnel is stopped
   * with `stop` (awaited), then the attempt is reset.
   */
  nodeSyncedAway(stop: () => Promise<void>): Promise<void> {
    return this.send({ type: 'node-synced-away' }, stop);
  }

  // ---- the attempt ----

  /** Steps the attempt; the effects are returned for the caller to carry out. */
  private apply(event: AttemptEvent): AttemptEffect[] {
    const { attempt, effects } = stepAttempt(this.current, event);
    this.current = attempt;
    return effects;
  }

  /**
   * Steps the attempt and carries out its effects in order, each finished before the next; effects
   * that do not wait run at once, so an event without waiting effects is handled before any other.
   */
  private async dispatch(event: AttemptEvent): Promise<void> {
    for (const effect of this.apply(event)) {
      const pending = this.perform(effect);
      if (pending) await pending;
    }
  }

  private at(): { state: VpnConnectionState; now: number } {
    return { state: this.connectionState, now: this.deps.now() };
  }

  private perform(effect: AttemptEffect): Promise<void> | undefined {
    switch (effect.kind) {
      case 'use-candidate':
        this.log.info(candidateLogLine(effect.candidate, effect.index, effect.count));
        this.set('assignedIp', candidateAddressText(effect.candidate));
        return;
      case 'report-candidate':
        return this.sendNodeReport(effect.body, effect.logLine);
      case 'start-candidate':
        return this.startCandidate(effect);
      case 'then':
        return this.dispatch({ ...effect.event, ...this.at() });
      case 'stop-failed-start':
        return this.stopAfterFailedStart();
      case 'abort':
        this.resetConnectProgress();
        return;
      case 'stopped':
        void this.send({ type: 'tunnel-stopped' });
        return;
      case 'toast':
        this.deps.toast(translate(effect.key));
        return;
      case 'toast-text':
        this.deps.toast(effect.text);
        return;
      case 'warn':
        this.log.warn(effect.line);
        return;
      case 'dialog':
        void this.deps.dialog({ title: translate('home_d4'), text: translate(effect.key), actions: [{ label: translate('home_v1'), value: 'ok' }] });
        return;
      case 'relogin':
        this.reconnectWithFreshToken();
        return;
      case 'log':
        this.log.info(effect.line);
        return;
    }
  }

  /** Fresh copies of the base maps with the candidate applied, made current and started. */
  private async startCandidate(effect: Extract<AttemptEffect, { kind: 'start-candidate' }>): Promise<void> {
    const config: VpnStartConfig = { ...effect.baseStartConfig };
    const node = this.applyCandidate(effect.candidate, config, effect.baseNodeInfo);
    if (!effect.failover) {
      this.setCurrentNodeInfo(node);
      await this.buildStartConfig(config);
      return;
    }
    try {
      this.setCurrentNodeInfo(node);
      await this.buildStartConfig(config);
    } catch (e) {
      this.log.error('[連線] failover failed: ' + errorText(e));
      await this.dispatch({ type: 'failover-broken', fallback: effect.failover.fallback });
      return;
    }
    await this.dispatch({ type: 'failover-done' });
  }

  /** Fills the start configuration from the candidate; the node info is the base one with the candidate's. */
  private applyCandidate(candidate: NodeCandidate, config: VpnStartConfig, baseNodeInfo: Json): NodeInfo {
    Object.assign(config, candidateStartFields(candidate));
    const available = this.deps.settings.availableAreas();
    return NodeInfoRecord.read({ ...baseNodeInfo, ...candidateNodeMap(candidate, (code) => countryDisplayName(code, available)) });
  }

  private async sendNodeReport(body: Json, logLine: string): Promise<void> {
    this.log.warn(logLine);
    body.net = await this.deps.networkType().catch(() => '');
    try {
      await this.deps.callApi(apiPath('/node/connectFail'), body);
    } catch (e) {
      this.log.warn('node fail report error: ' + errorText(e));
    }
  }

  // ---- button ----

  onConnectButton(): void {
    this.log.info(`[連線] button state=${this.connectionState} conf=${this.deps.remoteConfigText()}`);
    const state = this.connectionState;
    if (state !== VpnConnectionState.disconnected) {
      this.startConnection(state);
      return;
    }
    if (!this.clock.dayIsCurrent) {
      // The allowance is decided on today's count: a new day (or a first read) is read first.
      void this.clock.syncUsageDay().then(() => {
        if (this.connectionState === VpnConnectionState.disconnected) this.pressWhileDisconnected();
      });
      return;
    }
    this.pressWhileDisconnected();
  }

  private pressWhileDisconnected(): void {
    const f = this.facts();
    if (!hasActiveMembership(f) && !isMeteredPlan(f) && !isConnectAllowed(f)) {
      this.deps.statusToast(translate('home_http507'));
      return;
    }
    this.home.playConnectAnimation();
    this.startConnection(VpnConnectionState.disconnected);
  }

  /** The button's action for a state: connect when disconnected, stop while a tunnel is wanted, settle while disconnecting. */
  startConnection(kind: VpnConnectionState): void {
    if (kind === VpnConnectionState.disconnected) {
      this.deps.clearToastLatch();
      if (String(this.deps.membership().user.username ?? '') === PRIVACY_EVERY_START_ACCOUNT) {
        this.deps.showPrivacyConsentDialog(() => void this.runConnectFlow());
      } else {
        void this.runConnectFlow();
      }
    } else if (kind === VpnConnectionState.disconnecting) {
      void this.send({ type: 'settle-pressed' });
    } else {
      void this.send({ type: 'stop-pressed' });
    }
  }

  get tickerRunning(): boolean {
    return this.conn.ticker !== null;
  }

  // ---- attempt bookkeeping ----

  /** After a stop or a failure: the attempt's fields and the time and traffic texts. */
  clearAttempt(): void {
    this.apply({ type: 'cleared' });
    runInAction(() => {
      this.connectStartMs = 0;
      this.downText = '';
      this.upText = '';
    });
    this.clock.clearText();
  }

  clearVpnStartRecord(): void {
    void this.deps.deleteVpnStartRecord().catch(() => undefined);
  }

  /** Back to the idle button: disconnected, the attempt and texts cleared, the clock stopped, the record removed. */
  resetConnectProgress(): void {
    void this.send({ type: 'reset' });
  }

  /** As a reset, then `stop` is sent; a failing stop is only logged. */
  stopAfterFailedStart(): Promise<void> {
    return this.send({ type: 'failed-start' });
  }

  /** Stops the clock and the usage counter and tells the service the node session ended. */
  cancelConnectedTimer(): void {
    this.clock.stop();
    void this.deps.callApi(apiPath('/node/endnode'), {}).catch(() => undefined);
  }

  // ---- timing ----

  private delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.setTimer(resolve, ms));
  }

  private withLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
    let cancel: Disposer = () => undefined;
    const limit = new Promise<never>((_, reject) => {
      cancel = this.setTimer(() => reject(new Error(`${what} timed out after ${ms}ms`)), ms);
    });
    return Promise.race([p, limit]).finally(() => cancel());
  }

  // ---- connect flow ----

  async runConnectFlow(): Promise<void> {
    try {
      await this.connectFlow();
    } catch (e) {
      // Whatever fails on the way to "start", the button must stay usable.
      this.log.error('[VPNStart] connect flow failed: ' + errorText(e));
      this.resetConnectProgress();
      this.deps.toast(translate('home_v7'));
    }
  }

  private async connectFlow(): Promise<void> {
    if (!(await this.deps.isPrivacyAccepted())) {
      this.home.resetConnectAnimation();
      await this.deps.ensurePrivacyAccepted();
      return;
    }
    const before = this.conn.flowSeq;
    void this.send({ type: 'flow-requested' });
    if (this.conn.flowSeq === before) return;
    const flow = this.conn.flowSeq;
    this.apply({ type: 'flow-started' });
    this.allowanceStop.reset();
    this.permissionStop.reset();

    const entry = this.selectedEntry();
    const f = this.facts();
    const mode = Number(this.deps.settings.routingMode.get());
    const gate = evaluateGates(f, entry, mode);
    if (gate.kind !== 'pass') {
      await this.refuse(gate);
      return;
    }

    void this.send({ type: 'gates-passed' });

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
      const api = this.deps.isApiException(e) ? e : null;
      await this.dispatch({ type: 'node-request-failed', apiCode: api ? api.code : null, message: api ? api.message : '', text: api ? '' : errorText(e) });
      return;
    }
    if (this.cancelledWhileWaiting(flow)) return;
    await this.dispatch({ type: 'candidates-received', candidates: parseCandidates(reply), fields: replyFieldsText(reply), ...this.at() });
  }

  /** The user stopped the attempt while the flow waited: go no further. */
  private cancelledWhileWaiting(flow: number): boolean {
    if (flowGoesOn(this.conn, flow)) return false;
    void this.send({ type: 'flow-cancelled', flow });
    return true;
  }

  private async refuse(gate: Exclude<ReturnType<typeof evaluateGates>, { kind: 'pass' }>): Promise<void> {
    if (gate.kind === 'node') {
      this.resetConnectProgress();
      if (gate.openLogin) this.deps.openRoute('/login');
      else void this.deps.dialog({ title: translate('home_v3'), text: translate('home_v6'), actions: [{ label: translate('vip_ednodeclear'), value: 'close' }] });
      return;
    }
    if (gate.kind === 'quota') {
      this.resetConnectProgress();
      this.deps.toast(translate('traffic_quota_exhausted'));
      return;
    }
    if (gate.reset === 'abort') {
      this.resetConnectProgress();
      if (gate.selectAutomatic) await this.deps.selectAutomaticNode().catch((e) => this.log.warn('[連線] select rand failed: ' + errorText(e)));
    } else {
      void this.send({ type: 'refused' });
      this.home.resetConnectAnimation();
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
    const custom = customEntryNode(entry);
    const problem = custom === null ? 'empty node value' : candidateEndpointProblem(custom.node);
    if (custom === null || problem !== null) {
      await this.dispatch({ type: 'start-impossible', error: problem });
      return;
    }
    const config: Json = { ...customNodeStartFields(custom.node) };
    this.set('assignedIp', candidateAddressText(custom.node));
    this.setCurrentNodeInfo(custom.info);
    await this.buildStartConfig(config);
  }

  async ensureSessionBeforeStart(): Promise<void> {
    this.log.info('[VPNStart] preflight session ensure start');
    try {
      await this.withLimit(this.deps.ensureSession(), SESSION_LIMIT_MS, 'session ensure');
      this.log.info('[VPNStart] preflight session ensure ok');
    } catch (e) {
      this.log.warn('[VPNStart] preflight session ensure failed: ' + errorText(e));
      try {
        await this.withLimit(this.deps.refreshSession(), SESSION_LIMIT_MS, 'session refresh');
        this.log.info('[VPNStart] preflight session refresh ok');
      } catch (e2) {
        this.log.warn('[VPNStart] preflight session refresh failed: ' + errorText(e2));
      }
    }
    await this.syncBeforeStartIfStale();
  }

  async syncBeforeStartIfStale(): Promise<void> {
    const key = StoredKeys.lastStartPreflightSyncAt.text;
    try {
      const last = (await this.deps.readInt(key)) ?? 0;
      const age = this.deps.now() - last;
      if (age <= SYNC_STALE_MS) return;
      this.log.info('[VPNStart] preflight sync start staleMs=' + age);
      await this.withLimit(this.deps.syncAll(), SYNC_LIMIT_MS, 'sync');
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
      if (attempt > 0) await this.delay(NODE_RETRY_DELAYS_MS[attempt - 1]);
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
  async buildStartConfig(config: VpnStartConfig): Promise<void> {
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
    void this.send({ type: 'start-sent' });
    await this.deps.invoke('start', full);
  }

  // ---- events ----

  async handleVpnEvent(map: Json): Promise<void> {
    const { event: name, data } = readVpnEvent(map);
    switch (name) {
      case '500':
      case '499':
        await this.dispatch({ type: 'engine-failed', name, data, ...this.at() });
        return;
      case 'vpn_permission_required':
        this.log.info(map);
        return;
      case 'stoped':
        await this.dispatch({ type: 'engine-stopped', data, ...this.at() });
        return;
      case 'started':
        void this.dispatch({ type: 'tunnel-up', name, ...this.at() });
        if (!isPastConnecting(this.connectionState)) this.set('connectStartMs', this.deps.now());
        void this.send({ type: 'tunnel-up' });
        this.set('connectionInfo', isJsonMap(data) ? { ...data } : {});
        this.saveVpnStart(data);
        this.connectedNotice();
        return;
      case 'disconnecting':
        void this.send({ type: 'tunnel-going-down' });
        return;
      case 'connecting':
        return;
      case 'connected':
        void this.dispatch({ type: 'tunnel-up', name, ...this.at() });
        void this.send({ type: 'tunnel-up' });
        this.set('connectionInfo', isJsonMap(data) ? { ...data } : {});
        this.saveVpnStart(data);
        return;
      case 'error':
        await this.dispatch({ type: 'engine-error', data, ...this.at() });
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

  private saveVpnStart(data: unknown): void {
    const record = { connentTime: this.connectStartMs, allocated: isJsonMap(data) ? data : {}, connvpn: this.currentNode() };
    void this.deps.saveVpnStartRecord(record).catch((e) => this.log.warn('[連線] vpnstart save failed: ' + errorText(e)));
  }

  private reconnectWithFreshToken(): void {
    this.log.info('node token expired while connected, reconnecting with a new token');
    this.setTimer(() => {
      if (this.connectionState === VpnConnectionState.disconnected) void this.runConnectFlow();
    }, RECONNECT_DELAY_MS);
  }

  // ---- connected ----

  /** Runs when the tunnel comes up (and on restore): clock, allowance counter, notices. */
  connectedNotice(): void {
    this.cancelConnectedTimer();
    this.home.openPostConnectDialog();
    this.deps.bottomToast(translate('home_connect_ok'));
    void this.deps
      .deviceId()
      .then((did) => this.deps.invoke('adsenv', { did, envid: '1' }))
      .catch((e) => this.log.warn('[連線] adsenv error: ' + errorText(e)));
    this.clock.start(!hasActiveMembership(this.facts()));
  }

  /** One connected tick's state work: the platform still running, the reconnect countdown, the permission watch. */
  private async connectedTick(): Promise<void> {
    if (!isPastConnecting(this.connectionState)) {
      this.log.info('startTimestartTimestartTimestartTime');
      try {
        const reply = await getVpnState(this.deps);
        this.log.info(reply);
        if (!platformRunning(platformStateOf(reply))) {
          void this.send({ type: 'platform-gone' });
          return;
        }
      } catch (e) {
        this.log.warn('[連線] getState error: ' + errorText(e));
      }
    }
    void this.send({ type: 'reconnect-tick' });
    this.permissionWatch();
  }

  /** Stops the tunnel once when the user may no longer use the node or the service. */
  private permissionWatch(): void {
    const f = this.facts();
    const node = NodeInfoRecord.read(this.currentNode());
    const gated = needsNodeGate(node);
    const refused = gated ? !customNodeAllowed(f, node.code) : !isMeteredPlan(f) && !membershipTimeValid(f) && !isConnectAllowed(f);
    if (!refused || !this.permissionStop.take()) return;
    this.log.info('[連線] permission watch stops the tunnel');
    void this.deps.invoke('stop').catch((e) => this.log.warn('[連線] stop error: ' + errorText(e)));
  }

  // ---- restore ----

  /** The tunnel of the last run still runs (the state is connected already): take it over. */
  private takeOverTunnel(record: VpnStartRecord): void {
    runInAction(() => {
      this.connectStartMs = record.connentTime;
      this.connectionInfo = { ...record.allocated };
    });
    if (record.connvpn) this.setCurrentNodeInfo(record.connvpn);
    this.connectedNotice();
  }
}
