// Routing modes: global (9999), smart split (9998), or one of the user's routing rules by record id.
import { translate } from '../core/i18n';

import { ROUTING_GLOBAL, ROUTING_SMART, type RoutingEntry } from '../shell/lists/routingModes';
import { VpnConnectionState } from './connectionState';

export * from '../shell/lists/routingModes';

/** Name of the selected routing value on the home screen's line row. */
export function routingModeName(selected: number, rules: readonly RoutingEntry[]): string {
  if (selected === ROUTING_GLOBAL) return translate('agreement_all');
  if (selected !== ROUTING_SMART) {
    const rule = rules.find((r) => r.value === selected);
    if (rule) return String(rule.name ?? '');
  }
  return translate('agreement_intelligent');
}

export interface RoutingModeChoice {
  value: string;
  title: string;
  subtitle: string;
  selected: boolean;
}

/** Entries of the routing-mode dialog: the two built-in modes, then one per rule. */
export function routingModeChoices(selected: number, rules: readonly RoutingEntry[]): RoutingModeChoice[] {
  const sel = String(selected);
  const out: RoutingModeChoice[] = [
    { value: String(ROUTING_GLOBAL), title: translate('agreement_all'), subtitle: translate('agreement_alldest'), selected: false },
    { value: String(ROUTING_SMART), title: translate('agreement_intelligent'), subtitle: translate('agreement_inteldest'), selected: false },
  ];
  for (const r of rules) {
    const content = r.content;
    out.push({
      value: String(r.value),
      title: String(r.name ?? ''),
      subtitle: content === null || content === undefined ? translate('agreement_pri') : String(content),
      selected: false,
    });
  }
  for (const c of out) c.selected = c.value === sel;
  return out;
}

export type RoutingModeDecision =
  | { kind: 'save'; value: string }
  | { kind: 'refuse'; messageKey: 'home_v9'; snackMs: number };

/** What choosing a mode does: stored in every state but connected, where the lists are in use. */
export function decideRoutingModeChange(connectionState: VpnConnectionState, value: string): RoutingModeDecision {
  // Connected, the lists are in use and the mode is fixed.
  if (connectionState === VpnConnectionState.connected) return { kind: 'refuse', messageKey: 'home_v9', snackMs: 4000 };
  return { kind: 'save', value };
}
