/*
 * Exercises the media logic without real playback: the text formatters, the zoom arithmetic, the
 * voice player and the video page. The two player models get their controllers from a
 * FakeMediaPlayer, whose scripts set durations and failures and whose engines record their calls
 * and can emit values by hand. Tests drive a model through its public methods, then check both its
 * state and the recorded calls. Voice players in one test share the current `active` holder, which
 * is what lets one of them pause another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../core/i18n';
import { overlays, OverlayState } from '../../shell/ui/overlays';
import { FakeMediaPlayer, type FakeMediaEngine } from '../../platform/media/mediaPlayer.fake';
import { formatFileSize, formatMediaDuration } from './format';
import { clampScale, zoomAbout } from './panZoom';
import { VideoPageModel } from './videoPlayer';
import { ActiveVoicePlayer, VoicePlayerModel, type VoicePlayerInput } from './voicePlayer';
import { fresh } from '../../testing/fresh';
import { openVideoPage } from '../pages/media/VideoMessagePlayer';

/**
 * A zero timeout runs after the promise callbacks already queued. The models start pauses, seeks
 * and key toggles without returning their promises, so a test has nothing else to wait on.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('duration and size texts', () => {
  // 3599 is the last value without an hour part, and 59.9 shows that fractions are dropped, not
  // rounded up.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [75, '1:15'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [3725, '1:02:05'],
    [59.9, '0:59'],
  ])('%s s reads %s', (s, text) => expect(formatMediaDuration(s)).toBe(text));

  // One byte below 1048576 is still in the KB branch, where 1023.999 rounds to 1024 KB. 5,400,000
  // / 1048576 is about 5.15, cut to 5.1 by toFixed.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [2048, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
  ])('%s bytes read %s', (n, text) => expect(formatFileSize(n)).toBe(text));
});

describe('pan and zoom', () => {
  it('keeps the scale within 0.5 … 6 and the focal point in place', () => {
    expect(clampScale(10)).toBe(6);
    expect(clampScale(0.1)).toBe(0.5);
    // The scale ratio is 2, so x = 50 - (50 - 0) × 2 = -50 and y = 20 - (20 - 0) × 2 = -20.
    const t = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 50, 20);
    expect(t).toEqual({ scale: 2, x: -50, y: -20 });
    // the spot under the focal point maps to the same screen point before and after
    expect((50 - t.x) / t.scale).toBe(50);
  });
});

function voice(player: FakeMediaPlayer, over: Partial<VoicePlayerInput> = {}, share = vi.fn(async () => undefined)) {
  const input: VoicePlayerInput = { url: 'https://m.example/v1.webm', durationSeconds: 7, isMine: false, isVoice: true, title: '', sizeBytes: 0, ...over };
  return new VoicePlayerModel(input, { createController: (u) => player.create(u), shareFile: share }, active);
}
/**
 * The voice helper above reads this variable when it is called, not when it is defined, so each
 * player gets the holder that beforeEach has just put here.
 */
let active = new ActiveVoicePlayer();

