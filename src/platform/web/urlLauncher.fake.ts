// Test fakes of ./urlLauncher, for Node tests; product code never imports this file.
import { type LaunchMode, type UrlLauncherPort } from './urlLauncher';

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  /** What launch answers; a function can decide per address. */
  answer: boolean | ((url: string) => boolean) = true;
  async canLaunch(url: string): Promise<boolean> {
    return typeof this.answer === 'function' ? this.answer(url) : this.answer;
  }
  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const ok = await this.canLaunch(url);
    if (ok) this.launched.push({ url, mode });
    return ok;
  }
}
