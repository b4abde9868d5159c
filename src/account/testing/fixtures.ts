// Test fixture of the account pages: in-memory stores, the three state holders, recorded service
// calls and navigation.
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../../shell/stateHolders';
import type { PortMap } from '../../platform/registry';
import { MemoryKeyValueBackend } from '../../platform/storage/kv';
import { createMemorySqlite } from '../../platform/storage/sqlite';
import { SecureStoreOpener } from '../../core/settings';
import { OverlayState, overlays } from '../../shell/ui/overlays';
import { AccountDeps } from '../accountDeps';
import type { JsonMap as Json } from '../../base/looseJson';
import { sleep } from '../../base/sleep';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';
import { fresh } from '../../testing/fresh';
import { closeMemoryAppDatabase, openMemoryAppDatabase } from '../../core/db/testing/memoryDatabase';


export interface AccountFakes {
  /** This test's root: the in-memory secure store (`kv`) and database, and the ports the test gave. */
  root: AppRoot;
  kv: MemoryKeyValueBackend;
  user: UserStateHolder;
  conf: ConfStateHolder;
  settings: SettingsStateHolder;
  calls: Array<{ path: string; body: Json }>;
  /** Replies by path: a value, or a function of the body (throw to fail). */
  replies: Map<string, unknown | ((body: Json) => unknown)>;
  opened: string[];
  wentHome: number;
  wentBack: number;
  forcedSyncs: number;
  statusUi: string[];
  /** The recorder the account code is handed in place of the app's. */
  deps: AccountDeps;
}

export function setUpAccountFakes(ports: Omit<Partial<PortMap>, 'secureKv'> = {}): AccountFakes {
  const kv = new MemoryKeyValueBackend();
  const root = testRoot({ sqlite: createMemorySqlite(), ...ports, secureKv: kv });
  fresh(OverlayState);
  openMemoryAppDatabase('acct-test-device');
  // The recorder has the public members only; it reads env when called.
  const recorder: Pick<AccountDeps, keyof AccountDeps> = {
    async call<T>(path: string, body: Json): Promise<T> {
      env.calls.push({ path, body });
      const r = env.replies.get(path);
      return (typeof r === 'function' ? await (r as (b: Json) => unknown)(body) : r) as T;
    },
    forceSyncOnce: async () => {
      env.forcedSyncs += 1;
    },
    goHome: () => {
      env.wentHome += 1;
    },
    goBack: () => {
      env.wentBack += 1;
    },
    open: (route) => {
      env.opened.push(route);
    },
  };
  const env: AccountFakes = {
    root,
    kv,
    user: root.user,
    conf: root.conf,
    settings: root.settings,
    calls: [],
    replies: new Map(),
    opened: [],
    wentHome: 0,
    wentBack: 0,
    forcedSyncs: 0,
    statusUi: [],
    deps: recorder as AccountDeps,
  };
  const connection = root.connection;
  connection.status.setStatusUi({ showToast: (t) => env.statusUi.push(t), showSnackBar: (b) => env.statusUi.push(b.message) });
  return env;
}

export function tearDownAccountFakes(): void {
  closeMemoryAppDatabase();
  fresh(SecureStoreOpener);
  fresh(OverlayState);
}

/** The text of the status toast now shown ("" for none). */
export function statusText(): string {
  return overlays().status?.text ?? '';
}

/** Lets deferred status reactions (zero-delay timers) run. */
export function flushTimers(ms = 5): Promise<void> {
  return sleep(ms);
}
