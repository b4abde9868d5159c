// Message operations over the runtime: creating and sending text, quote, file and image messages,
// editing, voting, revoking, deleting, finding, the typing state and reactions. Each copies its
// texts into native buffers that are freed when the operation ends.
import { translateCurrent } from '../../core/i18n';
import { nullptr, type Pointer } from '../../platform/native/ffi';
import { parseSupportMessage, type SupportMessage } from '../message/model';
import type { SupportConversation } from '../conversation/model';
import { NATIVE_TIMEOUTS } from './callTable';
import { decodeNativeJsonMap, NativeSdkError } from './errors';
import { newOperationId } from '../../base/bytes';
import type { OrvelNativeSdkRuntime } from './runtime';
import { isJsonMap } from '../../base/looseJson';

/** Attributes added to a message's `attrs` for one send (the send queue's context attributes). */
export type ExtraAttributes = Readonly<Record<string, unknown>>;

/** Offline push information sent with every message, keys in their fixed order. */
function offlinePushInfoJson(): string {
  // The description is translated on each call, so it follows the language in use at the time of
  // sending.
  return JSON.stringify({
    title: 'Orvel',
    desc: translateCurrent('push.newMessage'),
    ex: '',
    iOSPushSound: '+1',
    iOSBadgeCount: true,
  });
}

/** Group conversations send to the group; others to the peer. */
function receiverFields(conversation: SupportConversation): { recvID: string; groupID: string } {
  // The id that does not apply is an empty string rather than left out, because send_message takes
  // both in fixed positions.
  return conversation.conversationType === 3
    ? { recvID: '', groupID: conversation.groupID }
    : { recvID: conversation.userID, groupID: '' };
}

/** The message's `attrs` when it is a map, else an empty map (a copy either way). */
export function messageAttrs(message: string | Record<string, unknown>): Record<string, unknown> {
  let m: unknown = message;
  if (typeof message === 'string') {
    try {
      m = JSON.parse(message);
    } catch {
      // Text that is not JSON counts as a message without attributes, so callers need no error
      // handling of their own.
      return {};
    }
  }
  // The copy is shallow: adding or replacing keys leaves the message alone, but nested values are
  // still shared with it.
  return isJsonMap(m) && isJsonMap(m.attrs) ? { ...m.attrs } : {};
}

/** The message with the extra attributes laid over its `attrs`; unchanged on any failure. */
export function withExtraAttributes(messageJson: string, extra: ExtraAttributes | undefined): string {
  // With nothing to add, the text is returned as it came, without a round trip through the parser
  // that could change its formatting.
  if (!extra || Object.keys(extra).length === 0 || !messageJson) return messageJson;
  try {
    const m: unknown = JSON.parse(messageJson);
    if (!isJsonMap(m)) return messageJson;
    // The extras are spread last so that they win: {a:1,b:2} with {b:3,c:4} becomes {a:1,b:3,c:4}.
    // An attrs value that is not a map is replaced.
    m.attrs = { ...messageAttrs(m), ...extra };
    return JSON.stringify(m);
  } catch {
    return messageJson;
  }
}

/** Calls a create function synchronously; a null result gives "". Buffers and result always freed. */
function createNativeMessage(runtime: OrvelNativeSdkRuntime, fnName: string, args: readonly string[]): string {
  // The function is looked up before any buffer exists, so a failed lookup leaves nothing to free.
  const fn = runtime.nativeFunction(fnName);
  const ffi = runtime.ffiPort;
  const ptrs: Pointer[] = [];
  try {
    // The operation id fills the first parameter, and the arguments follow in the order given.
    // Each pointer is recorded as soon as it is made, so the outer finally frees the earlier ones
    // even if a later allocation throws.
    ptrs.push(ffi.toNativeUtf8(newOperationId()));
    for (const a of args) ptrs.push(ffi.toNativeUtf8(a));
    const result = fn(...ptrs) as Pointer;
    // The empty string is the failure sign that createNativeTextMessage and sendCreatedMessage
    // turn into an error.
    if (result === nullptr) return '';
    try {
      return ffi.readUtf8(result);
    } finally {
      // The result was allocated by the core, so it goes back through the runtime rather than
      // through the port's free used for our own buffers. The inner finally releases it even when
      // reading it fails.
      runtime.freeCallbackString(result);
    }
  } finally {
    for (const p of ptrs) ffi.free(p);
  }
}

