// Least form of the privacy gate, kept until the start-up work replaces it (same signatures): the
// acceptance per version and build, the dialog, and the one platform notice per process.
import { translate } from '../core/i18n';
import { APP_VERSION } from '../core/buildSettings';
import { PRIVACY_KEY_CONSTANT, readSecureValue, writeSecureValue } from '../core/settings';
import { getDeviceId } from '../core/identity';
import { logDebug } from '../core/log';
import { port } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/channel';
import '../platform/deviceInfo';
import { showModalDialog } from './ui/overlays';
import type { AlertSpec } from './ui/helpers';

export const PRIVACY_CHANNEL = 'app/privacy';

let platformTold = false;

export async function privacyVersionTag(): Promise<string> {
  let build = '';
  try {
    build = (await port('packageInfo').info()).buildNumber;
  } catch {
    // an unknown build asks again once it is known
  }
  return `${APP_VERSION}_${build}_2`;
}

async function acceptanceKey(): Promise<string> {
  return `${PRIVACY_KEY_CONSTANT}_Privacy_${await privacyVersionTag()}`;
}

export async function isPrivacyAccepted(): Promise<boolean> {
  const v = await readSecureValue(await acceptanceKey()).catch(() => null);
  return !!v;
}

function privacyDialog(): Promise<boolean | undefined> {
  return showModalDialog<boolean>(
    (): AlertSpec => ({
      kind: 'alert',
      title: '隱私協議',
      text: translate('privacy_content'),
      actions: [
        { label: '拒絕', value: false },
        { label: '同意', value: true },
      ],
    }),
    { barrierDismissible: false },
  );
}

export async function onPrivacyAccepted(): Promise<void> {
  if (platformTold) return;
  platformTold = true;
  try {
    await port('channels').method(PRIVACY_CHANNEL).invokeMethod('privacyGranted');
  } catch {
    // the platform side may not listen
  }
  try {
    const did = await getDeviceId();
    await port('channels').method(VPN_METHOD_CHANNEL).invokeMethod('regGuest', { did });
  } catch {
    // guest registration is retried by the next start
  }
}

export async function ensurePrivacyAccepted(): Promise<void> {
  if (await isPrivacyAccepted()) {
    void onPrivacyAccepted();
    return;
  }
  const accepted = await privacyDialog();
  if (accepted !== true) return;
  logDebug('同意');
  void acceptanceKey().then((key) => writeSecureValue(key, 'ok')).catch(() => undefined);
  void onPrivacyAccepted();
}

/** The second form: nothing is stored; only accepting runs the action. */
export function showPrivacyConsentDialog(action: () => void): void {
  void privacyDialog().then((accepted) => {
    if (accepted === true) action();
  });
}

export function resetPrivacyForTests(): void {
  platformTold = false;
}
