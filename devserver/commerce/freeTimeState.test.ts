/*
 * Drives the free-time awards and invitation bindings directly with hand-made call contexts,
 * without a server. Time is passed in through each context, so waits of hours are tested at their
 * exact millisecond. Awards report their outcome as a returned code, while refused bindings throw.
 */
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
    // Outcomes are taken in order, and a rate-limited try takes none: d1 gets NOT_WON, its second
    // try is refused, and SIGN_IN is still there for d2.
    free.nextOutcomes = [NOT_WON, SIGN_IN];
    expect(free.award(ctx('d1', 0)).code).toBe(NOT_WON);
    expect(free.award(ctx('d1', 1000)).code).toBe(RATE_LIMITED);
    expect(free.award(ctx('d2', 1000)).code).toBe(SIGN_IN);
    // a sign-in answer does not use up the try
    const r = free.award(ctx('d2', 2000));
    // With the queue empty the outcome defaults to an award.
    expect(r.code).toBe(AWARDED);
    expect(r.data).toMatchObject({ atime: 30, time: 1800, num: 58 });
    // Exactly one hour after d1's losing try, the wait is over.
    expect(free.award(ctx('d1', 3600_000)).code).toBe(AWARDED);
  });

  it('lets the next try come when the app\'s countdown ends: the granted time after an award, an hour otherwise', () => {
    const { free } = setup();
    expect(free.award(ctx('d1', 0)).code).toBe(AWARDED);
    // One millisecond short of 30 minutes is refused, and that refusal does not restart the wait,
    // or the try at 30 minutes would fail too.
    expect(free.award(ctx('d1', 30 * 60_000 - 1)).code).toBe(RATE_LIMITED);
    free.nextOutcomes = [NOT_WON];
    expect(free.award(ctx('d1', 30 * 60_000)).code).toBe(NOT_WON);
    expect(free.award(ctx('d1', 30 * 60_000 + 3600_000 - 1)).code).toBe(RATE_LIMITED);
    expect(free.award(ctx('d1', 30 * 60_000 + 3600_000)).code).toBe(AWARDED);
    // a scripted limit holds for every outcome
    free.limitMs = 3 * 3600_000;
    // limitMs now outweighs the 30 minutes an award would otherwise set, so one hour later is
    // still too early.
    expect(free.award(ctx('d2', 0)).code).toBe(AWARDED);
    expect(free.award(ctx('d2', 3600_000)).code).toBe(RATE_LIMITED);
  });

  it('extends a running membership at its own level, and starts the lowest level otherwise', () => {
    const { accounts, free } = setup();
    const nowS = 1_000_000;
    // expdate is in seconds and timeLeft matches it: 30 days ahead of nowS. Contexts take
    // milliseconds, hence nowS * 1000 below.
    const paid = { grade: 3, expdate: nowS + 86_400 * 30, timeLeft: 86_400 * 30, group: { id: 3, code: 'diamond', name: 'Diamond' }, permission_rules: { customnode: 2 } };
    accounts.create('paid', 'pw', paid);
    accounts.create('lapsed', 'pw', { ...paid, expdate: nowS - 10 });
    accounts.create('free', 'pw');
    // A device per account keeps the rate limit of one from blocking another.
    const award = (name: string) => free.award(ctx('dev-' + name, nowS * 1000, accounts.issueSid(name)));

    expect((award('paid').data as Record<string, unknown>).user).toMatchObject({ ...paid, expdate: paid.expdate + 1800, timeLeft: paid.timeLeft + 1800 });
    // Read back from the store, to show the extension was saved and not just put in the reply.
    expect(accounts.userMap('paid')).toMatchObject({ grade: 3, expdate: paid.expdate + 1800, group: paid.group });
    for (const name of ['lapsed', 'free']) {
      const user = (award(name).data as Record<string, unknown>).user;
      // A lapsed membership counts as none: time runs from now (1_000_000 + 1800), and the old
      // grade 3 is not restored.
      expect(user).toMatchObject({ username: name, grade: 1, expdate: nowS + 1800, timeLeft: 1800, group: { code: 'bronze' } });
      expect((user as Record<string, Record<string, number>>).permission_rules).toMatchObject({ gentshunt: 2, offnode: 2, forwardall: 1, customnode: 1 });
    }
    // without an account the reply still names the membership granted
    expect((free.award(ctx('dev-guest', nowS * 1000)).data as Record<string, unknown>).user).toMatchObject({ grade: 1, expdate: nowS + 1800 });
  });

  it('refuses bindings with the service codes', () => {
    const { accounts, free } = setup();
    accounts.create('bob', 'pw', { iid: 'BOB1' });
    // Turns a thrown refusal into its code; 0 means bind() did not throw.
    const code = (fn: () => unknown) => {
      try {
        fn();
        return 0;
      } catch (e) {
        return (e as ApiReplyError).code;
      }
    };
    expect(code(() => free.bind({ code: 'nope' }, ctx('d1', 0)))).toBe(19507);
    // Surrounding spaces are trimmed before the code is matched with bob's iid.
    expect(free.bind({ code: ' BOB1 ' }, ctx('d1', 0))).toEqual({ superior: 'BOB1', effective: true });
    // The same valid code fails now because d1 is already bound.
    expect(code(() => free.bind({ code: 'BOB1' }, ctx('d1', 0)))).toBe(19505);
    free.usedDevices.add('d2');
    // A used device can still bind, but the binding does not take effect.
    expect(free.bind({ code: 'TAMO2026' }, ctx('d2', 0))).toEqual({ superior: 'TAMO2026', effective: false });
    expect(code(() => free.bind({ code: free.notEffectiveCode }, ctx('d3', 0)))).toBe(19509);
    free.requireUser = true;
    // d4 is new and the code valid, so only the missing user can cause this refusal.
    expect(code(() => free.bind({ code: 'BOB1' }, ctx('d4', 0)))).toBe(19504);
  });
});
