// The in-memory accounts behind the account endpoints: one record per user name and the user
// session ids ("X-USER-SID") that point at them. The sync reply's "user" member is built from here;
// the account endpoints (login, registration, password, deletion) use the same store.
import type { DevApp } from '../server';
import { randomToken } from '../api/crypto';

/** A user record as the service keeps it; `password` never leaves this module. */
export interface AccountRecord {
  username: string;
  password: string;
  /** Membership and other members sent with the user map (grade, expdate, timeLeft, group, ...). */
  fields: Record<string, unknown>;
  createdAt: number;
}

export const FREE_USER_FIELDS: Readonly<Record<string, unknown>> = {
  grade: 0,
  expdate: 0,
  timeLeft: 0,
  group: null,
  is_metered: false,
  traffic_quota: null,
  permission_rules: {},
  custom_node: 0,
  devicenum: 3,
};

/** Invitations that earn time before they earn coins. */
const COINS_AFTER = 23;

export class AccountStore {
  private readonly users = new Map<string, AccountRecord>();
  private readonly sids = new Map<string, string>();
  /** The account's device list as one device receives it (set by the accounts module; none keeps the sync's own list). */
  tokenListFor: ((username: string, deviceId: string) => unknown[]) | null = null;

  constructor(private readonly now: () => number) {}

  /** Adds an account; refused when the name is taken. */
  create(username: string, password: string, fields: Record<string, unknown> = {}): AccountRecord {
    if (this.users.has(username)) throw new Error(`account ${username} exists`);
    const rec: AccountRecord = {
      username,
      password,
      fields: { ...FREE_USER_FIELDS, iid: randomToken('').slice(0, 8), token: randomToken('ut_'), ...fields },
      createdAt: this.now(),
    };
    this.users.set(username, rec);
    return rec;
  }

  get(username: string): AccountRecord | undefined {
    return this.users.get(username);
  }

  /** The account whose short id is `iid` (invitation codes name the inviter this way). */
  findByIid(iid: string): AccountRecord | undefined {
    for (const rec of this.users.values()) if (rec.fields.iid === iid) return rec;
    return undefined;
  }

  /** Lays members over the account's fields (a membership change, say). */
  update(username: string, fields: Record<string, unknown>): AccountRecord {
    const rec = this.users.get(username);
    if (!rec) throw new Error(`no account ${username}`);
    rec.fields = { ...rec.fields, ...fields };
    return rec;
  }

  remove(username: string): boolean {
    for (const [sid, name] of this.sids) if (name === username) this.sids.delete(sid);
    return this.users.delete(username);
  }

  /** A new user session id for the account. */
  issueSid(username: string): string {
    if (!this.users.has(username)) throw new Error(`no account ${username}`);
    const sid = randomToken('u_');
    this.sids.set(sid, username);
    return sid;
  }

  revokeSid(sid: string): void {
    this.sids.delete(sid);
  }

  bySid(sid: string): AccountRecord | undefined {
    const name = this.sids.get(sid);
    return name === undefined ? undefined : this.users.get(name);
  }

  /** Accounts that named `iid` as their inviter. */
  invitedBy(iid: unknown): number {
    if (typeof iid !== 'string' || iid === '') return 0;
    let n = 0;
    for (const rec of this.users.values()) if (rec.fields.superior === iid) n++;
    return n;
  }

  /**
   * The user map the service sends: every field and the name, never the password. The invitation
   * counts come with it: effective invitations ("eff") and coins ("gold", one for each invitation
   * after the 23rd), unless the record holds its own.
   */
  userMap(username: string): Record<string, unknown> | null {
    const rec = this.users.get(username);
    if (!rec) return null;
    const eff = this.invitedBy(rec.fields.iid);
    return { eff, gold: Math.max(0, eff - COINS_AFTER), ...rec.fields, username: rec.username };
  }

  reset(): void {
    this.users.clear();
    this.sids.clear();
  }
}

const stores = new WeakMap<DevApp, AccountStore>();

/** The one account store of a dev server (made on first use, so module order does not matter). */
export function accountStore(app: DevApp): AccountStore {
  let s = stores.get(app);
  if (!s) {
    s = new AccountStore(() => app.clock.now());
    stores.set(app, s);
  }
  return s;
}