function createNativeTextMessage(runtime: OrvelNativeSdkRuntime, text: string): string {
  const m = createNativeMessage(runtime, 'create_text_message', [text]);
  // Text messages fail here already; quote, file and image messages pass the empty string on and
  // fail at the start of sendCreatedMessage with the same code.
  if (!m) throw NativeSdkError.of('native.createMessageFailed');
  return m;
}

/** The common send path: pending send, five buffers, `send_message`, 30 s, decode. */
async function sendCreatedMessage(
  runtime: OrvelNativeSdkRuntime,
  conversation: SupportConversation,
  messageJson: string,
  badReplyCode: 'native.badSendResponse' | 'native.badResponse',
  extra?: ExtraAttributes,
): Promise<SupportMessage> {
  if (!messageJson) throw NativeSdkError.of('native.createMessageFailed');
  // The lookup comes before the pending send is created, so a missing function leaves no waiting
  // entry behind.
  const send = runtime.nativeFunction('send_message');
  // The id of the pending send doubles as the operation id, which ties the core's callback to this
  // completer. It must exist before the native call, since the reply may arrive soon after.
  const pending = runtime.newPendingSend();
  const { recvID, groupID } = receiverFields(conversation);
  let reply: string;
  try {
    // The texts are listed in the parameter order of send_message, and the callback unpacks them
    // in that same order. Returning the wait from the callback makes the reply text the result of
    // withTexts.
    reply = await runtime.withTexts(
      [pending.id, withExtraAttributes(messageJson, extra), recvID, groupID, offlinePushInfoJson()],
      ([op, message, recv, group, push]) => {
        send(pending.callback, op, message, recv, group, push, 0);
        return runtime.awaitSend(pending.id, pending.completer, NATIVE_TIMEOUTS.send);
      },
    );
  } finally {
    // Runs after success, timeout or a throw. The entry is removed only while it still holds this
    // completer, so one already settled and removed, or replaced under the same id, is left alone.
    if (runtime.pendingSends.get(pending.id) === pending.completer) runtime.pendingSends.delete(pending.id);
  }
  // Both branches demand a JSON object and differ only in the error code. Plain text sends report
  // native.badSendResponse and the other kinds native.badResponse; text that is not JSON raises a
  // SyntaxError in either.
  if (badReplyCode === 'native.badResponse') return parseSupportMessage(decodeNativeJsonMap(reply));
  const v: unknown = JSON.parse(reply);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw NativeSdkError.of('native.badSendResponse');
  return parseSupportMessage(v);
}

export async function sendPlainTextMessage(runtime: OrvelNativeSdkRuntime, conversation: SupportConversation, text: string, extra?: ExtraAttributes): Promise<SupportMessage> {
  // The state check comes first, so an uninitialised runtime is reported before any native message
  // is created.
  runtime.ensureNativeInitialized();
  const created = createNativeTextMessage(runtime, text);
  return sendCreatedMessage(runtime, conversation, created, 'native.badSendResponse', extra);
}

export async function sendQuoteMessage(
  runtime: OrvelNativeSdkRuntime,
  conversation: SupportConversation,
  quoted: SupportMessage,
  text: string,
  extra?: ExtraAttributes,
): Promise<SupportMessage> {
  // The quoted message is handed over as its raw JSON, not in the parsed form, so fields the
  // parser does not model reach the core as well.
  const created = createNativeMessage(runtime, 'create_quote_message', [text, JSON.stringify(quoted.raw)]);
  return sendCreatedMessage(runtime, conversation, created, 'native.badResponse', extra);
}

export async function sendFileMessage(
  runtime: OrvelNativeSdkRuntime,
  conversation: SupportConversation,
  name: string,
  path: string,
  extra?: ExtraAttributes,
): Promise<SupportMessage> {
  // The core takes the path before the name, the reverse of this function's own parameters. Both
  // are strings, so the type checker would not notice a swap.
  const created = createNativeMessage(runtime, 'create_file_message_from_full_path', [path, name]);
  return sendCreatedMessage(runtime, conversation, created, 'native.badResponse', extra);
}

