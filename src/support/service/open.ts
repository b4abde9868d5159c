// The road from not connected to ready: the open sequence with its timed log lines, the
// credential fallback ladder, the work after connecting (media token, desk information, history),
// support.start, history loading and merging, and the two reconnects (expired session, new login).
import { runInAction } from 'mobx';
import { supportLanguageTag, translate, translateCurrent } from '../../core/i18n';
import { asText, toIntLoose } from '../../core/looseJson';
import { readSecureValue, StoredKeys, writeSecureValue } from '../../core/settings';
import { port } from '../../platform/registry';
import { authenticateSupport, callSupportApi, ensureVisitorKey, memberLoginOrVisitor } from '../auth';
import { supportApiBase, supportAppId } from '../config';
import { loadHistoryPage, loadSupportConversation } from '../conversation/load';
import { reportedErrorText, reportSupportError, shortenSupportError, supportErrorLog, supportLog } from '../errors';
import { setSupportGatewayEndpoint, setSupportMediaToken } from '../../shell/objectUrl';
import {
  deleteStoredSupportCredentials,
  isSupportEnabled,
  supportHost,
  supportIdentityLabel,
  supportPlatformConfig,
  type SupportCredentials,
  type SupportPlatformConfig,
} from '../state';
import type { SupportConversationService } from '../supportConversationService';
import { compareBySendTime, isDisplayableMessage, sortedDisplayable } from './messages';
import { mediaTokenRefreshDelayMs, MEDIA_TOKEN_RETRY_MS, RESTART_AFTER_MS } from './timing';
import '../../platform/files';
import { errorText } from '../../core/errorText';

export const SUPPORT_GROUP_ID_KEY = StoredKeys.supportGroupId.name;
export { SUPPORT_INFO_KEY, loadCachedSupportInfo } from './cachedInfo';
export const SUPPORT_DATA_DIR = '/orvel-v2/';
export const SUPPORT_LOGS_DIR = '/orvel-logs';
export const OLD_SUPPORT_DIR = '/orvel';

// ---- directories ----

/** The application id as one path segment; anything that could leave the data directory is refused. */
export function supportDataSegment(appId: string): string {
  const id = appId.trim();
  if (!id || id.includes('/') || id.includes('\\') || id.includes('..') || id.includes('\0')) {
    throw new Error(translate('support_not_configured'));
  }
  return id;
}

export async function prepareSupportDirectories(appId: string): Promise<{ dataDir: string; logsDir: string }> {
  const files = port('appFiles');
  const base = await files.supportDirectory();
  const dataDir = base + SUPPORT_DATA_DIR + supportDataSegment(appId);
  const logsDir = base + SUPPORT_LOGS_DIR;
  try {
    if (await files.exists(base + OLD_SUPPORT_DIR)) await files.deleteRecursive(base + OLD_SUPPORT_DIR);
  } catch {
    // an old folder that cannot go away does not stop the start
  }
  await files.createDirectory(dataDir);
  await files.createDirectory(logsDir);
  return { dataDir, logsDir };
}

// ---- the open sequence ----

function since(s: SupportConversationService, started: number): string {
  return Math.floor(s.deps.now() - started) + 'ms';
}

