// Free-time awards and referrer binding of the service stand-in. Awards are limited per device: the
// next try waits as long as the app counts down (the granted time after an award, an hour after
// anything else) unless `limitMs` scripts one fixed limit; outcomes come in the reply's `data` with
// envelope code 0. An award extends a running membership and starts the lowest level otherwise.
// Bindings refuse with the service's codes: 19504 no signed-in user (when required), 19505 already
// bound, 19507 unknown or own code, 19509 bound but not counted.
import { ApiReplyError, type ApiCallContext } from '../api/service';
import type { AccountStore } from '../account/userRecords';
import { hasRunningMembership, membershipFields, membershipLevel } from '../account/levels';

type Json = Record<string, unknown>;

export const AWARDED = 400;
export const NOT_WON = 402;
export const RATE_LIMITED = 403;
export const SIGN_IN = 808;

export class FreeTimeState {
  /** Gifts handed out today (the `num` of every reply). */
  todayCount = 57;
  /** Minutes the day's first claim gives (the init's `freetime`). */
  firstClaimMinutes = '30';
  /** Minutes of an award. */
  awardMinutes = 30;
  /** One try per device within this time; null: the wait the app counts down. */
  limitMs: number | null = null;
  /** Level a user without a running membership gets. */
  awardLevel = 'bronze';
  /** Outcomes of the next tries (empty: awarded). */
  nextOutcomes: number[] = [];
  /** Cumulative award seconds per device. */
  readonly totals = new Map<string, number>();
  /** When each device may try again (dev clock, ms). */
  readonly nextTryAt = new Map<string, number>();
  readonly tries: Array<{ deviceId: string; outcome: number; at: number }> = [];

  /** Promo codes that bind without an account behind them. */
  readonly knownCodes = new Set(['TAMO2026']);
  /** Devices already counted for another account: their binding is not effective. */
  readonly usedDevices = new Set<string>();
  /** A bound inviter per device. */
  readonly bindings = new Map<string, string>();
  /** Refuse bindings without a signed-in user (19504). */
  requireUser = false;
  /** A binding code that answers 19509 (bound, not an effective member). */
  notEffectiveCode = 'NOEFF01';

  constructor(private readonly accounts: AccountStore) {}

  init(ctx: ApiCallContext): Json {
    return { num: this.todayCount, time: this.totals.get(ctx.deviceId) ?? 0, freetime: this.firstClaimMinutes };
  }

  award(ctx: ApiCallContext): Json {
    const did = ctx.deviceId;
    const next = this.nextTryAt.get(did);
    let outcome: number;
    if (next !== undefined && ctx.now < next) outcome = RATE_LIMITED;
    else outcome = this.nextOutcomes.shift() ?? AWARDED;
    const grantS = this.awardMinutes * 60;
    if (outcome !== RATE_LIMITED && outcome !== SIGN_IN) {
      this.nextTryAt.set(did, ctx.now + (this.limitMs ?? (outcome === AWARDED ? grantS * 1000 : 3600_000)));
    }
    this.tries.push({ deviceId: did, outcome, at: ctx.now });
    const data: Json = { num: this.todayCount, time: this.totals.get(did) ?? 0 };
    if (outcome === AWARDED) {
      this.todayCount += 1;
      const total = (this.totals.get(did) ?? 0) + grantS;
      this.totals.set(did, total);
      const user = this.accounts.bySid(ctx.userSid);
      const fields = this.granted(user?.fields ?? {}, grantS, Math.floor(ctx.now / 1000));
      if (user) this.accounts.update(user.username, fields);
      Object.assign(data, {
        num: this.todayCount,
        time: total,
        atime: this.awardMinutes,
        user: user ? this.accounts.userMap(user.username) : fields,
      });
    }
    return { code: outcome, data };
  }

  /** A running membership runs `grantS` longer at its own level; otherwise the award level starts now. */
  private granted(current: Json, grantS: number, nowS: number): Json {
    if (hasRunningMembership(current, nowS)) {
      const expdate = Number(current.expdate) + grantS;
      return { expdate, timeLeft: expdate - nowS };
    }
    return membershipFields(membershipLevel(this.awardLevel), nowS + grantS, nowS);
  }

  bind(body: Json, ctx: ApiCallContext): Json {
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const user = this.accounts.bySid(ctx.userSid);
    if (this.requireUser && !user) throw new ApiReplyError(19504, 'login invalid');
    if (this.bindings.has(ctx.deviceId)) throw new ApiReplyError(19505, 'already bound');
    const inviter = this.accounts.findByIid(code);
    if (code === '' || (!inviter && !this.knownCodes.has(code) && code !== this.notEffectiveCode)) throw new ApiReplyError(19507, 'unknown promo code');
    if (user && inviter && inviter.username === user.username) throw new ApiReplyError(19507, 'own promo code');
    this.bindings.set(ctx.deviceId, code);
    if (user) this.accounts.update(user.username, { superior: code });
    if (code === this.notEffectiveCode) throw new ApiReplyError(19509, 'bound, not an effective member');
    return { superior: code, effective: !this.usedDevices.has(ctx.deviceId) };
  }

  reset(): void {
    this.nextOutcomes = [];
    this.totals.clear();
    this.nextTryAt.clear();
    this.limitMs = null;
    this.tries.length = 0;
    this.bindings.clear();
    this.usedDevices.clear();
    this.requireUser = false;
  }
}
