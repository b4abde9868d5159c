// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { OrderArrivalNotice } from './OrderArrivalNotice';

/**
 * A whole number of seconds, so secondsAgo stays an exact integer: secondsAgo(299) gives
 * 1_699_999_701.
 */
const NOW = 1_700_000_000_000;
const secondsAgo = (s: number) => NOW / 1000 - s;
const shown = (c: HTMLElement) => c.querySelector('[data-testid="order-arrival-notice"]') !== null;

beforeEach(() => {
  // The fake clock must be in place before its time is set. The component reads Date.now by
  // default, so advancing the timers moves its clock as well.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the effect's cleanup clears its timer on
  // the clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('order arrival notice on the clock', () => {
  it('an order paid 299 s ago shows the notice for one more second, then never again', () => {
    const { container } = render(<OrderArrivalNotice orderTime={secondsAgo(299)} />);
    expect(shown(container)).toBe(true);
    act(() => vi.advanceTimersByTime(999));
    expect(shown(container)).toBe(true);
    // Of the 1,000 ms left at 299 s, 999 have passed; this last one fires the timer.
    act(() => vi.advanceTimersByTime(1));
    expect(shown(container)).toBe(false);
    act(() => vi.advanceTimersByTime(600_000));
    expect(shown(container)).toBe(false);
  });

  it.each([
    ['300 s ago', secondsAgo(300)],
    ['in the future', secondsAgo(-5)],
  ])('an order paid %s shows nothing', (_n, orderTime) => {
    expect(shown(render(<OrderArrivalNotice orderTime={orderTime} />).container)).toBe(false);
  });

  it('a newer order time is judged again, with a timer of its own', () => {
    const { container, rerender } = render(<OrderArrivalNotice orderTime={secondsAgo(400)} />);
    expect(shown(container)).toBe(false);
    // The same instance stays mounted, so only the changed orderTime reruns the effect: 300 s less
    // 10 s leaves 290,000 ms.
    rerender(<OrderArrivalNotice orderTime={secondsAgo(10)} />);
    expect(shown(container)).toBe(true);
    act(() => vi.advanceTimersByTime(290_000));
    expect(shown(container)).toBe(false);
  });
});
