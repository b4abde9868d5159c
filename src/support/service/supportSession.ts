// The connection to the support platform, owned by the support conversation service and loaded
// with the session code: the open sequence with its timed log lines, the credential fallback
// ladder, the work after connecting (media token, desk information, history), support.start,
// history loading and merging, the two reconnects (expired session, new login), runtime events,
// actions on shown messages, the send job and the analytics uploader. Its state is its own; the
// service reaches it through these methods, the screens through the service.
import { runInAction } from 'mobx';
import { supportLanguageTag, translate } from '../../core/i18n';
import { errorText } from '../../base/errorText';
import { readSecureValue, writeSecureValue, StoredKeys } from '../../core/settings';
import { sleep } from '../../base/sleep';
import { setSupportGatewayEndpoint, setSupportMediaToken } from '../../shell/objectUrl';
import { callSupportApi, ensureVisitorKey, memberLoginOrVisitor, readStoredSupportCredentials } from '../auth';
import { supportApiBase, supportAppId } from '../config';
import { loadHistoryPage, loadSupportConversation } from '../conversation/load';
import type { SupportConversation } from '../conversation/model';
import { reportedErrorText, reportSupportError, shortenSupportError, supportErrorLog, supportLog } from '../errors';
import type { SupportMessage } from '../message';
import {
  callNativeWithText,
  deleteNativeMessage,
  editNativeMessage,
  findMessageByClientId,
  markConversationMessageAsRead,
  revokeNativeMessage,
  sendFileMessage,
  sendImageMessage,
  sendPlainTextMessage,
  sendQuoteMessage,
  setMessageReaction,
  voteNativePoll,
} from '../native/messages';
import { OrvelNativeEventKind } from '../native/eventTable';
import type { NativeEvent, NativeEventSubscription, OrvelNativeSdkRuntime } from '../native/runtime';
import {
  deleteStoredSupportCredentials,
  isSupportEnabled,
  supportHost,
  supportIdentityLabel,
  supportPlatformConfig,
  type SupportCredentials,
  type SupportEnvConfig,
  type SupportPlatformConfig,
  type SupportAuthDeps,
  type MemberTicketSource,
} from '../state';
import { startSupportAnalytics, type SupportAnalytics } from '../analytics/uploader';
import { SupportDeskInfoRecord } from './cachedInfo';
import { readInputStatus, TOKEN_ERROR } from './events';
import type { LocalOutgoingMessage } from './localOutgoing';
import {
  collectEventMessageIds,
  compareBySendTime,
  isDisplayableMessage,
  isNoticeMessage,
  OtherGroupMessages,
  parseMessageListJson,
  REVOKED_CONTENT_TYPE,
  sortedDisplayable,
} from './messages';
import { fetchMediaToken, prepareSupportDirectories, SupportInfoReplyRecord, SupportStartReplyRecord, visitorProfile } from './open';
import type { SupportSessionOwner } from './ports';
import type { SupportScreenState } from './screenState';
import {
  mediaTokenRefreshDelayMs,
  MEDIA_TOKEN_RETRY_MS,
  OPENING_HISTORY_RETRY_MS,
  OWN_RECEIPT_FALLBACK,
  RESTART_AFTER_MS,
  TYPING_REPEAT_MS,
  TYPING_RESET_MS,
} from './timing';
import type { SocketOpener } from '../transport/handshake';

/**
 * Derived from setTimeout itself, so the type fits both the browser, where the handle is a number,
 * and Node, where it is an object.
 */
type Timer = ReturnType<typeof setTimeout>;

/**
 * Uses the text element's content when it is a string, otherwise the preview text. editMessage
 * compares the result with the new text to tell whether an edit changes anything.
 */
function currentText(message: SupportMessage): string {
  const t = (message.raw['textElem'] as Record<string, unknown> | undefined)?.['content'];
  return typeof t === 'string' ? t : message.previewText;
}

/**
 * Many methods copy the runtime, and some the group id or credentials, into locals before an await
 * and compare them with the fields afterwards. A mismatch means the connection was closed or
 * replaced meanwhile, and the late result is dropped. Keep that check when adding an await before
 * a write to the view.
 */
export class SupportSession implements SupportAuthDeps {
  /**
   * Kept between openings, so a further opening skips the load until clearConnection sets it back
   * to null.
   */
  private _envConfig: SupportEnvConfig | null = null;
  private _platformConfig: SupportPlatformConfig | null = null;
  /**
   * Set only after initNativeSdk has succeeded, and null again as soon as closeConnection begins
   * to tear the runtime down.
   */
  private _runtime: OrvelNativeSdkRuntime | null = null;
  private runtimeEvents: NativeEventSubscription | null = null;
  /**
   * Compared by object identity in refreshMediaToken, so new credentials must be a new object and
   * not a change made inside the old one.
   */
  private _credentials: SupportCredentials | null = null;
  private _deviceId = '';
  private _appId = '';
  /**
   * An empty string means no group is known yet; history is not loaded then, and arriving messages
   * are set aside in otherGroupMessages.
   */
  private _groupId = '';
  private _conversation: SupportConversation | null = null;
  /**
   * True once support.start has returned a group id. It goes back to false when the connection is
   * cleared or when a message shows that the conversation was restarted.
   */
  private conversationStarted = false;
  private lastStartAt: number | null = null;
  /** When the input last reported "typing" (a repeat within 4 s is skipped). */
  private typingReportedAt: number | null = null;
  /**
   * The identity whose credentials and group id are read and stored. It can drop to 'visitor'
   * during an opening, while _identityAtStart keeps the label that was read when the opening
   * began.
   */
  private _identity = '';
  private _identityAtStart = '';
  /**
   * Left alone by clearConnection on purpose of the limit it carries: handleSessionExpired stops
   * the session before reading it, and clearing it there would let expiry reconnects follow each
   * other without a pause.
   */
  private lastExpiryReconnectAt: number | null = null;
  private _mediaTokenTimer: Timer | null = null;
  private typingTimer: Timer | null = null;
  /**
   * Holds messages that arrive before the group id is known or that carry another group's id.
   * loadConversationHistory merges in those of the group it opens.
   */
  private readonly otherGroupMessages = new OtherGroupMessages();
  private analytics: SupportAnalytics | null = null;
  private analyticsStarting = false;

