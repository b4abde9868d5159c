// The IM core stand-in: a library module that exports every function of the IM core's call table and
// behaves as the bridge expects the real core to (asynchronous callbacks by operation id, its own
// allocator for the texts it hands over, events through the registered listener). Its messages live
// in the dev server's IM service, reached over a link; tests reach the same service in-process.
// Knobs let tests make it misbehave: delays, dropped, duplicate or held callbacks, non-JSON and
// malformed UTF-8 replies, a wrong version, a malformed event table, missing symbols.
import { signature, nullptr, type NativeDeps, type NativeLibraryModule, type NativeFunction, type NativeSignature, type Pointer } from '../ffiTypes';
import { imServiceUrl, IM_ERR } from './protocol';
import { ImLinkError, webSocketImLink, type ImLink, type ImLinkFactory } from './link';
import { asJsonMap, type JsonMap } from '../../../base/looseJson';
import { errorText } from '../../../base/errorText';

export const BRIDGE_LIBRARY_NAME = 'liborvelbridge.so';
const STAND_IN_CORE_VERSION = 'v1.1.19';

/** Signatures of the exported functions (short form of `signature`). */
const CORE_SYMBOLS: Readonly<Record<string, string>> = {
  set_language: 'p,p,p>v',
  login: 'p,p,p,p>v',
  logout: 'p,p>v',
  un_init_sdk: 'p>v',
  free_callback_string: 'p>v',
  get_sdk_version: '>p',
  get_event_constants: '>p',
  set_callback_deferred_mode: 'i32>v',
  init_sdk: 'p,p,p>u8',
  set_user_listener: 'p>v',
  set_friend_listener: 'p>v',
  set_group_listener: 'p>v',
  set_conversation_listener: 'p>v',
  set_advanced_msg_listener: 'p>v',
  set_batch_msg_listener: 'p>v',
  set_custom_business_listener: 'p>v',
  get_all_conversation_list: 'p,p>v',
  get_advanced_history_message_list: 'p,p,p>v',
  get_local_history_message_list: 'p,p,p>v',
  create_text_message: 'p,p>p',
  create_custom_message: 'p,p,p,p>p',
  send_message: 'p,p,p,p,p,p,i32>v',
  mark_conversation_message_as_read: 'p,p,p>v',
  create_poll_message: 'p,p>p',
  find_message_list: 'p,p,p>v',
  create_image_message_from_full_path: 'p,p>p',
  create_file_message_from_full_path: 'p,p,p>p',
  create_quote_message: 'p,p,p>p',
  create_forward_message: 'p,p>p',
  create_video_message_from_full_path: 'p,p,p,i64,p>p',
  create_sound_message_from_full_path: 'p,p,i64>p',
  create_location_message: 'p,p,d,d>p',
  create_card_message: 'p,p>p',
  revoke_message: 'p,p,p,p>v',
  edit_message: 'p,p,p,p,p>v',
  set_message_reaction: 'p,p,p,p,p,i32>v',
  set_poll_vote: 'p,p,p,p,p>v',
  get_poll: 'p,p,p,p>v',
  close_poll: 'p,p,p,p>v',
  get_poll_voters: 'p,p,p,p,p,i32,i32>v',
  get_topic_messages: 'p,p,p,p,i64,i32>v',
  delete_message: 'p,p,p,p>v',
  delete_message_for_everyone: 'p,p,p,p>v',
  insert_single_message_to_local_storage: 'p,p,p,p,p>v',
  insert_group_message_to_local_storage: 'p,p,p,p,p>v',
  set_message_local_ex: 'p,p,p,p,p>v',
  search_local_messages: 'p,p,p>v',
  create_scheduled_message: 'p,p,p,p,p,i64>v',
  get_scheduled_messages: 'p,p,p>v',
  cancel_scheduled_message: 'p,p,p>v',
  send_scheduled_message_now: 'p,p,p>v',
  change_input_states: 'p,p,p,i32>v',
  get_all_user_commands: 'p,p>v',
  add_user_command: 'p,p,p,p,i32>v',
  update_user_command: 'p,p,p,p,i32>v',
  delete_user_command: 'p,p,p,i32>v',
  get_one_conversation: 'p,p,i32,p>v',
  get_self_user_info: 'p,p>v',
  get_users_info: 'p,p,p>v',
  get_friend_list: 'p,p,i32>v',
  get_friend_application_list_as_recipient: 'p,p,p>v',
  get_black_list: 'p,p>v',
  get_joined_group_list: 'p,p>v',
  get_group_application_list_as_recipient: 'p,p,p>v',
  get_group_member_list: 'p,p,p,i32,i32,i32>v',
  add_friend: 'p,p,p>v',
  accept_friend_application: 'p,p,p>v',
  refuse_friend_application: 'p,p,p>v',
  delete_friend: 'p,p,p>v',
  add_black: 'p,p,p,p>v',
  remove_black: 'p,p,p>v',
  create_group: 'p,p,p>v',
  join_group: 'p,p,p,p,i32,p>v',
  quit_group: 'p,p,p>v',
  invite_user_to_group: 'p,p,p,p,p>v',
  kick_group_member: 'p,p,p,p,p>v',
  change_group_mute: 'p,p,p,i32>v',
  change_group_member_mute: 'p,p,p,p,i32>v',
  transfer_group_owner: 'p,p,p,p>v',
  dismiss_group: 'p,p,p>v',
  set_self_info: 'p,p,p>v',
  set_group_info: 'p,p,p>v',
  accept_group_application: 'p,p,p,p,p>v',
  refuse_group_application: 'p,p,p,p,p>v',
  set_conversation: 'p,p,p,p>v',
  set_conversation_draft: 'p,p,p,p>v',
  clear_conversation_and_delete_all_msg: 'p,p,p>v',
  delete_conversation_and_delete_all_msg: 'p,p,p>v',
};

