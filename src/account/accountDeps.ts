// What the account flows reach outside themselves: the service, the forced sync and navigation.
// The composition root builds the app's one; tests hand recorders in its place.
import { callApi } from '../shell/serviceConnection';
import type { PollService } from '../startup';
import { goBack, navigateClearingStack, openRoute } from '../shell/appNavigation';
import type { JsonMap as Json } from '../base/looseJson';


export class AccountDeps {
  constructor(private readonly polling: Pick<PollService, 'forceSyncOnce'>) {}

  call<T = unknown>(path: string, body: Json): Promise<T> {
    return callApi(path, body);
  }
  forceSyncOnce(): Promise<void> {
    return this.polling.forceSyncOnce();
  }
  /** Opens "/home" with every earlier route removed. */
  goHome(): void {
    void navigateClearingStack('/home');
  }
  goBack(): void {
    goBack();
  }
  open(route: string, args?: Record<string, unknown>): void {
    void openRoute(route, args);
  }
}
