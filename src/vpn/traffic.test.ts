/*
 * Pins the pure helpers behind the connection screen with tables of inputs and expected results:
 * byte counts, clock texts, day keys and analytics events. No controller or clock is involved, so
 * the cases are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { connectionAnalyticsEvent, dailyUsageKey, elapsedText, trafficText, trafficTexts } from './traffic';
import { VpnConnectionState, VpnConnectionState as S } from './connectionState';

describe('traffic texts', () => {
  // The rows sit on both sides of each unit limit. The unit is chosen before rounding, so
  // 1,048,575 bytes are still KB: 1023.999 rounds to 1024.00KB.
  it.each([
    [0, '0KB'],
    [1023, '0KB'],
    [1024, '1.00KB'],
    [1_048_575, '1024.00KB'],
    [1_048_576, '1.00MB'],
    [1_073_741_823, '1024.00MB'],
    [1_073_741_824, '1.00GB'],
    [5 * 1_073_741_824 + 536_870_912, '5.50GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(trafficText(n)).toBe(text);
  });
  it('missing data and counts read 0KB', () => {
    expect(trafficTexts(undefined)).toEqual({ downText: '0KB', upText: '0KB' });
    expect(trafficTexts({ DownBytes: 2048 })).toEqual({ downText: '2.00KB', upText: '0KB' });
  });
});

describe('clock texts', () => {
  // 3,725,000 ms is 3,725 s: one hour leaves 125 s, which is 2 minutes and 5 seconds. Hours may
  // grow past two digits.
  it.each([
    [0, null],
    [999, '00:00:00'],
    [3_725_000, '01:02:05'],
    [360_000_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
  it('the usage key follows the local date', () => {
    expect(dailyUsageKey(new Date(2026, 0, 5, 23, 59))).toBe('vpn_today_time_20260105');
    expect(dailyUsageKey(new Date(2026, 0, 6, 0, 0))).toBe('vpn_today_time_20260106');
  });
});

describe('analytics of state changes', () => {
  it.each<[VpnConnectionState, VpnConnectionState, string | null]>([
    [S.disconnected, S.connecting, 'vpn_connect'],
    [S.connecting, S.connected, 'vpn_connected'],
    [S.reconnecting, S.connected, 'vpn_connected'],
    [S.connecting, S.disconnected, 'vpn_connect_fail'],
    [S.connected, S.disconnected, 'vpn_disconnect'],
    [S.connected, S.reconnecting, 'vpn_disconnect'],
    [S.connected, S.disconnecting, null],
    [S.disconnecting, S.disconnected, null],
    [S.connected, S.connected, null],
  ])('%s → %s records %s', (from, to, event) => {
    expect(connectionAnalyticsEvent(from, to)).toBe(event);
  });
});