export async function openSupportSession(s: SupportConversationService): Promise<void> {
  const started = s.deps.now();
  runInAction(() => {
    s.state.set('connecting');
    s.errorText.set('');
    reportedErrorText().set('');
  });
  supportLog('開始連線');
  try {
    const appId = supportAppId();
    const library = await s.deps.openCoreLibrary();
    if (!library) throw new Error(translate('support_no_core'));
    if (!isSupportEnabled() || !appId) throw new Error(translate('support_not_configured'));
    if (s.appId && s.appId !== appId) {
      await s.stopSupportSession();
      runInAction(() => s.state.set('connecting'));
    }
    s.appId = appId;
    supportLanguageTag(s.deps.appLanguageTag());
    s.deviceId = await s.deps.deviceId();
    if (!s.envConfig) s.envConfig = await s.deps.loadEnvConfig(appId, supportApiBase());
    supportLog('連線設定好了（' + since(s, started) + '）');
    if (!s.platformConfig) s.platformConfig = supportPlatformConfig(s.envConfig);
    setSupportGatewayEndpoint(s.envConfig.endpoint);
    const dirs = await prepareSupportDirectories(appId);
    if (!s.runtime) {
      const runtime = s.deps.createRuntime(library);
      try {
        await runtime.initNativeSdk(dirs.dataDir, s.deviceId, s.envConfig, dirs.logsDir);
      } catch (e) {
        // a runtime that failed to start still holds its stream and callables
        await runtime.closeNativeSdk().catch(() => undefined);
        throw e;
      }
      s.runtimeEvents = runtime.events.listen((e) => s.handleRuntimeEvent(e));
      supportLog('消息核心啟動好了（' + since(s, started) + '）');
      s.runtime = runtime;
    }
    const runtime = s.runtime;
    s.identity = s.identityAtStart = supportIdentityLabel();
    let credentials: SupportCredentials | null = null;
    const stored = await s.loadStoredCredentials(appId);
    if (stored) {
      try {
        await runtime.loginNative(stored);
        credentials = stored;
        s.credentials = stored;
      } catch (e) {
        supportLog('本機會話已失效，重新取得：' + errorText(e));
        await runtime.runStepWithTimeout().catch(() => undefined);
      }
    }
    if (!credentials) {
      credentials = await memberLoginOrVisitor(s);
      s.credentials = credentials;
      try {
        await runtime.loginNative(credentials);
      } catch (e) {
        supportLog('會話登入失敗，重新取得訪客會話：' + errorText(e));
        await deleteStoredSupportCredentials(s.identity);
        s.identity = 'visitor';
        credentials = await ensureVisitorKey(s);
        s.credentials = credentials;
        await runtime.loginNative(credentials);
      }
    }
    s.groupId = await readGroupId(s.identity);
    supportLog('登入好了（' + since(s, started) + '）');
    if (s.groupId) await loadLocalHistory(s);
    supportLog('本機消息 ' + s.messages.length + ' 則已顯示（' + since(s, started) + '）');
    supportLog(
      '已連線：userID=' + (credentials.userID || '-') + '，身分=' + s.identity + '，groupId=' + (s.groupId || '（無）') + '（' + since(s, started) + '）',
    );
    runInAction(() => s.state.set('ready'));
    void afterConnect(s, started);
    if (s.chatPageOpen) void s.loadSharedOnce().catch(() => undefined);
  } catch (e) {
    supportErrorLog('連線失敗：' + errorText(e));
    runInAction(() => {
      s.errorText.set(shortenSupportError(e));
      s.state.set('failed');
    });
    throw e;
  }
}

async function readGroupId(identity: string): Promise<string> {
  try {
    return (await readSecureValue(StoredKeys.supportGroupId.of(identity))) ?? '';
  } catch {
    return '';
  }
}

async function afterConnect(s: SupportConversationService, started: number): Promise<void> {
  try {
    await Promise.all([refreshMediaToken(s), fetchSupportInfo(s)]);
    if (s.analytics && s.credentials) s.analytics.setToken(s.credentials.chatToken);
    if (s.groupId && s.runtime) await loadConversationHistory(s);
    supportLog('全部完成（' + since(s, started) + '）');
  } catch (e) {
    reportSupportError('連上後補齊消息失敗：' + errorText(e), false);
  }
}

// ---- media token and desk information ----

export interface MediaToken {
  token: string;
  /** Milliseconds since the epoch; 0 when absent. */
  expiresAt: number;
}

