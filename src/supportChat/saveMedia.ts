// Saving and sharing media received in the support chat: the message's own local copy when there
// is one, else a download into the temporary folder; pictures go to the gallery, everything else to
// the share sheet.
import { translate } from '../core/i18n';
import { logWarning } from '../base/log';
import { hideLoadingOverlay, showCenterToast, showLoadingOverlay } from '../shell/ui/overlays';
import { shortenSupportError } from '../support';
import type { Ports } from '../platform/registry';
import '../platform/storage/virtualFiles';
import '../platform/storage/tempFiles';
import { sanitizeMediaFileName, saveImageBytesToGallery } from '../shell/saveImage';
import { errorText } from '../base/errorText';

export { sanitizeMediaFileName };

const SUPPORT_TEMP_PREFIX = 'tamo_support_';
/** A download that receives no byte for this long is given up (large files on slow links still finish). */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);
const AUDIO_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'wav', 'flac', 'ogg', 'oga', 'opus', 'wma', 'amr']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', 'wmv', '3gp']);

/** The text after the last ".", lower-cased; "" without a dot. */
function fileExtension(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}
export function isImageFileName(name: string): boolean {
  return IMAGE_EXTENSIONS.has(fileExtension(name));
}
export function isAudioFileName(name: string): boolean {
  return AUDIO_EXTENSIONS.has(fileExtension(name));
}
export function isVideoFileName(name: string): boolean {
  return VIDEO_EXTENSIONS.has(fileExtension(name));
}

export interface SupportLocalFile {
  path: string;
}

/** The address without its query and fragment, fit for a log line (the media token rides in "mt"). */
function mediaUrlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** The saver's temporary files: the paths being written and whether the clean-up ran. */
export class SupportTempFiles {
  /** Paths being written right now: a second save in the same millisecond takes the next one. */
  readonly reserved = new Set<string>();
  /** The time stamp before which files were removed, or null while the clean-up has not run. */
  cleanedBefore: number | null = null;

  constructor(readonly clock: () => number = () => Date.now()) {}
}

const processStart = Date.now();

/** The ports the saver reads (the root's set, each built on first read). */
export type SupportMediaPorts = Pick<Ports, 'localFiles' | 'tempFolder' | 'mediaDownload' | 'share' | 'gallery'>;

class DownloadStalledError extends Error {
  constructor() {
    super(`no data for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s`);
  }
}

/** Waits for `p`, failing once no progress was made for the idle time-out. */
function withIdleTimeout<T>(p: Promise<T>, abort: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stall = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new DownloadStalledError());
    }, DOWNLOAD_IDLE_TIMEOUT_MS);
  });
  return Promise.race([p, stall]).finally(() => {
    if (timer) clearTimeout(timer);
  });
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function failedText(e: unknown): string {
  return translate('support_save_failed') + '：' + shortenSupportError(e);
}

/** The chat's media saving and sharing over the root's ports; one per root, with its temporary files. */
export class SupportMediaSaver {
  constructor(
    private readonly ports: SupportMediaPorts,
    readonly temp: SupportTempFiles = new SupportTempFiles(),
  ) {}

  private async reserveTargetPath(dir: string, name: string): Promise<string> {
    const files = this.ports.localFiles;
    const reservedPaths = this.temp.reserved;
    for (let ms = this.temp.clock(); ; ms++) {
      const path = dir + '/' + SUPPORT_TEMP_PREFIX + ms + '_' + name;
      // checked again after the await: another save may have taken the path meanwhile
      if (reservedPaths.has(path) || (await files.exists(path)) || reservedPaths.has(path)) continue;
      reservedPaths.add(path);
      return path;
    }
  }

