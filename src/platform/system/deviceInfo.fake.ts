// Test fakes of ./deviceInfo, for Node tests; product code never imports this file.
import { type DeviceFacts, type PackageFacts, type PackageInfoPort, BROWSER_PACKAGE, BROWSER_OS, BROWSER_MODEL } from './deviceInfo';

export class FakeDeviceFacts implements DeviceFacts {
  id = 'a1b2c3d4e5f60718';
  /**
   * A spread copy, so a test that changes sdkInt here leaves the shared BROWSER_OS, and later
   * fakes, at 34.
   */
  osFacts = { ...BROWSER_OS };
  modelFacts = { ...BROWSER_MODEL };
  localeText = 'zh-TW';
  appearance: 'dark' | 'light' = 'light';
  storageDir: string | null = '/storage/emulated/0/Android/data/com.tamovpn.app/files';
  /**
   * While set, androidId() rejects with it on every call until it is null again; the other methods
   * still answer.
   */
  fail: Error | null = null;
  async androidId(): Promise<string> {
    if (this.fail) throw this.fail;
    return this.id;
  }
  async os() {
    return { ...this.osFacts };
  }
  async model() {
    return { ...this.modelFacts };
  }
  locale(): string {
    return this.localeText;
  }
  brightness(): 'dark' | 'light' {
    return this.appearance;
  }
  async externalStorageDir(): Promise<string | null> {
    return this.storageDir;
  }
}

export class FakePackageInfo implements PackageInfoPort {
  facts: PackageFacts = { ...BROWSER_PACKAGE };
  async info(): Promise<PackageFacts> {
    // Copied again on the way out, so a caller editing its answer does not change what the next
    // info() returns.
    return { ...this.facts };
  }
}
