// The platform's temporary folder (downloaded support media goes there). Its files live in the
// "localFiles" port; the browser's folder is a path of that in-memory file system.
import { definePort } from './registry';

interface TempFolderPort {
  /** Path of the temporary folder, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
}

export class FakeTempFolder implements TempFolderPort {
  directory = '/data/user/0/com.tamovpn.app/cache';
  fail: Error | null = null;
  async temporaryDirectory(): Promise<string> {
    if (this.fail) throw this.fail;
    return this.directory;
  }
}

export class BrowserTempFolder implements TempFolderPort {
  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
}

declare module './registry' {
  interface PortMap {
    tempFolder: TempFolderPort;
  }
}
definePort('tempFolder', () => new FakeTempFolder());