  /**
   * Removes "tamo_support_" files that earlier runs left in the temporary folder (their time stamp
   * is older than `before`, the start of this process by default). Runs once per saver by itself.
   */
  async removeOldSupportTempFiles(before: number = processStart): Promise<number> {
    const temp = this.temp;
    temp.cleanedBefore = before;
    const files = this.ports.localFiles;
    const dir = await this.ports.tempFolder.temporaryDirectory();
    let removed = 0;
    for (const path of await files.list(dir)) {
      const m = /^tamo_support_(\d+)_/.exec(path.slice(dir.length + 1));
      if (!m || Number(m[1]) >= before || temp.reserved.has(path)) continue;
      await files.delete(path);
      removed += 1;
    }
    return removed;
  }

  /** The start-up clean-up, once per saver (the chat page and the first download call it). */
  removeOldSupportTempFilesOnce(): void {
    if (this.temp.cleanedBefore !== null) return;
    void this.removeOldSupportTempFiles().catch(() => undefined);
  }

  private async downloadTo(url: string, path: string): Promise<void> {
    const files = this.ports.localFiles;
    const abort = new AbortController();
    const res = await withIdleTimeout(this.ports.mediaDownload.open(url, abort.signal), abort);
    try {
      if (res.status !== 200) throw new Error('HTTP ' + res.status);
      await files.writeBytes(path, new Uint8Array(0));
      for (;;) {
        const chunk = await withIdleTimeout(res.read(), abort);
        if (!chunk) break;
        await files.appendBytes(path, chunk);
      }
    } finally {
      res.cancel();
    }
  }

  /** The media as a local file: the given local copy when it exists, else a fresh download. */
  async saveSupportFile(fileName: string, url: string, localPath = ''): Promise<SupportLocalFile> {
    const files = this.ports.localFiles;
    if (localPath && (await files.exists(localPath))) return { path: localPath };
    // only plain web addresses are fetched; anything else counts as no address
    if (!url || !isHttpUrl(url)) throw new Error(translate('support_save_failed'));
    this.removeOldSupportTempFilesOnce();
    const dir = await this.ports.tempFolder.temporaryDirectory();
    const temp = this.temp;
    const path = await this.reserveTargetPath(dir, sanitizeMediaFileName(fileName || 'file'));
    try {
      await this.downloadTo(url, path);
      return { path };
    } catch (e) {
      await files.delete(path).catch(() => undefined);
      logWarning('[OrvelSupport] 下載失敗：' + mediaUrlForLog(url) + ' ' + errorText(e));
      throw e;
    } finally {
      temp.reserved.delete(path);
    }
  }

  private async shareLocalFile(file: SupportLocalFile): Promise<void> {
    const bytes = await this.ports.localFiles.readBytes(file.path);
    await this.ports.share.share({ files: [{ name: baseName(file.path), bytes }] });
  }

  /** Pictures go to the gallery, other files to the share sheet; the outcome is shown as a toast. */
  async saveMediaToGallery(fileName: string, url: string, localPath = ''): Promise<void> {
    try {
      const file = await this.saveSupportFile(fileName, url, localPath);
      if (!isImageFileName(fileName) && !isImageFileName(file.path)) {
        await this.shareLocalFile(file);
        return;
      }
      const bytes = await this.ports.localFiles.readBytes(file.path);
      const reply = await saveImageBytesToGallery(this.ports.gallery, bytes, fileName);
      const saved = reply.isSuccess !== false;
      showCenterToast(translate(saved ? 'support_saved' : 'support_save_failed'), saved ? 'success' : 'warning');
    } catch (e) {
      showCenterToast(failedText(e), 'warning');
    }
  }

  /** Downloads the media again and hands it to the share sheet; failures are shown as a toast. */
  async shareSupportFile(fileName: string, url: string): Promise<void> {
    if (!url) return;
    showLoadingOverlay('');
    try {
      const file = await this.saveSupportFile(fileName, url);
      hideLoadingOverlay();
      await this.shareLocalFile(file);
    } catch (e) {
      hideLoadingOverlay();
      showCenterToast(failedText(e), 'warning');
    }
  }
}
