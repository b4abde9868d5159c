// The chat's message list over a scrolling element: rows from the service's two lists, the scroll
// position the controller reads, and the rows a quote jump reveals.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { messageSummaryText } from '../../support/message';
import type { SupportChatPageController } from './chatPageController';
import { cubicBezierAt } from './easing';
import { isOwnRow, makeChatRows, type SupportChatRow } from './rows';
import type { ChatScrollPosition, ScrollCurve, ScrollDirection } from './scrollPosition';

/**
 * Each scroll event restarts this wait, so `direction` falls back to 'idle' 150 ms after the last
 * event of a scroll.
 */
const IDLE_AFTER_MS = 150;

export class ElementScrollPosition implements ChatScrollPosition {
  direction: ScrollDirection = 'idle';
  /**
   * Above 0 while `animateTo` is moving the list; `onScroll` then reports 'idle', so the list's
   * own movement does not pass for the user's.
   */
  private animating = 0;
  /**
   * Set by wheel, touch or key input and cleared by the idle timer. Scroll events without it, such
   * as those after `jumpTo`, count as 'idle'.
   */
  private userInput = false;
  private last = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private stopAnimation: (() => void) | null = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly onChange: () => void,
  ) {
    this.last = el.scrollTop;
    // Input takes the list over at once: a running animation ends where it stands and its promise
    // resolves.
    const user = () => {
      this.userInput = true;
      this.stopAnimation?.();
    };
    el.addEventListener('wheel', user, { passive: true });
    el.addEventListener('touchstart', user, { passive: true });
    el.addEventListener('keydown', user);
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

  /**
   * An arrow function held in a field, so `detach` can remove the very function the constructor
   * added.
   */
  private onScroll = (): void => {
    const now = this.el.scrollTop;
    const delta = now - this.last;
    this.last = now;
    // With user input and no animation, moving from 500 to 460 gives delta -40 and 'up'; a delta
    // of 0 is 'idle'.
    this.direction = this.animating > 0 || !this.userInput || delta === 0 ? 'idle' : delta < 0 ? 'up' : 'down';
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.direction = 'idle';
      this.userInput = false;
    }, IDLE_AFTER_MS);
    // Called last, so the listener reads the new direction. The timer's later return to 'idle'
    // makes no such call.
    this.onChange();
  };

  /**
   * Resolves both on arrival and when input, a newer animation or `detach` cuts it short; the
   * caller is not told which.
   */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    // The earlier animation must finish before the count goes up, or two frame loops would write
    // `scrollTop` in turn.
    this.stopAnimation?.();
    const from = this.el.scrollTop;
    const start = performance.now();
    this.animating += 1;
    return new Promise((resolve) => {
      let frame = 0;
      const finish = () => {
        cancelAnimationFrame(frame);
        this.stopAnimation = null;
        this.animating -= 1;
        resolve();
      };
      this.stopAnimation = finish;
      const step = (t: number) => {
        const p = Math.min(1, (t - start) / durationMs);
        // From 200 to 600, a curve value of 0.8 puts the list at 200 + 400 * 0.8 = 520.
        this.el.scrollTop = from + (offset - from) * cubicBezierAt(curve, p);
        if (p < 1) frame = requestAnimationFrame(step);
        else finish();
      };
      frame = requestAnimationFrame(step);
    });
  }

  jumpTo(offset: number): void {
    this.el.scrollTop = offset;
  }

  /**
   * Returns false when no drawn row has the id; pending rows carry no `data-row-id`, so they are
   * not found. True does not promise arrival, since input may stop the animation.
   */
  async revealRow(messageId: string, fraction: number, durationMs: number, curve: ScrollCurve): Promise<boolean> {
    const row = this.el.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(messageId)}"]`);
    if (!row) return false;
    // Turns screen positions into a scroll offset: row top 340, list top 100 and `scrollTop` 1000
    // give 1240.
    const top = row.getBoundingClientRect().top - this.el.getBoundingClientRect().top + this.el.scrollTop;
    // Places the row `fraction` of the viewport below the list's top: 1240 with 0.25 of 600 gives
    // 1090, lowered to `maxExtent` if that is 900.
    const target = Math.min(Math.max(top - fraction * this.viewport, 0), this.maxExtent);
    await this.animateTo(target, durationMs, curve);
    return true;
  }

  detach(): void {
    // Settles the animation's promise, so a caller awaiting `revealRow` does not hang after
    // unmount.
    this.stopAnimation?.();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.el.removeEventListener('scroll', this.onScroll);
  }
}