  constructor(
    private readonly owner: SupportSessionOwner,
    private readonly view: SupportScreenState,
  ) {}

  // ---- what the service and authentication read ----

  get envConfig(): SupportEnvConfig | null {
    return this._envConfig;
  }
  get platformConfig(): SupportPlatformConfig | null {
    return this._platformConfig;
  }
  get connectSocket(): SocketOpener {
    return this.owner.deps.connectSocket;
  }

  /**
   * This getter and its neighbours form the SupportAuthDeps view of the session: the
   * authentication functions receive `this` and read the current values through it.
   */
  get memberTicket(): MemberTicketSource {
    return this.deps.memberTicket;
  }
  get runtime(): OrvelNativeSdkRuntime | null {
    return this._runtime;
  }
  get credentials(): SupportCredentials | null {
    return this._credentials;
  }
  get deviceId(): string {
    return this._deviceId;
  }
  get appId(): string {
    return this._appId;
  }
  get groupId(): string {
    return this._groupId;
  }
  get conversation(): SupportConversation | null {
    return this._conversation;
  }
  get identity(): string {
    return this._identity;
  }
  get identityAtStart(): string {
    return this._identityAtStart;
  }
  get memberNotice(): string {
    return this.view.memberNotice;
  }
  get mediaTokenTimer(): Timer | null {
    return this._mediaTokenTimer;
  }
  /** The uploader exists or is being built. */
  get analyticsBusy(): boolean {
    return this.analytics !== null || this.analyticsStarting;
  }

  setMemberNotice(notice: string): void {
    this.view.setMemberNotice(notice);
  }
  /**
   * Changes only the identity in use; _identityAtStart keeps the label from the opening.
   */
  useVisitorIdentity(): void {
    this._identity = 'visitor';
  }
  setCredentials(credentials: SupportCredentials): void {
    this._credentials = credentials;
  }

  private get deps() {
    return this.owner.deps;
  }

  /**
   * Rounds down to whole milliseconds: a start at 1000.2 and a clock at 1350.9 give 350.7, logged
   * as 350ms.
   */
  private since(started: number): string {
    return Math.floor(this.deps.now() - started) + 'ms';
  }

  // ---- the open sequence ----

