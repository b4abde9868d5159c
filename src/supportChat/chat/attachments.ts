// Picked pictures and files: size limits, the picture's pixel size, then the send queue. Failures
// of picking and checking end quietly; a file over its limit shows a toast.
import { translateWithParams } from '../../core/i18n';
import { showCenterToast } from '../../shell/ui/overlays';
import type { Ports } from '../../platform/registry';

/** The ports a pick and its send use. */
export type AttachmentPorts = Pick<Ports, 'pickers' | 'localFiles'>;
import type { PickedFile } from '../../platform/media/pickers';
import '../../platform/media/pickers';
import '../../platform/storage/virtualFiles';
import { isImageFileName } from '../saveMedia';
import { imagePixelSize } from './imageSize';

export const IMAGE_SIZE_LIMIT = 10 * 1024 * 1024;
export const FILE_SIZE_LIMIT = 50 * 1024 * 1024;

export interface PickedAttachment {
  kind: 'image' | 'file';
  path: string;
  name: string;
  size: number;
  width: number;
  height: number;
}

/** What the attachment check hands on: the service appends and queues the message. */
export type QueueAttachment = (a: PickedAttachment) => void;

/**
 * Checks a picked file and queues it. `isImage` null lets the name decide. False when nothing was
 * queued (the file vanished, or it is over its limit: then a toast names the limit in MiB).
 */
export async function sendPickedAttachment(ports: AttachmentPorts, queue: QueueAttachment, path: string, isImage: boolean | null): Promise<boolean> {
  const image = isImage ?? isImageFileName(path);
  const files = ports.localFiles;
  if (!(await files.exists(path))) return false;
  const size = (await files.size(path)) ?? 0;
  const limit = image ? IMAGE_SIZE_LIMIT : FILE_SIZE_LIMIT;
  if (size > limit) {
    showCenterToast(translateWithParams('support_file_too_large', { size: image ? '10' : '50' }), 'warning');
    return false;
  }
  let width = 0;
  let height = 0;
  if (image) {
    try {
      const px = imagePixelSize(await files.readBytes(path));
      if (px) {
        ({ width, height } = px);
        // the core reports the picture's size with the sent message
        files.setImageSize(path, px);
      }
    } catch {
      // unreadable: sent without a size
    }
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  queue({ kind: image ? 'image' : 'file', path, name, size, width, height });
  return true;
}

/** One picture from the gallery, or none. */
function pickSupportImage(ports: AttachmentPorts): Promise<PickedFile | null> {
  return ports.pickers.pickImage();
}
/** One file of any type, or none. */
function pickSupportFile(ports: AttachmentPorts): Promise<PickedFile | null> {
  return ports.pickers.pickFile();
}

export async function pickAndSendImage(ports: AttachmentPorts, queue: QueueAttachment): Promise<void> {
  try {
    const picked = await pickSupportImage(ports);
    if (picked) await sendPickedAttachment(ports, queue, picked.path, true);
  } catch {
    // a failed pick sends nothing
  }
}

export async function pickAndSendFile(ports: AttachmentPorts, queue: QueueAttachment): Promise<void> {
  try {
    const picked = await pickSupportFile(ports);
    if (picked) await sendPickedAttachment(ports, queue, picked.path, null);
  } catch {
    // a failed pick sends nothing
  }
}
