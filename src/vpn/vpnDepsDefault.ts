// The app's wiring of the connection controller's dependencies.
import type { SettingsStateHolder } from '../shell/stateHolders';
import { appNavigator, openRoute } from '../shell/appNavigation';
import { openPayPage } from '../commerce';
import { clearToastLatch, showModalDialog, showSnackbar, showStatusToast, showBottomToast, showToast } from '../shell/ui/overlays';
import type { AlertSpec } from '../shell/ui/helpers';
import { ApiException, NOT_CONFIGURED } from '../core/api';
import { callApi, serviceConnection, tryServiceConnection } from '../shell/serviceConnection';
import { getDeviceId, networkTypeText } from '../core/identity';
import { logDebug, logError, logInfo, logWarning } from '../base/log';
import { secureStoreInstance } from '../core/settings';
import { Sys, deleteSysRecord, loadDnsRecord, loadSysRecord, saveSysRecord } from '../core/db';
import { VPN_EVENT_CHANNEL, VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import '../platform/system/deviceInfo';
import { askPrivacyBeforeStart, privacyAccepted, runPrivacyGate } from './gates';
import { PrivacyGate, syncAll } from '../startup';
import { RandomSource } from './randomSource';
import { membershipRecords } from '../shell/user/membership';
import { trackClick, trackEvent } from '../analytics';
import { saveRoutingMode, chooseAutomaticEntry } from './selection';
import type { VpnDeps, VpnRoot } from './vpnDeps';
import type { JsonMap as Json } from '../base/looseJson';


// The controller's analytics go to the app's tracker (by name; the fields only reach the debug log).
function track(event: string, fields?: Json): void {
  if (fields && Object.keys(fields).length) logDebug(`[track] ${event} ${JSON.stringify(fields)}`);
  trackEvent(event);
}

/** The automatic entry, as the API client's 36509 reaction and sign-out select it. */
export function selectAutomaticNodeInApp(settings: SettingsStateHolder): Promise<void> {
  return chooseAutomaticEntry(settings, { event: track, click: (name) => trackClick(name) });
}

export function appVpnDeps(root: VpnRoot): VpnDeps {
  const { ports, settings, conf } = root;
  const random = new RandomSource();
  // Built once with the connection controller, which lives for the process.
  const privacy = new PrivacyGate(root);
  return {
    invoke: (method, args) => ports.channels.method(VPN_METHOD_CHANNEL).invokeMethod(method, args),
    listenEvents: (onEvent, onError) => ports.channels.event(VPN_EVENT_CHANNEL).listen(onEvent, onError),
    callApi: (path, body) => callApi(path, body),
    isApiException: (e): e is ApiException => e instanceof ApiException,
    ensureSession: async () => {
      const h = tryServiceConnection()?.handshake;
      if (!h) throw new Error(NOT_CONFIGURED);
      await h.ensureSession();
    },
    refreshSession: () => serviceConnection().refreshApiSession(),
    syncAll: () => syncAll(root),
    networkType: () => networkTypeText(),
    deviceId: () => getDeviceId(),
    apiHost: () => serviceConnection().hosts.currentApiHost(),
    isPrivacyAccepted: () => privacyAccepted(privacy),
    ensurePrivacyAccepted: () => runPrivacyGate(privacy),
    showPrivacyConsentDialog: (action) => askPrivacyBeforeStart(privacy, action),
    settings,
    membership: () => membershipRecords(),
    remoteConfigText: () => JSON.stringify(Object.fromEntries(conf.remoteConfig)),
    readInt: async (key) => (await secureStoreInstance()).getInt(key),
    writeInt: async (key, value) => (await secureStoreInstance()).setInt(key, value),
    loadVpnStartRecord: async () => {
      const r = await loadSysRecord('object', 'vpnstart');
      return r ? (r.value as Json) : null;
    },
    saveVpnStartRecord: (value) => saveSysRecord(new Sys('vpnstart', value)),
    deleteVpnStartRecord: () => deleteSysRecord('vpnstart'),
    loadDnsRecord: async (id) => {
      const r = await loadDnsRecord(id);
      return r ? r.value : null;
    },
    saveRoutingMode: (text) => saveRoutingMode(settings, text),
    selectAutomaticNode: () => selectAutomaticNodeInApp(settings),
    statusToast: (text) => showStatusToast(text),
    toast: (text) => showToast(text),
    clearToastLatch: () => clearToastLatch(),
    // At the bottom of the screen, clear of the status line in the middle.
    bottomToast: (text) => showBottomToast(text),
    dialog: (d) =>
      showModalDialog<string>((): AlertSpec => ({ kind: 'alert', title: d.title, text: d.text, actions: d.actions })),
    snackbar: (title, message, durationMs) => showSnackbar(title, message, { durationMs }),
    openRoute: (path) => openRoute(path),
    openPayPage: () => openPayPage(),
    homeLinks: () => conf.homeLinks.slice(),
    homeScreenShown: () => appNavigator().stack.some((e) => e.path === '/home'),
    track,
    appBuildText: async () => {
      const p = await ports.packageInfo.info();
      return `${p.version}+${p.buildNumber}`;
    },
    random: () => random.next(),
    now: () => Date.now(),
    log: { info: logInfo, warn: logWarning, error: logError, debug: logDebug },
  };
}
