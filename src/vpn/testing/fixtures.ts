// Connection controller dependencies made of fakes: the scriptable VPN platform, a recording API,
// in-memory stores and recorded screen feedback. Used by the controller's tests.
import { runInAction } from 'mobx';
import { SettingsStateHolder } from '../../shell/stateHolders';
import { ApiException } from '../../core/api/envelope';
import { ChannelRegistry, VPN_EVENT_CHANNEL, VPN_METHOD_CHANNEL } from '../../platform/vpn/channel';
import { FakeVpnPlatform } from '../../platform/vpn/vpn.fake';
import { automaticEntry, builtInAreas, AUTOMATIC_CODE, AUTOMATIC_SELECTED_NAME } from '../areas';
import { seededRandom } from '../randomSource';
import { routingValueFromText } from '../routingModes';
import type { DnsRecordValue } from '../startConfig';
import type { VpnDialog, VpnDeps } from '../vpnDeps';
import type { JsonMap as Json } from '../../base/looseJson';


/**
 * The call index counts from 0 for its path, so a handler can fail the first request and answer a
 * later one. It may return a value, return a promise or throw; callApi is async, so a throw
 * reaches the caller as a rejection.
 */
type ApiHandler = (path: string, body: Json, callIndex: number) => unknown | Promise<unknown>;

/**
 * State behind the injected functions. They read `user`, `device`, `conf` and `session` from this
 * object on each call, so a test may replace those fields while a controller runs. `settings` and
 * `vpn` are bound when the fixture is built: change their contents, not the fields.
 */
export interface FakeVpnDeps {
  env: VpnDeps;
  vpn: FakeVpnPlatform;
  settings: SettingsStateHolder;
  user: Json;
  device: Json;
  conf: { retime: unknown };
  ints: Map<string, number>;
  vpnStart: { value: Json | null };
  dnsRecords: Map<number, DnsRecordValue>;
  apiCalls: Array<{ path: string; body: Json }>;
  /** Answers per full path; a path without a handler answers {}. */
  api: Map<string, ApiHandler>;
  /**
   * `consentDialogs` keeps the action of each requested dialog; calling an entry plays the user's
   * consent.
   */
  privacy: { accepted: boolean; gateRuns: number; consentDialogs: Array<() => void> };
  session: { ensure: () => Promise<void>; refresh: () => Promise<void>; syncs: number; sync: () => Promise<void> };
  toasts: string[];
  statusToasts: string[];
  bottomToasts: string[];
  dialogs: VpnDialog[];
  snackbars: Array<{ title: string; message: string; durationMs: number }>;
  routes: string[];
  tracked: Array<{ event: string; fields?: Json }>;
  logs: Array<{ level: string; line: string }>;
  selectAutomaticCalls: number;
  toastLatchClears: number;
  homeLinks: unknown[];
  homeShown: boolean;
  callsTo(path: string): Json[];
}

export function apiError(code: number, message = `code ${code}`): ApiException {
  return new ApiException(code, message);
}

/**
 * Strings stay as they are, so log assertions can match exact lines. Other values become JSON, and
 * what JSON.stringify throws on, such as a cyclic object, falls back to String.
 */
function text(m: unknown): string {
  if (typeof m === 'string') return m;
  try {
    return JSON.stringify(m);
  } catch {
    return String(m);
  }
}

/**
 * Builds the state object first with a null `env` and fills `env` in afterwards, because its
 * functions close over `t`. Equal seeds give equal random draws.
 */
