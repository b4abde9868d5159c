// Test fakes of ./state, for Node tests; product code never imports this file.
import { type SupportCredentials, type SupportRuntimeSession } from './state';

/** Runtime stand-in for tests: records sign-ins and sign-outs. */
export class FakeSupportRuntime implements SupportRuntimeSession {
  readonly logins: SupportCredentials[] = [];
  logouts = 0;
  failLogin: Error | null = null;
  async loginNative(credentials: SupportCredentials): Promise<void> {
    if (this.failLogin) throw this.failLogin;
    this.logins.push({ ...credentials });
  }
  async runStepWithTimeout(): Promise<void> {
    this.logouts += 1;
  }
}
