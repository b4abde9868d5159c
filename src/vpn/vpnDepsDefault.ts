// The app's wiring of the connection controller's dependencies.
import { container } from '../core/container';
import { ConfStateHolder, SettingsStateHolder } from '../shell/stateHolders';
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
import { port } from '../platform/registry';
import { VPN_EVENT_CHANNEL, VPN_METHOD_CHANNEL } from '../platform/channel';
import '../platform/deviceInfo';
import { askPrivacyBeforeStart, privacyAccepted, runPrivacyGate } from './gates';
import { RandomSource } from './randomSource';
import { syncAll } from '../startup';
import { membershipRecords } from '../shell/user/membership';
import { trackClick, trackEvent } from '../analytics';
import { saveRoutingMode, chooseAutomaticEntry } from './selection';
import type { VpnDeps } from './vpnDeps';
import type { JsonMap as Json } from '../base/looseJson';


// The controller's analytics go to the app's tracker (by name; the fields only reach the debug log).
function track(event: string, fields?: Json): void {
  if (fields && Object.keys(fields).length) logDebug(`[track] ${event} ${JSON.stringify(fields)}`);
  trackEvent(event);
}

/** The automatic entry, as the API client's 36509 reaction and sign-out select it. */
export function selectAutomaticNodeInApp(): Promise<void> {
  return chooseAutomaticEntry(container.find(SettingsStateHolder), { event: track, click: (name) => trackClick(name) });
}

export function defaultVpnDeps(): VpnDeps {
  const settings = container.find(SettingsStateHolder);
  return {
    invoke: (method, args) => port('channels').method(VPN_METHOD_CHANNEL).invokeMethod(method, args),
    listenEvents: (onEvent, onError) => port('channels').event(VPN_EVENT_CHANNEL).listen(onEvent, onError),
    callApi: (path, body) => callApi(path, body),
    isApiException: (e): e is ApiException => e instanceof ApiException,
    ensureSession: async () => {
      const h = tryServiceConnection()?.handshake;
      if (!h) throw new Error(NOT_CONFIGURED);
      await h.ensureSession();
    },
    refreshSession: () => serviceConnection().refreshApiSession(),
    syncAll,
    networkType: () => networkTypeText(),
    deviceId: () => getDeviceId(),
    apiHost: () => serviceConnection().hosts.currentApiHost(),
    isPrivacyAccepted: () => privacyAccepted(),
    ensurePrivacyAccepted: () => runPrivacyGate(),
    showPrivacyConsentDialog: (action) => askPrivacyBeforeStart(action),
    settings,
    membership: () => membershipRecords(),
    remoteConfigText: () => {
      const conf = container.tryFind(ConfStateHolder);
      return JSON.stringify(conf ? Object.fromEntries(conf.remoteConfig) : {});
    },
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
    selectAutomaticNode: () => selectAutomaticNodeInApp(),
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
    homeLinks: () => container.tryFind(ConfStateHolder)?.homeLinks.slice() ?? [],
    homeScreenShown: () => appNavigator().stack.some((e) => e.path === '/home'),
    track,
    appBuildText: async () => {
      const p = await port('packageInfo').info();
      return `${p.version}+${p.buildNumber}`;
    },
    random: () => (container.tryFind(RandomSource) ?? new RandomSource()).next(),
    now: () => Date.now(),
    log: { info: logInfo, warn: logWarning, error: logError, debug: logDebug },
  };
}
