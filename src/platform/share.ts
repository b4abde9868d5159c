// Share sheet.
import { definePort } from './registry';

/**
 * Hands text, a subject and a link to the system's share sheet and reports the outcome as a value.
 * The fake records each request and returns a preset result.
 */
export interface ShareRequest {
  text?: string;
  subject?: string;
  url?: string;
}
export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface SharePort {
  share(req: ShareRequest): Promise<ShareResult>;
}

export class FakeShare implements SharePort {
  readonly shared: ShareRequest[] = [];
  result: ShareResult = 'shared';
  async share(req: ShareRequest): Promise<ShareResult> {
    this.shared.push(req);
    return this.result;
  }
}

export class BrowserShare implements SharePort {
  async share(req: ShareRequest): Promise<ShareResult> {
    const data: ShareData = { text: req.text, title: req.subject, url: req.url };
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) {
      // No share sheet (desktop browsers): the text goes to the clipboard so it is not lost.
      try {
        // Missing parts are dropped: text 'Hi' without a url copies just 'Hi', with no trailing
        // newline. The subject is not copied.
        await navigator.clipboard.writeText([req.text, req.url].filter(Boolean).join('\n'));
      } catch {
        return 'unavailable';
      }
      // A successful copy still answers 'unavailable', since no sheet was shown.
      return 'unavailable';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      // The Web Share API rejects with AbortError when the user closes the sheet.
      return (e as Error)?.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}

declare module './registry' {
  interface PortMap {
    share: SharePort;
  }
}
definePort('share', () => new FakeShare());