export function makeFakeVpnDeps(seed = 7): FakeVpnDeps {
  const hub = new ChannelRegistry();
  const vpn = new FakeVpnPlatform(hub);
  const settings = new SettingsStateHolder();
  runInAction(() => {
    settings.builtInAreas.replace(builtInAreas());
    // The name is spread into a new object, so a change to the selected node's name cannot reach
    // the shared constant.
    settings.selectedNode.replace({ ...automaticEntry(), name: { ...AUTOMATIC_SELECTED_NAME }, color: '' });
    settings.selectedNodeCode.set(AUTOMATIC_CODE);
  });
  const random = seededRandom(seed);
  const t: FakeVpnDeps = {
    env: null as unknown as VpnDeps,
    vpn,
    settings,
    user: {},
    device: {},
    conf: { retime: '' },
    ints: new Map(),
    vpnStart: { value: null },
    dnsRecords: new Map(),
    apiCalls: [],
    api: new Map(),
    privacy: { accepted: true, gateRuns: 0, consentDialogs: [] },
    session: { ensure: async () => undefined, refresh: async () => undefined, syncs: 0, sync: async () => undefined },
    toasts: [],
    statusToasts: [],
    bottomToasts: [],
    dialogs: [],
    snackbars: [],
    routes: [],
    tracked: [],
    logs: [],
    selectAutomaticCalls: 0,
    toastLatchClears: 0,
    homeLinks: [],
    homeShown: true,
    callsTo(path: string) {
      return t.apiCalls.filter((c) => c.path === path).map((c) => c.body);
    },
  };
  const counts = new Map<string, number>();
  const log = (level: string) => (m: unknown) => t.logs.push({ level, line: text(m) });
  t.env = {
    // Calls and events travel through the hub the fake platform was built on, under the same
    // channel names.
    invoke: (method, args) => hub.method(VPN_METHOD_CHANNEL).invokeMethod(method, args),
    listenEvents: (onEvent, onError) => hub.event(VPN_EVENT_CHANNEL).listen(onEvent, onError),
    callApi: async (path, body) => {
      // Recorded before the handler runs, so rejected requests count too. The JSON round trip
      // takes a snapshot: later changes to the body don't alter the record, and keys holding
      // undefined disappear.
      t.apiCalls.push({ path, body: JSON.parse(JSON.stringify(body)) as Json });
      const n = counts.get(path) ?? 0;
      counts.set(path, n + 1);
      const h = t.api.get(path);
      return h ? h(path, body, n) : {};
    },
    isApiException: (e): e is ApiException => e instanceof ApiException,
    ensureSession: () => t.session.ensure(),
    refreshSession: () => t.session.refresh(),
    syncAll: async () => {
      // Counted before the wait, so a sync that hangs or fails is still seen.
      t.session.syncs++;
      await t.session.sync();
    },
    networkType: async () => 'wifi',
    deviceId: async () => 'device-0001',
    apiHost: () => 'api.example.test',
    isPrivacyAccepted: async () => t.privacy.accepted,
    ensurePrivacyAccepted: async () => {
      t.privacy.gateRuns++;
    },
    showPrivacyConsentDialog: (action) => t.privacy.consentDialogs.push(action),
    settings,
    membership: () => ({ user: t.user, device: t.device, retime: t.conf.retime }),
    remoteConfigText: () => '{}',
    readInt: async (key) => t.ints.get(key) ?? null,
    writeInt: async (key, value) => {
      t.ints.set(key, value);
    },
    loadVpnStartRecord: async () => t.vpnStart.value,
    saveVpnStartRecord: async (value) => {
      // The round trip detaches the stored record from the controller's object, as writing it out
      // as text would.
      t.vpnStart.value = JSON.parse(JSON.stringify(value)) as Json;
    },
    deleteVpnStartRecord: async () => {
      t.vpnStart.value = null;
    },
    loadDnsRecord: async (id) => t.dnsRecords.get(id) ?? null,
    saveRoutingMode: async (value) => {
      runInAction(() => settings.routingMode.set(routingValueFromText(value)));
    },
    selectAutomaticNode: async () => {
      t.selectAutomaticCalls++;
      runInAction(() => {
        settings.selectedNodeCode.set(AUTOMATIC_CODE);
        settings.selectedNode.replace({ ...automaticEntry(), name: { ...AUTOMATIC_SELECTED_NAME }, color: '' });
      });
    },
    statusToast: (m) => t.statusToasts.push(m),
    toast: (m) => t.toasts.push(m),
    clearToastLatch: () => {
      t.toastLatchClears++;
    },
    bottomToast: (m) => t.bottomToasts.push(m),
    dialog: async (d) => {
      t.dialogs.push(d);
      // Resolves at once, so code awaiting a dialog goes on without a user.
      return undefined;
    },
    snackbar: (title, message, durationMs) => t.snackbars.push({ title, message, durationMs }),
    openRoute: (path) => t.routes.push(path),
    openPayPage: () => t.routes.push('/pay'),
    homeLinks: () => t.homeLinks,
    homeScreenShown: () => t.homeShown,
    track: (event, fields) => t.tracked.push({ event, fields }),
    appBuildText: async () => '1.3.21+1',
    random,
    // Read through Date.now on each call, so a test's fake clock governs it.
    now: () => Date.now(),
    log: { info: log('info'), warn: log('warn'), error: log('error'), debug: log('debug') },
  };
  return t;
}

/** A member whose plan grants every feature. */
export function memberUser(nowMs: number, rules: Json = { gentshunt: 2, forwardall: 2, customrules: 2, offnode: 2, swnode: 2, customnode: 2 }): Json {
  // `expdate` is in seconds, one day ahead: nowMs 1,000,500 gives 1,000 + 86,400 = 87,400. Rules
  // passed in replace the default map whole, so leaving out a key withholds that feature.
  return { username: 'alice', grade: 2, timeLeft: 30, expdate: Math.floor(nowMs / 1000) + 86_400, permission_rules: rules };
}
