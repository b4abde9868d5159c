// A long list drawn inside the page's scroller: only the rows near the screen are drawn, between two
// spacers, from the heights measured so far (the same window as the support chat's list).
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import { OVERSCAN_PX, RowHeights, visibleWindow, type RowWindow } from './rowWindow';

export interface RowWindowOptions {
  /** Height of a row not measured yet. */
  estimatePx: number;
  /** Space the list's layout puts between rows; counted in each row's height. */
  gapPx?: number;
  overscanPx?: number;
}

export interface WindowedRows {
  win: RowWindow;
  /** The element holding the drawn rows; children marked `data-spacer` are not rows. */
  listRef: RefObject<HTMLElement | null>;
}

/** Calls `sync` now and whenever the scroller scrolls or changes size; answers the undo. */
export function watchScroller(scroller: Element, sync: () => void): () => void {
  sync();
  scroller.addEventListener('scroll', sync, { passive: true });
  const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(sync) : null;
  ro?.observe(scroller);
  return () => {
    ro?.disconnect();
    scroller.removeEventListener('scroll', sync);
  };
}

// Drawn before the first measure: enough for a tall phone screen.
const FIRST_VIEW_PX = 1000;

/** The rows of `keys` to draw now; the list scrolls with the page (".route-page") it sits in. */
export function useRowWindow(keys: readonly string[], opts: RowWindowOptions): WindowedRows {
  const listRef = useRef<HTMLElement | null>(null);
  const heights = useMemo(() => new RowHeights(opts.estimatePx + (opts.gapPx ?? 0)), [opts.estimatePx, opts.gapPx]);
  const [view, setView] = useState({ top: 0, height: FIRST_VIEW_PX });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const list = listRef.current;
    const scroller = list?.closest('.route-page') ?? list?.parentElement;
    if (!list || !scroller) return;
    // Where the screen's top falls inside the list (negative while the list starts lower down).
    const sync = () => {
      const top = Math.round(scroller.getBoundingClientRect().top - list.getBoundingClientRect().top);
      const height = scroller.clientHeight;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    return watchScroller(scroller, sync);
  }, []);

  // Each drawn row element and the key it shows now; measured heights redraw the window.
  const rowKeys = useRef(new WeakMap<Element, string>());
  const gap = opts.gapPx ?? 0;
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const key = rowKeys.current.get(e.target);
              if (key !== undefined && e.target.isConnected && heights.set(key, (e.target as HTMLElement).offsetHeight + gap)) changed = true;
            }
            if (changed) remeasured();
          })
        : null,
    [heights, gap],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const win = visibleWindow(keys, heights, view.top, view.height, opts.overscanPx ?? OVERSCAN_PX);
  const observed = useRef(new WeakSet<Element>());
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !observer) return;
    let i = win.start;
    for (const child of Array.from(list.children)) {
      if (child.hasAttribute('data-spacer')) continue;
      const key = keys[i++];
      if (key === undefined) break;
      rowKeys.current.set(child, key);
      if (observed.current.has(child)) continue;
      observed.current.add(child);
      observer.observe(child);
    }
  });
  return { win, listRef };
}