  async openSupportSession(): Promise<void> {
    // A failure is reported twice over: the view gets the 'failed' state with a short text, and
    // the error is thrown again so the caller that awaits the opening learns of it too.
    const v = this.view;
    const started = this.deps.now();
    runInAction(() => {
      v.state.set('connecting');
      v.errorText.set('');
      reportedErrorText().set('');
    });
    supportLog('開始連線');
    try {
      const appId = supportAppId();
      const library = await this.deps.openSupportCoreLibrary();
      if (!library) throw new Error(translate('support_no_core'));
      if (!isSupportEnabled() || !appId) throw new Error(translate('support_not_configured'));
      // The cached configuration and the runtime were made for the earlier application id, so they
      // must go before anything is opened for the new one. The state is set to 'connecting' once
      // more because this opening continues after the stop.
      if (this._appId && this._appId !== appId) {
        await this.owner.stopSupportSession();
        runInAction(() => v.state.set('connecting'));
      }
      this._appId = appId;
      supportLanguageTag(this.deps.appLanguageTag());
      this._deviceId = await this.deps.deviceId();
      if (!this._envConfig) this._envConfig = await this.deps.loadEnvConfig(appId, supportApiBase());
      const envConfig = this._envConfig;
      supportLog('連線設定好了（' + this.since(started) + '）');
      if (!this._platformConfig) this._platformConfig = supportPlatformConfig(envConfig);
      setSupportGatewayEndpoint(envConfig.endpoint);
      const dirs = await prepareSupportDirectories(this.deps.appFiles, appId);
      // A runtime left from an earlier opening is reused, so a login that failed does not cost a
      // new start of the core. A new one reaches the field only at the end of this block; if its
      // start fails, the field stays null and the next opening builds another.
      if (!this._runtime) {
        const runtime = this.deps.createRuntime(library);
        try {
          await runtime.initNativeSdk(dirs.dataDir, this._deviceId, envConfig, dirs.logsDir);
        } catch (e) {
          // a runtime that failed to start still holds its stream and callables
          await runtime.closeNativeSdk().catch(() => undefined);
          throw e;
        }
        // Handlers are started without waiting for the previous one, so two events can overlap at
        // their awaits. Their failures are dropped here, which keeps them from becoming unhandled
        // rejections.
        this.runtimeEvents = runtime.events.listen((e) => void this.handleRuntimeEvent(e).catch(() => undefined));
        supportLog('消息核心啟動好了（' + this.since(started) + '）');
        this._runtime = runtime;
      }
      const runtime = this._runtime;
      // Must come before loadStoredCredentials, which looks the credentials up under this
      // identity.
      this._identity = this._identityAtStart = supportIdentityLabel();
      let credentials: SupportCredentials | null = null;
      const stored = await this.loadStoredCredentials(appId);
      // The login ladder has three rungs: stored credentials, then a fresh member or visitor
      // login, then a new visitor key. If the stored ones are refused and the fresh ones too, the
      // third login decides; its failure leaves through the outer catch and fails the opening.
      if (stored) {
        try {
          await runtime.loginNative(stored);
          credentials = stored;
          this._credentials = stored;
        } catch (e) {
          supportLog('本機會話已失效，重新取得：' + errorText(e));
          // Runs between the refused login and the next attempt. Its own failure is ignored so
          // that the ladder goes on to fresh credentials.
          await runtime.runStepWithTimeout().catch(() => undefined);
        }
      }
      if (!credentials) {
        credentials = await memberLoginOrVisitor(this);
        this._credentials = credentials;
        try {
          await runtime.loginNative(credentials);
        } catch (e) {
          supportLog('會話登入失敗，重新取得訪客會話：' + errorText(e));
          // The deletion has to precede the switch to 'visitor', because it is keyed by the
          // identity whose login was just refused.
          await deleteStoredSupportCredentials(this._identity);
          this._identity = 'visitor';
          credentials = await ensureVisitorKey(this);
          this._credentials = credentials;
          await runtime.loginNative(credentials);
        }
      }
      // Read only after the ladder has ended: group ids are stored per identity, and a fallback
      // may have changed it from member to visitor.
      this._groupId = await readGroupId(this._identity);
      supportLog('登入好了（' + this.since(started) + '）');
      // Messages from the local store go on screen before the state turns 'ready', without waiting
      // for the server page that afterConnect loads.
      if (this._groupId) await this.loadLocalHistory();
      supportLog('本機消息 ' + v.messages.length + ' 則已顯示（' + this.since(started) + '）');
      supportLog(
        '已連線：userID=' +
          (credentials.userID || '-') +
          '，身分=' +
          this._identity +
          '，groupId=' +
          (this._groupId || '（無）') +
          '（' +
          this.since(started) +
          '）',
      );
      runInAction(() => v.state.set('ready'));
      // Not awaited, so the opening finishes as soon as the login stands and slow follow-up
      // requests do not hold back its callers. afterConnect catches its own errors.
      void this.afterConnect(started);
      if (this.owner.isChatPageOpen()) void this.owner.loadSharedOnce().catch(() => undefined);
    } catch (e) {
      supportErrorLog('連線失敗：' + errorText(e));
      runInAction(() => {
        v.errorText.set(shortenSupportError(e));
        v.state.set('failed');
      });
      throw e;
    }
  }

  /** The stored credentials of this connection's identity for an application id. */
  loadStoredCredentials(appId: string): Promise<SupportCredentials | null> {
    return readStoredSupportCredentials(this._identity, appId);
  }

  private async afterConnect(started: number): Promise<void> {
    try {
      // The two requests run side by side and report their own failures, so a missing media token
      // or desk reply does not keep the history from loading. The analytics token is set after
      // them because the support.info call may have renewed the credentials.
      await Promise.all([this.refreshMediaToken(), this.fetchSupportInfo()]);
      if (this.analytics && this._credentials) this.analytics.setToken(this._credentials.chatToken);
      if (this._groupId && this._runtime) await this.loadConversationHistory();
      supportLog('全部完成（' + this.since(started) + '）');
    } catch (e) {
      reportSupportError('連上後補齊消息失敗：' + errorText(e), false);
    }
  }

  // ---- stop ----

  /** Ends the media token refresh, the event subscription and the runtime. */
  async closeConnection(): Promise<void> {
    // The fields are emptied before the awaits, so work still running sees the change at its next
    // check. Events are cancelled before the runtime closes, so the subscription does not outlive
    // its source; failures along the way are ignored and the remaining steps still run.
    if (this._mediaTokenTimer) clearTimeout(this._mediaTokenTimer);
    this._mediaTokenTimer = null;
    setSupportMediaToken('');
    const events = this.runtimeEvents;
    this.runtimeEvents = null;
    if (events) await events.cancel().catch(() => undefined);
    const runtime = this._runtime;
    this._runtime = null;
    if (runtime) {
      await runtime.runStepWithTimeout().catch(() => undefined);
      await runtime.closeNativeSdk().catch(() => undefined);
    }
  }

  /** Forgets the connection (inside the service's stop action). */
  clearConnection(): void {
    // Touches memory only; the runtime and its events are ended by closeConnection. With the
    // configuration gone the next opening loads it afresh, and with lastStartAt null startIsStale
    // answers true.
    this._credentials = null;
    this._envConfig = null;
    this._platformConfig = null;
    this._conversation = null;
    this.lastStartAt = null;
    this._groupId = '';
    this.conversationStarted = false;
    this.otherGroupMessages.clear();
  }

  // ---- media token and desk information ----

