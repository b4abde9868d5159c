// The IM core's call table: every function the bridge binds, its argument kinds, and the groups in
// the order initialisation binds them. Kinds: cb base callback, scb send callback, lst listener,
// op operation id, s UTF-8 text, i32, i64, double; results: none, u8, or text (core-allocated).
import type { NativeSignature, NativeType } from '../../platform/native/ffi';

/**
 * A new kind also needs its entry in `KIND_TYPES`, which the `Record` type there enforces.
 */
type ArgKind = 'cb' | 'scb' | 'lst' | 'op' | 's' | 'i32' | 'i64' | 'double';
type ResultKind = 'none' | 'u8' | 'text';

/**
 * `args` lists the parameters in call order, so both the position and the kind of an entry must
 * match the native function.
 */
export interface CallTableEntry {
  readonly name: string;
  readonly args: readonly ArgKind[];
  readonly result: ResultKind;
  /** Absent from the library leaves the slot empty instead of failing the bind. */
  readonly optional?: boolean;
}

export type BindingGroup = 'session' | 'conversation' | 'message' | 'directory';

/**
 * Callbacks, listeners, operation ids and texts all cross the boundary as pointers. The separate
 * codes keep their meaning in the table, though the native signature no longer shows it.
 */
const KIND_TYPES: Readonly<Record<ArgKind, NativeType>> = {
  cb: 'pointer',
  scb: 'pointer',
  lst: 'pointer',
  op: 'pointer',
  s: 'pointer',
  i32: 'i32',
  i64: 'i64',
  double: 'double',
};

/**
 * Maps the table's kinds to what the native layer is told. `login` with `cb,op,s,s` becomes four
 * pointers and `void`; `init_sdk` with `lst,op,s>u8` becomes three pointers and `u8`. A `text`
 * result arrives as a pointer, not as a string.
 */
export function nativeSignatureOf(entry: Pick<CallTableEntry, 'args' | 'result'>): NativeSignature {
  return {
    args: entry.args.map((k) => KIND_TYPES[k]),
    result: entry.result === 'none' ? 'void' : entry.result === 'u8' ? 'u8' : 'pointer',
  };
}

/**
 * Reads a spec of the form `args>result`: `op,s>text` gives two arguments and a text result, and
 * without `>` the result is `none`. The empty check matters for `>text`, because splitting an
 * empty string would yield one empty argument instead of no arguments. The codes are cast, not
 * checked, and blanks aren't trimmed, so write them exactly as the kinds are spelled.
 */
function row(name: string, spec: string, optional = false): CallTableEntry {
  const [argText, resultText = 'none'] = spec.split('>');
  const args = argText ? (argText.split(',') as ArgKind[]) : [];
  return { name, args, result: resultText as ResultKind, optional };
}

/**
 * For functions that share one signature; entries made this way are required ones.
 */
function rows(names: string[], spec: string): CallTableEntry[] {
  return names.map((n) => row(n, spec));
}

const SESSION_GROUP: readonly CallTableEntry[] = [
  row('set_language', 'cb,op,s', true),
  row('login', 'cb,op,s,s'),
  row('logout', 'cb,op'),
  row('un_init_sdk', 's'),
  row('free_callback_string', 's'),
];

/** Version, events and start; looked up where initialisation uses them. */
export const START_FUNCTIONS = {
  get_sdk_version: row('get_sdk_version', '>text'),
  get_event_constants: row('get_event_constants', '>text'),
  set_callback_deferred_mode: row('set_callback_deferred_mode', 'i32'),
  init_sdk: row('init_sdk', 'lst,op,s>u8'),
} as const;

/** Called once each, in this order, right after `init_sdk`. */
export const LISTENER_SETTERS: readonly CallTableEntry[] = rows(
  [
    'set_user_listener',
    'set_friend_listener',
    'set_group_listener',
    'set_conversation_listener',
    'set_advanced_msg_listener',
    'set_batch_msg_listener',
    'set_custom_business_listener',
  ],
  'lst',
);

/**
 * The `create_` functions take no callback and hand back their text directly, while the others
 * report through one. `send_message` is the one entry in the table that takes the send callback
 * `scb`.
 */
const CONVERSATION_GROUP: readonly CallTableEntry[] = [
  row('get_all_conversation_list', 'cb,op'),
  row('get_advanced_history_message_list', 'cb,op,s'),
  row('get_local_history_message_list', 'cb,op,s', true),
  row('create_text_message', 'op,s>text'),
  row('create_custom_message', 'op,s,s,s>text'),
  row('send_message', 'scb,op,s,s,s,s,i32'),
  row('mark_conversation_message_as_read', 'cb,op,s'),
];

/**
 * Most `create_` entries return text at once, but `create_scheduled_message` takes a callback and
 * returns nothing. Keep `i32` and `i64` apart when editing: the native signature is built from
 * these codes, and a wrong width would pass a wrong value.
 */
