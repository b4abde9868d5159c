// The devices bound to each account (the token list the service sends): bound at login and
// registration, freed by "/user/delcli" or when the account is deleted.
export interface DeviceEntry {
  id: number;
  device: { did: string; deviceid: string; platform: string; client: number };
  bound_at: number;
}

export class AccountDevices {
  private readonly byUser = new Map<string, DeviceEntry[]>();
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  /** Binds a device (again: it moves to the end); returns the account's list. */
  bind(username: string, did: string, platform = 'android', client = 0): DeviceEntry[] {
    const list = (this.byUser.get(username) ?? []).filter((e) => e.device.did !== did);
    list.push({ id: this.nextId++, device: { did, deviceid: did, platform, client }, bound_at: Math.floor(this.now() / 1000) });
    this.byUser.set(username, list);
    return list;
  }

  /** Frees a device's slot; false when the account has no such device. */
  unbind(username: string, did: string): boolean {
    const list = this.byUser.get(username) ?? [];
    const kept = list.filter((e) => e.device.did !== did);
    this.byUser.set(username, kept);
    return kept.length !== list.length;
  }

  list(username: string): DeviceEntry[] {
    return [...(this.byUser.get(username) ?? [])];
  }

  /** The list a device of the account receives: every other device of the account. */
  tokenListFor(username: string, callerDid: string): DeviceEntry[] {
    return this.list(username).filter((e) => e.device.did !== callerDid);
  }

  forget(username: string): void {
    this.byUser.delete(username);
  }

  reset(): void {
    this.byUser.clear();
  }
}

const registries = new WeakMap<object, AccountDevices>();

/** The one device registry of an account store's server. */
export function accountDevices(owner: object, now: () => number): AccountDevices {
  let r = registries.get(owner);
  if (!r) {
    r = new AccountDevices(now);
    registries.set(owner, r);
  }
  return r;
}