/** The event names and codes the core reports through `get_event_constants`. */
export const STAND_IN_EVENT_CODES: Readonly<Record<string, number>> = {
  connectSuccess: 1,
  connectFailed: 2,
  receiveNewMessage: 10,
  receiveOfflineNewMessage: 11,
  receiveNewMessages: 12,
  receiveOfflineNewMessages: 13,
  newConversation: 20,
  conversationChanged: 21,
  syncServerFinish: 22,
  c2cReadReceipt: 30,
  groupReadReceipt: 31,
  messageRevoked: 32,
  messageDeleted: 33,
  messageModified: 34,
  messageReactionChanged: 35,
  messagePollChanged: 36,
  conversationUserInputStatusChanged: 37,
  userCommandAdded: 50,
  userCommandDeleted: 51,
  userCommandUpdated: 52,
  selfInfoUpdated: 60,
  userStatusChanged: 61,
  customBusinessMessage: 44,
  contactEventFirst: 100,
  contactEventLast: 139,
};

/** Ways to make the core misbehave; function names are the exported symbol names. */
export interface CoreKnobs {
  /** Symbols left out of the library. */
  omit: Set<string>;
  /** What `get_sdk_version` hands over (null: a null pointer). */
  version: string | null;
  /** Raw text of `get_event_constants` (null: a null pointer; undefined: the normal table). */
  eventConstantsText: string | null | undefined;
  /** What `init_sdk` returns. */
  initResult: number;
  /** Delay before every callback, and per function. */
  delayMs: number;
  delays: Map<string, number>;
  /** Functions that never call back. */
  drop: Set<string>;
  /** Functions that call back twice. */
  duplicate: Set<string>;
  /** Functions whose reply data is not JSON. */
  nonJson: Set<string>;
  /** Functions whose reply data (or error text) is malformed UTF-8. */
  badUtf8: Set<string>;
  /** Functions that fail with this code and text (text null: a null error pointer). */
  failures: Map<string, { code: number; text: string | null }>;
  /** Create functions that return a null pointer. */
  createNull: Set<string>;
  /** The final send report is code 0 with a null data pointer. */
  sendNullData: boolean;
  /** No intermediate report before the final send report. */
  sendWithoutProgress: boolean;
  /** Callbacks and events are held until releaseHeld() (to deliver them after a close). */
  holdCallbacks: boolean;
  /** History pages carry `isEnd` as the text "true"/"false". */
  isEndAsText: boolean;
  /** How the core reaches the IM service (default: WebSocket beside the gateway address). */
  linkFactory: ImLinkFactory;
}

