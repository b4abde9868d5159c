// Test fakes of ./pickers, for Node tests; product code never imports this file.
import { type PickedFile, type PickersPort } from './pickers';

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
