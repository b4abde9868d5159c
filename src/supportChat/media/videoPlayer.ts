// The full-screen video page's logic: the controller is made when the page opens and released when
// it closes; a failure is final and offers the video to another app.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EMPTY_MEDIA_VALUE, type MediaPlayerEngine, type MediaPlayerValue } from '../../platform/media/mediaPlayer';
import type { Ports } from '../../platform/registry';
import '../../platform/media/mediaPlayer';
import type { MediaSaver } from '../mediaSaver';

/**
 * What the page model needs from outside, kept to three calls so that tests can pass a fake player
 * and spies.
 */
export interface VideoPageDeps {
  createController(url: string): MediaPlayerEngine;
  shareFile(name: string, url: string): Promise<void>;
  saveMedia(name: string, url: string): Promise<void>;
}

/** The app's dependencies over the root's media player and media saver. */
export const videoPageDeps = (mediaPlayer: Ports['mediaPlayer'], media: MediaSaver): VideoPageDeps => ({
  createController: (url) => mediaPlayer.create(url),
  shareFile: (name, url) => media.shareSupportFile(name, url),
  saveMedia: (name, url) => media.saveMediaToGallery(name, url),
});

/**
 * State of one open page. `start` creates the controller and listens to it, `onChanged` copies its
 * values into `value` for the view, and `dispose` ends both. Nothing here sets `failed` back to
 * false.
 */
export class VideoPageModel {
  controller: MediaPlayerEngine | null = null;
  failed = false;
  value: MediaPlayerValue = EMPTY_MEDIA_VALUE;
  private open = false;
  private removeListener: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly fileName: string,
    private readonly close: () => void,
    private readonly deps: VideoPageDeps,
  ) {
    // The controller and value are tracked by reference, so observers react when they are
    // replaced, not when something inside them changes. The type argument lets the private
    // onChanged be named here.
    makeObservable<VideoPageModel, 'onChanged'>(this, { controller: observableRef, failed: observable, value: observableRef, onChanged: action });
  }

  async start(): Promise<void> {
    if (this.open) return;
    // Set before the first await, so a second call during loading returns early and makes no
    // second controller.
    this.open = true;
    let c: MediaPlayerEngine;
    try {
      c = this.deps.createController(this.url);
    } catch {
      runInAction(() => (this.failed = true));
      return;
    }
    // Stored before initialization, so that dispose can release it even while the video is
    // loading.
    runInAction(() => (this.controller = c));
    this.removeListener = c.addListener((v) => this.onChanged(v));
    try {
      await c.initialize();
      // The page may have closed during the wait; going on would play a released controller.
      if (!this.open) return;
      runInAction(() => (this.value = c.value));
      await c.play();
    } catch {
      // An error that arrives after closing is the end of the load, not a failure to show.
      if (this.open) runInAction(() => (this.failed = true));
    }
  }

  private onChanged(v: MediaPlayerValue): void {
    if (!this.open) return;
    if (v.error) this.failed = true;
    this.value = v;
  }

  get initialized(): boolean {
    return this.controller !== null && this.value.initialized;
  }
  /** 16:9 when the video reports no ratio. */
  get aspectRatio(): number {
    return this.value.aspectRatio > 0 ? this.value.aspectRatio : 16 / 9;
  }

  async toggleVideoPlayback(): Promise<void> {
    const c = this.controller;
    if (!c || !this.initialized) return;
    const v = c.value;
    if (v.playing) {
      await c.pause();
      return;
    }
    // At the end, for example 5000 of 5000 ms, playback first goes back to 0. An unknown duration
    // of 0 skips this.
    if (v.durationMs > 0 && v.positionMs >= v.durationMs) await c.seekTo(0);
    await c.play().catch(() => runInAction(() => (this.failed = true)));
  }

  async toggleMute(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    await c.setVolume(c.value.volume > 0 ? 0 : 1);
  }

  async seekToFraction(fraction: number): Promise<void> {
    const c = this.controller;
    if (!c || !this.initialized) return;
    // A drag beyond the bar is held to its ends: 1.3 becomes 1. A fraction of 0.25 in a 4000 ms
    // video seeks to 1000.
    const f = Math.min(1, Math.max(0, fraction));
    await c.seekTo(Math.round(c.value.durationMs * f));
  }

  /** Keys of the page: Escape closes, Space plays or pauses. True when the key was used. */
  handleKey(key: string): boolean {
    if (key === 'Escape') {
      this.close();
      return true;
    }
    if (key === ' ' || key === 'Spacebar') {
      void this.toggleVideoPlayback();
      return true;
    }
    return false;
  }

  openVideoExternally(): void {
    this.close();
    void this.deps.shareFile(this.fileName, this.url);
  }

  save(): void {
    void this.deps.saveMedia(this.fileName, this.url);
  }

  /** The page closed: the listener goes and the controller is released. */
  dispose(): void {
    // Cleared first, so a pending start stops at its next check and late values are ignored.
    this.open = false;
    this.removeListener?.();
    this.removeListener = null;
    const c = this.controller;
    if (c) void c.dispose().catch(() => undefined);
  }
}
