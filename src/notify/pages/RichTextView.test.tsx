// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { markupBlock } from '../markup/block';
import { RichTextView } from './RichTextView';
import { RichTextState } from '../richText/richTextModel';

// Testing Library cleans up by itself only where a global afterEach exists. Registering it here
// unmounts the rendered trees whatever that setting is, so no paragraph is left in the document
// for the next test.
afterEach(cleanup);

const props = { fontSize: 13.5, color: 0xff111111, linkColor: 0xff007c9e, markdown: true };

describe('RichTextView', () => {
  it('draws styled spans, a transparent spacer, and keeps its spans across redraws', () => {
    const state = new RichTextState();
    const { container, rerender } = render(<RichTextView {...props} text="**bold** ~~gone~~ `x`" trailingSpacer="  12:00" state={state} />);
    // The blanks between the marks become plain spans of their own, so the styled ones sit at 0, 2
    // and 4 and the spacer comes last at 5.
    const spans = [...container.querySelectorAll('p > span')] as HTMLElement[];
    expect(spans.map((s) => s.textContent)).toEqual(['bold', ' ', 'gone', ' ', 'x', '  12:00']);
    expect(spans[0].style.fontWeight).toBe('600');
    expect(spans[2].style.textDecorationLine).toBe('line-through');
    expect(spans[4].style.fontFamily).toBe('monospace');
    expect(spans[5].style.color).toBe('rgba(0, 0, 0, 0)');
    expect((container.firstChild as HTMLElement).style.lineHeight).toBe('1.5');
    // Neither emojiImages nor fontSize is part of the cache key, so refresh meets the same key
    // again and the build count has to stay at 1.
    rerender(<RichTextView {...props} text="**bold** ~~gone~~ `x`" trailingSpacer="  12:00" state={state} emojiImages={{ a: 'b' }} fontSize={20} />);
    expect(state.builds).toBe(1);
  });

  it('an empty text gives an empty paragraph; a picture that fails shows its shortcode', () => {
    const empty = render(<RichTextView {...props} text="" />);
    expect(empty.container.querySelector('p')!.textContent).toBe('');
    // Ready runs take the place of parsing, so the empty text plays no part and the picture is the
    // only content.
    const { container } = render(<RichTextView {...props} text="" runs={[markupBlock({ text: ':cat:', image: 'https://e.example/cat.png' })]} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('width')).toBe('20');
    // The failure is sent by hand; it sets the failed state, and the img gives way to a span with
    // the fallback text.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain(':cat:');
  });

  describe('menu over a selection', () => {
    // Needs a root with at least one text node, because the fallback for large offsets reads the
    // last one.
    function select(root: HTMLElement, from: number, to: number): void {
      // one range over the paragraph's text nodes, by character offsets
      const nodes: Text[] = [];
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) nodes.push(n as Text);
      // Turns a character offset into a node and a local offset. With nodes of 6, 7 and 8
      // characters, offset 16 becomes 10, then 3, and lands 3 characters into the third. An offset
      // on a boundary stays at the end of the earlier node.
      const at = (offset: number): [Text, number] => {
        for (const n of nodes) {
          if (offset <= n.data.length) return [n, offset];
          offset -= n.data.length;
        }
        // An offset beyond the text is clamped to the very end. "Order paid" plus six spacer
        // characters is 16 long, so 40 ends inside the spacer, which the view then has to cut off.
        const last = nodes[nodes.length - 1];
        return [last, last.data.length];
      };
      const range = document.createRange();
      range.setStart(...at(from));
      range.setEnd(...at(to));
      const sel = window.getSelection()!;
      // A selection that already holds a range ignores addRange, so the old one must go first.
      sel.removeAllRanges();
      sel.addRange(range);
    }
    const message = { id: 'm1' };

    it.each([
      ['part of one span', 'Order TX12345 is paid', 6, 13, 'TX12345'],
      ['across styled spans', 'Order **TX12345** is paid', 3, 16, 'er TX12345 is'],
      ['up to the end, without the spacer', 'Order paid', 6, 40, 'paid'],
    ])('a secondary click on %s gives exactly the selected characters and the message', (_n, text, from, to, want) => {
      const calls: unknown[][] = [];
      const { container } = render(<RichTextView {...props} text={text} trailingSpacer={'\u2007'.repeat(6)} message={message} selectionMenu={(...a) => calls.push(a)} />);
      const p = container.querySelector('p')!;
      select(p, from, to);
      fireEvent.contextMenu(p, { clientX: 12, clientY: 34 });
      expect(calls).toEqual([[want, 12, 34, message]]);
    });

    it('leaves a press without a selection in the view to the row around it', () => {
      const calls: unknown[][] = [];
      // Counts the context menu events that bubble up to the row, which shows that the view did
      // not keep them.
      let rowMenus = 0;
      const { container } = render(
        <div onContextMenu={() => rowMenus++}>
          <RichTextView {...props} text="Order paid" message={message} selectionMenu={(...a) => calls.push(a)} />
          <span data-testid="outside">elsewhere</span>
        </div>,
      );
      window.getSelection()!.removeAllRanges();
      fireEvent.contextMenu(container.querySelector('p')!);
      // a selection outside the view is not this view's
      select(container.querySelector('[data-testid="outside"]') as HTMLElement, 0, 4);
      fireEvent.contextMenu(container.querySelector('p')!);
      expect([calls.length, rowMenus]).toEqual([0, 2]);
    });

    it('a long press on the selection opens it once, not again with the context menu that follows', () => {
      // Fake timers must be in place before the pointer goes down, or the press would be timed by
      // the real clock.
      vi.useFakeTimers();
      try {
        const calls: unknown[][] = [];
        const { container } = render(<RichTextView {...props} text="Order TX12345 is paid" message={message} selectionMenu={(...a) => calls.push(a)} />);
        const p = container.querySelector('p')!;
        select(p, 6, 13);
        fireEvent.pointerDown(p, { button: 0, clientX: 5, clientY: 6 });
        // The threshold is 500 ms: nothing may happen at 499, and the next millisecond opens the
        // menu.
        vi.advanceTimersByTime(499);
        expect(calls).toEqual([]);
        vi.advanceTimersByTime(1);
        fireEvent.contextMenu(p, { clientX: 5, clientY: 6 });
        expect(calls).toEqual([['TX12345', 5, 6, message]]);
      } finally {
        // Restored even when an expectation fails, so later tests do not run on a frozen clock.
        vi.useRealTimers();
      }
    });
  });
});
