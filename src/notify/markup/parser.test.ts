/*
 * Small inputs are parsed and the complete list of resulting runs is compared, so where the text
 * is split matters as much as the styles. Most cases are table rows of a name, an input and the
 * expected result, with short helpers building the expected runs and calling the parser in
 * markdown mode. Link normalizing, the trimming of an address tail and the merging of runs are
 * also tested directly. The tests share only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { markupBlock, type MarkupBlock } from './block';
import { normalizeLink } from '../../core/link';
import { splitMarkupBlocks, trimLinkTail, mergeMarkupRuns } from './parser';
import { PLAIN_MARKUP_BLOCK } from './block';

const r = (text: string, style: Partial<MarkupBlock> = {}): MarkupBlock => markupBlock({ text, ...style });
/**
 * Without a table no shortcode is known, so tests that pass none see shortcodes as plain text.
 */
const md = (text: string, emoji: Record<string, string> = {}) => splitMarkupBlocks(text, true, emoji);
/**
 * A heading run carries both flags. Rows that add a style spread this object first, so inline
 * marks add to the heading and do not replace it.
 */
const H = { bold: true, heading: true };
const M = { muted: true };

describe('line rules', () => {
  // Several rows pin which rule wins. "***" is a rule, not a bullet, while "- - -" has blanks
  // between its marks, so its first "- " becomes the bullet and "- -" is left as text. Ordered
  // items are rewritten with a dot but keep their digits, so "2)" becomes "2." and "007." stays.
  it.each<[string, string, MarkupBlock[]]>([
    ['heading of three marks', '### Title', [r('Title', H)]],
    ['heading keeps inline styles', '# a *b*', [r('a ', H), r('b', { ...H, italic: true })]],
    ['hash glued to a word is a paragraph', '#tag', [r('#tag')]],
    ['seven hashes are a paragraph', '####### x', [r('####### x')]],
    ['rule of asterisks wins over the bullet', '***', [r('────────', M)]],
    ['rule of underscores', '___', [r('────────', M)]],
    ['rule of hyphens with blanks around', '  ---  ', [r('────────', M)]],
    ['spaced hyphens are a bullet', '- - -', [r('• - -')]],
    ['bullet', '* item', [r('• item')]],
    ['bullet keeps its indentation', '   + deep', [r('   • deep')]],
    ['ordered item with a parenthesis', '2) second', [r('2. second')]],
    ['ordered item keeps the number as written', '007. bond', [r('007. bond')]],
    ['four digits are a paragraph', '1234. x', [r('1234. x')]],
    ['quote', '> said **this**', [r('▎said ', M), r('this', { ...M, bold: true })]],
    ['quote mark alone', '>', [r('▎', M)]],
  ])('%s', (_name, input, runs) => {
    expect(md(input)).toEqual(runs);
  });

  it('keeps inner line breaks in one run, drops trailing ones and keeps leading ones', () => {
    // Breaks belong to the plain text around them and are not runs of their own: the three between
    // "a" and "b" stay inside one run, the two after "b" go.
    expect(md('a\n\n\nb\n\n')).toEqual([r('a\n\n\nb')]);
    expect(md('\n\na')).toEqual([r('\n\na')]);
    expect(md('a\r\nb')).toEqual([r('a\nb')]);
  });

  it('turns fenced lines into code runs without adding fence line breaks', () => {
    // The input has five line breaks and the result three, because neither fence line adds one.
    // Breaks between code lines are plain runs, so each code line is a run by itself. Inside the
    // fence "**1**" stays literal and the indentation is kept; the "ts" after the opening fence is
    // dropped.
    expect(md('before\n```ts\nconst a = **1**;\n  x\n```\nafter')).toEqual([
      r('before\n'),
      r('const a = **1**;', { code: true }),
      r('\n'),
      r('  x', { code: true }),
      r('\nafter'),
    ]);
  });

  it('runs an unclosed fence to the end of the text', () => {
    // The empty last line inside the fence still counts as a line, so its break stays.
    expect(md('```\n# not a heading\n')).toEqual([r('# not a heading', { code: true }), r('\n')]);
    // With no break after the code line there is no empty last line, so the code run stands alone.
    expect(md('```\n# not a heading')).toEqual([r('# not a heading', { code: true })]);
  });
});

