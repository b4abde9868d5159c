// Test rig of the support service: the devserver's gateway and IM service in process (the gateway
// reached through the fake WebSocket port, the IM core stand-in linked straight to the IM service),
// in-memory stores and files, and a service whose dependencies are fixed. No network, no real wait.
import { nobleCurves } from '../../../platform/crypto/curvesNoble';
import { observable } from 'mobx';
import { SupportGateway, GATEWAY_ENVIRONMENT_ID, GATEWAY_TENANT_ID } from '../../../../devserver/support/gateway';
import { ImService } from '../../../../devserver/agent/imService';
import { AGENT, SupportAgent } from '../../../../devserver/agent/agent';
import { configureDevBuild } from '../../../base/buildSettings';
import { SecureStoreOpener } from '../../../core/settings';
import { LocaleState } from '../../../core/i18n';
import { ModuleFfi } from '../../../platform/native/ffi';
import { BRIDGE_LIBRARY_NAME, StandInImCore } from '../../../platform/native/imcore/core';
import { directImLink } from '../../../platform/native/imcore/link';
import { ChannelRegistry } from '../../../platform/vpn/channel';
import { fakeDatabaseKeyChannel } from '../../../platform/crypto/databaseKey';
import { FakeSupportNotify } from '../../../platform/native/supportNotify.fake';
import { FakeAppFiles } from '../../../platform/storage/files.fake';
import { MemoryKeyValueBackend } from '../../../platform/storage/kv';
import { FakeWebSocketPort, type FakeWebSocketPeer } from '../../../platform/network/websocket.fake';
import { SupportHost } from '../../state';
import { supportServices } from '../../supportServices';
import { testRoot } from '../../../app/testing/testRoot';
import type { AppRoot } from '../../../app/root';
import type { SupportEnvConfig } from '../../config';
import { OrvelNativeSdkRuntime } from '../../native/runtime';
import { loadDatabaseKey } from '../../native/library';
import { SupportConversationService } from '../../supportConversationService';
import type { SupportSession } from '../supportSession';
import type { SupportScreenState } from '../screenState';
import type { SupportServiceDeps } from '../deps';
import { fresh } from '../../../testing/fresh';

export const RIG_APP_ID = 'app_rig0001';
const RIG_KEY = 'b'.repeat(64);

/** The gateway's socket side over a fake connection's peer. */
function gatewaySocket(peer: FakeWebSocketPeer): unknown {
  const handlers: Record<string, Array<(...a: unknown[]) => void>> = { message: [], close: [] };
  const sock = {
    OPEN: 1,
    readyState: 1,
    on(ev: string, fn: (...a: unknown[]) => void) {
      (handlers[ev] ??= []).push(fn);
    },
    send(data: Uint8Array | string, opts?: { binary?: boolean }) {
      if (sock.readyState !== 1) return;
      peer.send(opts?.binary === false || typeof data === 'string' ? String(data) : new Uint8Array(data));
    },
    close() {
      sock.readyState = 3;
      peer.close();
    },
  };
  peer.onMessage((d) => {
    for (const f of handlers.message) f(d, true);
  });
  return sock;
}

export interface ServiceRig {
  /** The rig's root, over its fake ports. */
  root: AppRoot;
  gateway: SupportGateway;
  im: ImService;
  agent: SupportAgent;
  core: StandInImCore;
  files: FakeAppFiles;
  notify: FakeSupportNotify;
  store: MemoryKeyValueBackend;
  env: SupportEnvConfig;
  user: { name: string | null };
  remote: Map<string, unknown>;
  toasts: string[];
  notices: Array<{ title: string; body: string }>;
  routes: string[];
  tracked: string[];
  resumed: { value: boolean };
  runtimes: OrvelNativeSdkRuntime[];
  /** A service with the rig's environment (not registered, not initialised). */
  newService(env?: Partial<SupportServiceDeps>): SupportConversationService;
}

