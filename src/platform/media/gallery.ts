// Gallery saver: stores image bytes in the photo gallery. The browser offers the image as a download.

export interface SaveImageOptions {
  quality?: number;
  name?: string;
  isReturnImagePathOfIOS?: boolean;
  skipIfExists?: boolean;
  androidRelativePath?: string | null;
}

/** The facility's reply map, e.g. { isSuccess: true, filePath: "..." }. */
export type GalleryReply = Record<string, unknown> | null;

export interface GalleryPort {
  saveImage(bytes: Uint8Array, opts?: SaveImageOptions): Promise<GalleryReply>;
}

export class BrowserGallery implements GalleryPort {
  async saveImage(bytes: Uint8Array, opts: SaveImageOptions = {}): Promise<GalleryReply> {
    const base = opts.name || `tamo_${Date.now()}`;
    // a name that already has a picture extension keeps it
    const name = /\.(png|jpe?g|gif|webp|bmp|heic)$/i.test(base) ? base : base + '.png';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { isSuccess: true, filePath: name };
  }
}

declare module '../registry' {
  interface PortMap {
    gallery: GalleryPort;
  }
}
