// At start: a tunnel that outlived the last run is taken over when it still runs and connected
// again when it is gone; the account kept to a privacy question before every start never restores.
import { PRIVACY_EVERY_START_ACCOUNT } from '../core/buildSettings';
import { VpnConnectionState } from './connectionState';
import { platformStateOf, PLATFORM_RUNNING } from './platformState';
import type { VpnDeps } from './vpnDeps';
import { type JsonMap as Json } from '../core/looseJson';
import { errorText } from '../core/errorText';

export interface RestoreHost {
  deps: Pick<VpnDeps, 'membership' | 'invoke' | 'isPrivacyAccepted' | 'loadVpnStartRecord' | 'log'>;
  setConnectionState(next: VpnConnectionState): void;
  /** The saved tunnel runs: its start time, allocation and node become current, then the connected notice. */
  takeOverTunnel(record: Json): void;
  /** Connect again (the button's action in state disconnected). */
  connectAgain(): void;
}

export async function restoreVpnState(host: RestoreHost): Promise<void> {
  const { deps } = host;
  if (String(deps.membership().user.username ?? '') === PRIVACY_EVERY_START_ACCOUNT) {
    host.setConnectionState(VpnConnectionState.disconnected);
    await deps.invoke('stop').catch((e) => deps.log.warn('[連線] stop error: ' + errorText(e)));
    return;
  }
  if (!(await deps.isPrivacyAccepted())) return;
  const record = await deps.loadVpnStartRecord();
  if (!record) return;
  const reply = await deps.invoke('getState');
  deps.log.info('getVpnStategetVpnStategetVpnState');
  if (platformStateOf(reply) === PLATFORM_RUNNING) {
    host.takeOverTunnel(record);
    return;
  }
  host.setConnectionState(VpnConnectionState.disconnected);
  host.connectAgain();
}
