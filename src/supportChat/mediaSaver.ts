// The root's media saver: a small front whose saving code (downloads, temporary files, the gallery
// and share sheet) loads with its first call, so none of it is in the start-up bundle.
import { loadOnce } from '../base/loadOnce';
import type { SupportMediaPorts, SupportMediaSaver } from './saveMedia';

/** What the chat's views save and share media through. */
export type MediaSaver = Pick<SupportMediaSaver, 'saveSupportFile' | 'saveMediaToGallery' | 'shareSupportFile' | 'removeOldSupportTempFiles' | 'removeOldSupportTempFilesOnce'>;

// The root hands its saver to the chat's views with its other services.
declare module '../shell/ui/pageContext' {
  interface AppServices {
    readonly mediaSaver: MediaSaver;
  }
}

export class DeferredMediaSaver implements MediaSaver {
  /** The one saver of this front, with its temporary files; built when the code has come. */
  readonly saver = loadOnce(() => import('./saveMedia').then((m) => new m.SupportMediaSaver(this.ports)));

  constructor(private readonly ports: SupportMediaPorts) {}

  async saveSupportFile(...args: Parameters<MediaSaver['saveSupportFile']>): ReturnType<MediaSaver['saveSupportFile']> {
    return (await this.saver.load()).saveSupportFile(...args);
  }

  async saveMediaToGallery(...args: Parameters<MediaSaver['saveMediaToGallery']>): ReturnType<MediaSaver['saveMediaToGallery']> {
    return (await this.saver.load()).saveMediaToGallery(...args);
  }

  async shareSupportFile(...args: Parameters<MediaSaver['shareSupportFile']>): ReturnType<MediaSaver['shareSupportFile']> {
    return (await this.saver.load()).shareSupportFile(...args);
  }

  async removeOldSupportTempFiles(...args: Parameters<MediaSaver['removeOldSupportTempFiles']>): ReturnType<MediaSaver['removeOldSupportTempFiles']> {
    return (await this.saver.load()).removeOldSupportTempFiles(...args);
  }

  /** The start-up clean-up, once per saver; a chunk that cannot be fetched leaves it for the next call. */
  removeOldSupportTempFilesOnce(): void {
    this.saver.load().then(
      (s) => s.removeOldSupportTempFilesOnce(),
      () => undefined,
    );
  }
}
