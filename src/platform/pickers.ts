// The image picker (one picture from the gallery) and the file picker (one file of any type). A
// picked file is handed over by path: the browser copies the chosen File into the "localFiles"
// port under "/picked/<ms>_<n>/<name>".
import { definePort, port } from './registry';
import './virtualFiles';

export interface PickedFile {
  path: string;
  name: string;
}

interface PickersPort {
  pickImage(): Promise<PickedFile | null>;
  pickFile(): Promise<PickedFile | null>;
}

type FakePick = PickedFile | null | Error;

/** Answers from a queue (none when it is empty) and counts the requests. */
export class FakePickers implements PickersPort {
  readonly images: FakePick[] = [];
  readonly files: FakePick[] = [];
  imageRequests = 0;
  fileRequests = 0;
  async pickImage(): Promise<PickedFile | null> {
    this.imageRequests += 1;
    return this.answer(this.images.shift());
  }
  async pickFile(): Promise<PickedFile | null> {
    this.fileRequests += 1;
    return this.answer(this.files.shift());
  }
  private answer(a: FakePick | undefined): PickedFile | null {
    if (a instanceof Error) throw a;
    return a ?? null;
  }
}

const UNSAFE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

export class BrowserPickers implements PickersPort {
  private seq = 0;
  pickImage(): Promise<PickedFile | null> {
    return this.pick('image/*');
  }
  pickFile(): Promise<PickedFile | null> {
    return this.pick('');
  }

  private pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (accept) input.accept = accept;
      input.style.display = 'none';
      input.setAttribute('data-testid', accept ? 'picker-image' : 'picker-file');
      document.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        this.register(file).then(resolve, reject);
      });
      input.click();
    });
  }

  private async register(file: File): Promise<PickedFile> {
    const name = file.name.replace(UNSAFE_NAME, '_') || 'file';
    // a folder of its own per pick keeps the name as the last path segment
    const path = '/picked/' + Date.now() + '_' + ++this.seq + '/' + name;
    const files = port('localFiles');
    await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    if (file.type.startsWith('image/') && typeof createImageBitmap === 'function') {
      try {
        const bmp = await createImageBitmap(file);
        files.setImageSize(path, { width: bmp.width, height: bmp.height });
        bmp.close();
      } catch {
        // not decodable: the core reports no size
      }
    }
    return { path, name };
  }
}

declare module './registry' {
  interface PortMap {
    pickers: PickersPort;
  }
}
definePort('pickers', () => new FakePickers());
