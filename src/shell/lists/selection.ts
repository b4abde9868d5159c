// The area selection of the settings holder, stored as the "selectedVpn" sys record; signing out
// and the connection controller both fall back to the automatic entry. The routing mode, stored as
// the "Agreement" sys record; signing out falls back to smart split when nothing grants the mode.
import { runInAction } from 'mobx';
import type { SettingsStateHolder } from '../stateHolders';
import { Sys, saveSysRecord } from '../../core/db';
import { logInfo } from '../../base/log';
import { copyJsonMembers, type JsonMap as Json } from '../../base/looseJson';
import { AUTOMATIC_CODE, selectArea as pickArea } from './areas';
import { ROUTING_SMART, routingValueFromText } from './routingModes';
import { custom, defineRecord, looseMap, text, type RecordOf } from '../../core/records';

/**
 * The selection as the screens read it (the "selectedVpn" sys record, which the holder keeps as the
 * area entry's copy): its code, its name map and that of the node record it carries, its type, icon
 * and colour. A member of the wrong kind reads as missing.
 */
export const SelectedVpnRecord = defineRecord('SelectedVpn', {
  code: custom('code', (v) => (v === undefined || v === null ? '' : String(v))),
  hasName: custom('name', (v) => v !== undefined),
  /** Names by language key. */
  name: looseMap('name'),
  nameTw: text(['name', 'tw']),
  /** The names the node record itself carries. */
  ownName: looseMap(['value', 'name']),
  type: custom('type', (v) => (typeof v === 'number' ? v : null)),
  icon: custom('icon', (v) => (typeof v === 'string' ? v : '')),
  color: custom('color', (v) => (typeof v === 'string' ? v : '')),
});
export type SelectedVpn = RecordOf<typeof SelectedVpnRecord>;

/** The holder's selection, read for the screens. */
export function readSelectedVpn(holder: SettingsStateHolder): SelectedVpn {
  return SelectedVpnRecord.read(Object.fromEntries(holder.selectedNode));
}


/** Selects the visible entry with the code; an unknown code (a deleted node) selects "rand". */
export async function selectArea(holder: SettingsStateHolder, code: string): Promise<void> {
  const picked = pickArea(code, holder.availableAreas()) as Json;
  const copy = copyJsonMembers(picked);
  runInAction(() => {
    holder.selectedNodeCode.set(String(copy.code));
    holder.selectedNode.replace(copy);
  });
  await saveSysRecord(new Sys('selectedVpn', copy));
}

/** The analytics hooks of a node choice. */
export interface SelectionTracker {
  event(name: string, fields?: Json): void;
  click(name: string): void;
}

/** Switches the selection to the automatic entry. */
export async function chooseAutomaticEntry(holder: SettingsStateHolder, tracker?: SelectionTracker): Promise<void> {
  tracker?.event('node_select', { code: AUTOMATIC_CODE });
  tracker?.click('node:' + AUTOMATIC_CODE);
  logInfo(AUTOMATIC_CODE);
  runInAction(() => holder.selectedNodeCode.set(AUTOMATIC_CODE));
  await selectArea(holder, AUTOMATIC_CODE);
}

/** Stores the routing value ("9999", "9998" or a rule id) as "Agreement", then shows it. */
export async function saveRoutingMode(holder: SettingsStateHolder, text: string): Promise<void> {
  await saveSysRecord(new Sys('Agreement', text));
  runInAction(() => holder.routingMode.set(routingValueFromText(text)));
}

/**
 * After a sign-out. Without an account, global routing and the own rules are granted only while the
 * device record has time: otherwise the mode falls back to smart split, as a refused start sets it.
 */
export async function routingModeAfterSignOut(holder: SettingsStateHolder, deviceTimeValid: boolean): Promise<void> {
  if (deviceTimeValid || Number(holder.routingMode.get()) === ROUTING_SMART) return;
  await saveRoutingMode(holder, String(ROUTING_SMART));
}
