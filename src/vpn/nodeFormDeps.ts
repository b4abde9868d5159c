// The app's wiring of the node form and of subscription sync: state holders, overlays, navigation,
// the clipboard, the database and the platform channel.
import { runInAction } from 'mobx';
import { goBack } from '../shell/appNavigation';
import type { SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';
import type { VpnRoot } from './vpnDeps';
import type { AreaSelectionDeps } from './areaSelectionController';
import { latencyLabelForNode, platformLatencyDeps } from './latency';
import { syncSubscription } from './subscriptions';
import { hideLoadingOverlay, showLoadingOverlay, showSnackbar, showStatusToast, showSuccessToast } from '../shell/ui/overlays';
import { translate, translateWithParams } from '../core/i18n';
import '../platform/media/clipboard';
import { stopVpn } from '../platform/vpn/vpnChannel';
import { parseNodeInput, platformNodeInputDeps, type NodeInputDeps } from './nodeInput';
import type { NodeFormDeps } from './nodeFormController';
import { chooseAutomaticEntry } from './selection';
import { membershipAllows } from './gates';
import { membershipView } from '../shell/user/membership';
import type { SyncDeps, SyncVpnDeps } from './subscriptions';
import { asText } from '../base/looseJson';

/** Someone is signed in: the user record holds a user name. */
function isSignedIn(user: UserStateHolder): boolean {
  return asText(user.userInfo.get('username')).trim() !== '';
}

/** The connect flow's own rule for a user-added node (the day's usage plays no part in it). */
function ownNodesAllowed(): boolean {
  return membershipAllows({ ...membershipView(), usedSecondsToday: 0 }, 'customnode');
}

/** The holders the node form and the sync read. */
type NodeFormRoot = Pick<VpnRoot, 'ports' | 'settings' | 'user'>;

export function appNodeFormDeps(root: NodeFormRoot): NodeFormDeps {
  return {
    inputDeps: platformNodeInputDeps(root.ports),
    signedIn: () => isSignedIn(root.user),
    ownNodesAllowed,
    translate,
    translateWithParams,
    statusToast: (text) => showStatusToast(text),
    successToast: (text) => showSuccessToast(text),
    showLoading: (text) => showLoadingOverlay(text),
    hideLoading: () => hideLoadingOverlay(),
    reloadAreas: () => root.settings.loadCustomNodeAreas(),
    closePage: () => goBack(),
    copyText: (text) => root.ports.clipboard.setText(text),
    snackbar: (title, message) => showSnackbar(title, message),
  };
}

/** The sync of a subscription group, wired to the app; `vpn` finds the connection controller if one runs. */
export function appSyncHost(root: Pick<VpnRoot, 'settings' | 'user'>, vpn: () => SyncVpnDeps | null, refreshed: () => void, inputDeps: NodeInputDeps): SyncDeps {
  const settings = (): SettingsStateHolder => root.settings;
  return {
    save: { namePrefix: '', signedIn: () => isSignedIn(root.user), toast: (k) => showStatusToast(translate(k)) },
    parse: (url) => parseNodeInput(url, '', inputDeps),
    areaCodes: () => settings().availableAreas().map((a) => asText(a.code)),
    subscriptionCodes: (id) =>
      settings()
        .availableAreas()
        .filter((a) => id !== '' && asText((a.value as Record<string, unknown> | undefined)?.subscription_id) === id)
        .map((a) => asText(a.code)),
    reloadAreas: () => root.settings.loadCustomNodeAreas(),
    selectedCode: () => settings().selectedNodeCode.get(),
    currentNodeCode: () => asText(settings().extraMap.get('code')),
    clearCurrentNode: () => runInAction(() => settings().extraMap.clear()),
    resetSelection: () => chooseAutomaticEntry(settings()),
    vpn,
    stopVpn,
    showLoading: (t) => showLoadingOverlay(t),
    hideLoading: () => hideLoadingOverlay(),
    toast: (t) => showStatusToast(t),
    translate,
    translateWithParams,
    refreshed,
  };
}

/** The area page's wiring: latency tests and subscription syncs over the root's ports. */
export function areaSelectionDeps(root: NodeFormRoot, vpn: () => SyncVpnDeps | null): AreaSelectionDeps {
  const latency = platformLatencyDeps(root.ports);
  const inputDeps = platformNodeInputDeps(root.ports);
  return {
    probe: (entry) => latencyLabelForNode(entry, latency),
    syncGroup: (first, refreshed) => syncSubscription(first, appSyncHost(root, vpn, refreshed, inputDeps)),
  };
}
