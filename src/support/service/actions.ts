// Actions on messages already in the conversation: edit, poll vote, delete, revoke, older history
// and refetching named messages. Failures show a toast or an error report; only delete changes the
// list when the core refused (the user asked for the message to go).
import { runInAction } from 'mobx';
import { translate } from '../../core/i18n';
import { loadHistoryPage } from '../conversation/load';
import { reportSupportError, shortenSupportError } from '../errors';
import type { SupportMessage } from '../message';
import { deleteNativeMessage, editNativeMessage, findMessageByClientId, revokeNativeMessage, voteNativePoll } from '../native/messages';
import type { SupportConversationService } from '../supportConversationService';
import { refreshIds } from './events';
import { compareBySendTime, isDisplayableMessage } from './messages';
import { errorText } from '../../core/errorText';

function currentText(message: SupportMessage): string {
  const t = (message.raw['textElem'] as Record<string, unknown> | undefined)?.['content'];
  return typeof t === 'string' ? t : message.previewText;
}

function failToast(s: SupportConversationService, key: string, e: unknown): void {
  s.deps.showToast(translate(key) + '：' + shortenSupportError(e));
}

/** True when the message has the text now (edited, or already so); false when the edit failed. */
export async function editMessage(s: SupportConversationService, message: SupportMessage, newText: string): Promise<boolean> {
  const text = newText.trim();
  if (!text) return false;
  if (text === currentText(message).trim()) return true;
  const conv = s.conversation;
  const runtime = s.runtime;
  if (!conv || !runtime) {
    s.deps.showToast(translate('support_edit_failed'));
    return false;
  }
  try {
    s.upsertMessage(await editNativeMessage(runtime, conv.conversationID, message.clientMsgID, text));
    s.deps.track('support_edit');
    return true;
  } catch (e) {
    failToast(s, 'support_edit_failed', e);
    return false;
  }
}

/** Poll vote. */
export async function applyMessageOperation(s: SupportConversationService, message: SupportMessage, options: unknown): Promise<void> {
  const conv = s.conversation;
  const runtime = s.runtime;
  if (!conv || !runtime) return;
  try {
    const result = await voteNativePoll(runtime, conv.conversationID, message.clientMsgID, options);
    s.upsertMessage(result.clientMsgID ? result : message);
  } catch (e) {
    failToast(s, 'support_poll_vote_failed', e);
  }
}

/** Delete: the message leaves the list even when the core refused. */
export async function runTwoTextMessageOperation(s: SupportConversationService, message: SupportMessage): Promise<void> {
  const conv = s.conversation;
  const runtime = s.runtime;
  if (!conv || !runtime) return;
  try {
    await deleteNativeMessage(runtime, conv.conversationID, message.clientMsgID);
  } catch (e) {
    reportSupportError('刪除消息失敗：' + errorText(e));
  }
  runInAction(() => s.messageList.removeId(message.clientMsgID));
}

export async function revokeMessage(s: SupportConversationService, message: SupportMessage): Promise<void> {
  const conv = s.conversation;
  const runtime = s.runtime;
  if (!conv || !runtime) return;
  try {
    await revokeNativeMessage(runtime, conv.conversationID, message.clientMsgID);
    const found = await findMessageByClientId(runtime, conv.conversationID, message.clientMsgID);
    if (found) s.upsertMessage(found);
  } catch (e) {
    failToast(s, 'support_revoke_failed', e);
  }
}

export async function loadOlderHistory(s: SupportConversationService): Promise<void> {
  const conv = s.conversation;
  const runtime = s.runtime;
  if (!conv || !runtime || s.historyEnd.get() || s.loadingOlder.get() || s.messages.length === 0) return;
  runInAction(() => s.loadingOlder.set(true));
  try {
    const page = await loadHistoryPage(runtime, conv.conversationID, { startClientMsgID: s.messages[0].clientMsgID });
    if (s.runtime !== runtime) return;
    const older = page.messages
      .filter((m) => !s.messageList.has(m.clientMsgID))
      .filter(isDisplayableMessage)
      .sort(compareBySendTime);
    runInAction(() => {
      if (older.length > 0) s.messageList.replaceAll([...older, ...s.messages]);
      s.historyEnd.set(page.isEnd || older.length === 0);
    });
  } catch (e) {
    reportSupportError('載入歷史失敗：' + errorText(e));
  } finally {
    runInAction(() => s.loadingOlder.set(false));
  }
}

export function refreshMessagesByClientIds(s: SupportConversationService, ids: readonly string[], dropMissing = false): Promise<void> {
  return refreshIds(s, ids, dropMissing);
}