  async refreshMediaToken(): Promise<void> {
    // Drops the planned refresh first, so a direct call takes its place. Without a platform
    // configuration or credentials the method ends here and plans no further one.
    if (this._mediaTokenTimer) clearTimeout(this._mediaTokenTimer);
    this._mediaTokenTimer = null;
    const cfg = this._platformConfig;
    const credentials = this._credentials;
    if (!cfg || !credentials) return;
    let delay: number;
    try {
      const t = await fetchMediaToken(this.connectSocket, cfg, credentials.chatToken, this._deviceId);
      // The credentials were replaced or cleared while the request ran, so this token belongs to
      // an earlier login. Neither the token nor a timer is set for it; the catch branch makes the
      // same check.
      if (this._credentials !== credentials) return;
      setSupportMediaToken(t.token);
      // media links are drawn with the token: redraw what is shown
      runInAction(() => this.view.messageList.replaceAll([...this.view.messages]));
      delay = mediaTokenRefreshDelayMs(t.expiresAt, this.deps.now());
    } catch (e) {
      if (this._credentials !== credentials) return;
      reportSupportError('取得媒體權杖失敗：' + errorText(e));
      delay = MEDIA_TOKEN_RETRY_MS;
    }
    // Another refresh may have set a timer during the await. Clearing it again keeps one timer at
    // a time, whichever call finishes last.
    if (this._mediaTokenTimer) clearTimeout(this._mediaTokenTimer);
    // Reached after success and after failure alike: success waits for a delay derived from the
    // token's expiry, failure for the fixed retry delay, so the chain goes on while the
    // credentials stay the same.
    this._mediaTokenTimer = setTimeout(() => {
      this._mediaTokenTimer = null;
      void this.refreshMediaToken();
    }, delay);
  }

  async fetchSupportInfo(): Promise<void> {
    try {
      const info = SupportInfoReplyRecord.read(await callSupportApi(this, 'support.info', {}));
      const avatarUrl = info.avatarUrl.startsWith('https://') ? info.avatarUrl : '';
      runInAction(() => {
        this.view.agentName.set(info.displayName);
        this.view.inHours.set(info.inHours);
        this.view.agentAvatarUrl.set(avatarUrl);
      });
      const stored = SupportDeskInfoRecord.write({ title: info.displayName, avatar: avatarUrl, inHours: info.inHours });
      // Written after the view is updated, so a failing store is reported but the fetched name,
      // hours and avatar stay visible.
      await writeSecureValue(StoredKeys.supportInfo.text, JSON.stringify(stored));
    } catch (e) {
      reportSupportError('support.info 失敗：' + errorText(e));
    }
  }

  /** The service's call with its chat token (one re-authentication when the platform rejects it). */
  callSupportApi(method: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    return callSupportApi(this, method, payload);
  }

  // ---- support.start ----

  async startSupportConversation(force = false): Promise<void> {
    // Both conditions are needed: the flag can be true while the conversation is still null, for
    // instance when loading the history failed after support.start had answered. In that case the
    // call is made again.
    if (!force && this.conversationStarted && this._conversation) return;
    // The system version is optional detail in the visitor profile; when it can't be read, an
    // empty string is sent and the start goes on.
    let os = '';
    try {
      os = await this.deps.osVersion();
    } catch {
      os = '';
    }
    const reply = SupportStartReplyRecord.read(
      await callSupportApi(this, 'support.start', visitorProfile(supportHost().signedInUserName() ?? '', os, this._deviceId)),
    );
    // The reply may carry the id under either spelling, and the first non-blank one wins: groupId
    // '  ' with groupID ' g1 ' gives 'g1'.
    const newId = reply.groupId.trim() || reply.groupID.trim();
    const old = this._groupId;
    supportLog('support.start → groupId=' + newId + '（之前 ' + old + '，force=' + force + '）');
    // Thrown before the flag and the time are set, so a reply without a group id does not count as
    // a start and the next call tries again.
    if (!newId) throw new Error(translate('support_unavailable'));
    this.conversationStarted = true;
    this.lastStartAt = this.deps.now();
    // With the same group and an open conversation there is nothing to reload. Otherwise _groupId
    // is set first, because loadConversationHistory reads it. A failed write of the id is ignored:
    // the current session works, and only the stored id for a later opening is out of date.
    if (newId !== this._groupId || !this._conversation) {
      this._groupId = newId;
      await writeSecureValue(StoredKeys.supportGroupId.of(this._identity), newId).catch(() => undefined);
      await this.loadConversationHistory();
    }
  }

  /** Whether support.start should be forced again: never started, or 60 s or more ago. */
  startIsStale(): boolean {
    // With the 60 s limit, a start at 10 000 ms is still fresh at 69 999 and stale at 70 000.
    return this.lastStartAt === null || this.deps.now() - this.lastStartAt >= RESTART_AFTER_MS;
  }

  // ---- history ----

  async loadLocalHistory(): Promise<void> {
    // Fills an empty screen only. The list is checked before the page is read and again after it,
    // since events can add messages during the read. The conversation found here is not kept in
    // the field; loadConversationHistory sets it.
    const runtime = this._runtime;
    const groupId = this._groupId;
    const v = this.view;
    if (!runtime || !groupId) return;
    try {
      const conv = this._conversation ?? (await loadSupportConversation(runtime, groupId));
      if (v.messages.length > 0) return;
      const page = await loadHistoryPage(runtime, conv.conversationID, { localOnly: true });
      if (this._runtime !== runtime) return;
      if (page.messages.length > 0 && v.messages.length === 0) {
        runInAction(() => v.messageList.replaceAll(sortedDisplayable(page.messages)));
      }
    } catch {
      // the local store is only a head start
    }
  }

