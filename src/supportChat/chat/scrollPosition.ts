// What the chat controller needs of the message list's scroll position. The list view supplies one
// over its scrolling element; tests use a fake. Offsets grow towards the newest message.

export type ScrollDirection = 'up' | 'down' | 'idle';

/** A cubic Bézier easing curve (x1, y1, x2, y2). */
export type ScrollCurve = readonly [number, number, number, number];

export interface ChatScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewport: number;
  /** The user's scroll direction; "idle" when no user scroll runs. */
  readonly direction: ScrollDirection;
  /** Completes when the animation ends, also when it was interrupted. */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void>;
  jumpTo(offset: number): void;
  /** Scrolls the row of the message to `fraction` of the viewport; false when that row is not built. */
  revealRow(messageId: string, fraction: number, durationMs: number, curve: ScrollCurve): Promise<boolean>;
}

/** The list's scroll controller: an attached position (or none) and listeners of its changes. */
export class ChatScrollModel {
  position: ChatScrollPosition | null = null;
  private listeners = new Set<() => void>();
  private disposed = false;

  attach(p: ChatScrollPosition | null): void {
    if (!this.disposed) this.position = p;
  }
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** Called by the list on every change of the position. */
  notifyScrolled(): void {
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.disposed = true;
    this.position = null;
    this.listeners.clear();
  }
}
