// The anti-loss page: the backup address as a QR code, saved to the photo gallery after the storage
// permission (asked only below Android API level 29).
import { translate } from '../core/i18n';
import { Controller } from '../shell/controller';
import type { ConfStateHolder } from '../shell/stateHolders';
import { saveCapturedQrImage, type QrCapturePorts } from '../shell/qrCapture';

export { SCOPED_STORAGE_API_LEVEL, CAPTURE_PIXEL_RATIO, SETTINGS_DELAY_MS, ensureStoragePermission, saveCapturedQrImage } from '../shell/qrCapture';

let captureKeys = 0;

export class AntiLossController extends Controller {
  /** The capture area's key, held for the page's lifetime. */
  readonly captureKey = 'antiloss-qr-' + ++captureKeys;

  constructor(private readonly ports: QrCapturePorts) {
    super();
  }

  /** The page's QR view, attached under the controller's capture key; the result detaches it. */
  attachCaptureArea(element: unknown): () => void {
    return this.ports.capture.attach(this.captureKey, element);
  }

  /** Saves the page's QR view to the gallery. */
  saveQrImage(): Promise<void> {
    return saveCapturedQrImage(this.ports, this.captureKey);
  }
}

/** The QR code's content: the configured official address. */
export function backupAddress(conf: ConfStateHolder): string {
  return conf.remoteConfigText('github');
}

export function socialLine(conf: ConfStateHolder): string {
  return translate('antiloss_a4') + ' ' + conf.remoteConfigText('tgservice');
}
