// Test fakes of ./mediaPlayer, for Node tests; product code never imports this file.
import { type MediaPlayerValue, type MediaPlayerPort, BaseMediaEngine } from './mediaPlayer';

// ---- scripted fake ----

export interface FakeMediaScript {
  /** Duration reported by initialise. */
  durationMs?: number;
  aspectRatio?: number;
  /** Initialise fails with this text. */
  initError?: string;
  /** Play fails with this text. */
  playError?: string;
  /** Initialise waits for `finishInit` instead of completing at once. */
  holdInit?: boolean;
}

export class FakeMediaEngine extends BaseMediaEngine {
  readonly calls: string[] = [];
  private releaseInit: (() => void) | null = null;
  constructor(url: string, private readonly script: FakeMediaScript) {
    super(url);
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.script.holdInit) await new Promise<void>((r) => (this.releaseInit = r));
    if (this.script.initError) throw new Error(this.script.initError);
    this.update({ initialized: true, durationMs: this.script.durationMs ?? 0, aspectRatio: this.script.aspectRatio ?? 0 });
  }
  /** Completes a held initialise. */
  finishInit(): void {
    this.releaseInit?.();
    this.releaseInit = null;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.script.playError) throw new Error(this.script.playError);
    this.update({ playing: true });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.update({ playing: false });
  }
  async seekTo(positionMs: number): Promise<void> {
    this.calls.push('seek:' + positionMs);
    this.update({ positionMs });
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push('volume:' + volume);
    this.update({ volume });
  }
  override async dispose(): Promise<void> {
    this.calls.push('dispose');
    await super.dispose();
  }
  /** Test steps: playback progress, the end, or an error report. */
  emit(patch: Partial<MediaPlayerValue>): void {
    this.update(patch);
  }
}

export class FakeMediaPlayer implements MediaPlayerPort {
  readonly created: FakeMediaEngine[] = [];
  /** Script per address; `defaultScript` for the rest. */
  readonly scripts = new Map<string, FakeMediaScript>();
  defaultScript: FakeMediaScript = { durationMs: 5000, aspectRatio: 16 / 9 };
  create(url: string): FakeMediaEngine {
    const c = new FakeMediaEngine(url, this.scripts.get(url) ?? this.defaultScript);
    this.created.push(c);
    return c;
  }
  last(): FakeMediaEngine {
    const c = this.created[this.created.length - 1];
    if (!c) throw new Error('no media controller created');
    return c;
  }
}
