// The image picker (one picture from the gallery) and the file picker (one file of any type). A
// picked file is handed over by path: the browser copies the chosen File into the "localFiles"
// port under "/picked/<ms>_<n>/<name>".
import { port } from '../registry';
import '../storage/virtualFiles';

export interface PickedFile {
  path: string;
  name: string;
}

export interface PickersPort {
  pickImage(): Promise<PickedFile | null>;
  pickFile(): Promise<PickedFile | null>;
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

declare module '../registry' {
  interface PortMap {
    pickers: PickersPort;
  }
}