describe('inline rules', () => {
  // In "*a **b***" the first star finds its next star after a blank and is refused as italic; the
  // reader moves on, takes "**b**" as bold and leaves the last star as text. Two backticks side by
  // side enclose nothing, so they stay plain.
  it.each<[string, string, MarkupBlock[]]>([
    ['two code spans', 'a `x` b `y`', [r('a '), r('x', { code: true }), r(' b '), r('y', { code: true })]],
    ['empty backticks stay plain', 'a `` b', [r('a `` b')]],
    ['bold with asterisks', '**b**', [r('b', { bold: true })]],
    ['bold with underscores', '__b__', [r('b', { bold: true })]],
    ['strike', '~~s~~', [r('s', { strike: true })]],
    ['italic', 'an *it* word', [r('an '), r('it', { italic: true }), r(' word')]],
    ['single underscore is plain', '_x_', [r('_x_')]],
    ['italic glued to a letter stays literal', '*a*b', [r('*a*b')]],
    ['italic with inner blanks stays literal', 'x * a * y', [r('x * a * y')]],
    ['code inside bold', '**a `c`**', [r('a ', { bold: true }), r('c', { bold: true, code: true })]],
    ['bold inside a link', '[**x** y](https://e.com)', [r('x', { bold: true, link: 'https://e.com' }), r(' y', { link: 'https://e.com' })]],
    ['code inside bold inside strike', '~~a **b `c`**~~', [r('a ', { strike: true }), r('b ', { strike: true, bold: true }), r('c', { strike: true, bold: true, code: true })]],
    ['italic cannot hold a bold mark', '*a **b***', [r('*a '), r('b', { bold: true }), r('*')]],
  ])('%s', (_name, input, runs) => {
    // Nested marks add up: in "~~a **b `c`**~~" the run "c" is struck, bold and code at once, and
    // each change of style starts a new run.
    expect(md(input)).toEqual(runs);
  });
});

describe('links', () => {
  it.each<[string, string, MarkupBlock[]]>([
    ['markdown link', '[Help](https://h.example/a)', [r('Help', { link: 'https://h.example/a' })]],
    ['www link gets https', '[w](www.e.com)', [r('w', { link: 'https://www.e.com' })]],
    ['other scheme shows its text unlinked', '[run](javascript:alert(1))', [r('run)')]],
    ['mail link unlinked', '[mail](mailto:a@b.c)', [r('mail')]],
    ['address with a blank is no link', '[a](https://e.com x)', [r('[a]('), r('https://e.com', { link: 'https://e.com' }), r(' x)')]],
    ['link text that is an address', '[https://a.com](https://b.com)', [r('https://a.com', { link: 'https://b.com' })]],
    ['bare address with trailing ").', '(see https://e.com/x).', [r('(see '), r('https://e.com/x', { link: 'https://e.com/x' }), r(').')]],
    ['balanced parentheses stay', 'https://en.wikipedia.org/wiki/C_(language)', [r('https://en.wikipedia.org/wiki/C_(language)', { link: 'https://en.wikipedia.org/wiki/C_(language)' })]],
    ['trailing punctuation', 'go https://e.com/a?!', [r('go '), r('https://e.com/a', { link: 'https://e.com/a' }), r('?!')]],
    ['capital scheme', 'HTTPS://E.COM', [r('HTTPS://E.COM', { link: 'HTTPS://E.COM' })]],
    ['capital www', 'WWW.E.COM', [r('WWW.E.COM', { link: 'https://WWW.E.COM' })]],
    ['scheme only', 'http://', [r('http://')]],
    ['stops at full-width punctuation', '见https://e.cn/a，谢谢', [r('见'), r('https://e.cn/a', { link: 'https://e.cn/a' }), r('，谢谢')]],
  ])('%s', (_name, input, runs) => {
    expect(md(input)).toEqual(runs);
  });

  it.each<[string, string, string]>([
    ['closing parenthesis unbalanced', 'https://e.com/a)', 'https://e.com/a'],
    ['two pairs, one extra', 'https://e.com/(a)(b))', 'https://e.com/(a)(b)'],
    ['quotes and brackets', "https://e.com/a']}>\"", 'https://e.com/a'],
    ['opening parenthesis left alone', 'https://e.com/a(', 'https://e.com/a('],
  ])('trimLinkTail: %s', (_name, address, linked) => {
    const out: MarkupBlock[] = [];
    trimLinkTail(address, PLAIN_MARKUP_BLOCK, out);
    expect(out[0]).toEqual(r(linked, { link: linked }));
    // What is trimmed must follow as text after the link, so joining the runs gives back the whole
    // address with nothing lost or doubled.
    expect(out.map((b) => b.text).join('')).toBe(address);
  });

  it.each<[string, string]>([
    ['  www.e.com  ', 'https://www.e.com'],
    ['https://e.com/a b', 'https://e.com/a b'],
    ['ftp://e.com', ''],
    ['http:e.com', ''],
    ['https://', ''],
    ['https://exa mple.com', ''],
    ['HtTp://x.y/%zz', 'HtTp://x.y/%zz'],
    ['https://[::1]:8443/a', 'https://[::1]:8443/a'],
    ['https://e.com:port', ''],
    ['', ''],
  ])('normalizeLink(%j) is %j', (input, out) => {
    expect(normalizeLink(input)).toBe(out);
  });
});

