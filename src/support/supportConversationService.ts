// The one long-lived support conversation service: the observable state the chat screens draw,
// automatic start and retry, the app lifecycle, the serial send chain, and the session (the
// connection to the support platform, ./service/supportSession) it owns and loads with the session
// code. Its state is private: the screens read it through read-only views and change it through
// the methods below.
import { reaction, runInAction, type IObservableValue } from 'mobx';
import { Controller } from '../shell/controller';
import { supportAppId } from './config';
import type { SupportConversation } from './conversation/model';
import type { SupportMessage } from './message';
import { setSupportMediaToken } from '../shell/objectUrl';
import type { OrvelNativeSdkRuntime } from './native/runtime';
import { isSupportEnabled, remoteConfigSnapshot, supportIdentityLabel, type SupportCredentials, type SupportEnvConfig, type SupportPlatformConfig } from './state';
import type { LocalOutgoingMessage } from './service/localOutgoing';
import { LocalOutgoingMessage as Outgoing } from './service/localOutgoing';
import { readSupportDeskInfo } from './service/cachedInfo';
import type { ReadonlyBox, SupportLifecycleDeps, SupportServiceDeps, SupportSessionOwner } from './service/ports';
import { SupportScreenState, type OrvelSupportStatus } from './service/screenState';
import { contextAttrs, SendScope } from './service/sendAttributes';
import { withSupportSession, type SupportSessionModule } from './service/sessionLoader';
import type { SupportSession } from './service/supportSession';
import { CONNECTING_INDICATOR_MS, retryDelayMs } from './service/timing';
import { supportLog } from './errors';
import { readSecureValue, StoredKeys } from '../core/settings';
import { tryServiceConnection } from '../shell/serviceConnection';
import { trackEvent } from '../analytics';

export type { OrvelSupportStatus, SupportLifecycleDeps };

type Timer = ReturnType<typeof setTimeout>;

export class SupportConversationService extends Controller {
  readonly deps: Readonly<SupportServiceDeps>;
  private readonly view = new SupportScreenState();
  /** The connection, made when the session code first loads. */
  private session: SupportSession | null = null;
  private readonly owner: SupportSessionOwner;
  private chatPageOpen = false;
  // ---- start, retry and once-only work ----
  private startFuture: Promise<void> | null = null;
  private retryTimer: Timer | null = null;
  private retryAttempts = 0;
  private autoStartSuppressed = false;
  private historyLoadOnce: Promise<void> | null = null;
  private sendChain: Promise<void> = Promise.resolve();
  /** The extra attributes bound around the sends queued now. */
  readonly sendScope = new SendScope();
  private hooks: SupportLifecycleDeps = {};
  private configWorker: (() => void) | null = null;
  private loginWorker: (() => void) | null = null;
  private connectingTimer: Timer | null = null;

  constructor(deps: SupportServiceDeps) {
    super();
    this.deps = Object.freeze({ ...deps });
    this.owner = {
      deps: this.deps,
      tracked: this,
      isChatPageOpen: () => this.chatPageOpen,
      stopSupportSession: (keepPending) => this.stopSupportSession(keepPending),
      autoStartSupport: () => this.autoStartSupport(),
      ensureSupportStarted: () => this.ensureSupportStarted(),
      cancelRetry: () => this.cancelRetry(),
      startInFlight: () => this.startFuture,
      isAutoStartSuppressed: () => this.autoStartSuppressed,
      setAutoStartSuppressed: (on) => {
        this.autoStartSuppressed = on;
      },
      loadSharedOnce: () => this.loadSharedOnce(),
    };
  }

  // ---- what the chat screens draw (read-only) ----

  get state(): ReadonlyBox<OrvelSupportStatus> {
    return this.view.state;
  }
  get errorText(): ReadonlyBox<string> {
    return this.view.errorText;
  }
  get memberNotice(): string {
    return this.view.memberNotice;
  }
  get agentName(): ReadonlyBox<string> {
    return this.view.agentName;
  }
  get inHours(): ReadonlyBox<boolean> {
    return this.view.inHours;
  }
  get agentAvatarUrl(): ReadonlyBox<string> {
    return this.view.agentAvatarUrl;
  }
  get messages(): readonly SupportMessage[] {
    return this.view.messages;
  }
  get unreadCount(): ReadonlyBox<number> {
    return this.view.unreadCount;
  }
  get agentTyping(): ReadonlyBox<boolean> {
    return this.view.agentTyping;
  }
  get historyEnd(): ReadonlyBox<boolean> {
    return this.view.historyEnd;
  }
  get loadingOlder(): ReadonlyBox<boolean> {
    return this.view.loadingOlder;
  }
  get screenBusy(): ReadonlyBox<boolean> {
    return this.view.screenBusy;
  }
  get showConnecting(): ReadonlyBox<boolean> {
    return this.view.showConnecting;
  }
  get pendingMessages(): readonly LocalOutgoingMessage[] {
    return this.view.pendingMessages;
  }
  get quoteTarget(): ReadonlyBox<SupportMessage | null> {
    return this.view.quoteTarget;
  }
  get editTarget(): ReadonlyBox<SupportMessage | null> {
    return this.view.editTarget;
  }