function defaultCoreKnobs(): CoreKnobs {
  return {
    omit: new Set(),
    version: STAND_IN_CORE_VERSION,
    eventConstantsText: undefined,
    initResult: 1,
    delayMs: 0,
    delays: new Map(),
    drop: new Set(),
    duplicate: new Set(),
    nonJson: new Set(),
    badUtf8: new Set(),
    failures: new Map(),
    createNull: new Set(),
    sendNullData: false,
    sendWithoutProgress: false,
    holdCallbacks: false,
    isEndAsText: false,
    linkFactory: (wsAddr) => webSocketImLink(imServiceUrl(wsAddr)),
  };
}

/** Files picked by the user, by the path the file port registered them under. */
export interface PickedFileDeps {
  sizeOf(path: string): number | null;
  imageSizeOf?(path: string): { width: number; height: number } | null;
}

const BAD_UTF8 = new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]); // {"\xc3(" }
const td = new TextDecoder();

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

export class StandInImCore implements NativeLibraryModule {
  readonly symbols: ReadonlyMap<string, { signature: NativeSignature; fn: NativeFunction }>;
  readonly knobs: CoreKnobs;
  /** Configuration text and object received by `init_sdk` (holds the database key: never log it). */
  configText: string | null = null;
  config: JsonMap | null = null;
  initialized = false;
  deferredMode: number | null = null;
  language = '';
  readonly listenerSetters: string[] = [];
  /** Every call, by symbol name, in order. */
  readonly calls: string[] = [];
  /** What each send got: message, receiver fields, push information, last integer. */
  readonly sends: Array<{ message: JsonMap; recvID: string; groupID: string; offlinePushInfo: string; flag: number }> = [];
  /** Created message texts by their creating function. */
  readonly created: Array<{ fn: string; args: string[] }> = [];
  userID = '';
  unInitOperations: string[] = [];
  files: PickedFileDeps | null = null;

  private listener: Pointer = nullptr;
  private link: ImLink | null = null;
  private linkAddress = '';
  private held: Array<() => void> = [];
  private readonly localStore = new Map<string, Map<string, JsonMap>>();
  private offPush: Array<() => void> = [];

  constructor(
    private readonly host: NativeDeps,
    knobs: Partial<CoreKnobs> = {},
  ) {
    this.knobs = { ...defaultCoreKnobs(), ...knobs };
    const table = new Map<string, { signature: NativeSignature; fn: NativeFunction }>();
    for (const [name, sig] of Object.entries(CORE_SYMBOLS)) {
      const fn: NativeFunction = (...args) => {
        this.calls.push(name);
        return this.dispatch(name, args);
      };
      table.set(name, { signature: signature(sig), fn });
    }
    // The table is consulted on every lookup, so omitting a symbol later still takes effect.
    this.symbols = {
      get: (name: string) => (this.knobs.omit.has(name) ? undefined : table.get(name)),
      has: (name: string) => !this.knobs.omit.has(name) && table.has(name),
    } as ReadonlyMap<string, { signature: NativeSignature; fn: NativeFunction }>;
  }

  /** Delivers the callbacks and events held by `holdCallbacks`. */
  releaseHeld(): void {
    const held = this.held;
    this.held = [];
    for (const f of held) f();
  }

