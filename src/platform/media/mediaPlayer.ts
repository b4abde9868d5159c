// Media player: one controller per media address (video or audio). The browser plays through an
// HTML media element; tests use the scripted fake, whose every step is driven by the test.

export interface MediaPlayerValue {
  initialized: boolean;
  playing: boolean;
  /** Milliseconds. */
  positionMs: number;
  durationMs: number;
  bufferedMs: number;
  /** 0 … 1. */
  volume: number;
  /** Width over height; 0 when unknown (audio, or before the first frame). */
  aspectRatio: number;
  /** Present after a failure. */
  error: string | null;
}

/**
 * Frozen because all engines start from this one object; `update` builds a new object instead of
 * writing into it.
 */
export const EMPTY_MEDIA_VALUE: MediaPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
  volume: 1,
  aspectRatio: 0,
  error: null,
});

export interface MediaPlayerEngine {
  readonly url: string;
  readonly value: MediaPlayerValue;
  /** Loads the media far enough to know its duration; fails when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Called on every change of `value`; returns the remove handle. */
  addListener(fn: (value: MediaPlayerValue) => void): () => void;
  /** Releases the media; the controller is unusable afterwards. */
  dispose(): Promise<void>;
  /** The element that draws the video (browser only). */
  view?(): HTMLElement | null;
}

export interface MediaPlayerPort {
  create(url: string): MediaPlayerEngine;
}

export abstract class BaseMediaEngine implements MediaPlayerEngine {
  protected current: MediaPlayerValue = EMPTY_MEDIA_VALUE;
  private listeners = new Set<(v: MediaPlayerValue) => void>();
  protected disposed = false;
  constructor(readonly url: string) {}
  get value(): MediaPlayerValue {
    return this.current;
  }
  /**
   * Merges the patch into a fresh object, so a value a listener kept earlier stays an unchanged
   * snapshot. Only the patched keys are compared: `{ volume: 1 }` on a new engine changes nothing
   * and calls no listener. After disposal the patch is ignored, so `value` keeps its last state.
   */
  protected update(patch: Partial<MediaPlayerValue>): void {
    if (this.disposed) return;
    const next = { ...this.current, ...patch };
    const changed = (Object.keys(patch) as (keyof MediaPlayerValue)[]).some((k) => next[k] !== this.current[k]);
    if (!changed) return;
    this.current = next;
    // Iterates over a copy, so a listener may add or remove listeners during the call; one removed
    // midway still gets this value.
    for (const fn of [...this.listeners]) fn(next);
  }
  addListener(fn: (value: MediaPlayerValue) => void): () => void {
    // Being a set, it holds a function added twice once, and either returned handle removes it.
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
  }
  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(positionMs: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
}

// ---- browser ----

const seconds = (ms: number) => ms / 1000;
/**
 * The duration is NaN before metadata and infinite for unbounded streams; both become 0. This also
 * keeps NaN out of `update`, where NaN differs from itself and would count as a change each time.
 * For example, 1.2346 s gives 1235.
 */
const millis = (s: number) => (Number.isFinite(s) ? Math.max(0, Math.round(s * 1000)) : 0);

function mediaErrorText(el: HTMLMediaElement): string {
  const e = el.error;
  if (!e) return 'media error';
  return (e.message || 'MEDIA_ERR ' + e.code).trim();
}

class BrowserMediaEngine extends BaseMediaEngine {
  private readonly el: HTMLVideoElement;
  private removers: Array<() => void> = [];
  constructor(url: string) {
    super(url);
    const el = document.createElement('video');
    el.preload = 'metadata';
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.display = 'block';
    this.el = el;
    // Pairs each listener with its removal, which `dispose` runs later.
    const on = (name: string, fn: () => void) => {
      el.addEventListener(name, fn);
      this.removers.push(() => el.removeEventListener(name, fn));
    };
    // `read` leaves out `initialized`, `playing` and `error`, so these frequent events cannot
    // overwrite them.
    const sync = () => this.update(this.read());
    for (const name of ['timeupdate', 'durationchange', 'loadedmetadata', 'progress', 'volumechange', 'seeked', 'resize']) on(name, sync);
    on('playing', () => this.update({ ...this.read(), playing: true }));
    on('play', () => this.update({ ...this.read(), playing: true }));
    on('pause', () => this.update({ ...this.read(), playing: false }));
    // The explicit keys come after the spread and win, so the final position equals the duration
    // even if the element's clock stops slightly short.
    on('ended', () => this.update({ ...this.read(), playing: false, positionMs: this.read().durationMs }));
    on('error', () => this.update({ playing: false, error: mediaErrorText(el) }));
  }

  private read(): Partial<MediaPlayerValue> {
    const el = this.el;
    // Takes the end of the last range, not of the one being played: ranges 0–10 s and 30–40 s give
    // 40000.
    const buffered = el.buffered.length ? el.buffered.end(el.buffered.length - 1) : 0;
    return {
      positionMs: millis(el.currentTime),
      durationMs: millis(el.duration),
      bufferedMs: millis(buffered),
      volume: el.muted ? 0 : el.volume,
      aspectRatio: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0,
    };
  }

  /**
   * Settles on whichever of the two events comes first, then removes both handlers. The
   * constructor's handlers were added earlier and so run first: on failure `error` is already in
   * the value when the promise rejects.
   */
  initialize(): Promise<void> {
    const el = this.el;
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
        if (ok) {
          // Published before resolving, so code awaiting this finds `initialized` and the duration
          // in place.
          this.update({ ...this.read(), initialized: true });
          resolve();
        } else reject(new Error(mediaErrorText(el)));
      };
      const onReady = () => done(true);
      const onError = () => done(false);
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
      // The source is set only after the handlers are attached, so neither outcome can be missed.
      el.src = this.url;
      el.load();
    });
  }
  async play(): Promise<void> {
    if (this.disposed) return;
    // A refusal by the browser rejects to the caller. `playing` is not set here; the element's own
    // events report it, as they do for `pause`.
    await this.el.play();
  }
  async pause(): Promise<void> {
    this.el.pause();
  }
  async seekTo(positionMs: number): Promise<void> {
    this.el.currentTime = seconds(Math.max(0, positionMs));
    // Publishes the target at once instead of waiting for `seeked`; -50 becomes 0.
    this.update({ positionMs: Math.max(0, Math.round(positionMs)) });
  }
  async setVolume(volume: number): Promise<void> {
    const v = Math.min(1, Math.max(0, volume));
    // While muted, `read` reports volume 0, so the next `volumechange` would replace the value set
    // here.
    this.el.muted = false;
    this.el.volume = v;
    this.update({ volume: v });
  }
  view(): HTMLElement {
    return this.el;
  }
  override async dispose(): Promise<void> {
    // Runs first so that the engine already counts as disposed and has no listeners when the steps
    // below disturb the element.
    await super.dispose();
    for (const r of this.removers) r();
    this.removers = [];
    this.el.pause();
    // Pausing alone keeps the resource; removing `src` and calling `load` makes the element let go
    // of it.
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
  }
}

export class BrowserMediaPlayer implements MediaPlayerPort {
  create(url: string): MediaPlayerEngine {
    return new BrowserMediaEngine(url);
  }
}

declare module '../registry' {
  interface PortMap {
    mediaPlayer: MediaPlayerPort;
  }
}