  async loadConversationHistory(): Promise<void> {
    const runtime = this._runtime;
    const groupId = this._groupId;
    const v = this.view;
    if (!runtime || !groupId) return;
    const conv = await loadSupportConversation(runtime, groupId);
    // The group id is checked along with the runtime, because support.start can switch to another
    // group while the same runtime stays open.
    if (this._runtime !== runtime || this._groupId !== groupId) return;
    this._conversation = conv;
    supportLog('getConversation(sessionType: 3, sourceID: ' + groupId + ') → conversationID=' + conv.conversationID);
    // On an empty screen the local page bridges the wait for the server page. If it fails, the
    // method simply goes on, whereas a failing server page is thrown to the caller.
    if (v.messages.length === 0) {
      try {
        const local = await loadHistoryPage(runtime, conv.conversationID, { localOnly: true });
        if (local.messages.length > 0 && v.messages.length === 0 && this._runtime === runtime) {
          runInAction(() => v.messageList.replaceAll(sortedDisplayable(local.messages)));
        }
      } catch {
        // the server page follows
      }
    }
    const page = await loadHistoryPage(runtime, conv.conversationID);
    if (this._runtime !== runtime || this._groupId !== groupId) return;
    // Copied before sorting because sort changes its array in place. The log below counts what was
    // read and what can be shown separately, which tells an empty page from a page of hidden
    // types.
    const read = [...page.messages].sort(compareBySendTime);
    const kept = read.filter(isDisplayableMessage);
    const types = [...new Set(read.map((m) => m.contentType))].join(',');
    supportLog('getHistory(' + conv.conversationID + ', count: 40) → ' + read.length + ' 則（顯示 ' + kept.length + '，isEnd=' + page.isEnd + '；類型 ' + types + '）');
    // Server copies go in first and so win over older ones with the same id. With a server page of
    // a and b, shown messages b and c, and a set-aside d, the result is a, b, c, d, which is then
    // sorted by send time.
    const seen = new Set(kept.map((m) => m.clientMsgID));
    const merged = [...kept];
    const add = (list: Iterable<(typeof kept)[number]>) => {
      for (const m of list) {
        if (seen.has(m.clientMsgID) || !isDisplayableMessage(m)) continue;
        seen.add(m.clientMsgID);
        merged.push(m);
      }
    };
    // Only messages of this group stay; one without a group id belongs to none.
    add(v.messages.filter((m) => m.groupID === groupId));
    add(this.otherGroupMessages.take(groupId));
    merged.sort(compareBySendTime);
    runInAction(() => {
      v.messageList.replaceAll(merged);
      v.historyEnd.set(page.isEnd);
    });
    if (this.owner.isChatPageOpen()) await this.markCurrentConversationRead();
  }

  async markCurrentConversationRead(): Promise<void> {
    const conv = this._conversation;
    const runtime = this._runtime;
    if (!conv || !runtime) return;
    try {
      await markConversationMessageAsRead(runtime, conv.conversationID);
    } catch {
      // read marks are best effort
    }
  }

  // ---- reconnects ----

  async handleSessionExpired(text: string): Promise<void> {
    const owner = this.owner;
    // The flag is tested and set with no await in between, so a second expiry event arriving
    // during this one returns here and does not start a second reconnect.
    if (owner.isAutoStartSuppressed()) return;
    owner.setAutoStartSuppressed(true);
    reportSupportError('會話已失效（可能在另一台裝置登入），重新連線時取得新會話：' + text, false);
    // Comes before the reconnect, so the next opening does not find the expired credentials and
    // has to obtain new ones.
    await deleteStoredSupportCredentials(this._identity);
    owner.cancelRetry();
    const inFlight = owner.startInFlight();
    // A start still under way is allowed to finish, whatever its outcome, so the stop does not run
    // in the middle of an opening.
    if (inFlight) await inFlight.catch(() => undefined);
    await owner.stopSupportSession(true);
    const now = this.deps.now();
    // Limits automatic reconnects. With the 60 s limit, an expiry 30 s after the last reconnect
    // counts as recent: an open chat page then shows 'failed' and automatic starts stay
    // suppressed. Two devices using one login would otherwise keep pushing each other out.
    const recent = this.lastExpiryReconnectAt !== null && now - this.lastExpiryReconnectAt < RESTART_AFTER_MS;
    // A reconnect is worth making only if someone is looking at the page or messages wait to be
    // sent; otherwise the session stays stopped.
    if ((owner.isChatPageOpen() || this.view.pendingMessages.length > 0) && !recent) {
      this.lastExpiryReconnectAt = now;
      owner.setAutoStartSuppressed(false);
      await owner.autoStartSupport();
    } else if (owner.isChatPageOpen()) {
      runInAction(() => this.view.state.set('failed'));
    }
  }

  async reconnectOnLoginChange(): Promise<void> {
    const before = this._identityAtStart;
    const after = supportIdentityLabel();
    supportLog('登入狀態改變（' + before + ' → ' + after + '），重新連線');
    this._identityAtStart = '';
    this.owner.cancelRetry();
    const inFlight = this.owner.startInFlight();
    if (inFlight) await inFlight.catch(() => undefined);
    await this.owner.stopSupportSession();
    // The count belonged to the conversation of the previous login, so it starts from zero before
    // the new connection opens.
    runInAction(() => this.view.unreadCount.set(0));
    await this.owner.autoStartSupport();
  }

  // ---- runtime events: messages, receipts, removals, typing and a lost connection ----