  get heldCount(): number {
    return this.held.length;
  }

  // ---- reading the app's texts ----

  private text(ptr: number): string {
    if (ptr === nullptr) return '';
    return td.decode(this.host.memory.bytesAt(ptr));
  }

  private jsonArg(ptr: number): JsonMap {
    try {
      return asJsonMap(JSON.parse(this.text(ptr)));
    } catch {
      return {};
    }
  }

  private out(text: string | null): Pointer {
    return text === null ? nullptr : this.host.allocCoreText(text);
  }

  // ---- callbacks ----

  private deliver(fn: () => void, name: string): void {
    const delay = this.knobs.delays.get(name) ?? this.knobs.delayMs;
    const run = () => (this.knobs.holdCallbacks ? this.held.push(fn) : fn());
    if (delay > 0) setTimeout(run, delay);
    else run();
  }

  /** One callback: fresh core texts for the operation id, error and data, each time. */
  private callBack(cb: Pointer, op: string, code: number, err: string | null, data: string | null, name: string, send: boolean): void {
    const badUtf8 = this.knobs.badUtf8.has(name);
    const once = () => {
      const opPtr = this.out(op);
      const errPtr = err === null ? nullptr : badUtf8 && code !== 0 ? this.host.allocCoreBytes(BAD_UTF8) : this.out(err);
      const dataPtr = data === null ? nullptr : badUtf8 && code === 0 ? this.host.allocCoreBytes(BAD_UTF8) : this.out(data);
      if (send) this.host.invoke(cb, opPtr, code, errPtr, dataPtr, 0);
      else this.host.invoke(cb, opPtr, code, errPtr, dataPtr);
    };
    this.deliver(() => {
      once();
      if (this.knobs.duplicate.has(name)) once();
    }, name);
  }

  /** Runs an asynchronous function: the work's result is the data text, its error the error text. */
  private async_(name: string, cb: Pointer, op: string, work: () => Promise<unknown>, send = false): void {
    if (this.knobs.drop.has(name)) {
      void work().catch(() => undefined);
      return;
    }
    const failure = this.knobs.failures.get(name);
    if (failure) {
      this.callBack(cb, op, failure.code, failure.text, null, name, send);
      return;
    }
    void work().then(
      (result) => {
        const data = this.knobs.nonJson.has(name) ? 'not json {' : typeof result === 'string' ? result : JSON.stringify(result ?? {});
        this.callBack(cb, op, 0, null, data, name, send);
      },
      (e: unknown) => {
        const code = e instanceof ImLinkError ? e.code : 10000;
        this.callBack(cb, op, code, errorText(e), null, name, send);
      },
    );
  }

  /** An event through the registered listener. */
  emit(name: string, data: unknown): void {
    if (this.listener === nullptr || !this.initialized) return;
    const code = STAND_IN_EVENT_CODES[name];
    if (code === undefined) return;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    const listener = this.listener;
    this.deliver(() => this.host.invoke(listener, code, this.out(text)), 'listener');
  }

  // ---- the IM service ----

  private async service(): Promise<ImLink> {
    const addr = String(this.config?.wsAddr ?? '');
    if (this.link && this.linkAddress === addr) return this.link;
    this.dropLink();
    const link = await this.knobs.linkFactory(addr);
    this.link = link;
    this.linkAddress = addr;
    this.offPush.push(
      link.onPush((frame) => this.onPush(frame.push, frame.data)),
      link.onLost(() => {
        if (this.link !== link) return;
        this.link = null;
        if (this.userID) this.emit('connectFailed', { errCode: IM_ERR.linkLost, errMsg: 'connection lost' });
      }),
    );
    return link;
  }

  private dropLink(): void {
    for (const off of this.offPush) off();
    this.offPush = [];
    this.link?.close();
    this.link = null;
  }

