// The support group's conversation as the IM core reports it, and one page of message history, read
// leniently: every missing or ill-typed value gives its empty default.
import { asJsonMap, asText, mapList, toIntLoose } from '../../core/looseJson';
import { parseSupportMessage, type SupportMessage } from '../message';

export interface SupportConversation {
  readonly conversationID: string;
  /** 3 is a group conversation. */
  readonly conversationType: number;
  readonly userID: string;
  readonly groupID: string;
}

export interface MessageHistoryPage {
  readonly isEnd: boolean;
  readonly messages: readonly SupportMessage[];
}

export const EMPTY_END_PAGE: MessageHistoryPage = Object.freeze({ isEnd: true, messages: Object.freeze([]) as readonly SupportMessage[] });

export function readSupportConversation(json: unknown): SupportConversation {
  const m = asJsonMap(json);
  const latest = m['latestMsg'];
  if (typeof latest === 'string' && latest) {
    // read only to be dropped: an unreadable latest message never fails the conversation
    try {
      parseSupportMessage(JSON.parse(latest));
    } catch {
      // ignored
    }
  }
  return Object.freeze({
    conversationID: asText(m['conversationID']),
    conversationType: toIntLoose(m['conversationType']),
    userID: asText(m['userID']),
    groupID: asText(m['groupID']),
  });
}

export function readMessageHistoryPage(json: unknown): MessageHistoryPage {
  const m = asJsonMap(json);
  return Object.freeze({
    isEnd: m['isEnd'] === true,
    messages: Object.freeze(mapList(m['messageList']).map((x) => parseSupportMessage(x))),
  });
}
