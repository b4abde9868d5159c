// What the session code and the service's private parts see of each other, declared apart from both
// so neither imports the other: the service's outside entries, its read-only observable values, and
// what the session asks of the service that owns it.
import type { NativeLibrary } from '../../platform/native/ffi';
import type { MemberTicketSource, SupportEnvConfig } from '../state';
import type { OrvelNativeSdkRuntime } from '../native/runtime';
import type { Ports } from '../../platform/registry';
import type { SocketOpener } from '../transport/handshake';

export interface SupportServiceDeps {
  now(): number;
  /** The app's files: the support data, logs and analytics queue live under its support directory. */
  appFiles: Ports['appFiles'];
  /** The device facts the analytics context names. */
  device: Ports['device'];
  /** Opens the gateway socket of a support request. */
  connectSocket: SocketOpener;
  openSupportCoreLibrary(): Promise<NativeLibrary | null>;
  createRuntime(library: NativeLibrary): OrvelNativeSdkRuntime;
  loadEnvConfig(appId: string, base: string): Promise<SupportEnvConfig>;
  deviceId(): Promise<string>;
  osVersion(): Promise<string>;
  /** Support language tag of the app's language. */
  appLanguageTag(): string;
  appResumed(): boolean;
  addLifecycleListener(fn: (resumed: boolean) => void): () => void;
  /** Calls a method of "tamo/support_notify". */
  notifyChannel(method: 'show' | 'cancel' | 'takeOpenSupport' | 'requestPermission', args?: Record<string, unknown>): Promise<unknown>;
  openRoute(name: string): void;
  /** The in-app notice at the top of the screen; `onOpen` runs when it is tapped. */
  showInAppNotice(title: string, body: string, actionLabel: string, onOpen: () => void): void;
  showToast(text: string): void;
  track(name: string): void;
  /** The app's API request for a member's support ticket. */
  memberTicket: MemberTicketSource;
}

/** An observable value the screens draw but only its owner sets. */
export interface ReadonlyBox<T> {
  get(): T;
}

/** Pause and resume reach the analytics tracker through these. */
export interface SupportLifecycleDeps {
  onAppBackground?(): void;
  onAppForeground?(): void;
}

/** What the session asks of the service that owns it: its start and stop, and what the page does. */
export interface SupportSessionOwner {
  readonly deps: Readonly<SupportServiceDeps>;
  /** The service object itself, as the analytics tracker keys it. */
  readonly tracked: { setLifecycleHooks(hooks: SupportLifecycleDeps): void };
  isChatPageOpen(): boolean;
  stopSupportSession(keepPending?: boolean): Promise<void>;
  autoStartSupport(): Promise<void>;
  ensureSupportStarted(): Promise<void>;
  cancelRetry(): void;
  /** The start in flight, if any. */
  startInFlight(): Promise<void> | null;
  isAutoStartSuppressed(): boolean;
  setAutoStartSuppressed(on: boolean): void;
  loadSharedOnce(): Promise<void>;
}
