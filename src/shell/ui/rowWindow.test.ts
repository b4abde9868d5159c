/*
 * Checks the row arithmetic of a long list, where measured heights mix with an estimate.
 * RowHeights keeps one height column per key array, and visibleWindow, rowAt and rowTop sum over
 * it.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, rowAt, rowTop, visibleWindow } from './rowWindow';

describe('visible window', () => {
  it('draws only the rows near the viewport, with spacers for the rest', () => {
    const keys = Array.from({ length: 5000 }, (_, i) => 'k' + i);
    const h = new RowHeights();
    h.set('k0', 100);
    const top = visibleWindow(keys, h, 0, 600, 0);
    // Row 0 is 100 px and the others 64, so the first nine reach 100 + 8 * 64 = 612, the first sum
    // to cover 600.
    expect([top.start, top.end, top.before]).toEqual([0, 9, 0]);
    expect(top.total).toBe(100 + 4999 * 64);
    expect(top.before + (top.end - top.start - 1) * 64 + 100 + top.after).toBe(top.total);
    const bottom = visibleWindow(keys, h, top.total - 600, 600, 0);
    expect(bottom.end).toBe(5000);
    expect(bottom.after).toBe(0);
    expect(bottom.end - bottom.start).toBeLessThan(12);
  });
});

describe('row anchors', () => {
  it('finds the row under a point and a row’s top from the heights, estimates included', () => {
    const keys = ['a', 'b', 'c'];
    const h = new RowHeights(50);
    h.set('a', 20);
    // A row owns its top edge but not its bottom: 19 is still 'a', 20 is already 'b'. 500 lies
    // past the end and gives the last row.
    expect([0, 19, 20, 69, 70, 500].map((y) => rowAt(keys, h, y))).toEqual([
      { key: 'a', top: 0 },
      { key: 'a', top: 0 },
      { key: 'b', top: 20 },
      { key: 'b', top: 20 },
      { key: 'c', top: 70 },
      { key: 'c', top: 70 },
    ]);
    expect(rowAt([], h, 0)).toBeNull();
    expect(keys.map((k) => rowTop(keys, h, k))).toEqual([0, 20, 70]);
    expect(rowTop(keys, h, 'gone')).toBe(-1);
  });
});

describe('height column', () => {
  it('follows every measure of the list it was built for, repeated keys included, and is built again for another list', () => {
    const h = new RowHeights(10);
    const keys = ['a', 'b', 'a', 'c'];
    // Builds the column before anything is measured, so the later set calls must update it in
    // place, both places of 'a' included.
    expect([...h.column(keys)]).toEqual([10, 10, 10, 10]);
    h.set('a', 30);
    h.set('c', 5);
    expect([...h.column(keys)]).toEqual([30, 10, 30, 5]);
    expect(rowTop(keys, h, 'c')).toBe(70);
    // Another array rebuilds the column, but measured heights stay by key: 'c' keeps 5 and 'b' the
    // estimate of 10.
    const other = ['c', 'b'];
    expect([...h.column(other)]).toEqual([5, 10]);
    expect(visibleWindow(other, h, 0, 100, 0).total).toBe(15);
  });
});
