// Closing the application: its screen, or the whole process. A phone shell closes the activity and
// ends the process; the browser cannot close its tab, so it replaces the page with a notice.
import { definePort, inBrowser } from './registry';

export interface AppExitPort {
  /** Asks the platform to close the application's screen. */
  closeScreen(): Promise<void>;
  /** Ends the process with the exit code. */
  exitProcess(code: number): void;
}

/** Tests: records what was asked. */
export class RecordingAppExit implements AppExitPort {
  readonly calls: Array<{ kind: 'closeScreen' } | { kind: 'exit'; code: number }> = [];
  async closeScreen(): Promise<void> {
    this.calls.push({ kind: 'closeScreen' });
  }
  exitProcess(code: number): void {
    this.calls.push({ kind: 'exit', code });
  }
  get exited(): boolean {
    return this.calls.some((c) => c.kind === 'exit');
  }
}

export const CLOSED_PAGE_TEXT = 'The app was closed.';

export class BrowserAppExit implements AppExitPort {
  private show(): void {
    document.body.replaceChildren();
    const p = document.createElement('p');
    p.className = 'app-closed';
    p.textContent = CLOSED_PAGE_TEXT;
    p.style.cssText = 'font: 16px sans-serif; text-align: center; margin-top: 40vh; color: #333';
    document.body.appendChild(p);
  }
  async closeScreen(): Promise<void> {
    this.show();
  }
  exitProcess(): void {
    this.show();
  }
}

declare module './registry' {
  interface PortMap {
    appExit: AppExitPort;
  }
}
definePort('appExit', () => (inBrowser() ? new BrowserAppExit() : new RecordingAppExit()));
