// Saving a chat or invitation image to the photo gallery.
import type { Ports } from '../platform/registry';
import type { GalleryReply } from '../platform/media/gallery';

/** Longest file name kept (in code points); longer names keep their extension. */
const MAX_MEDIA_NAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 16;

const PATH_CHARS = /[\\/:*?"<>|]/g;
// C0 and C1 controls, DEL, and the bidirectional overrides that can disguise an extension
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A file name fit for a path or the gallery: path and reserved characters become "_", control
 * characters are dropped, the length is capped; an empty or dots-only name becomes "file".
 */
export function sanitizeMediaFileName(name: string): string {
  let n = name.replace(CONTROL_CHARS, '').replace(PATH_CHARS, '_');
  const chars = [...n];
  if (chars.length > MAX_MEDIA_NAME_LENGTH) {
    const dot = n.lastIndexOf('.');
    const ext = dot > 0 ? [...n.slice(dot)] : [];
    const keep = ext.length > 1 && ext.length <= MAX_EXTENSION_LENGTH ? ext : [];
    n = chars.slice(0, MAX_MEDIA_NAME_LENGTH - keep.length).join('') + keep.join('');
  }
  if (/^\.*$/.test(n.trim())) return 'file';
  return n;
}

/** Stores the image with quality 80; a missing reply becomes a failure map, a platform error reaches the caller. */
export async function saveImageBytesToGallery(gallery: Ports['gallery'], bytes: Uint8Array, name?: string): Promise<Record<string, unknown>> {
  const safe = name === undefined ? undefined : sanitizeMediaFileName(name);
  const reply: GalleryReply = await gallery.saveImage(bytes, { quality: 80, name: safe, skipIfExists: false, androidRelativePath: null });
  return reply ?? { isSuccess: false, errorMessage: 'Unknown error occurred' };
}
