/*
 * Pins down the markup text that HTML turns into, first as plain strings from `htmlToMarkup`, then
 * as styled runs after `splitMarkupBlocks` has parsed that markup. The second group matters
 * because the converter's output has to be readable by the parser, above all for link addresses
 * and nested marks. The entity and tag helpers are also tested alone, at their limits.
 */
import { describe, expect, it } from 'vitest';
import { markupBlock } from './block';
import { decodeHtmlEntities, htmlToMarkup, stripHtmlTags } from './html';
import { splitMarkupBlocks } from './parser';

describe('htmlToMarkup', () => {
  // Many rows depend on the order of the replacements. Line breaks turn into blanks before "<br>"
  // makes new ones, hence "l1 l2" but a break before "l3". Between list items, "</li>" gives one
  // break and "<li>" another, hence the empty line. Entities are decoded after tags are stripped,
  // so "&lt;b&gt;" ends as visible text.
  it.each<[string, string, string]>([
    ['line breaks become blanks, br makes lines', 'a\nb<BR/>c<br >d', 'a b\nc\nd'],
    ['script and style vanish with content', 'x<SCRIPT type="t">alert(1)</script>y<style>p{}</style>', 'xy'],
    ['script needs its own closing tag', '<script>a</style>b</script>c', 'c'],
    ['comments vanish', 'a<!-- <b>x</b> -->b', 'ab'],
    ['hr', 'a<hr class="x">b', 'a\n---\nb'],
    ['pre is one fenced line', '<pre>l1\nl2<br>l3 <b>x</b></pre>', '```\nl1 l2\nl3 x\n```'],
    ['any heading level is a first-level heading', '<h3> Title </h2>rest', '# Title\nrest'],
    ['blockquote', '<blockquote> said </blockquote>', '> said'],
    ['list items', '<ul><li>one</li><li>two</li></ul>', '- one\n\n- two'],
    ['paragraphs and divs close lines', '<p>a</p><div>b</div>c', 'a\nb\nc'],
    ['table cells become blanks', '<table><tr><td>a</td><th>b</th></tr></table>', 'a b'],
    ['bold, italic, strike, code', '<b>b</b><strong>s</strong> <i>i</i><em>e</em> <del>d</del><s>s</s> <code>c</code>', '**b****s** *i**e* ~~d~~~~s~~ `c`'],
    ['unknown tags and allowed-but-unconverted tags are stripped', '<span style="x">a</span><font color=red>b</font><u>c</u><x-y>d', 'abcd'],
    ['link', '<a href="https://e.com/a?x=1&amp;y=2">Go <b>now</b></a>', '[Go **now**](https://e.com/a?x=1&y=2)'],
    ['link without text shows its address', "<a href='www.e.com'></a>", '[https://www.e.com](https://www.e.com)'],
    ['mail link keeps only its text', '<a href="mailto:a@b.c">mail us</a>', 'mail us'],
    ['javascript link keeps only its text', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['link address with parentheses and blanks is encoded', '<a href="https://en.wikipedia.org/wiki/C_(language) x">C</a>', '[C](https://en.wikipedia.org/wiki/C_%28language%29%20x)'],
    ['image', '<img src="www.e.com/p.png" alt="p">', '[🖼](https://www.e.com/p.png)'],
    ['image without web address vanishes', 'a<img src="data:image/png;base64,AA">b', 'ab'],
    ['entities decoded once, after the tags', '&lt;b&gt;not bold&lt;/b&gt; &AMP; &copy;<br>', '<b>not bold</b> & ©'],
    ['blanks before a break and many breaks', 'a  <br><br><br><br><br>b', 'a\n\nb'],
  ])('%s', (_name, input, output) => {
    // The comparison is exact, so it covers the final trim too: the heading row first yields a
    // leading line break, which must be gone.
    expect(htmlToMarkup(input)).toBe(output);
  });
});

describe('HTML inside the markup parser', () => {
  it('converts a text with one allowed tag whole', () => {
    // The break inside the text has become a blank, which shows that the whole text was converted
    // and not just the tag.
    expect(splitMarkupBlocks('line1\nline2 <b>x</b>', true)).toEqual([markupBlock({ text: 'line1 line2 ' }), markupBlock({ text: 'x', bold: true })]);
  });
  it('leaves a text with only other tags as markup', () => {
    // "<x>" alone does not trigger the conversion, so the line break survives and the tag stays
    // visible, while "**b**" is still read as markup.
    expect(splitMarkupBlocks('<x>a\n**b**', true)).toEqual([markupBlock({ text: '<x>a\n' }), markupBlock({ text: 'b', bold: true })]);
  });
  it('links an address holding parentheses to the whole address', () => {
    // Unencoded, the ")" after "language" would close the markup link early; as "%28" and "%29"
    // the address stays whole and only the full stop is left over.
    const runs = splitMarkupBlocks('<a href="https://en.wikipedia.org/wiki/C_(language)">C</a>.', true);
    expect(runs).toEqual([
      markupBlock({ text: 'C', link: 'https://en.wikipedia.org/wiki/C_%28language%29' }),
      markupBlock({ text: '.' }),
    ]);
  });
  it('makes bold link text', () => {
    expect(splitMarkupBlocks('<a href="https://e.com"><b>B</b></a>', true)).toEqual([markupBlock({ text: 'B', bold: true, link: 'https://e.com' })]);
  });
});

describe('decodeHtmlEntities and stripHtmlTags', () => {
  // 1114111 is 0x10FFFF, the last code point, and one more stays as written; the twenty nines are
  // refused by their length, without being parsed. "&constructor;" guards the own-property check,
  // since a plain lookup would find the inherited member.
  it.each<[string, string]>([
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['&#x1F600;', '😀'],
    ['&#1114111;', '\u{10FFFF}'],
    ['&#1114112; &#x110000; &#99999999999999999999;', '&#1114112; &#x110000; &#99999999999999999999;'],
    ['&NBSP;&hellip;&mdash;&ndash;&reg;&quot;&apos;', ' …—–®"\''],
    ['&unknown; &amp', '&unknown; &amp'],
    ['&constructor;', '&constructor;'],
  ])('decodes %j', (input, output) => {
    expect(decodeHtmlEntities(input)).toBe(output);
  });
  it('strips every tag, also of unknown names', () => {
    // "<>" counts as a tag too, because the search for ">" starts right after the "<".
    expect(stripHtmlTags('a<b>b</b><x y="1">c<>d')).toBe('abcd');
  });
});
