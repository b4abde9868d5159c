// The platform's temporary folder (downloaded support media goes there). Its files live in the
// "localFiles" port; the browser's folder is a path of that in-memory file system.

export interface TempFolderPort {
  /** Path of the temporary folder, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
}

export class BrowserTempFolder implements TempFolderPort {
  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
}

declare module '../registry' {
  interface PortMap {
    tempFolder: TempFolderPort;
  }
}
