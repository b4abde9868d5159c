// The markup parser and the HTML reader on the shapes that made their expressions quadratic (or
// worse): the crafted text at a few KB, then the time at 2n against n for each shape.
import { describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../core/i18n';
import { messageSummaryShort, parseSupportMessage } from '../../support/message';
import { measureGrowth } from '../../testing/growthCheck';
import { markupBlock } from './block';
import { htmlToMarkup } from './html';
import { splitMarkupBlocks } from './parser';

/** A piece repeated to about n characters. */
const run = (piece: string, n: number) => piece.repeat(Math.max(1, Math.floor(n / piece.length)));

// Shapes of the markup parser (markdown mode), by what makes the expressions scan far.
const markdownShapes: Array<[string, (n: number) => string]> = [
  ['"<b><" and blanks', (n) => '<b><' + ' '.repeat(n)],
  ['"<b><" and line breaks', (n) => '<b><' + '\n'.repeat(n)],
  ['"<b></" and blanks', (n) => '<b></' + ' '.repeat(n / 2) + '/' + ' '.repeat(n / 2)],
  ['a run of "["', (n) => '['.repeat(n)],
  ['"[a](b" runs', (n) => run('[a](b', n)],
  ['links whose text is an address', (n) => run('[http://a](x)', n)],
  ['unclosed "<script" after a tag', (n) => '<b>' + run('<script', n)],
  ['unclosed "<script>x" after a tag', (n) => '<b>' + run('<script>x', n)],
  ['unclosed "<pre>"', (n) => run('<pre>', n)],
  ['unclosed "<h1>"', (n) => run('<h1>', n)],
  ['unclosed "<blockquote>"', (n) => run('<blockquote>', n)],
  ['unclosed "<a href="x">"', (n) => run('<a href="x">', n)],
  ['unclosed "<style>"', (n) => run('<style>', n)],
  ['unclosed "<!--" after a tag', (n) => '<b>' + run('<!--', n)],
  ['"<a " without ">"', (n) => '<b>' + run('<a ', n)],
  ['"<img " without ">"', (n) => '<b>' + run('<img ', n)],
  ['"<b " without ">"', (n) => '<b>' + run('<b ', n)],
  ['"<a href=" without ">"', (n) => '<b>' + run('<a href=', n)],
  ['"<a href="" without ">"', (n) => '<b>' + run('<a href="', n)],
  ['"<img src="" without ">"', (n) => '<b>' + run('<img src="', n)],
  ['"<a href="" with one ">" at the end', (n) => '<b>' + run('<a href="', n) + '>'],
  ['"> " quote marks on one line', (n) => run('> ', n)],
  ['"> " quote lines', (n) => run('> \n', n)],
  ['quote lines of "["', (n) => run('> [[[[[[[[\n', n)],
  ['a heading whose blanks precede a lone CR', (n) => '#' + ' '.repeat(n / 2) + 'a'.repeat(n / 2) + '\rb'],
  ['a bullet whose blanks precede a lone CR', (n) => '-' + ' '.repeat(n / 2) + 'a'.repeat(n / 2) + '\rb'],
  ['an ordered item whose blanks precede U+2028', (n) => '1.' + ' '.repeat(n / 2) + 'a'.repeat(n / 2) + '\u2028b'],
  ['unclosed "**" runs', (n) => run('**a ', n)],
  ['unclosed "*" runs', (n) => run(' *a', n)],
  ['backtick runs', (n) => run('`a', n)],
  ['shortcode-like runs', (n) => run(':a', n)],
  ['address prefixes', (n) => run('http://', n)],
];

describe('crafted texts at a few KB', () => {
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
    expect(htmlToMarkup(input).startsWith(start)).toBe(true);
  });

  it('a run of 16 KB of "[" stays text, in quotes and banners too', () => {
    expect(splitMarkupBlocks('['.repeat(16 * 1024), true)).toEqual([markupBlock({ text: '['.repeat(16 * 1024) })]);
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const m = parseSupportMessage({ contentType: 101, textElem: { content: '['.repeat(16 * 1024) } });
    expect(messageSummaryShort(m)).toBe('['.repeat(80) + '…');
    setCurrentLocale(null);
  });
});

describe('growth, markdown mode', () => {
  it.each(markdownShapes)('%s', (_name, make) => {
    const g = measureGrowth(make, (t) => splitMarkupBlocks(t, true));
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
});

describe('growth, plain mode and the HTML reader', () => {
  const shapes = markdownShapes.filter(([name]) => /<|\[|address|shortcode/.test(name));
  it.each(shapes)('plain: %s', (_name, make) => {
    const g = measureGrowth(make, (t) => splitMarkupBlocks(t, false));
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
  it.each(shapes.filter(([name]) => name.includes('<')))('htmlToMarkup: %s', (_name, make) => {
    const g = measureGrowth(make, htmlToMarkup);
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
  it('the short summary of a message of "[" runs', () => {
    const g = measureGrowth(
      (n) => parseSupportMessage({ contentType: 101, textElem: { content: run('[a](b', n) } }),
      (m) => messageSummaryShort(m),
    );
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(2.5);
  });
});
