// `OrvelNativeSdkRuntime`: one object per support session over the opened bridge library. It binds
// the call table, makes asynchronous calls by operation id (a pending completer per call, native
// buffers freed when the call ends, a time-out each), receives the three callbacks, carries native
// events on a broadcast stream, initialises, signs in and out, follows the support language, and
// closes once. Every text the core hands over is freed exactly once through `free_callback_string`.
import { ArgumentError, addSupportLanguageListener, currentSupportLanguage, removeSupportLanguageListener, translateCurrent } from '../../core/i18n';
import { logWarning } from '../../base/log';
import { NATIVE_CORE_VERSION, NATIVE_SDK_NAME, NATIVE_SDK_VERSION } from '../../base/buildSettings';
import { nullptr, signature, type FfiPort, type NativeCallable, type NativeFunction, type NativeLibrary, type Pointer } from '../../platform/native/ffi';
import { validateSupportEnvConfig, type SupportEnvConfig } from '../config';
import { OrvelClientPlatform, type SupportCredentials, type SupportRuntimeSession } from '../state';
import {
  BINDING_GROUPS,
  LISTENER_SETTERS,
  NATIVE_TIMEOUTS,
  START_FUNCTIONS,
  nativeSignatureOf,
  type BindingGroup,
  type CallTableEntry,
} from './callTable';
import { NativeSdkError, NativeTimeoutError } from './errors';
import { buildNativeEventTable, OrvelNativeEventKind, type NativeEventTable } from './eventTable';
import { newOperationId } from '../../base/bytes';

export interface NativeEvent {
  readonly kind: OrvelNativeEventKind;
  /** "" when the core passed a null pointer. */
  readonly data: string;
}

export interface NativeEventSubscription {
  /** Stops delivery; resolves once cancelled. */
  cancel(): Promise<void>;
}

/** Broadcast stream of native events: any number of listeners, none after close. */
export class NativeEventStream {
  private readonly listeners = new Set<(e: NativeEvent) => void>();
  private closed = false;
  listen(fn: (e: NativeEvent) => void): NativeEventSubscription {
    if (!this.closed) this.listeners.add(fn);
    return { cancel: async () => void this.listeners.delete(fn) };
  }
  add(e: NativeEvent): void {
    if (this.closed) return;
    for (const fn of [...this.listeners]) {
      try {
        fn(e);
      } catch (err) {
        logWarning('[OrvelSupport] 事件處理失敗：' + String(err));
      }
    }
  }
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
  get isClosed(): boolean {
    return this.closed;
  }
}

interface Completer<T> {
  readonly promise: Promise<T>;
  completed: boolean;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function completer<T>(): Completer<T> {
  let res!: (v: T) => void;
  let rej!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    res = a;
    rej = b;
  });
  const c: Completer<T> = {
    promise,
    completed: false,
    resolve: (v) => {
      if (c.completed) return;
      c.completed = true;
      res(v);
    },
    reject: (e) => {
      if (c.completed) return;
      c.completed = true;
      rej(e);
    },
  };
  return c;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NativeTimeoutError(ms)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const LOWER_HEX_KEY = /^[0-9a-f]{64}$/;

export interface RuntimeOptions {
  ffi: FfiPort;
  /** Where the database key comes from (the app: `loadDatabaseKey` over the channel). */
  loadDatabaseKey: () => Promise<string | null>;
}

const BASE_CALLBACK_SIG = signature('p,i32,p,p>v');
const SEND_CALLBACK_SIG = signature('p,i32,p,p,i32>v');
const LISTENER_SIG = signature('i32,p>v');

export class OrvelNativeSdkRuntime implements SupportRuntimeSession {
  readonly library: NativeLibrary;
  readonly events = new NativeEventStream();
  readonly pendingCalls = new Map<string, Completer<string>>();
  readonly pendingSends = new Map<string, Completer<string>>();
  eventTable: NativeEventTable | null = null;
  initialized = false;
  open = true;
  closeFuture: Promise<void> | null = null;

  protected readonly ffi: FfiPort;
  private readonly slots = new Map<string, NativeFunction | null>();
  private listenerEntry: NativeCallable | null = null;
  private baseEntry: NativeCallable | null = null;
  private sendEntry: NativeCallable | null = null;
  private readonly keyLoader: () => Promise<string | null>;
  private readonly languageListener = (tag: string): void => this.applyNativeLanguage(tag);

  constructor(library: NativeLibrary, options: RuntimeOptions) {
    this.library = library;
    this.ffi = options.ffi;
    this.keyLoader = options.loadDatabaseKey;
  }

