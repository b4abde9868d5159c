// Which rows of a long list are on screen, from measured heights where known and an estimate
// elsewhere; only those rows are drawn, the rest is two spacers.

export const ESTIMATED_ROW_PX = 64;
export const OVERSCAN_PX = 600;

export interface RowWindow {
  start: number;
  end: number;
  before: number;
  after: number;
  total: number;
}

export class RowHeights {
  private readonly known = new Map<string, number>();

  /** Rows not measured yet count as `estimate` pixels. */
  constructor(private readonly estimate = ESTIMATED_ROW_PX) {}

  get(key: string): number {
    return this.known.get(key) ?? this.estimate;
  }

  /** Whether the height changed. */
  set(key: string, px: number): boolean {
    const old = this.known.get(key);
    if (old !== undefined && Math.abs(old - px) < 0.5) return false;
    this.known.set(key, px);
    return true;
  }
}

/** Rows [start, end) intersecting the viewport widened by the overscan, with the space around them. */
export function visibleWindow(keys: readonly string[], heights: RowHeights, scrollTop: number, viewport: number, overscan = OVERSCAN_PX): RowWindow {
  const lo = scrollTop - overscan;
  const hi = scrollTop + viewport + overscan;
  let y = 0;
  let start = keys.length;
  let before = 0;
  let end = keys.length;
  for (let i = 0; i < keys.length; i++) {
    const h = heights.get(keys[i]);
    if (start === keys.length && y + h > lo) {
      start = i;
      before = y;
    }
    y += h;
    if (start !== keys.length && y >= hi) {
      end = i + 1;
      break;
    }
  }
  let total = y;
  for (let i = end; i < keys.length; i++) total += heights.get(keys[i]);
  if (start === keys.length) before = total;
  return { start, end: Math.max(start, end), before, after: total - y, total };
}

/** A row and where the heights put its top. */
export interface RowAnchor {
  key: string;
  top: number;
}

/** The row under `y` (the last row when `y` is past the end); null for no rows. */
export function rowAt(keys: readonly string[], heights: RowHeights, y: number): RowAnchor | null {
  let top = 0;
  for (let i = 0; i < keys.length; i++) {
    const h = heights.get(keys[i]);
    if (top + h > y || i === keys.length - 1) return { key: keys[i], top };
    top += h;
  }
  return null;
}

/** Where the heights put the top of the row of `key`; -1 when it is not in `keys`. */
export function rowTop(keys: readonly string[], heights: RowHeights, key: string): number {
  let top = 0;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] === key) return top;
    top += heights.get(keys[i]);
  }
  return -1;
}
