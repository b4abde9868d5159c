// At start: a tunnel that outlived the last run is taken over when it still runs and connected
// again when it is gone; the account kept to a privacy question before every start never restores.
// What is found goes to the connection's step as an event; the controller carries it out.
import { PRIVACY_EVERY_START_ACCOUNT } from '../base/buildSettings';
import { getVpnState, platformStateOf } from './platformState';
import { VpnStartRecord, type ConnectionEvent } from './connectAttempt';
import type { VpnDeps } from './vpnDeps';

export interface RestoreDeps {
  deps: Pick<VpnDeps, 'membership' | 'invoke' | 'isPrivacyAccepted' | 'loadVpnStartRecord' | 'log'>;
  /** Hands an event to the connection controller; done once its effects are. */
  send(event: Extract<ConnectionEvent, { type: 'restore-refused' | 'restored' }>): Promise<void>;
}

export async function restoreVpnState(host: RestoreDeps): Promise<void> {
  const { deps } = host;
  if (String(deps.membership().user.username ?? '') === PRIVACY_EVERY_START_ACCOUNT) {
    await host.send({ type: 'restore-refused' });
    return;
  }
  if (!(await deps.isPrivacyAccepted())) return;
  const saved = await deps.loadVpnStartRecord();
  if (!saved) return;
  const record = VpnStartRecord.read(saved);
  const reply = await getVpnState(deps);
  deps.log.info('getVpnStategetVpnStategetVpnState');
  await host.send({ type: 'restored', platformState: platformStateOf(reply), record });
}
