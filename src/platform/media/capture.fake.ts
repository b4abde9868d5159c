// Test fakes of ./capture, for Node tests; product code never imports this file.
import { type CapturePort } from './capture';

export class FakeCapture implements CapturePort {
  readonly boundaries = new Map<string, unknown>();
  /** What render answers (a tiny PNG signature by default). */
  bytes: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  fail: Error | null = null;
  readonly renders: Array<{ key: string; pixelRatio: number }> = [];
  attach(key: string, element: unknown): () => void {
    this.boundaries.set(key, element);
    return () => {
      if (this.boundaries.get(key) === element) this.boundaries.delete(key);
    };
  }
  find(key: string): 'boundary' | 'other' | null {
    if (!this.boundaries.has(key)) return null;
    return this.boundaries.get(key) === 'other' ? 'other' : 'boundary';
  }
  async render(key: string, pixelRatio: number): Promise<Uint8Array | null> {
    this.renders.push({ key, pixelRatio });
    if (this.fail) throw this.fail;
    return this.bytes;
  }
}
