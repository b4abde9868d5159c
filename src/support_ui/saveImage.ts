// Saving a chat or invitation image to the photo gallery.
import { port } from '../platform/registry';
import type { GalleryReply } from '../platform/gallery';
import '../platform/gallery';

/** Stores the image with quality 80; a missing reply becomes a failure map, a platform error reaches the caller. */
export async function saveImageBytesToGallery(bytes: Uint8Array, name?: string): Promise<Record<string, unknown>> {
  const reply: GalleryReply = await port('gallery').saveImage(bytes, { quality: 80, name, skipIfExists: false, androidRelativePath: null });
  return reply ?? { isSuccess: false, errorMessage: 'Unknown error occurred' };
}
