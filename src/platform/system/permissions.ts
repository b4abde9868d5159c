// Runtime permissions. The browser grants storage and photos (downloads need none) and maps the
// notification permission to the Notification API.

export type PermissionName = 'storage' | 'photos' | 'notification' | 'camera' | 'microphone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited';

export interface PermissionsPort {
  status(p: PermissionName): Promise<PermissionStatus>;
  request(p: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}

export class BrowserPermissions implements PermissionsPort {
  async status(p: PermissionName): Promise<PermissionStatus> {
    if (p === 'notification') {
      if (typeof Notification === 'undefined') return 'permanentlyDenied';
      return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    if (p === 'storage' || p === 'photos') return 'granted';
    return 'denied';
  }
  async request(p: PermissionName): Promise<PermissionStatus> {
    if (p === 'notification' && typeof Notification !== 'undefined') {
      const r = await Notification.requestPermission();
      return r === 'granted' ? 'granted' : r === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    return this.status(p);
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

declare module '../registry' {
  interface PortMap {
    permissions: PermissionsPort;
  }
}
