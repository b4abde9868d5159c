// Device and package information. The browser answers fixed values (listed in the README) except the
// locale, which is the browser's, and the Android ID, which is made once per browser profile.

export interface DeviceFacts {
  /** The Android ID (a 16-digit hexadecimal text on a phone). */
  androidId(): Promise<string>;
  /** Operating-system name and version, e.g. { name: "Android", version: "14", sdkInt: 34 }. */
  os(): Promise<{ name: string; version: string; sdkInt: number }>;
  /** Maker and model, e.g. { brand: "Google", model: "Pixel 8" }. */
  model(): Promise<{ brand: string; model: string }>;
  /** The device locale text, e.g. "zh-TW" or "en_US". */
  locale(): string;
  /** Dark or light system appearance. */
  brightness(): 'dark' | 'light';
  /** The app's folder on external storage, or null without one. */
  externalStorageDir(): Promise<string | null>;
}

export interface PackageFacts {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  info(): Promise<PackageFacts>;
}

export const BROWSER_PACKAGE: PackageFacts = { appName: 'TamoVPN', packageName: 'com.tamovpn.app', version: '1.3.21', buildNumber: '1' };
export const BROWSER_OS = { name: 'Android', version: '14', sdkInt: 34 };
export const BROWSER_MODEL = { brand: 'Browser', model: 'Web' };

/** A page is no installed package: it answers the app's own name, id and version as built. */
export class BrowserPackageInfo implements PackageInfoPort {
  async info(): Promise<PackageFacts> {
    return { ...BROWSER_PACKAGE };
  }
}

const ANDROID_ID_KEY = 'tamo_browser_android_id';

export class BrowserDeviceFacts implements DeviceFacts {
  async androidId(): Promise<string> {
    let id = localStorage.getItem(ANDROID_ID_KEY);
    if (!id) {
      const b = crypto.getRandomValues(new Uint8Array(8));
      id = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(ANDROID_ID_KEY, id);
    }
    return id;
  }
  async os() {
    return { ...BROWSER_OS };
  }
  async model() {
    return { ...BROWSER_MODEL };
  }
  locale(): string {
    return navigator.language || 'zh-TW';
  }
  brightness(): 'dark' | 'light' {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  }
  async externalStorageDir(): Promise<string | null> {
    return null;
  }
}

declare module '../registry' {
  interface PortMap {
    device: DeviceFacts;
    packageInfo: PackageInfoPort;
  }
}
