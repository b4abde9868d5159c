import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../core/i18n';
import type { MembershipView } from '../shell/user/membership';
import { hasActiveTrafficQuota, totalTrafficText, trafficQuotaLine } from './traffic';

const view = (traffic_quota: unknown): MembershipView => ({ user: { username: 'u', traffic_quota }, device: {}, retime: '', nowMs: 0 });

beforeEach(() => setCurrentLocale({ languageCode: 'en', countryCode: 'US' }));

describe('traffic texts', () => {
  it.each([
    [{ active_total_gb: 50, total_gb: 80 }, '50.00 GB'],
    [{ total_gb: '80' }, '80.00 GB'],
    [{ active_total_gb: null, total_gb: 12.345 }, '12.35 GB'],
    [{ active_total_gb: 'lots' }, '0.00 GB'],
    [{}, '0.00 GB'],
    ['50', '0.00 GB'],
    [null, '0.00 GB'],
    [[1], '0.00 GB'],
  ])('totalTrafficText of %j is %s', (quota, expected) => {
    expect(totalTrafficText(view(quota))).toBe(expected);
  });

  it.each([
    [{ active_count: 0, active_remaining_bytes: '0', active_remaining_gb: 0.5 }, true],
    [{ active_count: '2' }, true],
    [{ active_remaining_bytes: 1024 }, true],
    [{ active_count: 0, active_remaining_bytes: '0', active_remaining_gb: '0' }, false],
    [{ remaining_gb: 10, total_gb: 10 }, false],
    [{ active_count: -1 }, false],
    [null, false],
    ['1', false],
  ])('hasActiveTrafficQuota of %j is %s', (quota, expected) => {
    expect(hasActiveTrafficQuota(view(quota))).toBe(expected);
  });

  it.each([
    [{ active_remaining_gb: 12.5, active_total_gb: 50 }, 'Remaining traffic: 12.50 GB / Total: 50.00 GB'],
    [{ remaining_gb: '3', total_gb: '80' }, 'Remaining traffic: 3.00 GB / Total: 80.00 GB'],
    [undefined, 'Remaining traffic: 0.00 GB / Total: 0.00 GB'],
  ])('trafficQuotaLine of %j', (quota, expected) => {
    expect(trafficQuotaLine(view(quota))).toBe(expected);
  });
});