export async function sendImageMessage(runtime: OrvelNativeSdkRuntime, conversation: SupportConversation, path: string, extra?: ExtraAttributes): Promise<SupportMessage> {
  // Only the path is passed. A null result becomes an empty string here and is refused in
  // sendCreatedMessage before anything is sent.
  const created = createNativeMessage(runtime, 'create_image_message_from_full_path', [path]);
  return sendCreatedMessage(runtime, conversation, created, 'native.badResponse', extra);
}

export async function editNativeMessage(runtime: OrvelNativeSdkRuntime, conversationID: string, clientMsgID: string, text: string): Promise<SupportMessage> {
  const reply = await runtime.callWithTexts('edit_message', [conversationID, clientMsgID, text], NATIVE_TIMEOUTS.query);
  // The reply is the message itself, so callers get the parsed result of the edit and need no
  // second query.
  return parseSupportMessage(decodeNativeJsonMap(reply));
}

export async function voteNativePoll(runtime: OrvelNativeSdkRuntime, conversationID: string, clientMsgID: string, options: unknown): Promise<SupportMessage> {
  // JSON.stringify gives undefined rather than a string for undefined, so missing options are sent
  // as the text "null".
  const reply = await runtime.callWithTexts('set_poll_vote', [conversationID, clientMsgID, JSON.stringify(options ?? null)], NATIVE_TIMEOUTS.query);
  return parseSupportMessage(decodeNativeJsonMap(reply));
}

export function revokeNativeMessage(runtime: OrvelNativeSdkRuntime, conversationID: string, clientMsgID: string): Promise<string> {
  // The reply text is passed through undecoded, so a caller that needs its content has to parse
  // it.
  return runtime.callWithTexts('revoke_message', [conversationID, clientMsgID], NATIVE_TIMEOUTS.query);
}

export function deleteNativeMessage(runtime: OrvelNativeSdkRuntime, conversationID: string, clientMsgID: string): Promise<string> {
  return runtime.callWithTexts('delete_message', [conversationID, clientMsgID], NATIVE_TIMEOUTS.query);
}

/**
 * Gives null for a value that is not a list, an empty list, or a first element that is not a map,
 * so lookups can be chained without separate checks.
 */
function firstMap(list: unknown): Record<string, unknown> | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const f: unknown = list[0];
  return isJsonMap(f) ? f : null;
}

export async function findMessageByClientId(runtime: OrvelNativeSdkRuntime, conversationID: string, clientMsgID: string): Promise<SupportMessage | null> {
  // The query names one conversation and one message id, which is why reading only the first
  // result item and its first message is enough.
  const query = JSON.stringify([{ conversationID, clientMsgIDList: [clientMsgID] }]);
  const reply: unknown = JSON.parse(await runtime.callWithTexts('find_message_list', [query], NATIVE_TIMEOUTS.query));
  // An unexpected shape counts as not found and gives null, while a reply that is not JSON still
  // throws in the parse above.
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const item = firstMap((reply as Record<string, unknown>).findResultItems);
  const message = item ? firstMap(item.messageList) : null;
  return message ? parseSupportMessage(message) : null;
}

/** The typing state; callers ignore failures. */
export async function callNativeWithText(runtime: OrvelNativeSdkRuntime, conversationID: string, focus: boolean): Promise<void> {
  // The flag travels as the number 1 or 0 next to the text argument, as in setMessageReaction.
  await runtime.callWithTexts('change_input_states', [conversationID, focus ? 1 : 0], NATIVE_TIMEOUTS.inputState);
}

export async function markConversationMessageAsRead(runtime: OrvelNativeSdkRuntime, conversationID: string): Promise<void> {
  // Checked before the call, so an uninitialised runtime fails without reaching the native
  // function.
  runtime.ensureNativeInitialized();
  await runtime.callWithTexts('mark_conversation_message_as_read', [conversationID], NATIVE_TIMEOUTS.markRead);
}

export async function setMessageReaction(
  runtime: OrvelNativeSdkRuntime,
  conversationID: string,
  clientMsgID: string,
  reaction: string,
  add: boolean,
): Promise<SupportMessage> {
  // One native function both adds and removes a reaction; the last argument, 1 or 0, decides
  // which.
  const reply = await runtime.callWithTexts('set_message_reaction', [conversationID, clientMsgID, reaction, add ? 1 : 0], NATIVE_TIMEOUTS.query);
  return parseSupportMessage(decodeNativeJsonMap(reply));
}