  // ---- the connection (read-only) ----

  get envConfig(): SupportEnvConfig | null {
    return this.session?.envConfig ?? null;
  }
  get platformConfig(): SupportPlatformConfig | null {
    return this.session?.platformConfig ?? null;
  }
  get runtime(): OrvelNativeSdkRuntime | null {
    return this.session?.runtime ?? null;
  }
  get credentials(): SupportCredentials | null {
    return this.session?.credentials ?? null;
  }
  get deviceId(): string {
    return this.session?.deviceId ?? '';
  }
  get appId(): string {
    return this.session?.appId ?? '';
  }
  get groupId(): string {
    return this.session?.groupId ?? '';
  }
  get conversation(): SupportConversation | null {
    return this.session?.conversation ?? null;
  }
  get identity(): string {
    return this.session?.identity ?? '';
  }
  /** The signed-in support user's id ("" without credentials). */
  ownUserId(): string {
    return this.credentials?.userID ?? '';
  }

  // ---- lifecycle ----

  protected override onInit(): void {
    void this.loadCachedSupportInfo();
    // Every change of the remote configuration, whichever key it touched.
    this.configWorker = reaction(
      () => remoteConfigSnapshot(),
      () => {
        void this.autoStartSupport();
        void this.startSupportAnalytics();
      },
    );
    this.own(reaction(() => [this.view.state.get(), this.view.screenBusy.get()], () => this.updateConnectingIndicator()));
    this.updateConnectingIndicator();
    this.loginWorker = reaction(
      () => supportIdentityLabel(),
      (now) => {
        const at = this.session?.identityAtStart ?? '';
        if (at && at !== now) void this.withSession((s) => s.reconnectOnLoginChange()).catch(() => undefined);
      },
    );
    this.own(this.deps.addLifecycleListener((resumed) => void this.onLifecycle(resumed)));
    void this.autoStartSupport();
    void this.startSupportAnalytics();
  }

  protected override onClose(): void {
    this.cancelRetry();
    this.configWorker?.();
    this.loginWorker?.();
    this.configWorker = this.loginWorker = null;
    if (this.connectingTimer) clearTimeout(this.connectingTimer);
    void this.stopSupportSession();
  }

  /** Pause and resume reach the analytics tracker through these. */
  setLifecycleHooks(hooks: SupportLifecycleDeps): void {
    this.hooks = hooks;
  }

  private async onLifecycle(resumed: boolean): Promise<void> {
    if (!resumed) {
      this.hooks.onAppBackground?.();
      return;
    }
    this.hooks.onAppForeground?.();
    // The notification channel is optional; a notification that cannot be cancelled must not keep
    // its tap from opening the chat.
    try {
      await this.deps.notifyChannel('cancel');
    } catch {
      // nothing to cancel, or no channel
    }
    try {
      const open = await this.deps.notifyChannel('takeOpenSupport');
      if (open === true && !this.chatPageOpen) this.deps.openRoute('/service');
    } catch {
      // no channel
    }
    const session = this.session;
    if (this.view.state.get() === 'ready' && session?.conversation) {
      await session.loadConversationHistory().catch(() => undefined);
    } else {
      await this.autoStartSupport();
    }
  }

  /** The desk information kept from the last session, shown before the first connection. */
  private async loadCachedSupportInfo(): Promise<void> {
    try {
      const raw = await readSecureValue(StoredKeys.supportInfo.text);
      if (!raw) return;
      const info = readSupportDeskInfo(raw);
      if (!info) return;
      runInAction(() => {
        this.view.agentName.set(info.title);
        this.view.agentAvatarUrl.set(info.avatar.startsWith('https://') ? info.avatar : '');
        if (info.inHours !== null) this.view.inHours.set(info.inHours);
      });
    } catch {
      // no cached desk information
    }
  }

  // ---- the session ----

  private sessionOf(m: SupportSessionModule): SupportSession {
    return (this.session ??= new m.SupportSession(this.owner, this.view));
  }