export function serviceRig(): ServiceRig {
  fresh(SecureStoreOpener);
  fresh(LocaleState);
  const store = new MemoryKeyValueBackend();
  const gateway = new SupportGateway(() => Date.now(), () => 'wss://gw.rig.test/apiws');
  // The desk's picture is only named here, never loaded.
  gateway.avatarUrl = () => 'https://cdn.example.test/desk.png';
  const im = new ImService((u, t) => gateway.imTokenValid(u, t));
  const agent = new SupportAgent(im);
  gateway.onSupportStart.push((userID, groupID) => {
    im.ensureGroup(groupID, userID);
    im.ensureGroup(groupID, AGENT.userID);
  });
  const ffi = new ModuleFfi();
  let core: StandInImCore | null = null;
  ffi.register(BRIDGE_LIBRARY_NAME, (host) => (core = new StandInImCore(host, { linkFactory: directImLink(im) })));
  const library = ffi.open(BRIDGE_LIBRARY_NAME);
  const hub = new ChannelRegistry();
  hub.setMethod(fakeDatabaseKeyChannel(RIG_KEY));
  const notify = new FakeSupportNotify();
  hub.setMethod(notify.channel);
  const files = new FakeAppFiles('/data/files');
  const root = testRoot({
    secureKv: store,
    // The JavaScript curves settle within the microtasks `settle` lets run; the platform's answer
    // from a worker thread, whose wait depends on the machine's load. Both pass the same vectors.
    curves: nobleCurves,
    webSocket: new FakeWebSocketPort((peer) => gateway.handle(gatewaySocket(peer) as never)),
    ffi,
    channels: hub,
    appFiles: files,
  });
  configureDevBuild({ supportAppId: RIG_APP_ID, supportServerKeys: gateway.trustedKeys() });
  const env: SupportEnvConfig = {
    endpoint: 'wss://gw.rig.test/apiws',
    tenantID: GATEWAY_TENANT_ID,
    appID: RIG_APP_ID,
    environmentID: GATEWAY_ENVIRONMENT_ID,
    serverIdentityKeys: JSON.stringify(gateway.trustedKeys()),
  };
  const user = { name: null as string | null };
  // Observable, as the app's configuration holder is: the service watches it for changes.
  const remote = observable.map<string, unknown>({}, { deep: false });
  supportServices().host = new SupportHost({
    remoteConfigValue: (k) => remote.get(k) ?? '',
    remoteConfigSnapshot: () => JSON.stringify(Object.fromEntries(remote)),
    signedInUserName: () => user.name,
  });
  const rig: ServiceRig = {
    root,
    gateway,
    im,
    agent,
    core: core!,
    files,
    notify,
    store,
    env,
    user,
    remote,
    toasts: [],
    notices: [],
    routes: [],
    tracked: [],
    resumed: { value: true },
    runtimes: [],
    newService(over = {}) {
      return new SupportConversationService({
        connectSocket: (url) => root.ports.webSocket.connect(url),
        openSupportCoreLibrary: async () => library,
        createRuntime: (lib) => {
          const r = new OrvelNativeSdkRuntime(lib, { ffi, loadDatabaseKey: () => loadDatabaseKey(hub) });
          rig.runtimes.push(r);
          return r;
        },
        loadEnvConfig: async () => env,
        deviceId: async () => 'dev-rig',
        osVersion: async () => '14',
        appLanguageTag: () => 'en',
        appResumed: () => rig.resumed.value,
        addLifecycleListener: () => () => undefined,
        notifyChannel: (method, args) => hub.method('tamo/support_notify').invokeMethod(method, args),
        openRoute: (name) => void rig.routes.push(name),
        showInAppNotice: (title, body) => void rig.notices.push({ title, body }),
        showToast: (t) => void rig.toasts.push(t),
        track: (n) => void rig.tracked.push(n),
        memberTicket: { request: async () => gateway.memberTicketReply() },
        now: () => Date.now(),
        appFiles: files,
        device: root.ports.device,
        ...over,
      });
    },
  };
  return rig;
}

export function closeRig(): void {
  configureDevBuild(null);
}

/** Lets callbacks and socket frames run (they use setImmediate and microtasks, which stay real). */
export async function settle(cond: () => boolean = () => false, turns = 400): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  if (!cond()) throw new Error('condition not met');
}

/** The service's session (made by its first start), for tests that drive the session directly. */
export function sessionOf(service: SupportConversationService): SupportSession {
  const s = service['session'];
  if (!s) throw new Error('the service has no session yet');
  return s;
}

/** The service's screen state, for tests that arrange what is shown or queued. */
export function screenOf(service: SupportConversationService): SupportScreenState {
  return service['view'];
}
