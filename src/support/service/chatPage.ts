// What the chat page asks of the service: its opening load (run once at a time through
// `loadSharedOnce`), reactions and the typing report.
import { runInAction } from 'mobx';
import { translate } from '../../core/i18n';
import { reportSupportError, shortenSupportError, supportLog } from '../errors';
import type { SupportMessage } from '../message';
import { callNativeWithText, setMessageReaction } from '../native/messages';
import type { SupportConversationService } from '../supportConversationService';
import { REVOKED_CONTENT_TYPE } from './messages';
import { loadConversationHistory, startIsStale, startSupportConversation } from './open';
import { OPENING_HISTORY_RETRY_MS, TYPING_REPEAT_MS } from './timing';
import { errorText } from '../../core/errorText';
import { sleep } from '../../core/sleep';

export async function prepareConversation(s: SupportConversationService): Promise<void> {
  // the chat body shows "connecting" instead of "empty" while this runs
  runInAction(() => s.screenBusy.set(true));
  try {
    supportLog(
      '打開客服頁：status=' + s.state.get() + '，groupId=' + s.groupId + '，已開會話=' + (s.conversation !== null) + '，消息 ' + s.messages.length + ' 則',
    );
    if (s.state.get() !== 'ready') return;
    if (!startIsStale(s) && s.conversation && s.messages.length > 0) return;
    await startSupportConversation(s, true);
    const stillEmpty = () => s.messages.length === 0 && s.conversation !== null && s.chatPageOpen;
    for (let i = 0; i < 2 && stillEmpty(); i++) {
      if (i > 0) {
        await sleep(OPENING_HISTORY_RETRY_MS);
        if (!stillEmpty()) break;
      }
      await loadConversationHistory(s);
    }
  } catch (e) {
    reportSupportError('開始諮詢失敗：' + errorText(e));
  } finally {
    runInAction(() => s.screenBusy.set(false));
  }
}

/** Adds the reaction, or takes it back when the user already gave it. */
export async function reactToMessage(s: SupportConversationService, message: SupportMessage, reaction: string): Promise<void> {
  const conv = s.conversation;
  const runtime = s.runtime;
  if (!conv || !runtime || message.contentType === REVOKED_CONTENT_TYPE) return;
  const own = s.credentials?.userID ?? '';
  const mine = message.reactions.some((r) => r.reaction === reaction && r.members.some((m) => m.userID === own));
  try {
    s.upsertMessage(await setMessageReaction(runtime, conv.conversationID, message.clientMsgID, reaction, !mine));
    if (!mine) s.deps.track('support_react');
  } catch (e) {
    s.deps.showToast(translate('support_react_failed') + '：' + shortenSupportError(e));
  }
}

/** The input's typing state; a repeated "typing" within 4 s is skipped, failures are ignored. */
export async function reportTyping(s: SupportConversationService, typing: boolean): Promise<void> {
  const conv = s.conversation;
  const runtime = s.runtime;
  if (!conv || !runtime) return;
  const now = s.deps.now();
  if (typing) {
    const last = s.typingReportedAt;
    if (last !== null && now - last < TYPING_REPEAT_MS) return;
    s.typingReportedAt = now;
  } else {
    s.typingReportedAt = null;
  }
  await callNativeWithText(runtime, conv.conversationID, typing).catch(() => undefined);
}
