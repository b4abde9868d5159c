import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, type Disposer } from './controller';

class Probe extends Controller {
  timer(fn: () => void, ms: number): Disposer {
    return this.setTimer(fn, ms);
  }
  repeating(fn: () => void, ms: number): Disposer {
    return this.setRepeating(fn, ms);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('owned releases and timers', () => {
  it('an early release runs once, and close does not run it again', () => {
    const p = new Probe();
    const released = vi.fn();
    const release = p.own(released);
    release();
    release();
    p.close();
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('a fired or cancelled timer leaves the list: close cancels only what still waits', () => {
    const p = new Probe();
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    const fired = vi.fn();
    for (let i = 0; i < 1000; i++) p.timer(fired, 10);
    vi.advanceTimersByTime(10);
    p.timer(fired, 10)();
    const waiting = p.timer(fired, 50);
    const ticks = vi.fn();
    const stopTicks = p.repeating(ticks, 10);
    vi.advanceTimersByTime(30);
    stopTicks();
    clear.mockClear();
    p.close();
    expect(clear).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(fired).toHaveBeenCalledTimes(1000);
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
    waiting();
  });

  it('a timer set after close never runs', () => {
    const p = new Probe();
    p.close();
    const fired = vi.fn();
    p.timer(fired, 10);
    vi.advanceTimersByTime(20);
    expect(fired).not.toHaveBeenCalled();
  });
});
