// The HTML reader, plain mode and the short message summary on the hostile shapes: the time at 2n
// against n.
import { describe, expect, it } from 'vitest';
import { messageSummaryShort, parseSupportMessage } from '../../support';
import { measureGrowth, GROWTH_TEST } from '../../testing/growthCheck';
import { markdownShapes, run } from '../testing/growthShapes';
import { htmlToMarkup } from './html';
import { splitMarkupBlocks } from './parser';


// Each test doubles the length of a hostile text and compares the two run times. Both tables draw
// on one filtered list of shapes, and the HTML table narrows it further to shapes with "<" in
// their name.
describe('growth, plain mode and the HTML reader', GROWTH_TEST, () => {
  const shapes = markdownShapes.filter(([name]) => /<|\[|address|shortcode/.test(name));
  it.each(shapes)('plain: %s', (_name, make) => {
    const g = measureGrowth(make, (t) => splitMarkupBlocks(t, false));
    // Linear work gives a ratio near 2 and quadratic work one near 4, so 2.5 leaves room for timer
    // noise.
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
  it.each(shapes.filter(([name]) => name.includes('<')))('htmlToMarkup: %s', (_name, make) => {
    const g = measureGrowth(make, htmlToMarkup);
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
  it('the short summary of a message of "[" runs', () => {
    // Parsing sits in the first callback, so the second one runs the summary alone.
    const g = measureGrowth(
      (n) => parseSupportMessage({ contentType: 101, textElem: { content: run('[a](b', n) } }),
      (m) => messageSummaryShort(m),
    );
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
});
