// What the account flows reach outside themselves: the service, the forced sync and navigation.
// Tests replace them with recorders.
import { callApi } from '../shell/serviceConnection';
import { forceSyncOnce } from '../startup/polling';
import { goBack, navigateClearingStack, openRoute } from '../shell/appNavigation';
import type { JsonMap as Json } from '../core/looseJson';


export interface AccountDeps {
  call<T = unknown>(path: string, body: Json): Promise<T>;
  forceSyncOnce(): Promise<void>;
  /** Opens "/home" with every earlier route removed. */
  goHome(): void;
  goBack(): void;
  open(route: string): void;
}

const defaults: AccountDeps = {
  call: (path, body) => callApi(path, body),
  forceSyncOnce: () => forceSyncOnce(),
  goHome: () => void navigateClearingStack('/home'),
  goBack: () => goBack(),
  open: (route) => void openRoute(route),
};

let current: AccountDeps = defaults;

export function accountDeps(): AccountDeps {
  return current;
}

/** Tests: replaces some of the dependencies; none restores the defaults. */
export function setAccountDepsForTests(partial: Partial<AccountDeps> | null): void {
  current = partial ? { ...defaults, ...partial } : defaults;
}
