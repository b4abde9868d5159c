import { describe, expect, it } from 'vitest';
import { connectionAnalyticsEvent, dailyUsageKey, elapsedText, trafficText, trafficTexts } from './traffic';

describe('traffic texts', () => {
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
  it.each([
    [0, 1, 'vpn_connect'],
    [1, 2, 'vpn_connected'],
    [3, 2, 'vpn_connected'],
    [1, 0, 'vpn_connect_fail'],
    [2, 0, 'vpn_disconnect'],
    [2, 3, 'vpn_disconnect'],
    [2, 4, null],
    [4, 0, null],
    [2, 2, null],
  ])('%i → %i records %s', (from, to, event) => {
    expect(connectionAnalyticsEvent(from, to)).toBe(event);
  });
});
