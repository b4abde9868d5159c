// Test fakes of ./tempFiles, for Node tests; product code never imports this file.
import { type TempFolderPort } from './tempFiles';

export class FakeTempFolder implements TempFolderPort {
  directory = '/data/user/0/com.tamovpn.app/cache';
  fail: Error | null = null;
  async temporaryDirectory(): Promise<string> {
    if (this.fail) throw this.fail;
    return this.directory;
  }
}