describe('voice player', () => {
  let player: FakeMediaPlayer;
  beforeEach(() => {
    player = new FakeMediaPlayer();
    active = new ActiveVoicePlayer();
  });

  it('plays one at a time: the second pauses the first, which resumes where it stopped', async () => {
    const a = voice(player, { url: 'https://m.example/a.webm' });
    const b = voice(player, { url: 'https://m.example/b.webm' });
    await a.toggleVoicePlayback();
    const ca = player.created[0];
    ca.emit({ positionMs: 1200 });
    expect(a.playing).toBe(true);
    // Starting b makes it the active player, and becomeActive pauses a through the shared holder.
    // That pause is not awaited by the toggle, hence the flush.
    await b.toggleVoicePlayback();
    await flush();
    expect(a.playing).toBe(false);
    expect(b.playing).toBe(true);
    expect(active.player).toBe(b);
    await a.toggleVoicePlayback();
    await flush();
    // Resuming a reuses the controller it kept while paused, so there are still two, and its
    // position is still 1200.
    expect(player.created).toHaveLength(2);
    expect(a.playing).toBe(true);
    expect(a.positionMs).toBe(1200);
    expect(b.playing).toBe(false);
    // 1200 ms reads as 0:01. The total is the length the controller reports, which replaces the 7
    // seconds given with the message.
    expect(a.statusLine()).toBe('0:01 / 0:05');
  });

  it('shows the message duration before playing and the size only while idle at 0', async () => {
    const f = voice(player, { durationSeconds: 0, isVoice: false, title: 'a.mp3', sizeBytes: 2048 });
    // With no known duration and the position at 0, the size is the only part left. Once playing,
    // the position and the controller's duration take its place.
    expect(f.statusLine()).toBe('2 KB');
    await f.toggleVoicePlayback();
    expect(f.statusLine()).toBe('0:00 / 0:05');
    const silent = voice(player, { durationSeconds: 0 });
    expect(silent.statusLine()).toBe('');
  });

  it('rewinds a finished message to 0', async () => {
    const v = voice(player);
    await v.toggleVoicePlayback();
    const c = player.last();
    // Stopped with the position at the full duration counts as finished, so the change listener
    // itself asks for a seek to 0. The model's position follows only when the controller reports
    // the new value.
    c.emit({ playing: false, positionMs: 5000 });
    await flush();
    expect(c.calls).toContain('seek:0');
    expect(v.positionMs).toBe(0);
  });

  it.each([
    ['a broken address', { initError: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }],
    ['a failing start', { playError: 'NotAllowedError' }],
  ])('fails for %s and then hands the file to another app as voice.m4a', async (_name, script) => {
    // Initializing and starting share one try block in the model, so either script ends with
    // failed set and loading cleared.
    player.scripts.set('https://m.example/broken.webm', script);
    const share = vi.fn(async () => undefined);
    const v = voice(player, { url: 'https://m.example/broken.webm' }, share);
    await v.toggleVoicePlayback();
    expect([v.failed, v.loading]).toEqual([true, false]);
    expect(v.statusLine()).toBe(translate('support_play_failed'));
    await v.toggleVoicePlayback();
    // The title is empty, so the fallback name is used. The failed check comes before the
    // controller check, so the second tap neither plays nor creates another controller.
    expect(share).toHaveBeenCalledWith('voice.m4a', 'https://m.example/broken.webm');
    expect(player.created).toHaveLength(1);
  });

  it('fails on an error the controller reports while playing', async () => {
    const v = voice(player);
    await v.toggleVoicePlayback();
    // No promise rejects here; the error field of the reported value is enough to mark the player
    // failed.
    player.last().emit({ error: 'network', playing: false });
    expect(v.failed).toBe(true);
  });

  it('does nothing for an empty address', async () => {
    const v = voice(player, { url: '' });
    await v.toggleVoicePlayback();
    expect(player.created).toHaveLength(0);
  });

  it('leaving the screen while loading releases the controller and never plays', async () => {
    player.defaultScript = { durationMs: 3000, holdInit: true };
    const v = voice(player);
    // Not awaited yet: initialization is held, so this promise cannot settle before finishInit.
    const started = v.toggleVoicePlayback();
    await flush();
    const c = player.last();
    // Leaving comes before finishInit on purpose of the case: when the toggle resumes it finds the
    // player off screen and returns before play. Leaving also empties the active slot.
    v.leaveScreen();
    c.finishInit();
    await started;
    expect(c.calls).not.toContain('play');
    expect(c.isDisposed).toBe(true);
    expect(active.player).toBe(null);
  });
});

/**
 * Builds a page model on the fake player and returns the close and share spies with it, so a test
 * can check what the page asked for.
 */
