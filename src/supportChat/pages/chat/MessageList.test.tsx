// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { ElementScrollPosition } from './MessageList';

// Each fireEvent call runs the listeners synchronously, so the mock's count can be checked right
// after the events without waiting.
describe('list scroll position', () => {
  it('reports a touch that moves the list once as a drag; a tap, a wheel or a click is none', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const onDrag = vi.fn();
    const pos = new ElementScrollPosition(el, () => undefined, onDrag);
    fireEvent.touchStart(el);
    fireEvent.touchEnd(el);
    fireEvent.wheel(el);
    fireEvent.click(el);
    expect(onDrag).not.toHaveBeenCalled();
    // The first move of a touch sets the dragging flag and reports; the second finds it set, so
    // the count stays at 1 until another touchstart clears it.
    fireEvent.touchStart(el);
    fireEvent.touchMove(el);
    fireEvent.touchMove(el);
    expect(onDrag).toHaveBeenCalledTimes(1);
    // the next drag is reported again
    fireEvent.touchStart(el);
    fireEvent.touchMove(el);
    expect(onDrag).toHaveBeenCalledTimes(2);
    // The element is still in the document for this last touch, so the count staying at 2 is due
    // to detach alone.
    pos.detach();
    fireEvent.touchStart(el);
    fireEvent.touchMove(el);
    expect(onDrag).toHaveBeenCalledTimes(2);
    el.remove();
  });
});
