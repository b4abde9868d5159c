// Calls of the platform VPN channel used outside the connection controller.
import { port } from '../registry';
import { VPN_METHOD_CHANNEL } from './channel';
import type { ConnectivityKind } from '../network/connectivity';
import '../network/connectivity';
import type { ChannelRegistry } from './channel';
import { installVpnSimulation, type BrowserVpnSimulation } from './vpn';
import { isDevBuild } from '../../base/buildSettings';
import { exposeVpnSimulation } from '../devHooks';

/** Sends "stop" and waits for the platform's answer; a platform error reaches the caller. */
export async function stopVpn(): Promise<void> {
  await port('channels').method(VPN_METHOD_CHANNEL).invokeMethod('stop');
}

/** The current connection kinds; failures reach the caller. */
export function checkConnectivity(): Promise<ConnectivityKind[]> {
  return port('connectivity').checkConnectivity();
}

// ---- the browser's VPN service ----

/**
 * The browser build has no VPN service: the simulation answers the VPN methods and events on the
 * hub (it checks each start configuration and carries no traffic). Dev and test builds expose it as
 * globalThis.__tamoVpn so end-to-end tests can read what it received.
 */
export function installBrowserVpn(hub: ChannelRegistry): BrowserVpnSimulation {
  const sim = installVpnSimulation(hub);
  if (isDevBuild()) exposeVpnSimulation(sim);
  return sim;
}
