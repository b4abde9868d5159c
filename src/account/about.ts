// The about page's logic: legal texts by language, the version check with its dialog, and the home
// banner's rule for the version the service pushed.
import { observable, runInAction } from 'mobx';
import { ApiPaths } from '../core/api';
import { APP_VERSION } from '../base/buildSettings';
import { compareSemver } from '../core/semver';
import { logWarning } from '../base/log';
import { readSecureValue, StoredKeys } from '../core/settings';
import { shortenErrorText } from '../core/netErrors';
import { translate, translateWithParams } from '../core/i18n';
import { openUrlExternally } from '../shell/openUrl';
import type { Ports } from '../platform/registry';
import '../platform/system/deviceInfo';
import '../platform/media/clipboard';
import { Controller } from '../shell/controller';
import type { ConfStateHolder } from '../shell/stateHolders';
import { hideLoadingOverlay, showLoadingOverlay, showSnackbar } from '../shell/ui/overlays';
import { copyToClipboard } from '../shell/ui/copy';
import type { AccountDeps } from './accountDeps';
import { showLogUploadDialog } from './logUpload';
import { TERMS_EN, TERMS_ZH } from './legalTexts';
import { policyLanguageTag, privacyPolicyText } from '../startup';
import { loadAppLanguage, systemLanguageCode } from '../core/i18n';
import { custom, defineRecord, flag, text, type RecordOf } from '../core/records';
import { errorText } from '../base/errorText';


const SNACK_MS = 4000;

/** What the about page's controller reaches outside itself: the package facts and the page's dialogs. */
export interface AboutDeps {
  packageInfo: Ports['packageInfo'];
  /** The platform channels the log is fetched over for its upload. */
  channels: Ports['channels'];
  dialogs: AboutDialogs;
  /** The remote configuration the support address comes from. */
  conf: ConfStateHolder;
  /** The service the version check and the log upload call. */
  account: AccountDeps;
}

export class AboutController extends Controller {
  readonly termsZh = observable.box(TERMS_ZH);
  readonly termsEn = observable.box(TERMS_EN);
  readonly buildNumber = observable.box('');

  constructor(private readonly deps: AboutDeps) {
    super();
  }

  get dialogs(): AboutDialogs {
    return this.deps.dialogs;
  }

  get conf(): ConfStateHolder {
    return this.deps.conf;
  }

  get account(): AccountDeps {
    return this.deps.account;
  }

  /** The log upload's confirmation, then the upload. */
  showLogUpload(): Promise<void> {
    return showLogUploadDialog(this.deps.channels, this.deps.account);
  }

  protected override onInit(): void {
    void this.deps.packageInfo
      .info()
      .then((p) => runInAction(() => this.buildNumber.set(String(p.buildNumber ?? ''))))
      .catch((e) => logWarning('[about] package information unavailable: ' + String(e)));
  }

  /** "1.3.21", and " (build)" once the build number is known. */
  versionText(): string {
    const b = this.buildNumber.get();
    return b ? `${APP_VERSION} (${b})` : APP_VERSION;
  }
}

/** The support address shown on the page and put into the privacy text. */
export function supportEmail(conf: ConfStateHolder): string {
  return conf.remoteConfigText('vpnemail');
}

export async function copySupportEmail(conf: ConfStateHolder): Promise<void> {
  await copyToClipboard(supportEmail(conf), 'drawer_copyiid', { confirm: (m) => showSnackbar('', m, { durationMs: SNACK_MS }) });
}

/**
 * The Chinese texts for "tw" and "cn". Nothing writes a language of the app's own, so without a stored
 * one the device's decides (English for every language without a text of its own).
 */
export async function legalTextLanguageIsChinese(): Promise<boolean> {
  const v = (await readSecureValue(StoredKeys.appLanguage.text)) || systemLanguageCode();
  return v === 'tw' || v === 'cn';
}

// ---- dialogs ----

export interface UpdateLines {
  newest: string;
  installed: string;
}

/** The dialogs of the about page, drawn by the page's views (which its route loads). */
export interface AboutDialogs {
  /** `lang`: the language of the text, which may not be the page's. */
  legal(title: string, text: string, lang?: string): Promise<void>;
  /** Answers true for "update now". */
  update(lines: UpdateLines): Promise<boolean>;
}

/** The new-version dialog's two lines in the current language. */
export function updateDialogLines(lines: UpdateLines): [string, string] {
  return [translateWithParams('about_update_latest', { version: lines.newest }), translateWithParams('about_update_installed', { version: lines.installed })];
}

/** The same policy as the first start's, in the app language, with the configured address. */
export async function showPrivacyDialog(c: AboutController): Promise<void> {
  const code = await loadAppLanguage();
  await c.dialogs.legal(translate('about_privacy'), privacyPolicyText(code, supportEmail(c.conf)), policyLanguageTag(code));
}

export async function showTermsDialog(c: AboutController): Promise<void> {
  const chinese = await legalTextLanguageIsChinese();
  await c.dialogs.legal(translate('about_terms'), chinese ? c.termsZh.get() : c.termsEn.get(), chinese ? 'zh-Hant' : 'en');
}

// ---- version check ----

/** The version check's reply. */
export const VersionCheckRecord = defineRecord('VersionCheck', {
  hasUpdate: flag('hasUpdate'),
  latest: text('latest'),
  build: text('build'),
  url: text('url'),
});
export type VersionCheck = RecordOf<typeof VersionCheckRecord>;

/** The text form a value had when it was written with String(); null when missing or null. */
const stringOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** The latest-version information the poll pushed. */
export const LatestVersionRecord = defineRecord('LatestVersion', {
  url: custom('url', stringOrNull),
  ver: custom('ver', stringOrNull),
});

/** The dialog's two lines for a check reply and the installed build number. */
export function updateLines(reply: VersionCheck, buildNumber: string): UpdateLines {
  const { latest, build } = reply;
  return {
    newest: build ? `${latest} (build ${build})` : latest,
    installed: buildNumber ? `${APP_VERSION} (build ${buildNumber})` : APP_VERSION,
  };
}

function parsesAsAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export async function checkForUpdate(c: AboutController): Promise<void> {
  showLoadingOverlay('loading...');
  let reply: VersionCheck;
  try {
    const r = await c.account.call<unknown>(ApiPaths.checkVersion, {});
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw new Error('version reply is not an object');
    reply = VersionCheckRecord.read(r);
  } catch (e) {
    hideLoadingOverlay();
    logWarning('[about] version check failed: ' + shortenErrorText(errorText(e)));
    showSnackbar('', translate('about_check_failed'), { durationMs: SNACK_MS });
    return;
  }
  hideLoadingOverlay();
  if (!reply.hasUpdate) {
    showSnackbar('', translate('about_up_to_date'), { durationMs: SNACK_MS });
    return;
  }
  const url = reply.url;
  const now = await c.dialogs.update(updateLines(reply, c.buildNumber.get()));
  if (now && url !== '' && parsesAsAddress(url)) await openUrlExternally(url);
}

// ---- the home banner ----

/** The download link the home banner offers: the pushed version's url when it is newer than this one. */
export function updateDownloadUrl(info: unknown): string {
  const { url, ver } = LatestVersionRecord.read(info);
  if (url === null || url === '' || url === 'null') return '';
  if (ver === null) return '';
  if (ver === APP_VERSION) return '';
  try {
    return compareSemver(ver, APP_VERSION) > 0 ? url : '';
  } catch {
    return '';
  }
}
