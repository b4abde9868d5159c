// The support group's conversation as the IM core reports it, and one page of message history, read
// leniently: every missing or ill-typed value gives its empty default.
import { custom, defineRecord, flag, int, readObjects, text, type RecordOf } from '../../core/records';
import { asJsonMap } from '../../base/looseJson';
import { parseSupportMessage } from '../message/model';

/** Only these four keys are kept; the core's latest message, drafts and counters are not. */
const SupportConversationRecord = defineRecord('SupportConversation', {
  conversationID: text('conversationID'),
  /** 3 is a group conversation. */
  conversationType: int('conversationType'),
  userID: text('userID'),
  groupID: text('groupID'),
});
export type SupportConversation = RecordOf<typeof SupportConversationRecord>;

/** The page's messages: its objects, in the order given, each read as a message. */
const MessageHistoryPageRecord = defineRecord('MessageHistoryPage', {
  isEnd: flag('isEnd'),
  messages: custom('messageList', (v) => readObjects('SupportMessage', v, parseSupportMessage)),
});
export type MessageHistoryPage = RecordOf<typeof MessageHistoryPageRecord>;

export const EMPTY_END_PAGE: MessageHistoryPage = MessageHistoryPageRecord.read({ isEnd: true });

export function readSupportConversation(json: unknown): SupportConversation {
  const latest = asJsonMap(json)['latestMsg'];
  if (typeof latest === 'string' && latest) {
    // read only to be dropped: an unreadable latest message never fails the conversation
    try {
      parseSupportMessage(JSON.parse(latest));
    } catch {
      // ignored
    }
  }
  return SupportConversationRecord.read(json);
}

export function readMessageHistoryPage(json: unknown): MessageHistoryPage {
  return MessageHistoryPageRecord.read(json);
}
