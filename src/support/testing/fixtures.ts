// Test setup: a fresh interface with the IM core stand-in, an in-process IM service that accepts
// the given sign-ins, a database-key channel and an environment configuration that passes the checks,
// in a fresh root over that channel and interface.
import { ImService } from '../../../devserver/agent/imService';
import { ModuleFfi } from '../../platform/native/ffi';
import { BRIDGE_LIBRARY_NAME, StandInImCore, type CoreKnobs } from '../../platform/native/imcore/core';
import { directImLink } from '../../platform/native/imcore/link';
import { ChannelRegistry } from '../../platform/vpn/channel';
import { fakeDatabaseKeyChannel } from '../../platform/crypto/databaseKey';
import { testRoot } from '../../app/testing/testRoot';
import type { AppRoot } from '../../app/root';
import type { SupportEnvConfig } from '../config';
import { OrvelNativeSdkRuntime, type RuntimeOptions } from '../native/runtime';
import { loadDatabaseKey } from '../native/library';

export const TEST_ENV: SupportEnvConfig = {
  endpoint: 'wss://gw.example.test/apiws',
  tenantID: 'tenant_t',
  appID: 'app_t',
  environmentID: 'env_t',
  serverIdentityKeys: JSON.stringify({ k1: 'AAAA' }),
};
export const TEST_KEY = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);
export const TEST_USER = { userID: 'u_test', imToken: 'im_test', chatToken: 'ct_test' };

export interface StandInSetup {
  root: AppRoot;
  ffi: ModuleFfi;
  core: StandInImCore;
  im: ImService;
  hub: ChannelRegistry;
  runtime: OrvelNativeSdkRuntime;
  /** A fresh runtime on the same library. */
  newRuntime(options?: Partial<RuntimeOptions>): OrvelNativeSdkRuntime;
  /** Initialises with the test environment. */
  init(runtime?: OrvelNativeSdkRuntime): Promise<void>;
  /** Initialises and signs in as TEST_USER in its support group (conversation returned). */
  signedIn(): Promise<{ conversationID: string; groupID: string }>;
}

export function standIn(knobs: Partial<CoreKnobs> = {}, databaseKey: unknown = TEST_KEY): StandInSetup {
  const im = new ImService((u, t) => u === TEST_USER.userID && t === TEST_USER.imToken);
  const ffi = new ModuleFfi();
  let core: StandInImCore | null = null;
  ffi.register(BRIDGE_LIBRARY_NAME, (host) => (core = new StandInImCore(host, { linkFactory: directImLink(im), ...knobs })));
  const library = ffi.open(BRIDGE_LIBRARY_NAME);
  const hub = new ChannelRegistry();
  hub.setMethod(fakeDatabaseKeyChannel(databaseKey));
  const s: StandInSetup = {
    root: testRoot({ channels: hub, ffi }),
    ffi,
    core: core!,
    im,
    hub,
    runtime: new OrvelNativeSdkRuntime(library, { ffi, loadDatabaseKey: () => loadDatabaseKey(hub) }),
    newRuntime: (options) => new OrvelNativeSdkRuntime(library, { ffi, loadDatabaseKey: () => loadDatabaseKey(hub), ...options }),
    init: (runtime = s.runtime) => runtime.initNativeSdk('/data/orvel-v2/app_t', 'dev-1', TEST_ENV, '/data/orvel-logs'),
    async signedIn() {
      await s.init();
      const groupID = 'grp_' + TEST_USER.userID;
      im.ensureGroup(groupID, TEST_USER.userID);
      await s.runtime.loginNative(TEST_USER);
      return { conversationID: 'sg_' + groupID, groupID };
    },
  };
  return s;
}

/** Waits until a condition holds (callbacks arrive on later event-loop turns). */
export async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 2));
  }
}