  get ffiPort(): FfiPort {
    return this.ffi;
  }

  get nativeEvents(): NativeEventStream {
    return this.events;
  }

  // ---- slots ----

  /** A bound function; reading a slot before its binding step is a programming error. */
  nativeFunction(name: string): NativeFunction {
    const f = this.slots.get(name);
    if (!f) {
      if (this.slots.has(name)) throw new Error(`native function ${name} is not available`);
      throw new Error(`native function ${name} is not bound (the runtime is unusable before initNativeSdk)`);
    }
    return f;
  }

  /** An optional slot: null when the library lacks it or it is not bound yet. */
  optionalNativeFunction(name: string): NativeFunction | null {
    return this.slots.get(name) ?? null;
  }

  isBound(name: string): boolean {
    return this.slots.has(name);
  }

  private bindEntry(entry: CallTableEntry): void {
    if (entry.optional && !this.library.providesSymbol(entry.name)) {
      this.slots.set(entry.name, null);
      return;
    }
    this.slots.set(entry.name, this.library.lookup(entry.name, nativeSignatureOf(entry)));
  }

  /** Binds one group of the call table; a missing required symbol raises the lookup error. */
  bindGroup(group: BindingGroup): void {
    for (const entry of BINDING_GROUPS[group]) this.bindEntry(entry);
  }

  // ---- callback entries (created on first use) ----

  protected baseCallback(): NativeCallable {
    this.baseEntry ??= this.ffi.listener(BASE_CALLBACK_SIG, (op, code, err, data) => this.handleBaseCallback(op, code, err, data));
    return this.baseEntry;
  }

  protected sendCallback(): NativeCallable {
    this.sendEntry ??= this.ffi.listener(SEND_CALLBACK_SIG, (op, code, err, data, extra) => this.handleSendCallback(op, code, err, data, extra));
    return this.sendEntry;
  }

  protected listenerCallable(): NativeCallable {
    this.listenerEntry ??= this.ffi.listener(LISTENER_SIG, (code, data) => this.handleListener(code, data));
    return this.listenerEntry;
  }

  /** Passes a non-null core text to `free_callback_string`. */
  freeCallbackString(ptr: Pointer): void {
    if (ptr === nullptr) return;
    this.nativeFunction('free_callback_string')(ptr);
  }

  private readOrEmpty(ptr: Pointer): string {
    return ptr === nullptr ? '' : this.ffi.readUtf8(ptr);
  }

  private freeAll(...ptrs: Pointer[]): void {
    for (const p of ptrs) {
      try {
        this.freeCallbackString(p);
      } catch (e) {
        logWarning('[OrvelSupport] 釋放消息核心文字失敗：' + String(e));
      }
    }
  }

  /** Finds the open completer of a callback, or null (closed, unknown or finished). */
  private pendingFor(map: Map<string, Completer<string>>, opPtr: Pointer): Completer<string> | null {
    if (!this.open || opPtr === nullptr) return null;
    const c = map.get(this.ffi.readUtf8(opPtr));
    return c && !c.completed ? c : null;
  }

  handleBaseCallback(opPtr: Pointer, code: number, errPtr: Pointer, dataPtr: Pointer): void {
    try {
      const c = this.pendingFor(this.pendingCalls, opPtr);
      if (!c) return;
      // A text that fails decoding fails its call now rather than at the time-out.
      try {
        if (code !== 0) {
          const message = this.readOrEmpty(errPtr);
          c.reject(message ? new NativeSdkError(message) : NativeSdkError.of('native.operationFailed'));
        } else {
          c.resolve(this.readOrEmpty(dataPtr));
        }
      } catch (e) {
        c.reject(e);
      }
    } catch {
      // an unreadable operation id names no call
    } finally {
      this.freeAll(opPtr, errPtr, dataPtr);
    }
  }

  handleSendCallback(opPtr: Pointer, code: number, errPtr: Pointer, dataPtr: Pointer, _extra = 0): void {
    try {
      const c = this.pendingFor(this.pendingSends, opPtr);
      if (!c) return;
      try {
        if (code !== 0) {
          const message = this.readOrEmpty(errPtr);
          c.reject(message ? new NativeSdkError(message) : NativeSdkError.of('native.sendFailed'));
        } else if (dataPtr === nullptr) {
          c.resolve('');
        } else {
          const data = this.ffi.readUtf8(dataPtr);
          // code 0 with an empty text is a progress report
          if (data) c.resolve(data);
        }
      } catch (e) {
        c.reject(e);
      }
    } catch {
      // an unreadable operation id names no send
    } finally {
      this.freeAll(opPtr, errPtr, dataPtr);
    }
  }

