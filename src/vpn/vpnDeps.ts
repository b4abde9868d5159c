// Everything the connection controller reaches outside itself, in one place: the platform channel,
// the service, the stores, the state holders and the screen's feedback. The app wires the real ones
// (vpnDepsDefault.ts); tests hand in fakes.
import type { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import type { PollService } from '../startup';
import type { Ports } from '../platform/registry';
import type { MembershipFacts } from './gates';
import type { DnsRecordValue } from './startConfig';
import type { JsonMap as Json } from '../base/looseJson';


/** What the VPN feature's wiring takes from the composition root. */
export interface VpnRoot {
  readonly ports: Ports;
  readonly settings: SettingsStateHolder;
  readonly conf: ConfStateHolder;
  readonly user: UserStateHolder;
  /** The event poll, which refreshes the notification feed the home screen registers. */
  readonly polling: Pick<PollService, 'setNotificationFeedRefresh'>;
}

/** A dialog with a title, a text and buttons; completes with the value of the button pressed. */
export interface VpnDialog {
  title: string;
  text: string;
  actions: Array<{ label: string; value: string }>;
}

/** The platform VPN service's two channels: commands on "a.b.c.d/method", progress on "a.b.c.d/event". */
export interface VpnPlatformChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
  listenEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

export interface VpnDeps extends VpnPlatformChannel {

  // service
  /** The API call wrapper: full path, body; the envelope's data or an ApiException. */
  callApi(path: string, body: Json): Promise<unknown>;
  isApiException(e: unknown): e is { code: number; message: string };
  ensureSession(): Promise<void>;
  refreshSession(): Promise<void>;
  syncAll(): Promise<void>;
  networkType(): Promise<string>;
  deviceId(): Promise<string>;
  apiHost(): string;

  // privacy gate
  isPrivacyAccepted(): Promise<boolean>;
  ensurePrivacyAccepted(): Promise<void>;
  showPrivacyConsentDialog(action: () => void): void;

  // state
  settings: SettingsStateHolder;
  /** The user and device records and the remote `retime`; the controller adds time and usage. */
  membership(): Omit<MembershipFacts, 'usedSecondsToday' | 'nowMs'>;
  remoteConfigText(): string;

  // stores
  readInt(key: string): Promise<number | null>;
  writeInt(key: string, value: number): Promise<void>;
  loadVpnStartRecord(): Promise<Json | null>;
  saveVpnStartRecord(value: Json): Promise<void>;
  deleteVpnStartRecord(): Promise<void>;
  loadDnsRecord(id: number): Promise<DnsRecordValue | null>;
  saveRoutingMode(text: string): Promise<void>;
  selectAutomaticNode(): Promise<void>;

  // screen
  /** The status toast (2 s). */
  statusToast(text: string): void;
  /** The connect flow's throttled toast: one per attempt. */
  toast(text: string): void;
  clearToastLatch(): void;
  /** A plain toast at the bottom of the screen. */
  bottomToast(text: string): void;
  dialog(d: VpnDialog): Promise<string | undefined>;
  snackbar(title: string, message: string, durationMs: number): void;
  openRoute(path: string): void;
  openPayPage(): void;
  /** The synced home links (what the links panel shows). */
  homeLinks(): unknown[];
  /** Whether the home screen is on the navigation stack (its links panel can show). */
  homeScreenShown(): boolean;
  track(event: string, fields?: Json): void;
  appBuildText(): Promise<string>;

  // sources
  random(): number;
  now(): number;
  log: {
    info(m: unknown): void;
    warn(m: unknown): void;
    error(m: unknown): void;
    debug(m: unknown): void;
  };
}
