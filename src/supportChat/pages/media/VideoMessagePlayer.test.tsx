// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { renderInApp as render } from '../../../testing/appTree';
import { FakeMediaEngine } from '../../../platform/media/mediaPlayer.fake';
import { VideoMessagePlayer } from './VideoMessagePlayer';

// Runs the video page on a fake engine that owns a real video element, and follows it from loading
// to playing. The engine holds its initialisation until the test calls finishInit, so both states
// can be inspected. The element must keep the same parent throughout and never be removed from the
// body.
afterEach(() => cleanup());

/** A controller with a media element, which records every time the element leaves the document. */
class ViewMediaEngine extends FakeMediaEngine {
  readonly element = document.createElement('video');
  detached = 0;
  constructor() {
    super('https://cdn.example.test/v.mp4', { durationMs: 4000, aspectRatio: 16 / 9, holdInit: true });
    // Moving an element to another parent also yields a removal record, so a brief detour is
    // counted even if the element ends up connected.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.removedNodes) if (n === this.element) this.detached += 1;
    }).observe(document.body, { childList: true, subtree: true });
  }
  view(): HTMLElement {
    return this.element;
  }
}

describe('full-screen video page', () => {
  it('keeps its media element in one place from loading to playing (a browser pauses one that leaves the document)', async () => {
    const c = new ViewMediaEngine();
    const deps = { createController: () => c, shareFile: async () => undefined, saveMedia: async () => undefined };
    render(<VideoMessagePlayer url={c.url} fileName="v.mp4" close={() => undefined} deps={deps} />);
    await act(async () => undefined);
    const page = document.querySelector('[data-testid="video-page"]')!;
    expect(page.getAttribute('data-state')).toBe('loading');
    expect(c.element.isConnected).toBe(true);
    const host = c.element.parentElement;

    await act(async () => c.finishInit());
    await act(async () => undefined);
    expect(page.getAttribute('data-state')).toBe('playing');
    expect(c.element.parentElement).toBe(host);
    expect(c.element.isConnected).toBe(true);
    // Observer callbacks arrive asynchronously, so this wait lets pending records land before the
    // counter is read.
    await act(async () => undefined);
    expect(c.detached).toBe(0);
    expect(c.calls).toEqual(['initialize', 'play']);
  });
});
