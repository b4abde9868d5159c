// The inline voice and audio player's logic: one player plays at a time across the chat screen; a
// failed player hands the file to another app instead of playing.
import { createContext } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { translate } from '../../core/i18n';
import { EMPTY_MEDIA_VALUE, type MediaPlayerEngine, type MediaPlayerValue } from '../../platform/media/mediaPlayer';
import type { Ports } from '../../platform/registry';
import '../../platform/media/mediaPlayer';
import type { MediaSaver } from '../mediaSaver';
import { formatFileSize, formatMediaDuration } from './format';

export interface VoicePlayerInput {
  url: string;
  /** Whole seconds known from the message; 0 when none. */
  durationSeconds: number;
  isMine: boolean;
  isVoice: boolean;
  /** "" for voice messages, the file name for audio files. */
  title: string;
  sizeBytes: number;
}

export interface VoicePlayerDeps {
  createController(url: string): MediaPlayerEngine;
  shareFile(name: string, url: string): Promise<void>;
}

/** The app's dependencies over the root's media player and media saver. */
export const voicePlayerDeps = (mediaPlayer: Ports['mediaPlayer'], media: MediaSaver): VoicePlayerDeps => ({
  createController: (url) => mediaPlayer.create(url),
  shareFile: (name, url) => media.shareSupportFile(name, url),
});

/** The player that last started: one plays at a time; the chat screen owns one for its players. */
export class ActiveVoicePlayer {
  player: VoicePlayerModel | null = null;
}

/** The chat screen's voice players, one playing at a time. */
export const VoicePlayersContext = createContext<ActiveVoicePlayer | null>(null);

/** Pauses the player that last started (it stays the active one). */
export function pauseActiveVoicePlayer(active: ActiveVoicePlayer): void {
  const c = active.player?.controller;
  if (c) void c.pause().catch(() => undefined);
}

export class VoicePlayerModel {
  controller: MediaPlayerEngine | null = null;
  loading = false;
  failed = false;
  value: MediaPlayerValue = EMPTY_MEDIA_VALUE;
  private onScreen = true;
  private removeListener: (() => void) | null = null;

  constructor(
    readonly input: VoicePlayerInput,
    private readonly deps: VoicePlayerDeps,
    private readonly active: ActiveVoicePlayer,
  ) {
    makeObservable<VoicePlayerModel, 'onVoicePlayerChanged'>(this, {
      controller: observableRef,
      loading: observable,
      failed: observable,
      value: observableRef,
      onVoicePlayerChanged: action,
    });
  }

  private becomeActive(): void {
    const a = this.active;
    if (a.player && a.player !== this) pauseActiveVoicePlayer(a);
    a.player = this;
  }

  async toggleVoicePlayback(): Promise<void> {
    const { url } = this.input;
    if (!url) return;
    if (this.failed) {
      await this.deps.shareFile(this.input.title || 'voice.m4a', url);
      return;
    }
    const c = this.controller;
    if (!c) {
      this.becomeActive();
      try {
        const created = this.deps.createController(url);
        runInAction(() => {
          this.controller = created;
          this.loading = true;
        });
        this.removeListener = created.addListener((v) => this.onVoicePlayerChanged(created, v));
        await created.initialize();
        if (!this.onScreen) return;
        await created.play();
      } catch {
        runInAction(() => (this.failed = true));
      }
      if (this.onScreen) runInAction(() => (this.loading = false));
      return;
    }
    if (c.value.playing) {
      await c.pause().catch(() => undefined);
      return;
    }
    this.becomeActive();
    try {
      await c.play();
    } catch {
      runInAction(() => (this.failed = true));
    }
  }

  private onVoicePlayerChanged(c: MediaPlayerEngine, v: MediaPlayerValue): void {
    if (!this.onScreen) return;
    if (v.error) this.failed = true;
    this.value = v;
    // a finished message starts from the beginning at the next tap
    if (v.initialized && !v.playing && v.durationMs > 0 && v.positionMs >= v.durationMs) void c.seekTo(0).catch(() => undefined);
  }

  /** The player left the screen: the controller is released. */
  leaveScreen(): void {
    this.onScreen = false;
    const a = this.active;
    if (a.player === this) a.player = null;
    this.removeListener?.();
    this.removeListener = null;
    const c = this.controller;
    this.controller = null;
    if (c) void c.dispose().catch(() => undefined);
  }

  get playing(): boolean {
    return this.controller ? this.value.playing : false;
  }
  get durationMs(): number {
    return this.controller && this.value.initialized && this.value.durationMs > 0 ? this.value.durationMs : this.input.durationSeconds * 1000;
  }
  get positionMs(): number {
    return this.controller ? this.value.positionMs : 0;
  }
  get progress(): number {
    const d = Math.floor(this.durationMs);
    if (d < 1) return 0;
    return Math.min(1, Math.max(0, Math.floor(this.positionMs) / d));
  }

  statusLine(): string {
    if (this.failed) return translate('support_play_failed');
    const parts: string[] = [];
    const pos = this.positionMs;
    if (this.playing || pos > 0) parts.push(formatMediaDuration(pos / 1000));
    if (this.durationMs > 0) parts.push(formatMediaDuration(this.durationMs / 1000));
    if (this.input.sizeBytes > 0 && !this.playing && pos === 0) parts.push(formatFileSize(this.input.sizeBytes));
    return parts.join(' / ');
  }
}