/**
 * Numbers pending entries by object identity, giving React a stable key while the same object
 * stays in the list; the weak map does not keep removed entries alive.
 */
const pendingKeys = new WeakMap<object, number>();
let nextPendingKey = 1;
function pendingKey(p: object): number {
  let k = pendingKeys.get(p);
  if (k === undefined) pendingKeys.set(p, (k = nextPendingKey++));
  return k;
}

/**
 * Expects a row that is not pending to have a message; an album of several joins their summaries.
 */
function rowText(row: SupportChatRow): string {
  if (row.pending) return row.pending.kind === 'text' ? row.pending.text : row.pending.name;
  if (row.album.length > 1) return row.album.map((m) => messageSummaryText(m)).join(' · ');
  const m = row.message!;
  // The `||` belongs to the second branch only: type 101 shows `previewText` even when empty,
  // other types fall back to it when their summary is empty.
  return m.contentType === 101 ? m.previewText : messageSummaryText(m) || m.previewText;
}

const Row = observer(function Row({ row, own, highlighted }: { row: SupportChatRow; own: boolean; highlighted: boolean }) {
  if (row.pending) {
    const p = row.pending;
    const failed = p.status.get() === 'failed';
    return (
      <div className="support-msg own" data-testid="support-pending" data-kind={p.kind} data-status={p.status.get()}>
        {rowText(row)}
        <span className="support-msg-state">{failed ? p.error.get() : '…'}</span>
      </div>
    );
  }
  const m = row.message!;
  return (
    <div
      className={'support-msg' + (own ? ' own' : '') + (highlighted ? ' highlighted' : '')}
      data-testid="support-message"
      data-row-id={m.clientMsgID}
      data-own={own ? '1' : '0'}
      data-content-type={m.contentType}
      data-status={own ? 'sent' : undefined}
    >
      {rowText(row)}
      {own ? <span className="support-msg-state">✓</span> : null}
    </div>
  );
});

export const MessageList = observer(function MessageList({ c }: { c: SupportChatPageController }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const pos = new ElementScrollPosition(el, () => c.listScroll.notifyScrolled());
    c.listScroll.attach(pos);
    // rows growing (pictures, wrapping) or the list shrinking (emoji panel) keep a followed list at its end
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(() => c.onListNotification()) : null;
    // The list's child wraps the rows, so its size follows rows added later too, without observing
    // each one.
    if (ro) for (const target of [el, ...Array.from(el.children)]) ro.observe(target);
    // Observation and scroll events stop before the controller loses its position, so neither
    // reports for a list that is gone.
    return () => {
      ro?.disconnect();
      pos.detach();
      c.listScroll.attach(null);
    };
  }, [c]);
  const s = c.service;
  // Keys below start with 'm:' or 'p:', so a message whose id is "3" cannot clash with pending
  // number 3.
  const rows = makeChatRows(s.messages, s.pendingMessages);
  const ownId = s.ownUserId();
  return (
    <div className="support-chat-list" ref={ref} data-testid="support-list" onClick={() => c.dismissInput()}>
      <div className="support-list-inner">
        <div className="support-list-head">{s.loadingOlder.get() ? '…' : ''}</div>
        {rows.map((r) => (
          <Row
            key={r.message ? 'm:' + r.message.clientMsgID : 'p:' + pendingKey(r.pending!)}
            row={r}
            own={isOwnRow(r, ownId)}
            highlighted={r.message !== null && c.highlightedMessageId === r.message.clientMsgID}
          />
        ))}
      </div>
    </div>
  );
});
