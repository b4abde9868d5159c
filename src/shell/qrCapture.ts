// A captured area (the backup address's or the invitation's QR card) saved to the photo gallery,
// after the storage permission (asked only below Android API level 29).
import { translate } from '../core/i18n';
import type { Ports } from '../platform/registry';
import '../platform/system/deviceInfo';
import '../platform/system/permissions';
import '../platform/media/capture';
import { saveImageBytesToGallery } from './saveImage';
import { showStoragePermissionDialog } from './ui/helpers';
import { showCenterToast, showStatusToast } from './ui/overlays';

export const SCOPED_STORAGE_API_LEVEL = 29;
export const CAPTURE_PIXEL_RATIO = 3;
export const SETTINGS_DELAY_MS = 300;

/** The ports a capture and its save use. */
export type QrCapturePorts = Pick<Ports, 'device' | 'permissions' | 'capture' | 'gallery'>;

/** Whether an image may be saved now; asks for the storage permission below API level 29. */
export async function ensureStoragePermission(ports: Pick<QrCapturePorts, 'device' | 'permissions'>): Promise<boolean> {
  console.log('🔒 啟動權限請求流程');
  const { sdkInt } = await ports.device.os();
  if (sdkInt >= SCOPED_STORAGE_API_LEVEL) return true;
  const status = await ports.permissions.request('storage');
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied') {
    const go = await showStoragePermissionDialog();
    if (go === true) {
      setTimeout(() => void ports.permissions.openAppSettings().catch(() => undefined), SETTINGS_DELAY_MS);
    }
    return false;
  }
  showCenterToast(translate('store_setto'), 'warning');
  return false;
}

function textToast(key: string): void {
  showStatusToast(translate(key));
}

/** Renders the capture area and stores it in the gallery; a reply that is not a success is a failure. */
export async function saveCapturedQrImage(ports: QrCapturePorts, key: string): Promise<void> {
  if (!(await ensureStoragePermission(ports))) {
    showStatusToast(translate('antiloss_a5'));
    return;
  }
  try {
    const capture = ports.capture;
    if (capture.find(key) !== 'boundary') return textToast('antiloss_s2');
    const bytes = await capture.render(key, CAPTURE_PIXEL_RATIO);
    if (!bytes || bytes.length === 0) return textToast('antiloss_s2');
    const reply = await saveImageBytesToGallery(ports.gallery, bytes);
    console.log(reply);
    textToast(reply.isSuccess === true ? 'antiloss_s1' : 'antiloss_s2');
  } catch (e) {
    console.log('保存失敗：' + String(e));
    textToast('antiloss_s2');
  }
}