function video(player: FakeMediaPlayer, close = vi.fn(), extra: Partial<{ share: ReturnType<typeof vi.fn> }> = {}) {
  const share = extra.share ?? vi.fn(async () => undefined);
  const m = new VideoPageModel('https://m.example/v.webm', 'video.mp4', close, {
    createController: (u) => player.create(u),
    shareFile: share as (n: string, u: string) => Promise<void>,
    saveMedia: async () => undefined,
  });
  return { m, close, share };
}

describe('video page', () => {
  let player: FakeMediaPlayer;
  beforeEach(() => {
    player = new FakeMediaPlayer();
    active = new ActiveVoicePlayer();
    // The overlay state is shared between tests, and the last test counts its dialogs, so
    // leftovers would change the result.
    fresh(OverlayState);
  });
  afterEach(() => fresh(OverlayState));

  it('plays when ready; Space toggles, Escape closes', async () => {
    const { m, close } = video(player);
    await m.start();
    const c = player.last() as FakeMediaEngine;
    expect(m.value.playing).toBe(true);
    // True comes back at once, while the pause it started is still running; the flush lets it
    // finish.
    expect(m.handleKey(' ')).toBe(true);
    await flush();
    expect(m.value.playing).toBe(false);
    m.handleKey(' ');
    await flush();
    expect(m.value.playing).toBe(true);
    expect(m.handleKey('a')).toBe(false);
    m.handleKey('Escape');
    expect(close).toHaveBeenCalledTimes(1);
    m.dispose();
    expect(c.isDisposed).toBe(true);
  });

  it('starts again from 0 when play is pressed at the end', async () => {
    const { m } = video(player);
    await m.start();
    const c = player.last();
    c.emit({ playing: false, positionMs: 5000 });
    await m.toggleVideoPlayback();
    // The seek must come before play, since the position is already at the end. Only the last two
    // calls matter, as the first start is recorded too.
    expect(c.calls.slice(-2)).toEqual(['seek:0', 'play']);
  });

  it('shows 16:9 when the video reports no ratio, and mutes and unmutes', async () => {
    player.defaultScript = { durationMs: 4000, aspectRatio: 0 };
    const { m } = video(player);
    await m.start();
    expect(m.aspectRatio).toBeCloseTo(16 / 9);
    await m.toggleMute();
    await m.toggleMute();
    // Muting looks at the current volume: above 0 it goes to 0, otherwise to 1.
    expect(player.last().calls.filter((x) => x.startsWith('volume'))).toEqual(['volume:0', 'volume:1']);
  });

  it('a broken address fails for good and the button opens the video elsewhere', async () => {
    player.defaultScript = { initError: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    const { m, close, share } = video(player);
    await m.start();
    expect([m.failed, m.initialized]).toEqual([true, false]);
    m.openVideoExternally();
    expect(close).toHaveBeenCalled();
    expect(share).toHaveBeenCalledWith('video.mp4', 'https://m.example/v.webm');
  });

  it('closing while loading releases the controller and does not start playback', async () => {
    player.defaultScript = { durationMs: 4000, holdInit: true };
    const { m } = video(player);
    const started = m.start();
    await flush();
    m.dispose();
    player.last().finishInit();
    await started;
    // The exact list proves that play was never called after the late initialization. Closing is
    // not a failure either, so failed stays false.
    expect(player.last().calls).toEqual(['initialize', 'dispose']);
    expect(m.failed).toBe(false);
  });

  it('refuses an empty address with the toast and pauses the playing voice message first', async () => {
    openVideoPage('', 'video.mp4', undefined, active);
    expect(overlays().status?.text).toBe(translate('support_play_failed'));
    expect(overlays().dialogs).toHaveLength(0);
    const v = voice(player);
    await v.toggleVoicePlayback();
    // The voice player's holder is passed in, so opening the page can pause it; the flush gives
    // that pause time to finish.
    openVideoPage('https://m.example/v.webm', 'video.mp4', undefined, active);
    await flush();
    expect(v.playing).toBe(false);
    expect(overlays().dialogs).toHaveLength(1);
  });
});
