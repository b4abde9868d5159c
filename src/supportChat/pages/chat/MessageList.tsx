// The scroll position of the chat's message list over its scrolling element, as the controller
// reads it, and the rows a quote jump reveals.
import { cubicBezierAt } from '../../chat/easing';
import type { ChatScrollPosition, ScrollCurve, ScrollDirection } from '../../chat/scrollPosition';

const IDLE_AFTER_MS = 150;

/**
 * The list element's scroll position. Any scroll the program did not make itself is the user's:
 * wheel, touch and keys, but also a dragged scroll bar or the browser's own scrolling keys.
 */
export class ElementScrollPosition implements ChatScrollPosition {
  direction: ScrollDirection = 'idle';
  private last = 0;
  /** Where the program's last write left the list, until the scroll event that write causes. */
  private programTop: number | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private stopAnimation: (() => void) | null = null;

  private dragging = false;

  /** `onDrag`: once per touch that moves the list (a drag, not a tap). */
  constructor(
    private readonly el: HTMLElement,
    private readonly onChange: () => void,
    private readonly onDrag: () => void = () => undefined,
  ) {
    this.last = el.scrollTop;
    // the user taking hold stops a running animation at once
    const user = () => this.stopAnimation?.();
    el.addEventListener('wheel', user, { passive: true });
    el.addEventListener('touchstart', this.onTouchStart, { passive: true });
    el.addEventListener('touchmove', this.onTouchMove, { passive: true });
    el.addEventListener('keydown', user);
    // a press on the scroll bar, before dragging it
    el.addEventListener('mousedown', user, { passive: true });
    el.addEventListener('scroll', this.onScroll);
  }

  get offset(): number {
    return this.el.scrollTop;
  }
  get maxExtent(): number {
    return Math.max(0, this.el.scrollHeight - this.el.clientHeight);
  }
  get viewport(): number {
    return this.el.clientHeight;
  }

  /** Moves the list for the program; the scroll event it causes is not taken for the user's. */
  private write(top: number): void {
    const before = this.el.scrollTop;
    this.el.scrollTop = top;
    const after = this.el.scrollTop;
    if (after !== before) this.programTop = after;
  }

  private onTouchStart = (): void => {
    this.dragging = false;
    this.stopAnimation?.();
  };

  private onTouchMove = (): void => {
    if (this.dragging) return;
    this.dragging = true;
    this.onDrag();
  };

  private onScroll = (): void => {
    const now = this.el.scrollTop;
    const delta = now - this.last;
    this.last = now;
    const byProgram = this.programTop !== null && Math.abs(now - this.programTop) < 1;
    this.programTop = null;
    // a list pulled back onto its end (content or viewport changed size) did not move up
    const clamped = delta < 0 && this.maxExtent - now < 1;
    // While an animation runs, rows measured on the way and the browser's scroll anchoring move the
    // list too; only the user taking hold (the listeners above) stops it.
    const animating = this.stopAnimation !== null;
    if (byProgram || delta === 0 || clamped || animating) this.direction = 'idle';
    else this.direction = delta < 0 ? 'up' : 'down';
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.direction = 'idle';
    }, IDLE_AFTER_MS);
    this.onChange();
  };

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    this.stopAnimation?.();
    const from = this.el.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      let frame = 0;
      const finish = () => {
        cancelAnimationFrame(frame);
        this.stopAnimation = null;
        resolve();
      };
      this.stopAnimation = finish;
      const step = (t: number) => {
        const p = Math.min(1, (t - start) / durationMs);
        this.write(from + (offset - from) * cubicBezierAt(curve, p));
        if (p < 1) frame = requestAnimationFrame(step);
        else finish();
      };
      frame = requestAnimationFrame(step);
    });
  }

  jumpTo(offset: number): void {
    this.write(offset);
  }

  /**
   * Moves the list by `px` so the rows on screen stay where they are after rows above them changed
   * height: neither the user's scroll nor a move of the program's that stops following.
   */
  shiftBy(px: number): void {
    const before = this.el.scrollTop;
    this.el.scrollTop = before + px;
    const moved = this.el.scrollTop - before;
    this.last += moved;
    if (this.programTop !== null) this.programTop += moved;
  }

  async revealRow(messageId: string, fraction: number, durationMs: number, curve: ScrollCurve): Promise<boolean> {
    const row = this.el.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(messageId)}"]`);
    if (!row) return false;
    const top = row.getBoundingClientRect().top - this.el.getBoundingClientRect().top + this.el.scrollTop;
    const target = Math.min(Math.max(top - fraction * this.viewport, 0), this.maxExtent);
    await this.animateTo(target, durationMs, curve);
    return true;
  }

  detach(): void {
    this.stopAnimation?.();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.el.removeEventListener('scroll', this.onScroll);
    this.el.removeEventListener('touchstart', this.onTouchStart);
    this.el.removeEventListener('touchmove', this.onTouchMove);
  }
}
