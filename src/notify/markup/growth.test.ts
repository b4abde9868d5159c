// The markup parser on the shapes that made its expressions quadratic (or worse): the crafted
// texts at a few KB, then the time at 2n against n for each shape in markdown mode.
import { describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../core/i18n';
import { messageSummaryShort, parseSupportMessage } from '../../support';
import { measureGrowth, GROWTH_TEST } from '../../testing/growthCheck';
import { markdownShapes } from '../testing/growthShapes';
import { markupBlock } from './block';
import { htmlToMarkup } from './html';
import { splitMarkupBlocks } from './parser';


describe('crafted texts at a few KB', () => {
  // "<b>" makes the text count as HTML and becomes "**". The last "<" has no ">" after it, so it
  // stays as text, and the final trim drops the blanks. That leaves "**<", an opening mark with no
  // partner.
  it('an agent message of "<b><" and 32 KB of blanks gives bold-free text at once', () => {
    const t0 = performance.now();
    const runs = splitMarkupBlocks('<b><' + ' '.repeat(32 * 1024), true);
    expect(performance.now() - t0).toBeLessThan(500);
    expect(runs).toEqual([markupBlock({ text: '**<' })]);
  });

  it.each<[string, string, string]>([
    ['an unclosed script', '<b>x' + '<script>y'.repeat(500), '**x'],
    ['a link without its closing tag', '<a href="https://e.com">go' + ' <a href="x">'.repeat(500), 'go'],
    ['an image without ">"', '<br>' + '<img src="https://e.com/p.png"'.repeat(300), '<img src="https://e.com/p.png"'],
  ])('%s', (_name, input, start) => {
    // Only the start is compared, since the rest is repeated filler. Without a closing tag the
    // script's content is kept and just its tags are stripped; an image tag lacking ">" is not
    // even stripped, so it stays literally.
    expect(htmlToMarkup(input).startsWith(start)).toBe(true);
  });

  it('a run of 16 KB of "[" stays text, in quotes and banners too', () => {
    expect(splitMarkupBlocks('['.repeat(16 * 1024), true)).toEqual([markupBlock({ text: '['.repeat(16 * 1024) })]);
    // The locale is shared state: it is set before the summary is made and put back to null
    // afterwards, so that later tests do not inherit it.
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const m = parseSupportMessage({ contentType: 101, textElem: { content: '['.repeat(16 * 1024) } });
    expect(messageSummaryShort(m)).toBe('['.repeat(80) + '…');
    setCurrentLocale(null);
  });
});

describe('growth, markdown mode', GROWTH_TEST, () => {
  it.each(markdownShapes)('%s', (_name, make) => {
    const g = measureGrowth(make, (t) => splitMarkupBlocks(t, true));
    // Doubling the text about doubles linear work and quadruples quadratic work, so a limit of 2.5
    // tells them apart with some room for timing noise. The measured times are printed when it
    // fails.
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
});