describe('emoji shortcodes', () => {
  const images = { smile: 'https://cdn.e.com/smile.png', bad: 'data:image/png;base64,AAAA' };
  // "constructor" and "toString" exist on every plain object through its prototype, so the lookup
  // must accept own entries only. A known name whose entry is no web address stays text, and the
  // 33-letter name is one over the limit.
  it.each<[string, string, MarkupBlock[]]>([
    ['known name becomes an image run', 'hi :smile:', [r('hi '), r(':smile:', { image: 'https://cdn.e.com/smile.png' })]],
    ['image run ignores the base style', '**:smile:**', [r(':smile:', { image: 'https://cdn.e.com/smile.png' })]],
    ['unknown name stays plain', ':nope:', [r(':nope:')]],
    ['entry without web address stays plain', ':bad:', [r(':bad:')]],
    ['inherited object names are no entries', ':constructor: :toString:', [r(':constructor: :toString:')]],
    ['33-character name is no shortcode', `:${'a'.repeat(33)}:`, [r(`:${'a'.repeat(33)}:`)]],
  ])('%s', (_name, input, runs) => {
    expect(md(input, images)).toEqual(runs);
  });

  it('never joins two image runs', () => {
    // Both runs have the same image and style, which would normally make them one run; joined, two
    // pictures would collapse into one.
    expect(md(':smile::smile:', images)).toHaveLength(2);
  });
});

describe('plain mode', () => {
  it('finds only shortcodes and addresses', () => {
    expect(splitMarkupBlocks('**a** # b :smile: www.e.com.\nnext', false, { smile: 'https://c/s.png' })).toEqual([
      r('**a** # b '),
      r(':smile:', { image: 'https://c/s.png' }),
      r(' '),
      r('www.e.com', { link: 'https://www.e.com' }),
      r('.\nnext'),
    ]);
  });
  it('never converts HTML', () => {
    expect(splitMarkupBlocks('<b>x</b>', false)).toEqual([r('<b>x</b>')]);
  });
});

describe('mergeMarkupRuns', () => {
  it('drops empty runs and joins neighbours of one style', () => {
    // Six runs become three: the empty one disappears, "a" and "b" join as plain, "c" and "d" as
    // bold, and "e" stays apart because its underline differs.
    expect(mergeMarkupRuns([r('a'), r(''), r('b'), r('c', { bold: true }), r('d', { bold: true }), r('e', { underline: true })])).toEqual([
      r('ab'),
      r('cd', { bold: true }),
      r('e', { underline: true }),
    ]);
  });
});
