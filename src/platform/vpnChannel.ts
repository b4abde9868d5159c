// Calls of the platform VPN channel used outside the connection controller.
import { port } from './registry';
import { VPN_METHOD_CHANNEL } from './channel';
import type { ConnectivityKind } from './connectivity';
import './connectivity';

/** Sends "stop" and waits for the platform's answer; a platform error reaches the caller. */
export async function stopVpn(): Promise<void> {
  await port('channels').method(VPN_METHOD_CHANNEL).invokeMethod('stop');
}

/** Sends "getState"; the reply is a JSON text whose `data` map holds `state`. */
export async function getVpnState(): Promise<string> {
  const r = await port('channels').method(VPN_METHOD_CHANNEL).invokeMethod<unknown>('getState');
  return typeof r === 'string' ? r : JSON.stringify(r ?? null);
}

/** The current connection kinds; failures reach the caller. */
export function checkConnectivity(): Promise<ConnectivityKind[]> {
  return port('connectivity').checkConnectivity();
}
