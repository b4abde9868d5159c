// Test fakes of ./permissions, for Node tests; product code never imports this file.
import { type PermissionName, type PermissionStatus, type PermissionsPort } from './permissions';

export class FakePermissions implements PermissionsPort {
  readonly states = new Map<PermissionName, PermissionStatus>();
  /** What a request turns a permission into (default: granted). */
  readonly onRequest = new Map<PermissionName, PermissionStatus>();
  readonly requests: PermissionName[] = [];
  settingsOpened = 0;
  async status(p: PermissionName): Promise<PermissionStatus> {
    return this.states.get(p) ?? 'denied';
  }
  async request(p: PermissionName): Promise<PermissionStatus> {
    this.requests.push(p);
    const s = this.onRequest.get(p) ?? 'granted';
    this.states.set(p, s);
    return s;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
