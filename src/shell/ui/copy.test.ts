/*
 * Runs copyToClipboard against a fake clipboard and checks three things: the returned boolean,
 * what was written, and which feedback appeared. Feedback is caught either by callbacks that push
 * into a list or, where none is passed, in the shared overlay state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { copyToClipboard } from './copy';
import { overlays } from './overlays';
import { FakeClipboard } from '../../platform/media/clipboard.fake';
import { testRoot } from '../../app/testing/testRoot';

let clip: FakeClipboard;
// Each test's root installs its own clipboard and overlay state.
beforeEach(() => {
  clip = new FakeClipboard();
  testRoot({ clipboard: clip });
});

describe('copyToClipboard', () => {
  it('confirms with the caller\'s text once the clipboard took the text', async () => {
    const seen: string[] = [];
    expect(await copyToClipboard('ID:42', 'drawer_copyiid', { confirm: (m) => seen.push(m) })).toBe(true);
    expect(clip.writes).toEqual(['ID:42']);
    expect(seen).toEqual(['drawer_copyiid']);
  });

  it('reports a refused clipboard with "general_copy_failed" and never rejects', async () => {
    // Without a refuse callback the default error toast runs, which is why the refusal is looked
    // for in the overlay status.
    clip.fail = new Error('NotAllowedError: Write permission denied.');
    const confirmed: string[] = [];
    await expect(copyToClipboard('ID:42', 'drawer_copyiid', { confirm: (m) => confirmed.push(m) })).resolves.toBe(false);
    expect(confirmed).toEqual([]);
    expect(overlays().status).toMatchObject({ text: 'general_copy_failed', kind: 'error' });
  });

  it.each([
    ['success', null],
    ['refusal', new Error('denied')],
  ])('shows nothing on %s once the asking screen has gone', async (_name, failure) => {
    // Null leaves the clipboard working, so the two rows take the success and the refusal path.
    // Both callbacks push into one list, so feedback from either would show.
    clip.fail = failure;
    const seen: string[] = [];
    await copyToClipboard('x', 'k', { shown: () => false, confirm: (m) => seen.push(m), refuse: (m) => seen.push(m) });
    expect(seen).toEqual([]);
    expect(overlays().status).toBeNull();
  });

  it('takes the caller\'s write, texts and presentation, and a failing presentation stays inside', async () => {
    const seen: string[] = [];
    // The write throws, then the refusal callback throws as well. The second error is caught
    // separately, so the promise still resolves, with false from the failed write.
    const ok = await copyToClipboard('t', 'ok_key', {
      write: async () => {
        throw new Error('no');
      },
      translate: (k) => `t(${k})`,
      refuse: (m) => {
        seen.push(m);
        throw new Error('view gone');
      },
    });
    expect([ok, seen]).toEqual([false, ['t(general_copy_failed)']]);
  });

  it('with no confirmation key the caller confirms: only a refusal is shown', async () => {
    // A null key skips the confirmation altogether, so even the default snack bar must stay away.
    expect(await copyToClipboard('t', null)).toBe(true);
    expect([overlays().status, overlays().snackbars]).toEqual([null, []]);
  });
});
