import { describe, expect, it } from 'vitest';
import { AccountStore } from '../account/userRecords';
import { ApiReplyError, type ApiCallContext } from '../api/service';
import { AWARDED, FreeTimeState, NOT_WON, RATE_LIMITED, SIGN_IN } from './freeTimeState';

const ctx = (deviceId: string, now: number, userSid = ''): ApiCallContext =>
  ({ path: '', deviceId, sessionId: 's', userSid, headers: {}, now, device: undefined }) as ApiCallContext;

function setup() {
  let now = 1_000_000;
  const accounts = new AccountStore(() => now);
  const free = new FreeTimeState(accounts);
  return { accounts, free, at: (ms: number) => (now = ms) };
}

describe('free-time stand-in', () => {
  it('awards once per device within the limit and keeps outcome codes in data', () => {
    const { free } = setup();
    free.nextOutcomes = [NOT_WON, SIGN_IN];
    expect(free.award(ctx('d1', 0)).code).toBe(NOT_WON);
    expect(free.award(ctx('d1', 1000)).code).toBe(RATE_LIMITED);
    expect(free.award(ctx('d2', 1000)).code).toBe(SIGN_IN);
    // a sign-in answer does not use up the try
    const r = free.award(ctx('d2', 2000));
    expect(r.code).toBe(AWARDED);
    expect(r.data).toMatchObject({ atime: 30, time: 1800, num: 58 });
    expect(free.award(ctx('d1', free.limitMs)).code).toBe(AWARDED);
  });

  it('refuses bindings with the service codes', () => {
    const { accounts, free } = setup();
    accounts.create('bob', 'pw', { iid: 'BOB1' });
    const code = (fn: () => unknown) => {
      try {
        fn();
        return 0;
      } catch (e) {
        return (e as ApiReplyError).code;
      }
    };
    expect(code(() => free.bind({ code: 'nope' }, ctx('d1', 0)))).toBe(19507);
    expect(free.bind({ code: ' BOB1 ' }, ctx('d1', 0))).toEqual({ superior: 'BOB1', effective: true });
    expect(code(() => free.bind({ code: 'BOB1' }, ctx('d1', 0)))).toBe(19505);
    free.usedDevices.add('d2');
    expect(free.bind({ code: 'TAMO2026' }, ctx('d2', 0))).toEqual({ superior: 'TAMO2026', effective: false });
    expect(code(() => free.bind({ code: free.notEffectiveCode }, ctx('d3', 0)))).toBe(19509);
    free.requireUser = true;
    expect(code(() => free.bind({ code: 'BOB1' }, ctx('d4', 0)))).toBe(19504);
  });
});
