// The one membership record of an account, as every module of the stand-in reads and extends it:
// the account's user record (grade, expdate, group, permission rules). Store purchases, redeemed
// codes, free time, the order history and the redeem preview all go through here, so each screen
// shows the same level and expiry. A caller without an account (a guest device) has a record of
// its device instead.
import type { DevApp } from '../server';
import { accountStore, FREE_USER_FIELDS, type AccountStore } from './userRecords';
import { hasRunningMembership, membershipFields, membershipLevel, type MembershipLevel } from './levels';

type Json = Record<string, unknown>;

/** Whose membership a call is about: the signed-in account, else the device. */
export interface MemberRef {
  userSid: string;
  deviceId: string;
}

export class MembershipBook {
  private readonly guests = new Map<string, Json>();

  constructor(
    private readonly accounts: AccountStore,
    private readonly nowS: () => number,
  ) {}

  /** The record's membership fields. */
  fieldsOf(ref: MemberRef): Json {
    const acc = ref.userSid ? this.accounts.bySid(ref.userSid) : undefined;
    if (acc) return acc.fields;
    return this.guests.get(ref.deviceId) ?? { ...FREE_USER_FIELDS };
  }

  /** The level of the record, or null without one. */
  levelOf(ref: MemberRef): MembershipLevel | null {
    const f = this.fieldsOf(ref);
    return Number(f.grade) > 0 ? membershipLevel(Number(f.grade)) : null;
  }

  /** Sets the record's level and expiry (seconds); answers the fields written. */
  set(ref: MemberRef, level: MembershipLevel, expdate: number): Json {
    const fields = membershipFields(level, expdate, this.nowS());
    const acc = ref.userSid ? this.accounts.bySid(ref.userSid) : undefined;
    if (acc) this.accounts.update(acc.username, fields);
    else this.guests.set(ref.deviceId, { ...this.fieldsOf(ref), ...fields });
    return fields;
  }

  /**
   * Adds `seconds`: a running membership runs longer at `level` (its own when none is given), and
   * without one `level` (or `startLevel`) starts now.
   */
  extend(ref: MemberRef, seconds: number, opts: { level?: MembershipLevel; startLevel?: MembershipLevel } = {}): Json {
    const now = this.nowS();
    const f = this.fieldsOf(ref);
    const running = hasRunningMembership(f, now);
    const level = opts.level ?? (running ? membershipLevel(Number(f.grade)) : (opts.startLevel ?? membershipLevel('bronze')));
    const from = running ? Number(f.expdate) : now;
    return this.set(ref, level, from + seconds);
  }

  /** The expiry a grant of `seconds` would give. */
  projectedExpiry(ref: MemberRef, seconds: number): number {
    const now = this.nowS();
    const f = this.fieldsOf(ref);
    return (hasRunningMembership(f, now) ? Number(f.expdate) : now) + seconds;
  }

  /** The summary the order history and the redeem preview show. */
  summary(ref: MemberRef): { groupId: number; groupCode: string; groupName: string; expdate: number; running: boolean } {
    const f = this.fieldsOf(ref);
    const level = this.levelOf(ref);
    const exp = Number(f.expdate);
    return {
      groupId: level?.id ?? 0,
      groupCode: level?.code ?? '',
      groupName: level?.name ?? '',
      expdate: level && Number.isFinite(exp) ? exp : 0,
      running: hasRunningMembership(f, this.nowS()),
    };
  }

  reset(): void {
    this.guests.clear();
  }
}

const books = new WeakMap<DevApp, MembershipBook>();

/** The membership book of a dev server (made on first use, over its account store). */
export function membershipBook(app: DevApp): MembershipBook {
  let b = books.get(app);
  if (!b) {
    b = new MembershipBook(accountStore(app), () => Math.floor(app.clock.now() / 1000));
    books.set(app, b);
  }
  return b;
}
