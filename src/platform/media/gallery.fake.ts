// Test fakes of ./gallery, for Node tests; product code never imports this file.
import { type SaveImageOptions, type GalleryReply, type GalleryPort } from './gallery';

export class FakeGallery implements GalleryPort {
  readonly saved: Array<{ bytes: Uint8Array; opts: SaveImageOptions }> = [];
  reply: GalleryReply | (() => GalleryReply) = { isSuccess: true, filePath: 'gallery://1' };
  fail: Error | null = null;
  async saveImage(bytes: Uint8Array, opts: SaveImageOptions = {}): Promise<GalleryReply> {
    if (this.fail) throw this.fail;
    this.saved.push({ bytes, opts });
    return typeof this.reply === 'function' ? this.reply() : this.reply;
  }
}
