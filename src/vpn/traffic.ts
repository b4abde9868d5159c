// Connection clock, traffic texts, the daily allowance of users without membership, and the
// analytics event of each state change.
import { VpnConnectionState } from './connectionState';
import { StoredKeys } from '../core/storedKeys';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** "0KB" below one kilobyte, else two decimals in KB, MB or GB. */
export function trafficText(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : Number(bytes ?? 0) || 0;
  if (n < KB) return '0KB';
  if (n < MB) return (n / KB).toFixed(2) + 'KB';
  if (n < GB) return (n / MB).toFixed(2) + 'MB';
  return (n / GB).toFixed(2) + 'GB';
}

/** Download and upload texts of a "bytes" event's data; missing counts are 0. */
export function trafficTexts(data: unknown): { downText: string; upText: string } {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { downText: trafficText(d.DownBytes ?? 0), upText: trafficText(d.UpBytes ?? 0) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "hh:mm:ss" of a connection's age in milliseconds; null when not positive (the text stays). */
export function elapsedText(elapsedMs: number): string | null {
  if (!(elapsedMs > 0)) return null;
  const hours = Math.floor(elapsedMs / 3_600_000);
  const minutes = Math.floor(elapsedMs / 60_000) - 60 * hours;
  const seconds = Math.floor(elapsedMs / 1000) - 60 * Math.floor(elapsedMs / 60_000);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** "vpn_today_time_20261230": the key of a local day's connected seconds. */
export function dailyUsageKey(date: Date): string {
  return StoredKeys.dailyUsage.of(`${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`);
}

/**
 * Fires at most once until reset. The usage ticks and the permission watch keep ticking after they
 * have asked for a stop; each asks only once per attempt.
 */
export class OncePerAttempt {
  private fired = false;
  /** True the first time after a reset. */
  take(): boolean {
    if (this.fired) return false;
    this.fired = true;
    return true;
  }
  get done(): boolean {
    return this.fired;
  }
  reset(): void {
    this.fired = false;
  }
}

export type ConnectionAnalyticsEvent = 'vpn_connect' | 'vpn_connected' | 'vpn_connect_fail' | 'vpn_disconnect';

/** The analytics event of a state change, or null for changes that record nothing. */
export function connectionAnalyticsEvent(from: VpnConnectionState, to: VpnConnectionState): ConnectionAnalyticsEvent | null {
  const S = VpnConnectionState;
  if (from === to) return null;
  if (to === S.connected) return 'vpn_connected';
  if (from === S.disconnected && to === S.connecting) return 'vpn_connect';
  if (from === S.connecting && to === S.disconnected) return 'vpn_connect_fail';
  if (from === S.connected && (to === S.disconnected || to === S.reconnecting)) return 'vpn_disconnect';
  return null;
}
