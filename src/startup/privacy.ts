// The privacy gate: the acceptance is stored per app version and build, so a new build asks again.
// Accepting tells the platform once per process and registers the device as a guest; declining
// closes the application.
import { APP_VERSION } from '../base/buildSettings';
import { loadAppLanguage, translate } from '../core/i18n';
import { readSecureValue, StoredKeys, writeSecureValue } from '../core/settings';
import { getDeviceId } from '../core/identity';
import { logDebug } from '../base/log';
import { port } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/channel';
import '../platform/deviceInfo';
import '../platform/appExit';
import { showModalDialog } from '../shell/ui/overlays';
import { markPrivacyGatePassed } from '../shell/privacyGate';
import type { AlertSpec } from '../shell/ui/helpers';
import { privacyDialogTexts, policyLanguageTag } from './privacyTexts';
import { container } from '../core/container';
import { ConfStateHolder } from '../shell/stateHolders';

const PRIVACY_CHANNEL = 'app/privacy';
const PRIVACY_ACCEPTED_VALUE = 'ok';

/** Whether the platform has been told of the acceptance in this process; held in the container. */
export class PrivacyNotice {
  platformTold = false;
}

/** "1.3.21" + "_" + the installed build number + "_2". */
async function privacyVersionTag(): Promise<string> {
  const build = (await port('packageInfo').info()).buildNumber;
  return `${APP_VERSION}_${build}_2`;
}

export async function privacyAcceptanceKey(): Promise<string> {
  return StoredKeys.privacyAccepted.of(await privacyVersionTag());
}

export async function isPrivacyAccepted(): Promise<boolean> {
  try {
    return !!(await readSecureValue(await privacyAcceptanceKey()));
  } catch {
    return false;
  }
}

/** Sends "regGuest" with the map on the platform VPN channel and waits for its answer. */
async function registerGuest(args: { did: string }): Promise<void> {
  await port('channels').method(VPN_METHOD_CHANNEL).invokeMethod('regGuest', args);
}

/** Once per process: tell the platform, then register the device as a guest; errors are swallowed. */
async function onPrivacyAccepted(): Promise<void> {
  const notice = container.ensure(PrivacyNotice, () => new PrivacyNotice());
  if (notice.platformTold) return;
  notice.platformTold = true;
  try {
    await port('channels').method(PRIVACY_CHANNEL).invokeMethod('privacyGranted');
  } catch {
    // the platform side need not listen
  }
  try {
    await registerGuest({ did: await getDeviceId() });
  } catch {
    // not retried in this process
  }
}

/** The support address of the remote configuration ("" before the first sync). */
function privacyContactAddress(): string {
  return container.tryFind(ConfStateHolder)?.config.get().vpnemail ?? '';
}

async function privacyDialog(): Promise<boolean> {
  const code = await loadAppLanguage();
  const t = privacyDialogTexts(code, privacyContactAddress());
  // A decision is required: neither a tap outside nor the system back closes it.
  const choice = await showModalDialog<boolean>(
    (): AlertSpec => ({
      kind: 'alert',
      className: 'privacy',
      lang: policyLanguageTag(code),
      title: t.title,
      text: t.body,
      actions: [
        { label: t.decline, value: false },
        { label: t.accept, value: true },
      ],
    }),
    { barrierDismissible: false, backDismissible: false },
  );
  return choice === true;
}

/** The gate: nothing when accepted (the platform is still told once); otherwise the dialog. */
export async function ensurePrivacyAccepted(): Promise<void> {
  if (await isPrivacyAccepted()) {
    markPrivacyGatePassed();
    void onPrivacyAccepted();
    return;
  }
  if (await privacyDialog()) {
    logDebug('同意');
    markPrivacyGatePassed();
    void privacyAcceptanceKey()
      .then((key) => writeSecureValue(key, PRIVACY_ACCEPTED_VALUE))
      .catch(() => undefined);
    void onPrivacyAccepted();
    return;
  }
  const exit = port('appExit');
  void exit.closeScreen(translate('app_closed')).catch(() => undefined);
  exit.exitProcess(0, translate('app_closed'));
}

/** The second form: nothing is stored; accepting runs the action, declining only closes the screen. */
export function showPrivacyConsentDialog(action: () => void): void {
  void privacyDialog().then((accepted) => {
    if (accepted) {
      logDebug('同意');
      void privacyVersionTag().catch(() => undefined);
      action();
      return;
    }
    void port('appExit').closeScreen(translate('app_closed')).catch(() => undefined);
  });
}