  private async request(op: Parameters<ImLink['request']>[0], args: JsonMap): Promise<unknown> {
    if (!this.initialized) throw new ImLinkError(IM_ERR.notLoggedIn, 'sdk not initialized');
    return (await this.service()).request(op, args);
  }

  private remember(message: unknown): void {
    const m = asJsonMap(message);
    const conv = String(m.conversationID ?? '');
    const id = String(m.clientMsgID ?? '');
    if (!conv || !id) return;
    let store = this.localStore.get(conv);
    if (!store) this.localStore.set(conv, (store = new Map()));
    store.set(id, m);
  }

  private onPush(name: string, data: unknown): void {
    if (name === 'receiveNewMessage' || name === 'messageModified' || name === 'messageReactionChanged' || name === 'messagePollChanged') {
      this.remember(data);
    }
    if (name === 'messageDeleted' || name === 'messageRevoked') {
      const m = asJsonMap(data);
      const conv = String(m.conversationID ?? '');
      if (name === 'messageDeleted') this.localStore.get(conv)?.delete(String(m.clientMsgID ?? ''));
    }
    if (name === 'connectFailed') this.userID = '';
    this.emit(name, data);
  }

  // ---- messages ----

  private newMessage(contentType: number, fields: JsonMap): JsonMap {
    const now = Date.now();
    return {
      clientMsgID: randomHex(16),
      serverMsgID: '',
      createTime: now,
      sendTime: now,
      sessionType: 3,
      sendID: this.userID,
      recvID: '',
      groupID: '',
      senderNickname: '',
      senderFaceUrl: '',
      msgFrom: 100,
      contentType,
      platformID: Number(this.config?.platformID ?? 0),
      status: 1,
      isRead: false,
      ...fields,
    };
  }

  private create(name: string, build: () => JsonMap): Pointer {
    if (this.knobs.createNull.has(name)) return nullptr;
    const m = build();
    return this.out(JSON.stringify(m));
  }

  private localPage(options: JsonMap): JsonMap {
    const conv = String(options.conversationID ?? '');
    const count = Math.max(1, Number(options.count ?? 40) || 40);
    const start = String(options.startClientMsgID ?? '');
    const all = [...(this.localStore.get(conv)?.values() ?? [])].sort((a, b) => Number(a.sendTime ?? 0) - Number(b.sendTime ?? 0));
    let end = all.length;
    if (start) {
      const at = all.findIndex((m) => m.clientMsgID === start);
      end = at < 0 ? 0 : at;
    }
    const page = all.slice(Math.max(0, end - count), end);
    return { messageList: page, isEnd: end - count <= 0 };
  }

  private page(result: unknown): unknown {
    const p = asJsonMap(result);
    for (const m of Array.isArray(p.messageList) ? p.messageList : []) this.remember(m);
    if (this.knobs.isEndAsText) return { ...p, isEnd: String(p.isEnd === true) };
    return p;
  }

  // ---- the functions ----

