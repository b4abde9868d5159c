// The least of the support service that configuration and authentication need: its state fields,
// the runtime sign-in/sign-out port, error reporting, the identity label and the storage key rule.
// The conversation service fills these in for real; until then the app-side readers are hooks.
import { makeObservable, observable, runInAction } from 'mobx';
import { translate } from '../core/i18n';
import { logInfo, logWarning, redactLogText } from '../core/log';
import { deleteSecureValue, prefixedStorageKey, storageKeySuffix } from '../core/settings';
import { SUPPORT_FEATURE_SWITCH_KEY } from '../core/buildSettings';
import type { SupportEnvConfig } from './config';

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
  platform: OrvelClientPlatform;
}

export function supportPlatformConfig(env: SupportEnvConfig, platform = OrvelClientPlatform.android): SupportPlatformConfig {
  return { ...env, platform };
}

export interface SupportCredentials {
  userID: string;
  chatToken: string;
  imToken: string;
  externalUserId?: string;
  appId?: string;
}

// ---- what the support side reads of the app ----

export interface SupportHostHooks {
  /** A key of the synced remote configuration ("" when absent). */
  remoteConfigValue(key: string): unknown;
  /** Current support language tag ("zh-hans", "zh-hant", "en", "ru"). */
  supportLanguage(): string;
  /** User name of the signed-in account, or null for none. */
  signedInUserName(): string | null;
}

const defaultHooks: SupportHostHooks = {
  remoteConfigValue: () => '',
  supportLanguage: () => 'en',
  signedInUserName: () => null,
};
let hooks: SupportHostHooks = { ...defaultHooks };

/** Wires the app's readers in (start-up), or replaces some of them (tests). */
export function configureSupportHost(h: Partial<SupportHostHooks> | null): void {
  hooks = h ? { ...hooks, ...h } : { ...defaultHooks };
}

export function supportHost(): SupportHostHooks {
  return hooks;
}

/** A remote configuration value as text ("" for absent or null). */
export function remoteConfigText(key: string): string {
  let v: unknown;
  try {
    v = hooks.remoteConfigValue(key);
  } catch {
    return '';
  }
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function currentSupportLanguage(): string {
  try {
    return hooks.supportLanguage() || 'en';
  } catch {
    return 'en';
  }
}

/** The support feature is on unless the remote switch is exactly "0" (absent counts as on). */
export function isSupportEnabled(): boolean {
  return remoteConfigText(SUPPORT_FEATURE_SWITCH_KEY) !== '0';
}

/** "visitor" when nobody is signed in, else "member:" + user name. */
export function supportIdentityLabel(userName: string | null = hooks.signedInUserName()): string {
  return userName ? 'member:' + userName : 'visitor';
}

/** Prefixed key of a per-identity support value: prefix + name + "_" + identity suffix. */
export function supportStorageKey(name: string, identity: string): string {
  return prefixedStorageKey(name + '_' + storageKeySuffix(identity));
}

export const SUPPORT_SESSION_KEY = 'orvel_support_session';

/** Removes the stored support session of an identity (a login with it failed or it expired). */
export async function deleteStoredSupportCredentials(identity: string): Promise<void> {
  try {
    await deleteSecureValue(supportStorageKey(SUPPORT_SESSION_KEY, identity));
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

/** Runtime stand-in for tests: records sign-ins and sign-outs. */
export class FakeSupportRuntime implements SupportRuntimeSession {
  readonly logins: SupportCredentials[] = [];
  logouts = 0;
  failLogin: Error | null = null;
  async loginNative(credentials: SupportCredentials): Promise<void> {
    if (this.failLogin) throw this.failLogin;
    this.logins.push({ ...credentials });
  }
  async runStepWithTimeout(): Promise<void> {
    this.logouts += 1;
  }
}

// ---- service state ----

/** The fields of the support service that configuration and authentication read and write. */
export interface SupportServiceContext {
  identity: string;
  memberNotice: string;
  credentials: SupportCredentials | null;
  deviceId: string;
  appId: string;
  platformConfig: SupportPlatformConfig | null;
  runtime: SupportRuntimeSession | null;
}

/** Least form of the service's state; the conversation service carries the same fields. */
export class SupportServiceState implements SupportServiceContext {
  identity = '';
  memberNotice = '';
  credentials: SupportCredentials | null = null;
  deviceId = '';
  appId = '';
  platformConfig: SupportPlatformConfig | null = null;
  runtime: SupportRuntimeSession | null = null;

  constructor() {
    makeObservable(this, { memberNotice: observable });
  }
}

/** The last error reported to be shown (shortened and redacted). */
export const reportedErrorText = observable.box('');

export function supportLog(text: string): void {
  logInfo('[OrvelSupport] ' + redactLogText(text));
}

/**
 * Logs a support failure and, when showAsError, puts it on screen. The shown text is redacted and
 * shortened as well: raw texts can carry addresses and tokens.
 */
export function reportSupportError(text: string, showAsError = true): void {
  const redacted = redactLogText(text);
  logWarning('[OrvelSupport] ' + redacted);
  if (showAsError) runInAction(() => reportedErrorText.set(shortenSupportError(redacted)));
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

/** Text for the screen: no "Exception: ", no trace after " -> ", at most 200 characters + "…". */
export function shortenSupportError(error: unknown): string {
  let t = errorText(error).split('Exception: ').join('').trim();
  if (!t) return translate('support_unavailable');
  const cut = t.indexOf(' -> ');
  if (cut >= 1) t = t.slice(0, cut);
  if (t.length > 200) t = t.slice(0, 200) + '…';
  return t;
}
