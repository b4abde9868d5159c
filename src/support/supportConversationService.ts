// The one long-lived support conversation service: the connection to the support platform (runtime,
// credentials, conversation), the observable state the chat screens draw, automatic start and
// retry, the app lifecycle, runtime events, the serial send chain and the analytics uploader.
// The open sequence, message actions, sending and analytics live in ./service and ./analytics.
import { action, makeObservable, observable, reaction, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { Controller } from '../shell/controller';
import { container as appContainer, type Container } from '../core/container';
import { translate } from '../core/i18n';
import type { SupportEnvConfig } from './config';
import { supportAppId } from './config';
import type { SupportConversation } from './conversation/model';
import { reportSupportError, supportLog } from './errors';
import type { SupportMessage } from './message';
import { setSupportMediaToken } from '../shell/objectUrl';
import type { NativeEvent, NativeEventSubscription, OrvelNativeSdkRuntime } from './native/runtime';
import { isSupportEnabled, remoteConfigSnapshot, supportIdentityLabel, type SupportCredentials, type SupportPlatformConfig, type SupportServiceContext } from './state';
import { defaultSupportServiceDeps, type SupportServiceDeps } from './service/deps';
import type { LocalOutgoingMessage } from './service/localOutgoing';
import { MessageList, OtherGroupMessages } from './service/messages';
import { loadCachedSupportInfo } from './service/cachedInfo';
import { loadedSupportSession, loadSupportSession, withSupportSession } from './service/sessionLoader';
import { CONNECTING_INDICATOR_MS, retryDelayMs } from './service/timing';
import type { SupportAnalytics } from './analytics/uploader';
import { tryServiceConnection } from '../shell/serviceConnection';
import { trackEvent } from '../analytics/tracker';

export type OrvelSupportStatus = 'idle' | 'connecting' | 'ready' | 'failed';

/** Pause and resume reach the analytics tracker through these. */
export interface SupportLifecycleHooks {
  onAppBackground?(): void;
  onAppForeground?(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class SupportConversationService extends Controller implements SupportServiceContext {
  readonly deps: SupportServiceDeps;

  // ---- observable state drawn by the chat screens ----
  readonly state: IObservableValue<OrvelSupportStatus> = observable.box<OrvelSupportStatus>('idle');
  readonly errorText = observable.box('');
  memberNotice = '';
  readonly agentName = observable.box('');
  readonly inHours = observable.box(true);
  readonly agentAvatarUrl = observable.box('');
  readonly messages: IObservableArray<SupportMessage> = observable.array<SupportMessage>([], { deep: false });
  readonly messageList = new MessageList(this.messages);
  readonly unreadCount = observable.box(0);
  readonly agentTyping = observable.box(false);
  readonly historyEnd = observable.box(false);
  readonly loadingOlder = observable.box(false);
  readonly screenBusy = observable.box(false);
  readonly showConnecting = observable.box(false);
  readonly pendingMessages: IObservableArray<LocalOutgoingMessage> = observable.array<LocalOutgoingMessage>([], { deep: false });
  readonly quoteTarget: IObservableValue<SupportMessage | null> = observable.box<SupportMessage | null>(null, { deep: false });
  readonly editTarget: IObservableValue<SupportMessage | null> = observable.box<SupportMessage | null>(null, { deep: false });

  // ---- the connection ----
  envConfig: SupportEnvConfig | null = null;
  platformConfig: SupportPlatformConfig | null = null;
  runtime: OrvelNativeSdkRuntime | null = null;
  runtimeEvents: NativeEventSubscription | null = null;
  credentials: SupportCredentials | null = null;
  deviceId = '';
  appId = '';
  groupId = '';
  conversation: SupportConversation | null = null;
  conversationStarted = false;
  lastStartAt: number | null = null;
  chatPageOpen = false;
  /** When the input last reported "typing" (a repeat within 4 s is skipped). */
  typingReportedAt: number | null = null;
  identity = '';
  identityAtStart = '';

  // ---- start, retry and once-only work ----
  startFuture: Promise<void> | null = null;
  retryTimer: Timer | null = null;
  retryAttempts = 0;
  autoStartSuppressed = false;
  lastExpiryReconnectAt: number | null = null;
  historyLoadOnce: Promise<void> | null = null;
  mediaTokenTimer: Timer | null = null;
  readonly otherGroupMessages = new OtherGroupMessages();
  sendChain: Promise<void> = Promise.resolve();
  analytics: SupportAnalytics | null = null;
  analyticsStarting = false;
  hooks: SupportLifecycleHooks = {};
  private configWorker: (() => void) | null = null;
  private loginWorker: (() => void) | null = null;
  private connectingTimer: Timer | null = null;
  typingTimer: Timer | null = null;

  constructor(deps: Partial<SupportServiceDeps> = {}) {
    super();
    this.deps = { ...defaultSupportServiceDeps(), ...deps };
    makeObservable(this, { memberNotice: observable });
  }

  // ---- lifecycle ----

  protected override onInit(): void {
    void loadCachedSupportInfo(this);
    // Every change of the remote configuration, whichever key it touched.
    this.configWorker = reaction(
      () => remoteConfigSnapshot(),
      () => {
        void this.autoStartSupport();
        void this.startSupportAnalytics();
      },
    );
    this.own(reaction(() => [this.state.get(), this.screenBusy.get()], () => this.updateConnectingIndicator()));
    this.updateConnectingIndicator();
    this.loginWorker = reaction(
      () => supportIdentityLabel(),
      (now) => {
        if (this.identityAtStart && this.identityAtStart !== now) void withSupportSession((m) => m.reconnectOnLoginChange(this)).catch(() => undefined);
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
    if (this.state.get() === 'ready' && this.conversation) {
      await withSupportSession((m) => m.loadConversationHistory(this)).catch(() => undefined);
    } else {
      await this.autoStartSupport();
    }
  }

  // ---- start and retry ----

  /** Whether support can run now: switched on, an application id, and the core library opens. */
  async isSupportAvailable(): Promise<boolean> {
    if (!isSupportEnabled() || !supportAppId()) return false;
    try {
      return (await this.deps.openCoreLibrary()) !== null;
    } catch {
      return false;
    }
  }

  /** Explicit start (retry button, automatic start); shared by all callers while one runs. */
  ensureSupportStarted(): Promise<void> {
    this.autoStartSuppressed = false;
    if (this.state.get() === 'ready' && supportAppId() === this.appId) return Promise.resolve();
    this.cancelRetry();
    if (this.startFuture) return this.startFuture;
    const p = withSupportSession((m) => m.openSupportSession(this)).finally(() => {
      if (this.startFuture === p) this.startFuture = null;
    });
    this.startFuture = p;
    return p;
  }

  async autoStartSupport(): Promise<void> {
    if (this.isClosed) return;
    if (!(await this.isSupportAvailable())) {
      if (this.state.get() !== 'idle' && !this.startFuture) {
        this.cancelRetry();
        await this.stopSupportSession();
      }
      return;
    }
    if (this.autoStartSuppressed) return;
    if (this.state.get() === 'ready' && supportAppId() === this.appId) return;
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
    if (this.mediaTokenTimer) clearTimeout(this.mediaTokenTimer);
    this.mediaTokenTimer = null;
    setSupportMediaToken('');
    const events = this.runtimeEvents;
    this.runtimeEvents = null;
    if (events) await events.cancel().catch(() => undefined);
    const runtime = this.runtime;
    this.runtime = null;
    if (runtime) {
      await runtime.runStepWithTimeout().catch(() => undefined);
      await runtime.closeNativeSdk().catch(() => undefined);
    }
    runInAction(() => {
      this.credentials = null;
      this.envConfig = null;
      this.platformConfig = null;
      this.conversation = null;
      this.lastStartAt = null;
      this.groupId = '';
      this.conversationStarted = false;
      this.messageList.clear();
      this.otherGroupMessages.clear();
      if (!keepPending) this.pendingMessages.clear();
      this.state.set('idle');
    });
  }

  // ---- stored credentials ----

  loadStoredCredentials(appId: string): Promise<SupportCredentials | null> {
    return withSupportSession((m) => m.readStoredSupportCredentials(this.identity, appId));
  }

  // ---- indicator ----

  private updateConnectingIndicator(): void {
    const s = this.state.get();
    if ((s === 'ready' || s === 'failed') && !this.screenBusy.get()) {
      if (this.connectingTimer) clearTimeout(this.connectingTimer);
      this.connectingTimer = null;
      runInAction(() => this.showConnecting.set(false));
      return;
    }
    if (this.showConnecting.get() || this.connectingTimer) return;
    this.connectingTimer = setTimeout(() => {
      this.connectingTimer = null;
      runInAction(() => this.showConnecting.set(true));
    }, CONNECTING_INDICATOR_MS);
  }

  // ---- messages ----

  /** Adds or replaces a shown message; messages that are not shown are dropped. */
  readonly upsertMessage = action((message: SupportMessage): void => {
    this.messageList.upsert(message);
  });

  handleRuntimeEvent(event: NativeEvent): void {
    // events come from a runtime, so the session code is loaded by then
    const m = loadedSupportSession();
    const handled = m ? m.handleRuntimeEvent(this, event) : loadSupportSession().then((l) => l.handleRuntimeEvent(this, event));
    void handled.catch(() => undefined);
  }

  async markCurrentConversationRead(): Promise<void> {
    const conv = this.conversation;
    const runtime = this.runtime;
    if (!conv || !runtime) return;
    try {
      await withSupportSession((m) => m.markConversationMessageAsRead(runtime, conv.conversationID));
    } catch {
      // read marks are best effort
    }
  }

  /** A new agent message: marked read when the page is in front, else counted and announced. */
  async notifyAgentMessage(): Promise<void> {
    const resumed = this.deps.appResumed();
    if (this.chatPageOpen && resumed) {
      await this.markCurrentConversationRead();
      return;
    }
    if (!this.chatPageOpen) runInAction(() => this.unreadCount.set(this.unreadCount.get() + 1));
    const title = this.agentName.get() || translate('setting_csvs');
    const body = translate('support_notify_body');
    if (resumed) {
      this.deps.showInAppNotice(title, body, translate('support_open_chat'), () => this.deps.openRoute('/service'));
      return;
    }
    try {
      await this.deps.notifyChannel('show', { title, body });
    } catch (e) {
      reportSupportError('系統通知失敗：' + String(e), false);
    }
  }

  // ---- the chat page's once-only opening load ----

  loadSharedOnce(): Promise<void> {
    if (this.historyLoadOnce) return this.historyLoadOnce;
    const p = withSupportSession((m) => m.prepareConversation(this)).finally(() => {
      if (this.historyLoadOnce === p) this.historyLoadOnce = null;
    });
    this.historyLoadOnce = p;
    return p;
  }

  // ---- analytics ----

  startSupportAnalytics(): Promise<void> {
    tryServiceConnection()?.setEventRecorder((name) => trackEvent(name));
    // the uploader (and its transport) is loaded only once support is configured
    if (this.analytics || this.analyticsStarting || !isSupportEnabled() || !supportAppId()) return Promise.resolve();
    return withSupportSession((m) => m.startSupportAnalytics(this));
  }
}

/** The application's one service, created, initialised and registered for the process when missing. */
export function getSupportConversationService(container: Container = appContainer): SupportConversationService {
  if (container.isRegistered(SupportConversationService)) return container.find(SupportConversationService);
  return container.put(SupportConversationService, new SupportConversationService(), { permanent: true });
}
