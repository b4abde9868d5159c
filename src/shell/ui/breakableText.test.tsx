/*
 * Renders the broken-up text to static markup, counts the break tags, and strips them again to
 * prove that the text itself is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { breakableText } from './breakableText';

const html = (text: string) => renderToStaticMarkup(<p>{breakableText(text)}</p>);
const textOf = (markup: string) => markup.replace(/<wbr\/>/g, '').replace(/^<p>|<\/p>$/g, '');

describe('breakable text', () => {
  // For 100 letters the breaks fall before indexes 24, 40, 56, 72 and 88; the next would be 104,
  // past the end, hence 5.
  it.each([
    ['short text stays one piece', 'hello world', 0],
    ['words of ordinary length get no breaks', 'a '.repeat(100) + 'abcdefghijklmnopqrstuvw', 0],
    ['a long run gets a break every 16 characters past the first 24', 'T'.repeat(100), 5],
    ['white space starts a new run', 'T'.repeat(20) + ' ' + 'T'.repeat(20), 0],
  ])('%s', (_n, text, breaks) => {
    const out = html(text);
    expect((out.match(/<wbr\/>/g) ?? []).length).toBe(breaks);
    expect(textOf(out)).toBe(text);
  });

  it('never cuts a surrogate pair', () => {
    const text = '😀'.repeat(60);
    const out = html(text);
    expect(out).toContain('<wbr/>');
    // Each emoji is two code units, so a piece cut through a pair could not equal whole emojis.
    for (const piece of out.replace(/^<p>|<\/p>$/g, '').split('<wbr/>')) expect(piece).toBe('😀'.repeat(piece.length / 2));
  });
});
