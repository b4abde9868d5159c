// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { markupBlock } from '../markup/block';
import { RichTextView } from './RichTextView';
import { RichTextState } from './richTextModel';

// Registered explicitly, so unmounting between tests does not depend on a global afterEach being
// available.
afterEach(cleanup);

const props = { fontSize: 13.5, color: 0xff111111, linkColor: 0xff007c9e, markdown: true };

describe('RichTextView', () => {
  it('draws styled spans, a transparent spacer, and keeps its spans across redraws', () => {
    const state = new RichTextState();
    const { container, rerender } = render(<RichTextView {...props} text="**bold** ~~gone~~ `x`" trailingSpacer="  12:00" state={state} />);
    const spans = [...container.querySelectorAll('p > span')] as HTMLElement[];
    // Five text spans come from the runs, two of them the blanks between marks, and the sixth is
    // the spacer. The indexes used below rely on this order.
    expect(spans.map((s) => s.textContent)).toEqual(['bold', ' ', 'gone', ' ', 'x', '  12:00']);
    expect(spans[0].style.fontWeight).toBe('600');
    expect(spans[2].style.textDecorationLine).toBe('line-through');
    expect(spans[4].style.fontFamily).toBe('monospace');
    expect(spans[5].style.color).toBe('rgba(0, 0, 0, 0)');
    expect((container.firstChild as HTMLElement).style.lineHeight).toBe('1.5');
    // The same state object is redrawn with a new size and new emoji images. Both stay outside the
    // cache key, so the spans of the first build are reused.
    rerender(<RichTextView {...props} text="**bold** ~~gone~~ `x`" trailingSpacer="  12:00" state={state} emojiImages={{ a: 'b' }} fontSize={20} />);
    expect(state.builds).toBe(1);
  });

  it('an empty text gives an empty paragraph; a picture that fails shows its shortcode', () => {
    const empty = render(<RichTextView {...props} text="" />);
    expect(empty.container.querySelector('p')!.textContent).toBe('');
    // The block is passed as a ready run, so the shortcode needs no lookup in emojiImages.
    const { container } = render(<RichTextView {...props} text="" runs={[markupBlock({ text: ':cat:', image: 'https://e.example/cat.png' })]} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('width')).toBe('20');
    // Firing the error event drives the switch from the picture to its fallback text without any
    // network.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain(':cat:');
  });
});
