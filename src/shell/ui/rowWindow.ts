// Which rows of a long list are on screen, from measured heights where known and an estimate
// elsewhere; only those rows are drawn, the rest is two spacers.

const ESTIMATED_ROW_PX = 64;
export const OVERSCAN_PX = 600;

export interface RowWindow {
  start: number;
  end: number;
  before: number;
  after: number;
  total: number;
}

/** The heights of one list of keys in order, and where each key stands in it. */
interface HeightColumn {
  keys: readonly string[];
  at: Map<string, number>;
  px: Float64Array;
}

export class RowHeights {
  private readonly known = new Map<string, number>();
  private col: HeightColumn | null = null;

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
    const col = this.col;
    const i = col?.at.get(key);
    if (col && i !== undefined) {
      if (col.at.size === col.keys.length) col.px[i] = px;
      // a key twice in the list: every place of it
      else for (let j = i; j < col.keys.length; j++) if (col.keys[j] === key) col.px[j] = px;
    }
    return true;
  }

  /**
   * The heights of `keys` in order, kept current as rows are measured: the window is worked out on
   * every scrolled frame, and a walk over plain numbers costs far less than a lookup per row. One
   * list is kept (built again when another array of keys comes).
   */
  column(keys: readonly string[]): Float64Array {
    let col = this.col;
    if (col?.keys !== keys) {
      const at = new Map<string, number>();
      const px = new Float64Array(keys.length);
      for (let i = 0; i < keys.length; i++) {
        px[i] = this.get(keys[i]);
        if (!at.has(keys[i])) at.set(keys[i], i);
      }
      col = { keys, at, px };
      this.col = col;
    }
    return col.px;
  }

  /** Where `key` first stands in `keys` (-1 when it is not there). */
  indexOf(keys: readonly string[], key: string): number {
    this.column(keys);
    return this.col!.at.get(key) ?? -1;
  }
}

/** Rows [start, end) intersecting the viewport widened by the overscan, with the space around them. */
export function visibleWindow(keys: readonly string[], heights: RowHeights, scrollTop: number, viewport: number, overscan = OVERSCAN_PX): RowWindow {
  const px = heights.column(keys);
  const lo = scrollTop - overscan;
  const hi = scrollTop + viewport + overscan;
  let y = 0;
  let start = keys.length;
  let before = 0;
  let end = keys.length;
  for (let i = 0; i < keys.length; i++) {
    const h = px[i];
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
  for (let i = end; i < keys.length; i++) total += px[i];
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
  const px = heights.column(keys);
  let top = 0;
  for (let i = 0; i < keys.length; i++) {
    if (top + px[i] > y || i === keys.length - 1) return { key: keys[i], top };
    top += px[i];
  }
  return null;
}

/** Where the heights put the top of the row of `key`; -1 when it is not in `keys`. */
export function rowTop(keys: readonly string[], heights: RowHeights, key: string): number {
  const at = heights.indexOf(keys, key);
  if (at < 0) return -1;
  const px = heights.column(keys);
  let top = 0;
  for (let i = 0; i < at; i++) top += px[i];
  return top;
}
