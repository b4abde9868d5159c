// Long press (and the secondary button) as pointer handlers: after half a second of a still primary
// press, or at once on a context-menu event, `onPress` gets the press point in page coordinates.
import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

const LONG_PRESS_MS = 500;
/** A press that moves further than this (in CSS pixels, across and down) is a scroll, not a press. */
const PRESS_SLOP_PX = 10;

export interface LongPressOptions<T> {
  /**
   * What a press here is about, read when it begins; null leaves the press to the elements around
   * (no menu, the events go on). Without it every press counts.
   */
  claim?: () => T | null;
  /** A claimed press stops here: the elements around see none of its events. */
  ownEvents?: boolean;
}

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: ReactMouseEvent): void;
}

export function useLongPress<T = true>(onPress: (x: number, y: number, subject: T) => void, options: LongPressOptions<T> = {}): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  // a touch long press is followed by the platform's context-menu event: one menu, not two
  const fired = useRef(false);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const claim = options.claim ?? (() => true as T);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const own = (e: { preventDefault(): void; stopPropagation(): void }) => {
    e.preventDefault();
    if (options.ownEvents) e.stopPropagation();
  };
  return {
    onPointerDown: (e) => {
      fired.current = false;
      if (e.button !== 0) return;
      const subject = claim();
      if (subject === null) return;
      if (options.ownEvents) e.stopPropagation();
      clear();
      const { clientX: x, clientY: y } = e;
      start.current = { x, y };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onPress(x, y, subject);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      if (Math.abs(e.clientX - start.current.x) + Math.abs(e.clientY - start.current.y) > PRESS_SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e) => {
      clear();
      if (fired.current) {
        fired.current = false;
        own(e);
        return;
      }
      const subject = claim();
      if (subject === null) return;
      own(e);
      onPress(e.clientX, e.clientY, subject);
    },
  };
}
