// Runtime permissions. The browser grants storage and photos (downloads need none) and maps the
// notification permission to the Notification API.
import { definePort } from './registry';

/**
 * Reports and requests permissions behind one port, with a scripted implementation and a browser
 * one. The fake remembers: a request stores its outcome, and later status calls return it. The
 * browser version keeps no state and asks the Notification API each time. A port set that is given
 * no implementation builds the fake.
 */
export type PermissionName = 'storage' | 'photos' | 'notification' | 'camera' | 'microphone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited';

interface PermissionsPort {
  status(p: PermissionName): Promise<PermissionStatus>;
  request(p: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}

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
    // Without an entry in onRequest, a request grants even a permission preset to 'denied'.
    const s = this.onRequest.get(p) ?? 'granted';
    this.states.set(p, s);
    return s;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

export class BrowserPermissions implements PermissionsPort {
  async status(p: PermissionName): Promise<PermissionStatus> {
    if (p === 'notification') {
      if (typeof Notification === 'undefined') return 'permanentlyDenied';
      // A browser permission of 'default' (not decided yet) becomes 'denied', which may still be
      // requested; the browser's own 'denied' becomes 'permanentlyDenied'.
      return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    if (p === 'storage' || p === 'photos') return 'granted';
    // Camera and microphone end here, also through request(), so no prompt is shown for them.
    return 'denied';
  }
  async request(p: PermissionName): Promise<PermissionStatus> {
    if (p === 'notification' && typeof Notification !== 'undefined') {
      const r = await Notification.requestPermission();
      return r === 'granted' ? 'granted' : r === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    // A notification request gets here only without a Notification API, and then yields
    // 'permanentlyDenied'.
    return this.status(p);
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

declare module './registry' {
  interface PortMap {
    permissions: PermissionsPort;
  }
}
definePort('permissions', () => new FakePermissions());
