// Resolves the device id for the session and drops a token and session that belong to another id.
import { getDeviceId } from '../identity';
import { isUsableDeviceId } from '../settings';
import type { SessionStore } from './sessionStore';

export class DeviceService {
  constructor(
    readonly store: SessionStore,
    private readonly currentId: () => Promise<string> = getDeviceId,
  ) {}

  async resolveDeviceId(): Promise<string> {
    const id = (await this.currentId()).trim();
    const stored = ((await this.store.readDeviceId()) ?? '').trim();
    if (isUsableDeviceId(stored) && stored === id) return id;
    // A token and session belong to the id they were made for: they go in the write of the new id.
    if (stored !== id) await this.store.adoptDeviceId(id);
    else await this.store.writeDeviceId(id);
    return id;
  }
}
