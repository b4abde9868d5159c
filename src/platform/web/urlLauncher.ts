// URL launcher: opens an address outside the app. Answers whether it was opened; a browser that blocks
// the new window answers false.

export type LaunchMode = 'externalApplication' | 'inAppWebView' | 'platformDefault';

export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
  /**
   * Where the app's own "app://" links go when they are launched: the phone hands them back to this
   * app; a browser has nobody else to ask. Set once at start-up.
   */
  setOwnLinkHandler?(handler: ((url: string) => Promise<boolean>) | null): void;
}

/** The scheme the app registers for its deep links. */
const OWN_LINK_SCHEME = 'app:';

export class BrowserUrlLauncher implements UrlLauncherPort {
  /** App-scheme addresses asked for (the browser has no app to hand them to; they are only recorded). */
  readonly appSchemeLaunches: string[] = [];
  private ownLinks: ((url: string) => Promise<boolean>) | null = null;
  setOwnLinkHandler(handler: ((url: string) => Promise<boolean>) | null): void {
    this.ownLinks = handler;
  }
  async canLaunch(url: string): Promise<boolean> {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  }
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const scheme = new URL(url).protocol;
    if (scheme === OWN_LINK_SCHEME && this.ownLinks) return this.ownLinks(url);
    if (scheme !== 'http:' && scheme !== 'https:' && scheme !== 'mailto:' && scheme !== 'tel:') {
      // Other schemes would hand the page to an app; never to the browser's own protocol handling.
      this.appSchemeLaunches.push(url);
      return false;
    }
    // Without "noopener" a blocked window shows itself as null; the opener link is cut by hand.
    const w = window.open(url, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // cross-origin already: nothing to cut
    }
    return true;
  }
}

declare module '../registry' {
  interface PortMap {
    urlLauncher: UrlLauncherPort;
  }
}
