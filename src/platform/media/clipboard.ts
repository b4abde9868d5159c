// Clipboard: text only.

export interface ClipboardPort {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

export class BrowserClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // No permission or an insecure page: the old selection route still works there.
    }
    // The copy command takes the current selection, so the text has to sit in an attached,
    // selected element; fixed and transparent, it neither shifts the layout nor shows.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    // Removed before the result is checked, so a refused copy leaves no element behind.
    area.remove();
    if (!ok) throw new Error('clipboard unavailable');
  }
  async getText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      // A refused read answers null, whereas a failed write throws.
      return null;
    }
  }
}

declare module '../registry' {
  interface PortMap {
    clipboard: ClipboardPort;
  }
}