export async function fetchMediaToken(platformConfig: SupportPlatformConfig, chatToken: string, deviceId: string): Promise<MediaToken> {
  const data = await authenticateSupport(platformConfig, deviceId, translateCurrent('auth.actionFailed'), {}, 'media.token', chatToken);
  return { token: asText(data['token']), expiresAt: toIntLoose(data['expiresAt']) };
}

export async function refreshMediaToken(s: SupportConversationService): Promise<void> {
  if (s.mediaTokenTimer) clearTimeout(s.mediaTokenTimer);
  s.mediaTokenTimer = null;
  const cfg = s.platformConfig;
  const credentials = s.credentials;
  if (!cfg || !credentials) return;
  let delay: number;
  try {
    const t = await fetchMediaToken(cfg, credentials.chatToken, s.deviceId);
    if (s.credentials !== credentials) return;
    setSupportMediaToken(t.token);
    // media links are drawn with the token: redraw what is shown
    runInAction(() => s.messageList.replaceAll([...s.messages]));
    delay = mediaTokenRefreshDelayMs(t.expiresAt, s.deps.now());
  } catch (e) {
    if (s.credentials !== credentials) return;
    reportSupportError('取得媒體權杖失敗：' + errorText(e));
    delay = MEDIA_TOKEN_RETRY_MS;
  }
  if (s.mediaTokenTimer) clearTimeout(s.mediaTokenTimer);
  s.mediaTokenTimer = setTimeout(() => {
    s.mediaTokenTimer = null;
    void refreshMediaToken(s);
  }, delay);
}

export async function fetchSupportInfo(s: SupportConversationService): Promise<void> {
  try {
    const data = await callSupportApi(s, 'support.info', {});
    const name = asText(data['displayName']);
    const inHours = data['inHours'] !== false;
    const avatar = asText(data['avatarUrl']);
    const avatarUrl = avatar.startsWith('https://') ? avatar : '';
    runInAction(() => {
      s.agentName.set(name);
      s.inHours.set(inHours);
      s.agentAvatarUrl.set(avatarUrl);
    });
    await writeSecureValue(StoredKeys.supportInfo.text, JSON.stringify({ title: name, avatar: avatarUrl, inHours }));
  } catch (e) {
    reportSupportError('support.info 失敗：' + errorText(e));
  }
}

// ---- support.start ----

export function visitorProfile(userName: string, osVersion: string, deviceId: string): Record<string, unknown> {
  const profile: Record<string, unknown> = {};
  if (userName) profile.name = userName;
  profile.fields = { account: userName || '-', platform: 'android', os: osVersion, device: deviceId };
  return { visit: { page: 'app://mobile/support', title: 'TamoVPN Android', source: 'android', profile } };
}

export async function startSupportConversation(s: SupportConversationService, force = false): Promise<void> {
  if (!force && s.conversationStarted && s.conversation) return;
  let os = '';
  try {
    os = await s.deps.osVersion();
  } catch {
    os = '';
  }
  const data = await callSupportApi(s, 'support.start', visitorProfile(supportHost().signedInUserName() ?? '', os, s.deviceId));
  const newId = asText(data['groupId']).trim() || asText(data['groupID']).trim();
  const old = s.groupId;
  supportLog('support.start → groupId=' + newId + '（之前 ' + old + '，force=' + force + '）');
  if (!newId) throw new Error(translate('support_unavailable'));
  s.conversationStarted = true;
  s.lastStartAt = s.deps.now();
  if (newId !== s.groupId || !s.conversation) {
    s.groupId = newId;
    await writeSecureValue(StoredKeys.supportGroupId.of(s.identity), newId).catch(() => undefined);
    await loadConversationHistory(s);
  }
}

/** Whether support.start should be forced again: never started, or 60 s or more ago. */
export function startIsStale(s: SupportConversationService): boolean {
  return s.lastStartAt === null || s.deps.now() - s.lastStartAt >= RESTART_AFTER_MS;
}

// ---- history ----

