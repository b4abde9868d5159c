// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { wrapTapTarget } from './TapTarget';

// Renders a tap target around a plain span and fires key events at it by hand. The mock's call
// count is never reset, so each expected number includes the earlier presses.
afterEach(() => cleanup());

describe('tap target', () => {
  it('answers Enter at once and Space on release, like a button', () => {
    const tap = vi.fn();
    render(<>{wrapTapTarget(tap, <span>picture</span>, { label: 'Open picture' })}</>);
    const t = document.querySelector('[role="button"]')!;
    expect(t.getAttribute('aria-label')).toBe('Open picture');
    expect(t.getAttribute('tabindex')).toBe('0');
    fireEvent.keyDown(t, { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(1);
    // fireEvent returns false when a handler called preventDefault on the event.
    const down = fireEvent.keyDown(t, { key: ' ' });
    // the page does not scroll for the Space, and nothing happens until it is let go
    expect(down).toBe(false);
    expect(tap).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(t, { key: ' ' });
    expect(tap).toHaveBeenCalledTimes(2);
    // Releasing a key other than Space must leave the count at 2.
    fireEvent.keyUp(t, { key: 'a' });
    expect(tap).toHaveBeenCalledTimes(2);
  });
});
