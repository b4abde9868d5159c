// The least of the support service that configuration and authentication need: its state fields,
// the runtime sign-in/sign-out port, the identity label and the storage key rule. The app-side
// readers default to the root's state holders; tests install their own.
import { action, makeObservable, observable } from 'mobx';
import { defineRecord, text, type RecordOf } from '../core/records';
import { deleteSecureValue, prefixedStorageKey, storageKeySuffix, StoredKeys } from '../core/settings';
import { SUPPORT_FEATURE_SWITCH_KEY } from '../base/buildSettings';
import { installedShellServices, type RootHolders } from '../shell/shellServices';
import { supportLog } from './errors';
import { supportServices } from './supportServices';
import type { SocketOpener } from './transport/handshake';

/**
 * The support platform's environment: its gateway and the keys it signs with (`serverIdentityKeys`:
 * JSON text of { key id: base64 Ed25519 public key }). Declared with the spellings of the stored
 * entry; the reply's own spellings are read in ./config.
 */
const SupportEnvConfigRecord = defineRecord('SupportEnvConfig', {
  endpoint: text('endpoint'),
  tenantID: text('tenantID'),
  appID: text('appID'),
  environmentID: text('environmentID'),
  serverIdentityKeys: text('serverIdentityKeys'),
});
export type SupportEnvConfig = RecordOf<typeof SupportEnvConfigRecord>;

/** Client platform of the support side; the app is the android client (platform number 2). */
export class OrvelClientPlatform {
  static readonly android = new OrvelClientPlatform('android', 2);
  private constructor(
    readonly name: string,
    readonly platformId: number,
  ) {}
  get text(): string {
    return this.name;
  }
  toString(): string {
    return 'OrvelClientPlatform.' + this.name;
  }
}

/** The environment configuration plus the client platform. */
export interface SupportPlatformConfig extends SupportEnvConfig {
  readonly platform: OrvelClientPlatform;
}

export function supportPlatformConfig(env: SupportEnvConfig, platform = OrvelClientPlatform.android): SupportPlatformConfig {
  return Object.freeze({ ...env, platform });
}

/** The credentials of a support session; the optional members only when the reply or entry had them. */
export interface SupportCredentials {
  readonly userID: string;
  readonly chatToken: string;
  readonly imToken: string;
  readonly externalUserId?: string;
  readonly appId?: string;
}

// ---- what the support side reads of the app ----

export interface SupportHostDeps {
  /** A key of the synced remote configuration ("" when absent). */
  remoteConfigValue(key: string): unknown;
  /** The whole remote configuration as one text; it changes whenever any key does. */
  remoteConfigSnapshot(): string;
  /** User name of the signed-in account, or null for none. */
  signedInUserName(): string | null;
}

/** The app's readers, from the root's state holders (none before it built them); tests replace some. */
export class SupportHost implements SupportHostDeps {
  constructor(
    replaced: Partial<SupportHostDeps> = {},
    private readonly holders: () => RootHolders | null = () => installedShellServices()?.holders ?? null,
  ) {
    Object.assign(this, replaced);
  }

  remoteConfigValue(key: string): unknown {
    const conf = this.holders()?.conf();
    return conf ? conf.remoteConfigValue(key) : '';
  }

  remoteConfigSnapshot(): string {
    const conf = this.holders()?.conf();
    return conf ? JSON.stringify(Object.fromEntries(conf.remoteConfig)) : '';
  }

  signedInUserName(): string | null {
    const user = this.holders()?.user();
    if (!user) return null;
    const name = user.userInfo.get('username');
    return typeof name === 'string' && name ? name : null;
  }
}

export function supportHost(): SupportHostDeps {
  const services = supportServices();
  return (services.host ??= new SupportHost());
}

/** A remote configuration value as text ("" for absent or null). */
export function remoteConfigText(key: string): string {
  let v: unknown;
  try {
    v = supportHost().remoteConfigValue(key);
  } catch {
    return '';
  }
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The remote configuration as one text ("" when it cannot be read). */
export function remoteConfigSnapshot(): string {
  try {
    return supportHost().remoteConfigSnapshot();
  } catch {
    return '';
  }
}

/** The support feature is on unless the remote switch is exactly "0" (absent counts as on). */
export function isSupportEnabled(): boolean {
  return remoteConfigText(SUPPORT_FEATURE_SWITCH_KEY) !== '0';
}

/** "visitor" when nobody is signed in, else "member:" + user name. */
export function supportIdentityLabel(userName: string | null = supportHost().signedInUserName()): string {
  return userName ? 'member:' + userName : 'visitor';
}

/** Prefixed key of a per-identity support value: prefix + name + "_" + identity suffix. */
export function supportStorageKey(name: string, identity: string): string {
  return prefixedStorageKey(name + '_' + storageKeySuffix(identity));
}

export const SUPPORT_SESSION_KEY = StoredKeys.supportSession.name;

/** Removes the stored support session of an identity (a login with it failed or it expired). */
export async function deleteStoredSupportCredentials(identity: string): Promise<void> {
  try {
    await deleteSecureValue(StoredKeys.supportSession.of(identity));
  } catch (e) {
    supportLog('刪除本機會話失敗：' + String(e));
  }
}

// ---- native runtime sign-in / sign-out ----

/** What authentication needs of the native runtime. */
export interface SupportRuntimeSession {
  /** Signs the runtime in (20 s limit inside). */
  loginNative(credentials: SupportCredentials): Promise<void>;
  /** Signs the runtime out; never fails. */
  runStepWithTimeout(): Promise<void>;
}

// ---- service state ----

/** Asks the app's API for a member's support ticket: the reply's `data` to `body` at `path`. */
export interface MemberTicketSource {
  request(body: Record<string, unknown>, path: string): Promise<Record<string, unknown>>;
}

/** What authentication reads of the support session, and the three things it changes there. */
export interface SupportAuthDeps {
  /** Opens the gateway socket each request runs over. */
  readonly connectSocket: SocketOpener;
  readonly memberTicket: MemberTicketSource;
  readonly identity: string;
  readonly memberNotice: string;
  readonly credentials: SupportCredentials | null;
  readonly deviceId: string;
  readonly appId: string;
  readonly platformConfig: SupportPlatformConfig | null;
  readonly runtime: SupportRuntimeSession | null;
  setMemberNotice(notice: string): void;
  /** A member without a ticket goes on as a visitor. */
  useVisitorIdentity(): void;
  setCredentials(credentials: SupportCredentials): void;
}

/** Least form of the session's state, for tests of configuration and authentication. */
export class SupportServiceState implements SupportAuthDeps {
  identity = '';
  memberNotice = '';
  credentials: SupportCredentials | null = null;
  deviceId = '';
  appId = '';
  platformConfig: SupportPlatformConfig | null = null;
  runtime: SupportRuntimeSession | null = null;
  memberTicket: MemberTicketSource = { request: async () => ({}) };

  constructor(readonly connectSocket: SocketOpener) {
    makeObservable(this, { memberNotice: observable, setMemberNotice: action });
  }

  setMemberNotice(notice: string): void {
    this.memberNotice = notice;
  }
  useVisitorIdentity(): void {
    this.identity = 'visitor';
  }
  setCredentials(credentials: SupportCredentials): void {
    this.credentials = credentials;
  }
}