export async function loadLocalHistory(s: SupportConversationService): Promise<void> {
  const runtime = s.runtime;
  const groupId = s.groupId;
  if (!runtime || !groupId) return;
  try {
    const conv = s.conversation ?? (await loadSupportConversation(runtime, groupId));
    if (s.messages.length > 0) return;
    const page = await loadHistoryPage(runtime, conv.conversationID, { localOnly: true });
    if (s.runtime !== runtime) return;
    if (page.messages.length > 0 && s.messages.length === 0) {
      runInAction(() => s.messageList.replaceAll(sortedDisplayable(page.messages)));
    }
  } catch {
    // the local store is only a head start
  }
}

export async function loadConversationHistory(s: SupportConversationService): Promise<void> {
  const runtime = s.runtime;
  const groupId = s.groupId;
  if (!runtime || !groupId) return;
  const conv = await loadSupportConversation(runtime, groupId);
  if (s.runtime !== runtime || s.groupId !== groupId) return;
  s.conversation = conv;
  supportLog('getConversation(sessionType: 3, sourceID: ' + groupId + ') → conversationID=' + conv.conversationID);
  if (s.messages.length === 0) {
    try {
      const local = await loadHistoryPage(runtime, conv.conversationID, { localOnly: true });
      if (local.messages.length > 0 && s.messages.length === 0 && s.runtime === runtime) {
        runInAction(() => s.messageList.replaceAll(sortedDisplayable(local.messages)));
      }
    } catch {
      // the server page follows
    }
  }
  const page = await loadHistoryPage(runtime, conv.conversationID);
  if (s.runtime !== runtime || s.groupId !== groupId) return;
  const read = [...page.messages].sort(compareBySendTime);
  const kept = read.filter(isDisplayableMessage);
  const types = [...new Set(read.map((m) => m.contentType))].join(',');
  supportLog('getHistory(' + conv.conversationID + ', count: 40) → ' + read.length + ' 則（顯示 ' + kept.length + '，isEnd=' + page.isEnd + '；類型 ' + types + '）');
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
  add(s.messages.filter((m) => m.groupID === groupId));
  add(s.otherGroupMessages.take(groupId));
  merged.sort(compareBySendTime);
  runInAction(() => {
    s.messageList.replaceAll(merged);
    s.historyEnd.set(page.isEnd);
  });
  if (s.chatPageOpen) await s.markCurrentConversationRead();
}

// ---- reconnects ----

export async function handleSessionExpired(s: SupportConversationService, text: string): Promise<void> {
  if (s.autoStartSuppressed) return;
  s.autoStartSuppressed = true;
  reportSupportError('會話已失效（可能在另一台裝置登入），重新連線時取得新會話：' + text, false);
  await deleteStoredSupportCredentials(s.identity);
  s.cancelRetry();
  if (s.startFuture) await s.startFuture.catch(() => undefined);
  await s.stopSupportSession(true);
  const now = s.deps.now();
  const recent = s.lastExpiryReconnectAt !== null && now - s.lastExpiryReconnectAt < RESTART_AFTER_MS;
  if ((s.chatPageOpen || s.pendingMessages.length > 0) && !recent) {
    s.lastExpiryReconnectAt = now;
    s.autoStartSuppressed = false;
    await s.autoStartSupport();
  } else if (s.chatPageOpen) {
    runInAction(() => s.state.set('failed'));
  }
}

export async function reconnectOnLoginChange(s: SupportConversationService): Promise<void> {
  const before = s.identityAtStart;
  const after = supportIdentityLabel();
  supportLog('登入狀態改變（' + before + ' → ' + after + '），重新連線');
  s.identityAtStart = '';
  s.cancelRetry();
  if (s.startFuture) await s.startFuture.catch(() => undefined);
  await s.stopSupportSession();
  runInAction(() => s.unreadCount.set(0));
  await s.autoStartSupport();
}