  async handleRuntimeEvent(event: NativeEvent): Promise<void> {
    switch (event.kind) {
      case OrvelNativeEventKind.connectionFailed:
        reportSupportError('長連接中斷：' + event.data);
        // a token error there means the session expired
        if (TOKEN_ERROR.test(event.data)) await this.handleSessionExpired(event.data);
        return;
      case OrvelNativeEventKind.messageReceived:
      case OrvelNativeEventKind.messagesReceived:
      case OrvelNativeEventKind.messageChanged:
        // The flag separates changes to messages from arrivals: both update the list, but a change
        // is not announced as a new message.
        await this.onMessages(event.data, event.kind === OrvelNativeEventKind.messageChanged);
        return;
      case OrvelNativeEventKind.readReceipt:
        await this.onReadReceipt(event.data);
        return;
      case OrvelNativeEventKind.messageRemoved:
        // Each named message is looked up again instead of being removed outright: one the core
        // still has is updated, one it no longer has leaves the list.
        await this.refreshMessagesByClientIds([...collectEventMessageIds(event.data)], true);
        return;
      case OrvelNativeEventKind.inputStatusChanged:
        this.onInputStatus(event.data);
        return;
      default:
        return;
    }
  }

  private async onMessages(data: string, changed: boolean): Promise<void> {
    const own = this._credentials?.userID ?? '';
    const v = this.view;
    for (const m of parseMessageListJson(data)) {
      // While _groupId is empty every message goes this way, so those arriving before
      // support.start answers are kept for the first history load.
      if (!this._groupId || m.groupID !== this._groupId) {
        this.otherGroupMessages.add(m);
        continue;
      }
      // Must be read before the upsert, after which the id is in the list in either case. Known
      // messages end here, so a repeated delivery is neither counted nor announced twice.
      const isNew = !v.messageList.has(m.clientMsgID);
      v.upsertMessage(m);
      if (!isNew) continue;
      const notice = isNoticeMessage(m);
      // Besides notices, any type from 1000 up counts as a restart, apart from the revoke type:
      // 999 does not reset the start, 1000 does.
      if (notice || (m.contentType > 999 && m.contentType !== REVOKED_CONTENT_TYPE)) {
        // the desk restarted the conversation: the next opening calls support.start again
        this.conversationStarted = false;
        this.lastStartAt = null;
      }
      const fromAgent = m.sendID !== own;
      if (fromAgent) runInAction(() => v.agentTyping.set(false));
      // Announces new agent messages of types below 1000 and revoked ones. Changes, notices, the
      // user's own messages and other types from 1000 up stay silent.
      if (!changed && fromAgent && !notice && (m.contentType < 1000 || m.contentType === REVOKED_CONTENT_TYPE)) {
        await this.notifyAgentMessage();
      }
    }
  }

