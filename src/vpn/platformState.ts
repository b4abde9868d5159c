// The platform's own state numbers, as getState answers them (not the connect button's states).
import { isJsonMap } from '../base/looseJson';
import { custom, defineRecord, type RecordOf } from '../core/records';
import type { VpnPlatformChannel } from './vpnDeps';

/** One event of the platform's event channel: its name and its data (a text or a map, as the event has it). */
const VpnEventRecord = defineRecord('VpnEvent', {
  event: custom('event', (v) => String(v ?? '')),
  data: custom('data', (v) => v),
});

export type VpnEvent = RecordOf<typeof VpnEventRecord>;

/** The event of a decoded event map. */
export function readVpnEvent(map: unknown): VpnEvent {
  return VpnEventRecord.read(map);
}

const PLATFORM_IDLE = 0;
const PLATFORM_STOPPED = 1;
export const PLATFORM_RUNNING = 3;
/** Also a running tunnel, as some engines report it. */
const PLATFORM_RUNNING_ALT = 5;

/** Sends "getState"; the reply is a JSON text whose `data` map holds `state`. */
export async function getVpnState(channel: Pick<VpnPlatformChannel, 'invoke'>): Promise<string> {
  const r = await channel.invoke('getState');
  return typeof r === 'string' ? r : JSON.stringify(r ?? null);
}

/** data.state of a getState reply text; 0 when anything is missing. */
export function platformStateOf(reply: unknown): number {
  let v: unknown = reply;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return PLATFORM_IDLE;
    }
  }
  if (!isJsonMap(v) || !isJsonMap(v.data)) return PLATFORM_IDLE;
  const s = Number(v.data.state);
  return Number.isFinite(s) ? s : PLATFORM_IDLE;
}

/** The tunnel is down (idle or stopped): what the stop watchdog waits for. */
export function platformStopped(state: number): boolean {
  return state === PLATFORM_IDLE || state === PLATFORM_STOPPED;
}

/** The tunnel still runs: what the connected tick checks while the button shows no tunnel. */
export function platformRunning(state: number): boolean {
  return state === PLATFORM_RUNNING || state === PLATFORM_RUNNING_ALT;
}
