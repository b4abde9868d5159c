// The runtime's events as the service reads them: messages, receipts, removals, typing and a lost
// connection (a token error there means the session expired).
import { runInAction } from 'mobx';
import { asJsonMap, asText } from '../../core/looseJson';
import { reportSupportError } from '../errors';
import { findMessageByClientId } from '../native/messages';
import { OrvelNativeEventKind } from '../native/eventTable';
import type { NativeEvent } from '../native/runtime';
import type { SupportConversationService } from '../supportConversationService';
import { collectEventMessageIds, isNoticeMessage, parseMessageListJson, REVOKED_CONTENT_TYPE } from './messages';
import { handleSessionExpired } from './open';
import { OWN_RECEIPT_FALLBACK, TYPING_RESET_MS } from './timing';

export const TOKEN_ERROR = /1507|TokenNotExist|TokenExpired|TokenInvalid|TokenMalformed|TokenKicked/;

export async function handleRuntimeEvent(s: SupportConversationService, event: NativeEvent): Promise<void> {
  switch (event.kind) {
    case OrvelNativeEventKind.connectionFailed:
      reportSupportError('長連接中斷：' + event.data);
      if (TOKEN_ERROR.test(event.data)) await handleSessionExpired(s, event.data);
      return;
    case OrvelNativeEventKind.messageReceived:
    case OrvelNativeEventKind.messagesReceived:
    case OrvelNativeEventKind.messageChanged:
      await onMessages(s, event.data, event.kind === OrvelNativeEventKind.messageChanged);
      return;
    case OrvelNativeEventKind.readReceipt:
      await onReadReceipt(s, event.data);
      return;
    case OrvelNativeEventKind.messageRemoved:
      await refreshIds(s, [...collectEventMessageIds(event.data)], true);
      return;
    case OrvelNativeEventKind.inputStatusChanged:
      onInputStatus(s, event.data);
      return;
    default:
      return;
  }
}

async function onMessages(s: SupportConversationService, data: string, changed: boolean): Promise<void> {
  const own = s.credentials?.userID ?? '';
  for (const m of parseMessageListJson(data)) {
    if (!s.groupId || m.groupID !== s.groupId) {
      s.otherGroupMessages.add(m);
      continue;
    }
    const isNew = !s.messageList.has(m.clientMsgID);
    s.upsertMessage(m);
    if (!isNew) continue;
    const notice = isNoticeMessage(m);
    if (notice || (m.contentType > 999 && m.contentType !== REVOKED_CONTENT_TYPE)) {
      // the desk restarted the conversation: the next opening calls support.start again
      s.conversationStarted = false;
      s.lastStartAt = null;
    }
    const fromAgent = m.sendID !== own;
    if (fromAgent) runInAction(() => s.agentTyping.set(false));
    if (!changed && fromAgent && !notice && (m.contentType < 1000 || m.contentType === REVOKED_CONTENT_TYPE)) {
      await s.notifyAgentMessage();
    }
  }
}

async function onReadReceipt(s: SupportConversationService, data: string): Promise<void> {
  let ids = [...collectEventMessageIds(data)].filter((id) => s.messageList.has(id));
  if (ids.length === 0) {
    const own = s.credentials?.userID ?? '';
    ids = s.messages
      .filter((m) => m.sendID === own)
      .slice(-OWN_RECEIPT_FALLBACK)
      .map((m) => m.clientMsgID);
  }
  await refreshIds(s, ids, false);
}

/** Fetches each message again; with dropMissing a message the core no longer has leaves the list. */
export async function refreshIds(s: SupportConversationService, ids: readonly string[], dropMissing: boolean): Promise<void> {
  const conv = s.conversation;
  const runtime = s.runtime;
  if (!conv || !runtime || ids.length === 0) return;
  for (const id of ids) {
    try {
      const found = await findMessageByClientId(runtime, conv.conversationID, id);
      if (s.runtime !== runtime) return;
      if (found) s.upsertMessage(found);
      else if (dropMissing) runInAction(() => s.messageList.removeId(id));
    } catch {
      // one failed lookup does not stop the others
    }
  }
}

function onInputStatus(s: SupportConversationService, data: string): void {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return;
  }
  const m = asJsonMap(Array.isArray(v) ? v[0] : v);
  const userID = asText(m['userID']);
  const conversationID = asText(m['conversationID']);
  if (!userID || userID === (s.credentials?.userID ?? '')) return;
  if (conversationID && conversationID !== s.conversation?.conversationID) return;
  const platforms = m['platformIDs'];
  const typing = (Array.isArray(platforms) && platforms.length > 0) || m['active'] === true;
  if (s.typingTimer) clearTimeout(s.typingTimer);
  s.typingTimer = null;
  runInAction(() => s.agentTyping.set(typing));
  if (typing) {
    s.typingTimer = setTimeout(() => {
      s.typingTimer = null;
      runInAction(() => s.agentTyping.set(false));
    }, TYPING_RESET_MS);
  }
}