  private dispatch(name: string, a: number[]): number | void {
    switch (name) {
      case 'free_callback_string':
        this.host.memory.free(a[0], 'core');
        return;
      case 'get_sdk_version':
        return this.out(this.knobs.version);
      case 'get_event_constants': {
        const t = this.knobs.eventConstantsText;
        return this.out(t === undefined ? JSON.stringify(STAND_IN_EVENT_CODES) : t);
      }
      case 'set_callback_deferred_mode':
        this.deferredMode = a[0];
        return;
      case 'init_sdk': {
        const text = this.text(a[2]);
        this.configText = text;
        try {
          this.config = asJsonMap(JSON.parse(text));
        } catch {
          this.config = null;
        }
        this.language = String(this.config?.language ?? '');
        if (this.knobs.initResult === 0 || this.config === null) return 0;
        this.listener = a[0];
        this.initialized = true;
        return this.knobs.initResult;
      }
      case 'set_user_listener':
      case 'set_friend_listener':
      case 'set_group_listener':
      case 'set_conversation_listener':
      case 'set_advanced_msg_listener':
      case 'set_batch_msg_listener':
      case 'set_custom_business_listener':
        this.listenerSetters.push(name);
        this.listener = a[0];
        return;
      case 'un_init_sdk':
        this.unInitOperations.push(this.text(a[0]));
        this.initialized = false;
        this.userID = '';
        this.dropLink();
        return;
      case 'set_language': {
        const tag = this.text(a[2]);
        this.async_(name, a[0], this.text(a[1]), async () => {
          this.language = tag;
          return '';
        });
        return;
      }
      case 'login': {
        const userID = this.text(a[2]);
        const token = this.text(a[3]);
        this.async_(name, a[0], this.text(a[1]), async () => {
          await this.request('login', { userID, token });
          this.userID = userID;
          this.emit('connectSuccess', '');
          return '';
        });
        return;
      }
      case 'logout':
        this.async_(name, a[0], this.text(a[1]), async () => {
          if (this.link && this.userID) await this.link.request('logout', {});
          this.userID = '';
          return '';
        });
        return;
      case 'get_one_conversation': {
        const groupID = this.text(a[3]);
        const sessionType = a[2];
        this.async_(name, a[0], this.text(a[1]), async () => this.request('getConversation', { sessionType, sourceID: groupID }));
        return;
      }
      case 'get_advanced_history_message_list': {
        const options = this.jsonArg(a[2]);
        this.async_(name, a[0], this.text(a[1]), async () => this.page(await this.request('history', options)));
        return;
      }
      case 'get_local_history_message_list': {
        const options = this.jsonArg(a[2]);
        this.async_(name, a[0], this.text(a[1]), async () => this.page(this.localPage(options)));
        return;
      }
      case 'get_all_conversation_list':
        this.async_(name, a[0], this.text(a[1]), async () => []);
        return;
      case 'create_text_message': {
        const content = this.text(a[1]);
        this.created.push({ fn: name, args: [content] });
        return this.create(name, () => this.newMessage(101, { textElem: { content } }));
      }
      case 'create_quote_message': {
        const content = this.text(a[1]);
        const quoted = this.text(a[2]);
        this.created.push({ fn: name, args: [content, quoted] });
        return this.create(name, () => {
          let quoteMessage: unknown = {};
          try {
            quoteMessage = JSON.parse(quoted);
          } catch {
            quoteMessage = {};
          }
          return this.newMessage(114, { quoteElem: { text: content, quoteMessage } });
        });
      }
      case 'create_file_message_from_full_path': {
        const path = this.text(a[1]);
        const fileName = this.text(a[2]);
        this.created.push({ fn: name, args: [path, fileName] });
        return this.create(name, () =>
          this.newMessage(105, { fileElem: { filePath: path, fileName, fileSize: this.files?.sizeOf(path) ?? 0, sourceUrl: '' } }),
        );
      }
      case 'create_image_message_from_full_path': {
        const path = this.text(a[1]);
        this.created.push({ fn: name, args: [path] });
        return this.create(name, () => {
          const size = this.files?.imageSizeOf?.(path) ?? { width: 0, height: 0 };
          const picture = { url: '', width: size.width, height: size.height, size: this.files?.sizeOf(path) ?? 0 };
          return this.newMessage(102, { pictureElem: { sourcePath: path, sourcePicture: picture, bigPicture: picture, snapshotPicture: picture } });
        });
      }
      case 'create_custom_message': {
        const data = this.text(a[1]);
        return this.create(name, () => this.newMessage(110, { customElem: { data, description: this.text(a[2]), extension: this.text(a[3]) } }));
      }
      case 'create_poll_message':
      case 'create_forward_message':
      case 'create_card_message':
      case 'create_video_message_from_full_path':
      case 'create_sound_message_from_full_path':
      case 'create_location_message': {
        const kinds: Record<string, number> = {
          create_poll_message: 116,
          create_forward_message: 107,
          create_card_message: 108,
          create_video_message_from_full_path: 104,
          create_sound_message_from_full_path: 103,
          create_location_message: 109,
        };
        return this.create(name, () => this.newMessage(kinds[name], {}));
      }
      case 'send_message': {
        const cb = a[0];
        const opText = this.text(a[1]);
        const messageText = this.text(a[2]);
        const recvID = this.text(a[3]);
        const groupID = this.text(a[4]);
        const offlinePushInfo = this.text(a[5]);
        let message: JsonMap = {};
        try {
          message = asJsonMap(JSON.parse(messageText));
        } catch {
          message = {};
        }
        this.sends.push({ message, recvID, groupID, offlinePushInfo, flag: a[6] });
        if (!this.knobs.sendWithoutProgress && !this.knobs.drop.has(name) && !this.knobs.failures.has(name)) {
          // progress report: code 0 and an empty data text
          this.callBack(cb, opText, 0, null, '', 'send_progress', true);
        }
        if (this.knobs.sendNullData) {
          this.callBack(cb, opText, 0, null, null, name, true);
          void this.request('send', { message: { ...message, groupID, recvID } }).catch(() => undefined);
        } else {
          this.async_(name, cb, opText, async () => {
            const sent = await this.request('send', { message: { ...message, groupID, recvID } });
            this.remember(sent);
            return sent;
          }, true);
        }
        return;
      }
      case 'edit_message': {
        const args = { conversationID: this.text(a[2]), clientMsgID: this.text(a[3]), text: this.text(a[4]) };
        this.async_(name, a[0], this.text(a[1]), async () => this.request('edit', args));
        return;
      }
      case 'revoke_message':
      case 'delete_message': {
        const args = { conversationID: this.text(a[2]), clientMsgID: this.text(a[3]) };
        this.async_(name, a[0], this.text(a[1]), async () => {
          await this.request(name === 'revoke_message' ? 'revoke' : 'delete', args);
          if (name === 'delete_message') this.localStore.get(args.conversationID)?.delete(args.clientMsgID);
          return '';
        });
        return;
      }
      case 'set_poll_vote': {
        let options: unknown = [];
        try {
          options = JSON.parse(this.text(a[4]));
        } catch {
          options = [];
        }
        const args = { conversationID: this.text(a[2]), clientMsgID: this.text(a[3]), options };
        this.async_(name, a[0], this.text(a[1]), async () => this.request('vote', args));
        return;
      }
      case 'set_message_reaction': {
        const args = { conversationID: this.text(a[2]), clientMsgID: this.text(a[3]), reaction: this.text(a[4]), add: a[5] === 1 };
        this.async_(name, a[0], this.text(a[1]), async () => this.request('react', args));
        return;
      }
      case 'find_message_list': {
        let query: unknown = [];
        try {
          query = JSON.parse(this.text(a[2]));
        } catch {
          query = [];
        }
        this.async_(name, a[0], this.text(a[1]), async () => this.request('find', { query }));
        return;
      }
      case 'mark_conversation_message_as_read': {
        const conversationID = this.text(a[2]);
        this.async_(name, a[0], this.text(a[1]), async () => {
          await this.request('markRead', { conversationID });
          return '';
        });
        return;
      }
      case 'change_input_states': {
        const args = { conversationID: this.text(a[2]), focus: a[3] === 1 };
        this.async_(name, a[0], this.text(a[1]), async () => {
          await this.request('typing', args);
          return '';
        });
        return;
      }
      default: {
        // Functions the app only looks up answer an empty object when called.
        const sig = CORE_SYMBOLS[name];
        if (sig?.startsWith('p,p')) this.async_(name, a[0], this.text(a[1]), async () => ({}));
        return sig?.endsWith('>p') ? this.create(name, () => this.newMessage(0, {})) : undefined;
      }
    }
  }
}