  /** A new agent message: marked read when the page is in front, else counted and announced. */
  async notifyAgentMessage(): Promise<void> {
    // Page open and app in front: marked read, nothing shown. Page closed and app in front:
    // counted, with a notice inside the app. App in the background: a system notification, counted
    // only if the page is closed.
    const resumed = this.deps.appResumed();
    const open = this.owner.isChatPageOpen();
    if (open && resumed) {
      await this.markCurrentConversationRead();
      return;
    }
    const v = this.view;
    if (!open) runInAction(() => v.unreadCount.set(v.unreadCount.get() + 1));
    const title = v.agentName.get() || translate('setting_csvs');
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

  private async onReadReceipt(data: string): Promise<void> {
    const v = this.view;
    let ids = [...collectEventMessageIds(data)].filter((id) => v.messageList.has(id));
    // When the receipt names no message on the list, the user's last few own messages are fetched
    // again instead, since those are the ones whose read mark can have changed.
    if (ids.length === 0) {
      const own = this._credentials?.userID ?? '';
      ids = v.messages
        .filter((m) => m.sendID === own)
        .slice(-OWN_RECEIPT_FALLBACK)
        .map((m) => m.clientMsgID);
    }
    await this.refreshMessagesByClientIds(ids, false);
  }

  /** Fetches each message again; with dropMissing a message the core no longer has leaves the list. */
  async refreshMessagesByClientIds(ids: readonly string[], dropMissing = false): Promise<void> {
    const conv = this._conversation;
    const runtime = this._runtime;
    if (!conv || !runtime || ids.length === 0) return;
    // The lookups run one after another, and the runtime is compared after each, so a closed
    // connection ends the loop instead of writing old results into the list.
    for (const id of ids) {
      try {
        const found = await findMessageByClientId(runtime, conv.conversationID, id);
        if (this._runtime !== runtime) return;
        if (found) this.view.upsertMessage(found);
        else if (dropMissing) runInAction(() => this.view.messageList.removeId(id));
      } catch {
        // one failed lookup does not stop the others
      }
    }
  }

  private onInputStatus(data: string): void {
    const status = readInputStatus(data);
    if (!status) return;
    // The user's own typing can come back as an event and is ignored. A status without a
    // conversation id is accepted; one that names a different conversation is not.
    if (!status.userID || status.userID === (this._credentials?.userID ?? '')) return;
    if (status.conversationID && status.conversationID !== this._conversation?.conversationID) return;
    const typing = status.platformIDs || status.active;
    // Each accepted status restarts the countdown, so the sign goes out a fixed time after the
    // last "typing" even if no "stopped" event follows.
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    runInAction(() => this.view.agentTyping.set(typing));
    if (typing) {
      this.typingTimer = setTimeout(() => {
        this.typingTimer = null;
        runInAction(() => this.view.agentTyping.set(false));
      }, TYPING_RESET_MS);
    }
  }

  // ---- the chat page ----

  /** The chat page's opening load, run once at a time through the service's `loadSharedOnce`. */
  async prepareConversation(): Promise<void> {
    const v = this.view;
    // the chat body shows "connecting" instead of "empty" while this runs
    runInAction(() => v.screenBusy.set(true));
    try {
      supportLog(
        '打開客服頁：status=' + v.state.get() + '，groupId=' + this._groupId + '，已開會話=' + (this._conversation !== null) + '，消息 ' + v.messages.length + ' 則',
      );
      if (v.state.get() !== 'ready') return;
      // A recent start with an open conversation and messages on screen needs no request; the
      // finally block still clears the busy sign on this early return.
      if (!this.startIsStale() && this._conversation && v.messages.length > 0) return;
      await this.startSupportConversation(true);
      // Asked again after the pause, because an event may have brought messages or the user may
      // have left the page in the meantime.
      const stillEmpty = () => v.messages.length === 0 && this._conversation !== null && this.owner.isChatPageOpen();
      // support.start may already have loaded the history. If the list is still empty, one load
      // follows at once and a second after the pause, then it gives up; a new conversation can
      // take a moment to receive its first message.
      for (let i = 0; i < 2 && stillEmpty(); i++) {
        if (i > 0) {
          await sleep(OPENING_HISTORY_RETRY_MS);
          if (!stillEmpty()) break;
        }
        await this.loadConversationHistory();
      }
    } catch (e) {
      reportSupportError('開始諮詢失敗：' + errorText(e));
    } finally {
      runInAction(() => v.screenBusy.set(false));
    }
  }

  /** Adds the reaction, or takes it back when the user already gave it. */
  async reactToMessage(message: SupportMessage, reaction: string): Promise<void> {
    const conv = this._conversation;
    const runtime = this._runtime;
    if (!conv || !runtime || message.contentType === REVOKED_CONTENT_TYPE) return;
    const own = this._credentials?.userID ?? '';
    // Decides the direction: if the user is among the members of this reaction, the call below
    // gets false and takes it back, otherwise true and adds it. Only adding is tracked.
    const mine = message.reactions.some((r) => r.reaction === reaction && r.members.some((m) => m.userID === own));
    try {
      this.view.upsertMessage(await setMessageReaction(runtime, conv.conversationID, message.clientMsgID, reaction, !mine));
      if (!mine) this.deps.track('support_react');
    } catch (e) {
      this.deps.showToast(translate('support_react_failed') + '：' + shortenSupportError(e));
    }
  }

  /** The input's typing state; a repeated "typing" within 4 s is skipped, failures are ignored. */
  async reportTyping(typing: boolean): Promise<void> {
    const conv = this._conversation;
    const runtime = this._runtime;
    if (!conv || !runtime) return;
    const now = this.deps.now();
    if (typing) {
      const last = this.typingReportedAt;
      // With the 4 s limit, "typing" at 0 is sent, at 3 000 ms skipped and at 4 000 sent again. A
      // skipped report does not move the time, so steady typing is still repeated; "stopped"
      // clears it, and the next "typing" goes out at once.
      if (last !== null && now - last < TYPING_REPEAT_MS) return;
      this.typingReportedAt = now;
    } else {
      this.typingReportedAt = null;
    }
    await callNativeWithText(runtime, conv.conversationID, typing).catch(() => undefined);
  }

  // ---- actions on shown messages: failures show a toast or an error report; only delete changes
  // the list when the core refused (the user asked for the message to go) ----

  private failToast(key: string, e: unknown): void {
    this.deps.showToast(translate(key) + '：' + shortenSupportError(e));
  }

  /** True when the message has the text now (edited, or already so); false when the edit failed. */
  async editMessage(message: SupportMessage, newText: string): Promise<boolean> {
    const text = newText.trim();
    if (!text) return false;
    // Compared without surrounding spaces, so changing 'hi' to 'hi ' counts as done. This comes
    // before the connection check and therefore succeeds even while disconnected.
    if (text === currentText(message).trim()) return true;
    const conv = this._conversation;
    const runtime = this._runtime;
    if (!conv || !runtime) {
      this.deps.showToast(translate('support_edit_failed'));
      return false;
    }
    try {
      this.view.upsertMessage(await editNativeMessage(runtime, conv.conversationID, message.clientMsgID, text));
      this.deps.track('support_edit');
      return true;
    } catch (e) {
      this.failToast('support_edit_failed', e);
      return false;
    }
  }

  /** Poll vote. */
  async applyMessageOperation(message: SupportMessage, options: unknown): Promise<void> {
    const conv = this._conversation;
    const runtime = this._runtime;
    if (!conv || !runtime) return;
    try {
      const result = await voteNativePoll(runtime, conv.conversationID, message.clientMsgID, options);
      // A result without a client id can't be matched to a list entry, so the message passed in is
      // put back instead.
      this.view.upsertMessage(result.clientMsgID ? result : message);
    } catch (e) {
      this.failToast('support_poll_vote_failed', e);
    }
  }

  /** Delete: the message leaves the list even when the core refused. */
  async runTwoTextMessageOperation(message: SupportMessage): Promise<void> {
    const conv = this._conversation;
    const runtime = this._runtime;
    if (!conv || !runtime) return;
    try {
      await deleteNativeMessage(runtime, conv.conversationID, message.clientMsgID);
    } catch (e) {
      reportSupportError('刪除消息失敗：' + errorText(e));
    }
    runInAction(() => this.view.messageList.removeId(message.clientMsgID));
  }

  async revokeMessage(message: SupportMessage): Promise<void> {
    const conv = this._conversation;
    const runtime = this._runtime;
    if (!conv || !runtime) return;
    try {
      await revokeNativeMessage(runtime, conv.conversationID, message.clientMsgID);
      // The revoked form is read back from the core, so the list shows what the core now holds for
      // this id.
      const found = await findMessageByClientId(runtime, conv.conversationID, message.clientMsgID);
      if (found) this.view.upsertMessage(found);
    } catch (e) {
      this.failToast('support_revoke_failed', e);
    }
  }

  async loadOlderHistory(): Promise<void> {
    const conv = this._conversation;
    const runtime = this._runtime;
    const v = this.view;
    // loadingOlder is tested and set without an await between, so repeated scrolling to the top
    // starts one load at a time.
    if (!conv || !runtime || v.historyEnd.get() || v.loadingOlder.get() || v.messages.length === 0) return;
    runInAction(() => v.loadingOlder.set(true));
    try {
      // The list is kept in send order, so its first entry is the oldest message shown and marks
      // where the older page begins.
      const page = await loadHistoryPage(runtime, conv.conversationID, { startClientMsgID: v.messages[0].clientMsgID });
      if (this._runtime !== runtime) return;
      const older = page.messages
        .filter((m) => !v.messageList.has(m.clientMsgID))
        .filter(isDisplayableMessage)
        .sort(compareBySendTime);
      runInAction(() => {
        if (older.length > 0) v.messageList.replaceAll([...older, ...v.messages]);
        // A page that adds nothing also ends the history: the first message would stay the same,
        // and the next load would ask for the same page again.
        v.historyEnd.set(page.isEnd || older.length === 0);
      });
    } catch (e) {
      reportSupportError('載入歷史失敗：' + errorText(e));
    } finally {
      runInAction(() => v.loadingOlder.set(false));
    }
  }

  // ---- sending ----

  /** The send chain's job for one message; it never fails. */
  async runSupportSendJob(message: LocalOutgoingMessage, extra: Record<string, unknown> = {}): Promise<void> {
    const v = this.view;
    // The message may have been taken off the pending list while it waited for its turn in the
    // chain; the test is repeated after the connection is up.
    if (!v.pendingMessages.includes(message)) return;
    const identity = supportIdentityLabel();
    try {
      await this.owner.ensureSupportStarted();
      // a recent start is not forced again; without force support.start runs only when no conversation is open
      await this.startSupportConversation(this.startIsStale());
      // The user signed in or out while the connection was being opened. The message was written
      // under the other identity, so it is not sent in this conversation.
      if (supportIdentityLabel() !== identity) return;
      if (!v.pendingMessages.includes(message)) return;
      const runtime = this._runtime;
      const conv = this._conversation;
      if (!runtime || !conv) throw new Error('support conversation is not open');
      let sent;
      // A quote is considered only for messages that are neither image nor file; without one the
      // text goes out plain.
      if (message.kind === 'image') sent = await sendImageMessage(runtime, conv, message.path, extra);
      else if (message.kind === 'file') sent = await sendFileMessage(runtime, conv, message.name, message.path, extra);
      else if (message.quote) sent = await sendQuoteMessage(runtime, conv, message.quote, message.text, extra);
      else sent = await sendPlainTextMessage(runtime, conv, message.text, extra);
      if (supportIdentityLabel() !== identity) return;
      // The sent message enters the list before the pending one is removed, so it does not vanish
      // from the screen in between.
      v.upsertMessage(sent);
      runInAction(() => v.pendingMessages.remove(message));
    } catch (e) {
      supportErrorLog('發送失敗：' + errorText(e));
      // The message stays on the pending list with its error text, so the failure remains visible
      // there.
      runInAction(() => {
        message.error.set(shortenSupportError(e));
        message.status.set('failed');
        // a new list instance so screens drawing the list see the change
        v.pendingMessages.replace([...v.pendingMessages]);
      });
    }
  }

  // ---- analytics ----

  /** Builds the uploader once support is configured; run at init and on each configuration change. */
  async startSupportAnalytics(): Promise<void> {
    if (this.analyticsBusy) return;
    const appId = supportAppId();
    if (!isSupportEnabled() || !appId) return;
    // Set before the first await, so a call arriving while the uploader is being built sees
    // analyticsBusy and returns.
    this.analyticsStarting = true;
    try {
      const sender = await startSupportAnalytics({
        appId,
        deps: this.deps,
        // Passed as a function so the uploader reads the token of the current credentials at each
        // use, and null while there are none.
        chatToken: () => this._credentials?.chatToken ?? null,
        tracked: this.owner.tracked,
      });
      if (sender) this.analytics = sender;
    } finally {
      // Cleared on failure too. If no uploader came back, analytics is still null and a later call
      // may try again.
      this.analyticsStarting = false;
    }
  }
}

/**
 * A missing entry and a failed read both give an empty string, so a storage error does not fail
 * the opening; it merely skips the local history.
 */
async function readGroupId(identity: string): Promise<string> {
  try {
    return (await readSecureValue(StoredKeys.supportGroupId.of(identity))) ?? '';
  } catch {
    return '';
  }
}
