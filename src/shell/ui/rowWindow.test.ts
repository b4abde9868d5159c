import { describe, expect, it } from 'vitest';
import { RowHeights, visibleWindow } from './rowWindow';

describe('visible window', () => {
  it('draws only the rows near the viewport, with spacers for the rest', () => {
    const keys = Array.from({ length: 5000 }, (_, i) => 'k' + i);
    const h = new RowHeights();
    h.set('k0', 100);
    const top = visibleWindow(keys, h, 0, 600, 0);
    expect([top.start, top.end, top.before]).toEqual([0, 9, 0]);
    expect(top.total).toBe(100 + 4999 * 64);
    expect(top.before + (top.end - top.start - 1) * 64 + 100 + top.after).toBe(top.total);
    const bottom = visibleWindow(keys, h, top.total - 600, 600, 0);
    expect(bottom.end).toBe(5000);
    expect(bottom.after).toBe(0);
    expect(bottom.end - bottom.start).toBeLessThan(12);
  });
});