  handleListener(code: number, dataPtr: Pointer): void {
    try {
      if (!this.open) return;
      const kind = this.eventTable?.lookup(code) ?? OrvelNativeEventKind.unknown;
      let data: string;
      try {
        data = this.readOrEmpty(dataPtr);
      } catch (e) {
        logWarning('[OrvelSupport] 消息核心事件文字無法解碼（' + code + '）：' + String(e));
        return;
      }
      this.events.add({ kind, data });
    } finally {
      this.freeAll(dataPtr);
    }
  }

  // ---- asynchronous calls ----

  ensureNativeInitialized(): void {
    if (!this.initialized) throw NativeSdkError.of('native.notInitialized');
  }

  /** One asynchronous call: `invoke` calls one native function with the base callback and the id. */
  async callNativeAsync(invoke: (callback: Pointer, operationId: Pointer) => void, timeoutMs: number): Promise<string> {
    const id = newOperationId();
    const c = completer<string>();
    this.pendingCalls.set(id, c);
    const opPtr = this.ffi.toNativeUtf8(id);
    try {
      invoke(this.baseCallback().nativeFunction, opPtr);
      return await withTimeout(c.promise, timeoutMs);
    } finally {
      this.ffi.free(opPtr);
      if (this.pendingCalls.get(id) === c) this.pendingCalls.delete(id);
    }
  }

  /** Copies texts into native buffers for the duration of `body`; freed in every case. */
  async withTexts<T>(texts: readonly string[], body: (ptrs: Pointer[]) => Promise<T>): Promise<T> {
    const ptrs: Pointer[] = [];
    try {
      for (const t of texts) ptrs.push(this.ffi.toNativeUtf8(t));
      return await body(ptrs);
    } finally {
      for (const p of ptrs) this.ffi.free(p);
    }
  }

  /** `callNativeAsync` on a bound function with text arguments (numbers pass as they are). */
  callWithTexts(name: string, args: ReadonlyArray<string | number>, timeoutMs: number): Promise<string> {
    const fn = this.nativeFunction(name);
    const texts = args.filter((a): a is string => typeof a === 'string');
    return this.withTexts(texts, (ptrs) => {
      let i = 0;
      const native = args.map((a) => (typeof a === 'string' ? ptrs[i++] : a));
      return this.callNativeAsync((cb, op) => fn(cb, op, ...native), timeoutMs);
    });
  }

  /** Waits on a send completer the same way (the send callback answers it). */
  async awaitSend(id: string, c: Completer<string>, timeoutMs: number): Promise<string> {
    try {
      return await withTimeout(c.promise, timeoutMs);
    } finally {
      if (this.pendingSends.get(id) === c) this.pendingSends.delete(id);
    }
  }

  /** Registers a pending send; the caller hands its id to `send_message`. */
  newPendingSend(): { id: string; completer: Completer<string>; callback: Pointer } {
    const id = newOperationId();
    const c = completer<string>();
    this.pendingSends.set(id, c);
    try {
      return { id, completer: c, callback: this.sendCallback().nativeFunction };
    } catch (e) {
      this.pendingSends.delete(id);
      throw e;
    }
  }

  // ---- version and events ----

  checkNativeSdkVersion(): void {
    const fn = this.library.lookup('get_sdk_version', nativeSignatureOf(START_FUNCTIONS.get_sdk_version));
    const ptr = fn() as Pointer;
    if (ptr === nullptr) throw NativeSdkError.of('native.versionUnavailable');
    try {
      const version = this.ffi.readUtf8(ptr);
      if (version !== NATIVE_CORE_VERSION) throw NativeSdkError.of('native.versionMismatch', { version, expected: NATIVE_CORE_VERSION });
    } finally {
      this.freeCallbackString(ptr);
    }
  }

  nativeEventConstants(): NativeEventTable {
    const fn = this.library.lookup('get_event_constants', nativeSignatureOf(START_FUNCTIONS.get_event_constants));
    const ptr = fn() as Pointer;
    if (ptr === nullptr) throw NativeSdkError.of('native.eventTableUnavailable');
    try {
      return buildNativeEventTable(JSON.parse(this.ffi.readUtf8(ptr)));
    } finally {
      this.freeCallbackString(ptr);
    }
  }

  // ---- initialisation ----