const MESSAGE_SPECS: Readonly<Record<string, string>> = {
  create_poll_message: 'op,s>text',
  find_message_list: 'cb,op,s',
  create_image_message_from_full_path: 'op,s>text',
  create_file_message_from_full_path: 'op,s,s>text',
  create_quote_message: 'op,s,s>text',
  create_forward_message: 'op,s>text',
  create_video_message_from_full_path: 'op,s,s,i64,s>text',
  create_sound_message_from_full_path: 'op,s,i64>text',
  create_location_message: 'op,s,double,double>text',
  create_card_message: 'op,s>text',
  revoke_message: 'cb,op,s,s',
  edit_message: 'cb,op,s,s,s',
  set_message_reaction: 'cb,op,s,s,s,i32',
  set_poll_vote: 'cb,op,s,s,s',
  get_poll: 'cb,op,s,s',
  close_poll: 'cb,op,s,s',
  get_poll_voters: 'cb,op,s,s,s,i32,i32',
  get_topic_messages: 'cb,op,s,s,i64,i32',
  delete_message: 'cb,op,s,s',
  delete_message_for_everyone: 'cb,op,s,s',
  insert_single_message_to_local_storage: 'cb,op,s,s,s',
  insert_group_message_to_local_storage: 'cb,op,s,s,s',
  set_message_local_ex: 'cb,op,s,s,s',
  search_local_messages: 'cb,op,s',
  create_scheduled_message: 'cb,op,s,s,s,i64',
  get_scheduled_messages: 'cb,op,s',
  cancel_scheduled_message: 'cb,op,s',
  send_scheduled_message_now: 'cb,op,s',
  change_input_states: 'cb,op,s,i32',
};
/**
 * `Object.entries` keeps the written order for names like these. A spec map has no place for the
 * optional flag, so an optional function needs its own `row` call.
 */
const MESSAGE_GROUP: readonly CallTableEntry[] = Object.entries(MESSAGE_SPECS).map(([n, s]) => row(n, s));

/**
 * Each entry starts with `cb,op` and has no direct result. The order of the rest varies:
 * `get_one_conversation` takes its number before its text.
 */
const DIRECTORY_SPECS: Readonly<Record<string, string>> = {
  get_all_user_commands: 'cb,op',
  add_user_command: 'cb,op,s,s,i32',
  update_user_command: 'cb,op,s,s,i32',
  delete_user_command: 'cb,op,s,i32',
  get_one_conversation: 'cb,op,i32,s',
  get_self_user_info: 'cb,op',
  get_users_info: 'cb,op,s',
  get_friend_list: 'cb,op,i32',
  get_friend_application_list_as_recipient: 'cb,op,s',
  get_black_list: 'cb,op',
  get_joined_group_list: 'cb,op',
  get_group_application_list_as_recipient: 'cb,op,s',
  get_group_member_list: 'cb,op,s,i32,i32,i32',
  add_friend: 'cb,op,s',
  accept_friend_application: 'cb,op,s',
  refuse_friend_application: 'cb,op,s',
  delete_friend: 'cb,op,s',
  add_black: 'cb,op,s,s',
  remove_black: 'cb,op,s',
  create_group: 'cb,op,s',
  join_group: 'cb,op,s,s,i32,s',
  quit_group: 'cb,op,s',
  invite_user_to_group: 'cb,op,s,s,s',
  kick_group_member: 'cb,op,s,s,s',
  change_group_mute: 'cb,op,s,i32',
  change_group_member_mute: 'cb,op,s,s,i32',
  transfer_group_owner: 'cb,op,s,s',
  dismiss_group: 'cb,op,s',
  set_self_info: 'cb,op,s',
  set_group_info: 'cb,op,s',
  accept_group_application: 'cb,op,s,s,s',
  refuse_group_application: 'cb,op,s,s,s',
  set_conversation: 'cb,op,s,s',
  set_conversation_draft: 'cb,op,s,s',
  clear_conversation_and_delete_all_msg: 'cb,op,s',
  delete_conversation_and_delete_all_msg: 'cb,op,s',
};
const DIRECTORY_GROUP: readonly CallTableEntry[] = Object.entries(DIRECTORY_SPECS).map(([n, s]) => row(n, s));

/**
 * The `Record` type demands an entry for each `BindingGroup`. `START_FUNCTIONS` and
 * `LISTENER_SETTERS` stay outside these groups, so code that walks the groups doesn't reach them.
 */
export const BINDING_GROUPS: Readonly<Record<BindingGroup, readonly CallTableEntry[]>> = {
  session: SESSION_GROUP,
  conversation: CONVERSATION_GROUP,
  message: MESSAGE_GROUP,
  directory: DIRECTORY_GROUP,
};

/** Time limits of the asynchronous calls, ms. */
export const NATIVE_TIMEOUTS = {
  language: 10_000,
  logout: 12_000,
  markRead: 12_000,
  inputState: 12_000,
  query: 15_000,
  login: 20_000,
  send: 30_000,
} as const;