  /** Runs `fn` with the session, at once when its code is loaded. */
  private withSession<R>(fn: (s: SupportSession) => Promise<R>): Promise<R> {
    return withSupportSession((m) => fn(this.sessionOf(m)));
  }

  // ---- start and retry ----

  /** Whether support can run now: switched on, an application id, and the core library opens. */
  async isSupportAvailable(): Promise<boolean> {
    if (!isSupportEnabled() || !supportAppId()) return false;
    try {
      return (await this.deps.openSupportCoreLibrary()) !== null;
    } catch {
      return false;
    }
  }

  /** Explicit start (retry button, automatic start); shared by all callers while one runs. */
  ensureSupportStarted(): Promise<void> {
    this.autoStartSuppressed = false;
    if (this.view.state.get() === 'ready' && supportAppId() === this.appId) return Promise.resolve();
    this.cancelRetry();
    if (this.startFuture) return this.startFuture;
    const p = this.withSession((s) => s.openSupportSession()).finally(() => {
      if (this.startFuture === p) this.startFuture = null;
    });
    this.startFuture = p;
    return p;
  }

  async autoStartSupport(): Promise<void> {
    if (this.isClosed) return;
    if (!(await this.isSupportAvailable())) {
      if (this.view.state.get() !== 'idle' && !this.startFuture) {
        this.cancelRetry();
        await this.stopSupportSession();
      }
      return;
    }
    if (this.autoStartSuppressed) return;
    if (this.view.state.get() === 'ready' && supportAppId() === this.appId) return;
    if (this.startFuture || this.retryTimer) return;
    try {
      await this.ensureSupportStarted();
      this.retryAttempts = 0;
    } catch {
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    if (this.isClosed || this.retryTimer) return;
    const delay = retryDelayMs(this.retryAttempts);
    this.retryAttempts += 1;
    supportLog('自動重試：' + Math.round(delay / 1000) + ' 秒後');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.autoStartSupport();
    }, delay);
  }

  cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  // ---- stop ----

  /** Tears the session down; `keepPending` keeps the queued outgoing messages (a reconnect follows). */
  async stopSupportSession(keepPending = false): Promise<void> {
    const session = this.session;
    if (session) await session.closeConnection();
    else setSupportMediaToken('');
    runInAction(() => {
      session?.clearConnection();
      this.view.messageList.clear();
      if (!keepPending) this.view.pendingMessages.clear();
      this.view.state.set('idle');
    });
  }

  // ---- stored credentials ----

  loadStoredCredentials(appId: string): Promise<SupportCredentials | null> {
    return this.withSession((s) => s.loadStoredCredentials(appId));
  }

  // ---- indicator ----

  private updateConnectingIndicator(): void {
    const v = this.view;
    const s = v.state.get();
    if ((s === 'ready' || s === 'failed') && !v.screenBusy.get()) {
      if (this.connectingTimer) clearTimeout(this.connectingTimer);
      this.connectingTimer = null;
      runInAction(() => v.showConnecting.set(false));
      return;
    }
    if (v.showConnecting.get() || this.connectingTimer) return;
    this.connectingTimer = setTimeout(() => {
      this.connectingTimer = null;
      runInAction(() => v.showConnecting.set(true));
    }, CONNECTING_INDICATOR_MS);
  }

  // ---- messages ----

  /** Adds or replaces a shown message; messages that are not shown are dropped. */
  upsertMessage(message: SupportMessage): void {
    this.view.upsertMessage(message);
  }

  /** Shows a whole history at once (the dev build's long-list bench). */
  showHistory(list: readonly SupportMessage[], isEnd: boolean): void {
    runInAction(() => {
      this.view.messageList.replaceAll(list);
      this.view.historyEnd.set(isEnd);
    });
  }

  async markCurrentConversationRead(): Promise<void> {
    await this.session?.markCurrentConversationRead();
  }

  // ---- the chat page ----

  /** The chat page sets it while it is shown. */
  setChatPageOpen(open: boolean): void {
    this.chatPageOpen = open;
  }

  isChatPageOpen(): boolean {
    return this.chatPageOpen;
  }

  clearUnreadCount(): void {
    runInAction(() => this.view.unreadCount.set(0));
  }

  /** The chat screens may hold the connecting indicator on while they load. */
  setScreenBusy(busy: boolean): void {
    runInAction(() => this.view.screenBusy.set(busy));
  }

  setQuoteTarget(message: SupportMessage | null): void {
    runInAction(() => this.view.quoteTarget.set(message));
  }

  setEditTarget(message: SupportMessage | null): void {
    runInAction(() => this.view.editTarget.set(message));
  }

  /** The input bar's quote and edit targets, which the chat page sets and clears as the user acts. */
  composerTargets(): { quote: IObservableValue<SupportMessage | null>; edit: IObservableValue<SupportMessage | null> } {
    return { quote: this.view.quoteTarget, edit: this.view.editTarget };
  }

  /** The chat page's once-only opening load. */
  loadSharedOnce(): Promise<void> {
    if (this.historyLoadOnce) return this.historyLoadOnce;
    const p = this.withSession((s) => s.prepareConversation()).finally(() => {
      if (this.historyLoadOnce === p) this.historyLoadOnce = null;
    });
    this.historyLoadOnce = p;
    return p;
  }

  /** The opening load, run once at a time. */
  prepareConversation(): Promise<void> {
    return this.loadSharedOnce();
  }

  reactToMessage(message: SupportMessage, reaction: string): Promise<void> {
    return this.session?.reactToMessage(message, reaction) ?? Promise.resolve();
  }

  reportTyping(typing: boolean): Promise<void> {
    return this.session?.reportTyping(typing) ?? Promise.resolve();
  }

  /** True when the message has the text now (edited, or already so); false when the edit failed. */
  editMessage(message: SupportMessage, newText: string): Promise<boolean> {
    if (this.session) return this.session.editMessage(message, newText);
    return this.withSession((s) => s.editMessage(message, newText));
  }

  /** Poll vote. */
  applyMessageOperation(message: SupportMessage, options: unknown): Promise<void> {
    return this.session?.applyMessageOperation(message, options) ?? Promise.resolve();
  }

  /** Delete: the message leaves the list even when the core refused. */
  runTwoTextMessageOperation(message: SupportMessage): Promise<void> {
    return this.session?.runTwoTextMessageOperation(message) ?? Promise.resolve();
  }

  revokeMessage(message: SupportMessage): Promise<void> {
    return this.session?.revokeMessage(message) ?? Promise.resolve();
  }

  loadOlderHistory(): Promise<void> {
    return this.session?.loadOlderHistory() ?? Promise.resolve();
  }

  /** A support platform request with the session's chat token. */
  callSupportApi(method: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.withSession((s) => s.callSupportApi(method, payload));
  }

  // ---- sending: shown at once as local pending messages, then sent strictly one after another on
  // the serial send chain, whatever the state of the connection ----

  sendTextMessage(text: string): boolean {
    const t = text.trim();
    if (!t) return false;
    const quote = this.view.quoteTarget.get();
    runInAction(() => {
      this.view.quoteTarget.set(null);
      this.view.editTarget.set(null);
    });
    this.appendAndQueueMessage(new Outgoing({ kind: 'text', text: t, quote }, this.deps.now()));
    return true;
  }

  appendAndQueueMessage(message: LocalOutgoingMessage): void {
    runInAction(() => this.view.pendingMessages.push(message));
    void this.enqueueSend(message);
  }

  /** One more job on the chain; a failed job never stops the ones after it. */
  enqueueSend(message: LocalOutgoingMessage): Promise<void> {
    const extra = contextAttrs(this.sendScope);
    const next = this.sendChain.then(() => this.runSupportSendJob(message, extra)).catch(() => undefined);
    this.sendChain = next;
    return next;
  }

  /** The send chain's job for one message; it never fails. */
  runSupportSendJob(message: LocalOutgoingMessage, extra: Record<string, unknown> = {}): Promise<void> {
    if (!this.view.pendingMessages.includes(message)) return Promise.resolve();
    return this.withSession((s) => s.runSupportSendJob(message, extra));
  }

  /** Resends a failed pending message after the ones already queued; any other state is left alone. */
  resendFailedMessage(message: LocalOutgoingMessage): void {
    if (message.status.get() !== 'failed') return;
    runInAction(() => message.status.set('sending'));
    void this.enqueueSend(message);
  }

  /** Drops a pending message; nothing reaches the server. */
  discardPendingMessage(message: LocalOutgoingMessage): void {
    runInAction(() => this.view.pendingMessages.remove(message));
  }

  // ---- analytics ----

  startSupportAnalytics(): Promise<void> {
    tryServiceConnection()?.setEventRecorder((name) => trackEvent(name));
    // the uploader (and its transport) is loaded only once support is configured
    if (this.session?.analyticsBusy || !isSupportEnabled() || !supportAppId()) return Promise.resolve();
    return this.withSession((s) => s.startSupportAnalytics());
  }

}
