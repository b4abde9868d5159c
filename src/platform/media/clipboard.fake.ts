// Test fakes of ./clipboard, for Node tests; product code never imports this file.
import { type ClipboardPort } from './clipboard';

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  readonly writes: string[] = [];
  fail: Error | null = null;
  async setText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.writes.push(text);
    this.text = text;
  }
  async getText(): Promise<string | null> {
    if (this.fail) throw this.fail;
    return this.text;
  }
}
