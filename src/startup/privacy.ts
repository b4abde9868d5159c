// The privacy gate: the acceptance is stored per app version and build, so a new build asks again.
// Accepting tells the platform once per process and registers the device as a guest; declining
// closes the application.
import { APP_VERSION } from '../base/buildSettings';
import { loadAppLanguage, translate } from '../core/i18n';
import { readSecureValue, StoredKeys, writeSecureValue } from '../core/settings';
import { getDeviceId } from '../core/identity';
import { logDebug } from '../base/log';
import type { Ports } from '../platform/registry';
import { VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import '../platform/system/deviceInfo';
import '../platform/system/appExit';
import { showModalDialog } from '../shell/ui/overlays';
import { markPrivacyGatePassed } from '../shell/privacyGate';
import type { AlertSpec } from '../shell/ui/helpers';
import { privacyDialogTexts, policyLanguageTag } from './privacyTexts';
import type { ConfStateHolder } from '../shell/stateHolders';

const PRIVACY_CHANNEL = 'app/privacy';
const PRIVACY_ACCEPTED_VALUE = 'ok';

/** What the gate takes from the composition root. */
export interface PrivacyRoot {
  readonly ports: Pick<Ports, 'packageInfo' | 'channels' | 'appExit'>;
  readonly conf: ConfStateHolder;
}

/** The app's privacy gate: one per process, so the platform is told of the acceptance once. */
export class PrivacyGate {
  private platformTold = false;

  constructor(private readonly root: PrivacyRoot) {}

  /** "1.3.21" + "_" + the installed build number + "_2". */
  async privacyVersionTag(): Promise<string> {
    const build = (await this.root.ports.packageInfo.info()).buildNumber;
    return `${APP_VERSION}_${build}_2`;
  }

  async privacyAcceptanceKey(): Promise<string> {
    return StoredKeys.privacyAccepted.of(await this.privacyVersionTag());
  }

  async isPrivacyAccepted(): Promise<boolean> {
    try {
      return !!(await readSecureValue(await this.privacyAcceptanceKey()));
    } catch {
      return false;
    }
  }

  /** Sends "regGuest" with the map on the platform VPN channel and waits for its answer. */
  async registerGuest(args: { did: string }): Promise<void> {
    await this.root.ports.channels.method(VPN_METHOD_CHANNEL).invokeMethod('regGuest', args);
  }

  /** Once per process: tell the platform, then register the device as a guest; errors are swallowed. */
  async onPrivacyAccepted(): Promise<void> {
    if (this.platformTold) return;
    this.platformTold = true;
    try {
      await this.root.ports.channels.method(PRIVACY_CHANNEL).invokeMethod('privacyGranted');
    } catch {
      // the platform side need not listen
    }
    try {
      await this.registerGuest({ did: await getDeviceId() });
    } catch {
      // not retried in this process
    }
  }

  /** The support address of the remote configuration ("" before the first sync). */
  privacyContactAddress(): string {
    return this.root.conf.config.get().vpnemail ?? '';
  }

  private async privacyDialog(): Promise<boolean> {
    const code = await loadAppLanguage();
    const t = privacyDialogTexts(code, this.privacyContactAddress());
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
  async ensurePrivacyAccepted(): Promise<void> {
    if (await this.isPrivacyAccepted()) {
      markPrivacyGatePassed();
      void this.onPrivacyAccepted();
      return;
    }
    if (await this.privacyDialog()) {
      logDebug('同意');
      markPrivacyGatePassed();
      void this.privacyAcceptanceKey()
        .then((key) => writeSecureValue(key, PRIVACY_ACCEPTED_VALUE))
        .catch(() => undefined);
      void this.onPrivacyAccepted();
      return;
    }
    const exit = this.root.ports.appExit;
    void exit.closeScreen(translate('app_closed')).catch(() => undefined);
    exit.exitProcess(0, translate('app_closed'));
  }

  /** The second form: nothing is stored; accepting runs the action, declining only closes the screen. */
  showPrivacyConsentDialog(action: () => void): void {
    void this.privacyDialog().then((accepted) => {
      if (accepted) {
        logDebug('同意');
        void this.privacyVersionTag().catch(() => undefined);
        action();
        return;
      }
      void this.root.ports.appExit.closeScreen(translate('app_closed')).catch(() => undefined);
    });
  }
}
