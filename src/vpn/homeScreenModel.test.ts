/*
 * Drives `HomeScreenModel` through an owning controller on fake time, checking that the button
 * animation ends by itself and that closing leaves neither a running timer nor a pending
 * links-panel promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../shell/controller';
import { HomeScreenModel } from './homeScreenModel';

class Owner extends Controller {
  model = new HomeScreenModel(
    { homeLinks: () => [], homeScreenShown: () => true, now: () => Date.now(), log: { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined } },
    this.timers(),
  );
}

// Fake timers also replace `Date`, so the model's `now` advances together with its 100 ms frames.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the connect button animation', () => {
  it('runs from 0 to 1 over 5 s and then stops its timer; a restart begins at 0', () => {
    const { model } = new Owner();
    model.playConnectAnimation();
    vi.advanceTimersByTime(2500);
    expect(model.buttonPulse).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(2500);
    expect(model.buttonPulse).toBe(1);
    // The frame that reaches 1 stops the repeating timer itself.
    expect(vi.getTimerCount()).toBe(0);
    model.playConnectAnimation();
    expect(model.buttonPulse).toBe(0);
    model.resetConnectAnimation();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("its owner's close stops it and answers who waits for the links panel", async () => {
    const owner = new Owner();
    owner.model.playConnectAnimation();
    const waiting = owner.model.openHomeLinksPanel();
    owner.close();
    // Closing the model closes the open panel without a result, which resolves the waiter with
    // null.
    owner.model.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(await waiting).toBeNull();
    expect(owner.model.linksPanelOpen).toBe(false);
  });
});
