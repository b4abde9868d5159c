// The routing-mode dialog: the two built-in modes and one entry per routing rule, the selected one
// marked; choosing is refused while connected.
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { logInfo } from '../../base/log';
import type { SettingsStateHolder } from '../../shell/stateHolders';
import { showModalDialog, showSnackbar } from '../../shell/ui/overlays';
import { DialogFrame } from '../../shell/ui/DialogFrame';
import { routingModeChoices } from '../routingModes';
import { chooseRoutingMode } from '../selection';
import type { VpnConnectionController } from '../vpnConnectionController';

const RoutingModeList = observer(function RoutingModeList({ close, settings, vpn }: { close: () => void; settings: SettingsStateHolder; vpn: VpnConnectionController }) {
  const rules = settings.routingRules.slice();
  for (let i = 0; i < rules.length; i++) logInfo(JSON.stringify(rules));
  const choices = routingModeChoices(Number(settings.routingMode.get()), rules);
  return (
    <DialogFrame className="mode-dialog" label={translate('settings_agreement')} head={<h2 className="dialog-title mode-dialog-title">{translate('settings_agreement')}</h2>}>
      <div className="mode-list" role="radiogroup" aria-label={translate('settings_agreement')}>
        {choices.map((c) => (
          <label key={c.value} className={`mode-entry${c.selected ? ' selected' : ''}`} data-value={c.value}>
            <input
              type="radio"
              name="routing-mode"
              value={c.value}
              checked={c.selected}
              onChange={() =>
                chooseRoutingMode(settings, vpn.connectionState, c.value, {
                  closeDialog: close,
                  snackbar: (title, message, durationMs) => showSnackbar(title, message, { durationMs }),
                  translate,
                })
              }
            />
            <span className="mode-texts">
              <span className="mode-title">{c.title}</span>
              <span className="mode-subtitle">{c.subtitle}</span>
            </span>
          </label>
        ))}
      </div>
    </DialogFrame>
  );
});

export function showRoutingModeDialog(settings: SettingsStateHolder, vpn: VpnConnectionController): void {
  void showModalDialog((close) => <RoutingModeList close={() => close()} settings={settings} vpn={vpn} />);
}
