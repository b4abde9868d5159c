// Loading the support group's conversation and history pages through the native runtime.
import { NATIVE_TIMEOUTS } from '../native/callTable';
import { decodeNativeJsonMap } from '../native/errors';
import type { OrvelNativeSdkRuntime } from '../native/runtime';
import { EMPTY_END_PAGE, readMessageHistoryPage, readSupportConversation, type MessageHistoryPage, type SupportConversation } from './model';

/**
 * The most messages asked for in one page; 45 stored messages come back as 40, then 5.
 */
const HISTORY_PAGE_SIZE = 40;

export interface HistoryPageOptions {
  /** Read the core's local store (when the core has that function). */
  localOnly?: boolean;
  /** The oldest shown message; "" for the newest page. */
  startClientMsgID?: string;
}

/**
 * To page backwards, pass the first message id of the page already held; without an id the newest
 * page is loaded. Rejects with a SyntaxError when the reply is not JSON.
 */
export async function loadHistoryPage(runtime: OrvelNativeSdkRuntime, conversationID: string, options: HistoryPageOptions = {}): Promise<MessageHistoryPage> {
  runtime.ensureNativeInitialized();
  // When the core lacks the local function, a localOnly request falls through to the advanced
  // history call instead of failing.
  const local = options.localOnly === true && runtime.optionalNativeFunction('get_local_history_message_list') !== null;
  const query = JSON.stringify({
    count: HISTORY_PAGE_SIZE,
    viewType: 0,
    startClientMsgID: options.startClientMsgID ?? '',
    conversationID,
  });
  const reply = await runtime.callWithTexts(
    local ? 'get_local_history_message_list' : 'get_advanced_history_message_list',
    [query],
    NATIVE_TIMEOUTS.query,
  );
  const v: unknown = JSON.parse(reply);
  // Valid JSON that is no object counts as the end of history, so a caller that pages until isEnd
  // stops.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return EMPTY_END_PAGE;
  return readMessageHistoryPage(v);
}

/**
 * The 3 marks a group conversation, which is why the group id is passed with it.
 */
export async function loadSupportConversation(runtime: OrvelNativeSdkRuntime, groupID: string): Promise<SupportConversation> {
  const reply = await runtime.callWithTexts('get_one_conversation', [3, groupID], NATIVE_TIMEOUTS.query);
  return readSupportConversation(decodeNativeJsonMap(reply));
}
