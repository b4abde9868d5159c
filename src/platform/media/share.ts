// Share sheet.

export interface SharedFile {
  name: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  text?: string;
  subject?: string;
  url?: string;
  /** Files handed to the sheet. */
  files?: SharedFile[];
}
export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface SharePort {
  share(req: ShareRequest): Promise<ShareResult>;
}

export class BrowserShare implements SharePort {
  async share(req: ShareRequest): Promise<ShareResult> {
    // An empty file list counts as none and goes on to the text share.
    if (req.files?.length) return this.shareFiles(req.files);
    const data: ShareData = { text: req.text, title: req.subject, url: req.url };
    // `canShare` is consulted only where it exists; without it, `share` itself decides.
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) {
      // No share sheet (desktop browsers): the text goes to the clipboard so it is not lost.
      try {
        // Absent parts are filtered out, so a text without an address is copied with no trailing
        // line break.
        await navigator.clipboard.writeText([req.text, req.url].filter(Boolean).join('\n'));
      } catch {
        return 'unavailable';
      }
      // The result is the same whether or not the copy succeeded, since no sheet was shown.
      return 'unavailable';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      // The browser rejects with AbortError when the user closes the sheet; other failures count
      // as unavailable.
      return (e as Error)?.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }

  private async shareFiles(list: SharedFile[]): Promise<ShareResult> {
    const files = list.map((f) => new File([f.bytes as BlobPart], f.name));
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
      try {
        await navigator.share({ files });
        return 'shared';
      } catch (e) {
        // Returning here keeps a closed sheet from starting downloads; any other error falls
        // through to them.
        if ((e as Error)?.name === 'AbortError') return 'dismissed';
      }
    }
    // Without a sheet for files the browser offers them as downloads.
    for (const f of files) {
      const url = URL.createObjectURL(f);
      const a = document.createElement('a');
      a.href = url;
      a.download = f.name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The click only starts the download, so the address must outlive it for a while.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    // Reported once the downloads are started; their outcome is not known here.
    return 'shared';
  }
}

declare module '../registry' {
  interface PortMap {
    share: SharePort;
  }
}