  /** The configuration JSON of `init_sdk`, keys in their fixed order; `dbKey` only with a key. */
  static configurationJson(args: { env: SupportEnvConfig; deviceID: string; dataDir: string; logFilePath: string; dbKey: string | null; language: string }): string {
    const cfg: Record<string, unknown> = {
      systemType: 'android',
      platformID: OrvelClientPlatform.android.platformId,
      wsAddr: args.env.endpoint,
      tenantID: args.env.tenantID,
      appId: args.env.appID,
      environmentId: args.env.environmentID,
      deviceID: args.deviceID,
      serverIdentityKeys: args.env.serverIdentityKeys,
      trustedRootCertificates: '',
      dataDir: args.dataDir,
    };
    if (args.dbKey !== null) cfg.dbKey = args.dbKey;
    cfg.logLevel = 4;
    cfg.isLogStandardOutput = false;
    cfg.logFilePath = args.logFilePath;
    cfg.isExternalExtensions = true;
    cfg.sdkName = NATIVE_SDK_NAME;
    cfg.sdkVersion = NATIVE_SDK_VERSION;
    cfg.language = args.language;
    return JSON.stringify(cfg);
  }

  async initNativeSdk(dataDir: string, deviceID: string, environment: SupportEnvConfig, logFilePath: string): Promise<void> {
    const key = await this.keyLoader();
    // The loader already filters keys; this guard holds for any other source.
    if (key !== null && !LOWER_HEX_KEY.test(key)) throw new ArgumentError('databaseKey', 'must be 64 lowercase hex characters', '<hidden>');
    if (this.initialized) return;
    validateSupportEnvConfig(environment);
    this.bindGroup('session');
    this.checkNativeSdkVersion();
    this.eventTable = this.nativeEventConstants();
    this.bindGroup('conversation');
    this.bindGroup('message');
    this.bindGroup('directory');
    const deferred = this.library.lookup('set_callback_deferred_mode', nativeSignatureOf(START_FUNCTIONS.set_callback_deferred_mode));
    deferred(1);
    const config = OrvelNativeSdkRuntime.configurationJson({
      env: environment,
      deviceID,
      dataDir,
      logFilePath,
      dbKey: key,
      language: currentSupportLanguage(),
    });
    const initSdk = this.library.lookup('init_sdk', nativeSignatureOf(START_FUNCTIONS.init_sdk));
    const setters = LISTENER_SETTERS.map((e) => this.library.lookup(e.name, nativeSignatureOf(e)));
    await this.withTexts([newOperationId(), config], async ([opPtr, configPtr]) => {
      const listener = this.listenerCallable().nativeFunction;
      const ok = initSdk(listener, opPtr, configPtr);
      if (ok === 0) throw NativeSdkError.of('native.initFailed');
      this.initialized = true;
      for (const set of setters) set(listener);
      addSupportLanguageListener(this.languageListener);
    });
  }

  // ---- session ----

  async loginNative(credentials: SupportCredentials): Promise<void> {
    this.ensureNativeInitialized();
    await this.callWithTexts('login', [credentials.userID, credentials.imToken], NATIVE_TIMEOUTS.login);
  }

  /** Signs out; never fails. */
  async runStepWithTimeout(): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.callWithTexts('logout', [], NATIVE_TIMEOUTS.logout);
    } catch {
      // a failed sign-out changes nothing for the caller
    }
  }

  applyNativeLanguage(tag: string): void {
    if (!this.initialized || !this.optionalNativeFunction('set_language')) return;
    this.callWithTexts('set_language', [tag], NATIVE_TIMEOUTS.language).catch(() => '');
  }

  closeNativeSdk(): Promise<void> {
    this.closeFuture ??= this.close();
    return this.closeFuture;
  }

  private async close(): Promise<void> {
    removeSupportLanguageListener(this.languageListener);
    if (this.initialized) {
      await this.runStepWithTimeout();
      const unInit = this.nativeFunction('un_init_sdk');
      await this.withTexts(['unInitSDK-' + newOperationId()], async ([p]) => void unInit(p));
      this.initialized = false;
    }
    this.open = false;
    const closed = NativeSdkError.of('native.closed');
    for (const map of [this.pendingCalls, this.pendingSends]) {
      for (const c of map.values()) c.reject(closed);
      map.clear();
    }
    await this.events.close();
  }

  /** The translated text of a code (for callers that build their own messages). */
  static text(code: string, params: Record<string, string> = {}): string {
    return translateCurrent(code, params);
  }
}
