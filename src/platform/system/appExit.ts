// Closing the application: its screen, or the whole process. A phone shell closes the activity and
// ends the process; the browser cannot close its tab, so it replaces the page with a notice.
import { definePort, inBrowser } from '../registry';

interface AppExitPort {
  /** Asks the platform to close the application's screen; `notice` is what a platform that cannot close shows instead. */
  closeScreen(notice?: string): Promise<void>;
  /** Ends the process with the exit code. */
  exitProcess(code: number, notice?: string): void;
}

/** Tests: records what was asked. */
export class RecordingAppExit implements AppExitPort {
  readonly calls: Array<{ kind: 'closeScreen' } | { kind: 'exit'; code: number }> = [];
  /** The notices handed with each call, in order. */
  readonly notices: Array<string | undefined> = [];
  async closeScreen(notice?: string): Promise<void> {
    this.calls.push({ kind: 'closeScreen' });
    this.notices.push(notice);
  }
  exitProcess(code: number, notice?: string): void {
    this.calls.push({ kind: 'exit', code });
    this.notices.push(notice);
  }
  get exited(): boolean {
    return this.calls.some((c) => c.kind === 'exit');
  }
}

/** The notice when the caller gives none (in the user's language it comes from the caller). */
const CLOSED_PAGE_TEXT = 'The app was closed.';

class BrowserAppExit implements AppExitPort {
  private show(notice?: string): void {
    document.body.replaceChildren();
    const p = document.createElement('p');
    p.className = 'app-closed';
    p.textContent = notice || CLOSED_PAGE_TEXT;
    p.style.cssText = 'font: 16px sans-serif; text-align: center; margin-top: 40vh; color: #333';
    document.body.appendChild(p);
  }
  async closeScreen(notice?: string): Promise<void> {
    this.show(notice);
  }
  exitProcess(_code: number, notice?: string): void {
    this.show(notice);
  }
}

declare module '../registry' {
  interface PortMap {
    appExit: AppExitPort;
  }
}
definePort('appExit', () => (inBrowser() ? new BrowserAppExit() : new RecordingAppExit()));
