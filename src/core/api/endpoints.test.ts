/*
 * Pins down the endpoint table through its public lookups: how paths are built, how many carry
 * each flag, and which analytics events exist. The fixed totals make any change to a flag or an
 * event fail here until the numbers are updated as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiPaths, analyticsEventOf, apiPath, isReceiveTimeoutTolerantPath, isSilentRetryPath } from './endpoints';

describe('endpoint table', () => {
  it('builds constants under the prefix, with or without the own leading "/"', () => {
    expect(apiPath('user/binduser')).toBe('/cli/v2/user/binduser');
    expect(apiPath('/user/binduser')).toBe(ApiPaths.bindUser);
  });

  // The difference of four is payPayment, renewVip, redeemConfirm and payCreate, which are
  // tolerant but not silent.
  it('marks 23 paths tolerant, 19 of them silent', () => {
    const all = Object.values(ApiPaths);
    expect(all.filter(isReceiveTimeoutTolerantPath)).toHaveLength(23);
    expect(all.filter(isSilentRetryPath)).toHaveLength(19);
  });

  it.each([
    [ApiPaths.renewVip, true, false],
    [ApiPaths.payCreate, true, false],
    [ApiPaths.nodeGetNode, true, true],
    [ApiPaths.register, false, false],
    [ApiPaths.login + '/', false, false],
    ['/cli/v2/Auth/login', false, false],
  ])('%s: tolerant %s, silent %s', (path, t, s) => {
    expect(isReceiveTimeoutTolerantPath(path)).toBe(t);
    expect(isSilentRetryPath(path)).toBe(s);
  });

  it('names ten analytics events', () => {
    const events = Object.values(ApiPaths).map(analyticsEventOf).filter(Boolean);
    // Sorted, so the order of the table does not matter.
    expect(events.sort()).toEqual(
      ['change_password', 'delete_account', 'freetime_award', 'login', 'logout', 'pay_create', 'pay_verify', 'redeem', 'register', 'renew_balance'],
    );
  });
});
