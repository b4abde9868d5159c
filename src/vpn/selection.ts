// Choosing what to connect to and how to route: the area selection and the automatic entry (the
// shell's), and the routing mode, each stored as its sys record.
import type { SettingsStateHolder } from '../shell/stateHolders';
import { logInfo } from '../base/log';
import { decideRoutingModeChange } from './routingModes';
import type { VpnConnectionState } from './connectionState';
import { saveRoutingMode } from '../shell/lists/selection';

export { selectArea, chooseAutomaticEntry, saveRoutingMode } from '../shell/lists/selection';

/** The mode dialog's choice: refused while connected, else stored (not awaited). */
export function chooseRoutingMode(
  holder: SettingsStateHolder,
  connectionState: VpnConnectionState,
  value: string,
  ui: { closeDialog(): void; snackbar(title: string, message: string, durationMs: number): void; translate(key: string): string },
): void {
  const d = decideRoutingModeChange(connectionState, value);
  if (d.kind === 'refuse') {
    ui.closeDialog();
    ui.snackbar('', ui.translate(d.messageKey), d.snackMs);
    return;
  }
  void saveRoutingMode(holder, d.value).catch((e) => logInfo('[連線] mode save failed: ' + String(e)));
  ui.closeDialog();
}
