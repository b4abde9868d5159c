/*
 * Random and hostile strings go through the markup parser, the HTML converter and the support
 * message model. Some properties check rules that must hold for whatever comes in: nothing throws,
 * no run is empty, links are http or https. The others use the exact regular expressions as the
 * reference and demand the same result from the linear readers, first step by step, then for whole
 * conversions. The generators are built once at module level, and `hostileText` feeds the three
 * randomized comparisons with the exact patterns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { setTranslationTables, setCurrentLocale } from '../../core/i18n';
import { messageSummaryShort, parseSupportMessage, senderDisplayName, textEntities } from '../../support';
import { groupTipText, messageExtraAttributes } from '../../support/message';
import type { MarkupBlock } from './block';
import { EXACT, exactHtmlToMarkup, exactSplitMarkupBlocks } from '../testing/exactPatterns';
import {
  dropBlanksBeforeBreaks,
  htmlToMarkup,
  removeComments,
  removeScriptLike,
  replaceBlockquotes,
  replaceHeadings,
  replaceImages,
  replaceLinks,
  replacePre,
  replaceTags,
  stripHtmlTags,
} from './html';
import { inlineRuleMatches } from './inline';
import { holdsAllowedHtmlTag, splitMarkupBlocks } from './parser';
import { MarkupPatterns } from './patterns';
import { parseUri } from '../../core/uri';

// Pieces that make the patterns and the HTML steps work hard.
const piece = fc.constantFrom(
  '*', '**', '_', '__', '~~', '`', '```', '[', ']', '(', ')', '](', '#', '> ', '- ', '1. ', '\n', '\r\n', ' ', ':', ':smile:',
  'http://', 'https://', 'www.', 'javascript:', 'JaVaScRiPt:', 'data:', 'mailto:', 'vbscript:', 'app://', 'e.com', '/p', '?q=1', '#f',
  '<b>', '</b>', '<a href="', '<a href=\'', '">', '</a>', '<img src="', '<br>', '<pre>', '</pre>', '<script>', '</script>', '<!--', '-->',
  '<h2>', '</h3>', '<li>', '&lt;', '&#x3c;', '&#106;', '&amp;', '，', '（', '）', '😀', '\u00a0', 'x', 'ab', '\t',
);
const adversarial = fc.array(piece, { maxLength: 60 }).map((a) => a.join(''));
/**
 * Plain strings and grapheme strings cover ordinary and multi-unit characters, while the third
 * source supplies markup, which the first two would rarely form by chance.
 */
const text = fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: 'grapheme', maxLength: 80 }), adversarial);

function linksAreWeb(runs: MarkupBlock[]): boolean {
  return runs.every((r) => {
    if (!r.link) return true;
    const scheme = parseUri(r.link)?.scheme.toLowerCase();
    return scheme === 'http' || scheme === 'https';
  });
}

describe('markup under random and adversarial texts', () => {
  it('splitMarkupBlocks never throws and links only web addresses', () => {
    fc.assert(
      fc.property(text, fc.boolean(), (t, markdown) => {
        const runs = splitMarkupBlocks(t, markdown, { smile: 'https://c.example/s.png', x: 'javascript:alert(1)' });
        expect(linksAreWeb(runs)).toBe(true);
        // An empty run would show nothing yet still separate its neighbours, so the parser must
        // drop it before returning.
        expect(runs.every((r) => r.text !== '')).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  it('htmlToMarkup never throws and its output links only web addresses', () => {
    fc.assert(
      fc.property(text, (t) => {
        const markup = htmlToMarkup(t);
        expect(typeof markup).toBe('string');
        // A link exists only once the markup is parsed, so the converter's output is read back in
        // markdown mode. This also covers text that was harmless as HTML but turns into link
        // syntax after conversion.
        expect(linksAreWeb(splitMarkupBlocks(markup, true))).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });
});

describe('one-pass forms of the HTML patterns', () => {
  const htmlish = fc.oneof(
    text,
    fc.array(fc.constantFrom('<', '>', '<b', '< /B >', '<br/>', '<bx>', 'b', ' ', '\t', '\n', 'x', '<a href="u">'), { maxLength: 40 }).map((a) => a.join('')),
  );
  it('give the results of the exact patterns', () => {
    fc.assert(
      fc.property(htmlish, (t) => {
        // A "<" with no later ">" stays, and one tag may swallow further "<" characters: "a <<b>
        // c" becomes "a  c", since the match runs from the first "<" to the first ">".
        expect(stripHtmlTags(t)).toBe(t.replace(/<[^>]*>/g, ''));
        // Blanks and tabs go only when they stand directly before "\n": "x \t\ny" becomes "x\ny",
        // while blanks inside a line or at the end of the text stay.
        expect(dropBlanksBeforeBreaks(t)).toBe(t.replace(/[ \t]+\n/g, '\n'));
        expect(holdsAllowedHtmlTag(t)).toBe(MarkupPatterns.allowedHtmlTag.test(t));
      }),
      { numRuns: 3000 },
    );
  });
});

// The alphabet the exact patterns struggle with: angle brackets, brackets, parentheses, slashes,
// blanks and line breaks (also the line terminators "." does not match), tag and attribute names in
// both cases, quotes, and the inline marks.
const hostilePiece = fc.constantFrom(
  '<', '<', '>', '>', '/', '[', ']', '(', ')', '](', ' ', ' ', '  ', '\t', '\n', '\r', '\u2028', '\u00a0', '"', "'", '=', '!--', '--', '-->',
  'a', 'A', 'b', 'B', 'i', 'em', 's', 'del', 'strike', 'strong', 'code', 'br', 'hr', 'li', 'p', 'div', 'td', 'th', 'tr', 'table', 'ul', 'pre', 'PRE',
  'h1', 'H3', 'h7', 'blockquote', 'img', 'script', 'SCRIPT', 'style', 'head', 'title', 'span', 'font', 'href', 'HREF', 'src', 'x', 'y1', '_',
  '*', '**', '__', '~~', '`', ':', ':ok:', '#', '# ', '> ', '- ', '+ ', '1. ', '12) ', 'http://', 'HTTPS://', 'www.', 'e.com', '&amp;', '&#x3c;', '，',
);
// Tags made to take part: "<", blanks, an optional "/", a name, attributes, maybe a ">".
const tagPiece = fc
  .tuple(
    fc.constantFrom('', ' ', '\n '),
    fc.constantFrom('', '/', ' / '),
    fc.constantFrom(
      'a', 'A', 'img', 'b', 'B', 'pre', 'h2', 'H1', 'h6', 'h7', 'h0', 'blockquote', 'script', 'STYLE', 'style', 'head', 'title', 'br', 'BR', 'hr', 'code',
      'li', 'td', 'th', 'tr', 'table', 'p', 'div', 'ul', 'ol', 'span', 'font', 'u', 'ins', 'strong', 'em', 'i', 's', 'del', 'strike', 'x', 'ab', 'bx', 'imgx', 'scriptx', 'b1',
    ),
    fc.constantFrom('', ' ', ' href="u"', " href='www.e.com'", ' src="http://e.com/p.png"', ' src=\'x', ' href=', ' class="a>b"', ' x href="y"', '/'),
    fc.constantFrom('>', '>', '', ' >'),
  )
  .map(([a, b, name, attr, end]) => '<' + a + b + name + attr + end);
// Inline marks around a little text, and markdown links of odd texts and addresses.
const inlineInner = fc.constantFrom('', 'x', ' ', 'a b', '*', '_', '~', '`', '[', ']', '\n', 'ab_1', 'x ', ' x', 'http://e.com', '**y**');
/**
 * Opening and closing marks are drawn separately, so many pairs do not fit. Even fitting ones can
 * be refused: "*", "x" and "*x" give "*x*x", where the closing star is followed by a word
 * character and no italic results.
 */
const inlinePiece = fc
  .tuple(fc.constantFrom('[', '**', '__', '~~', '*', '`', ':', ' *', '(', 'x*'), inlineInner, fc.constantFrom(']', '](', ')', '**', '__', '~~', '*', '`', ':', '*x', '* ', '**a'))
  .map(([a, b, c]) => a + b + c);
/**
 * An empty text or address must give no link, as both need at least one character. An address of
 * "x(y" does match, because the reader stops at the first ")" and does not count parentheses.
 */
const linkPiece = fc
  .tuple(
    fc.constantFrom('', 'x', ' ', '[', 'a b', '**b**', 'www.e.com', '`c`'),
    fc.constantFrom('', 'u', 'https://e.com', 'www.e.com/a', 'a b', 'x(y', ')', '\n', ' ', 'javascript:x'),
  )
  .map(([text, address]) => '[' + text + '](' + address + ')');
// Elements with an opening and a closing tag, of agreeing or confusable names.
const elementName = fc.constantFrom('a', 'A', 'ab', 'pre', 'PRE', 'pree', 'h1', 'h3', 'h6', 'h7', 'h0', 'hx', 'blockquote', 'script', 'scripts', 'style', 'title', 'head', 'img', 'b');
/**
 * The two names are drawn independently, so besides proper pairs there are near misses such as
 * "pre" closed by "pree" or "h1" by "h3". With the ending "x>" even an agreeing name is spoiled,
 * and with the empty ending the closing tag has no ">" of its own.
 */
const pairedPiece = fc
  .tuple(
    elementName,
    fc.constantFrom('', ' ', ' href="u"', " href='https://e.com'", ' x href="a>b"', ' src="www.e.com/i.png"', ' href="x', ' data-href="y"', ' href = "z" src=\'w\''),
    fc.constantFrom('', 'x', ' <b>y</b> ', '<', '\n', '<a href="q">', '</'),
    fc.constantFrom('/', ' / ', '/ '),
    elementName,
    fc.constantFrom('>', ' >', '', 'x>'),
  )
  .map(([open, attr, content, slash, close, end]) => '<' + open + attr + '>' + content + '<' + slash + close + end);
/**
 * The lengths straddle both limits of a shortcode name, which takes 1 to 32 characters: "::" and
 * 33 or 34 letters must not match, while 1 and 32 must.
 */
const emojiPiece = fc.integer({ min: 0, max: 34 }).map((k) => ':' + 'a'.repeat(k) + ':');
/**
 * `maxLength` counts pieces, not characters. The weights add up to 11, so about 4 pieces in 11 are
 * single fragments and the rest are half-built or complete constructs. They are joined without
 * separators, which lets neighbours merge into further constructs.
 */
const hostile = (maxLength: number) =>
  fc
    .array(
      fc.oneof(
        { weight: 4, arbitrary: hostilePiece },
        { weight: 2, arbitrary: tagPiece },
        { weight: 1, arbitrary: pairedPiece },
        { weight: 2, arbitrary: inlinePiece },
        { weight: 1, arbitrary: linkPiece },
        { weight: 1, arbitrary: emojiPiece },
      ),
      { maxLength },
    )
    .map((a) => a.join(''));
// Small texts often, texts of a few KB (the exact patterns are slow but finish) now and then.
const hostileText = fc.oneof({ weight: 6, arbitrary: hostile(40) }, { weight: 3, arbitrary: hostile(300) }, { weight: 1, arbitrary: hostile(1500) });

/**
 * Puts the captured parts into the result, so a step that replaces the right range but captures
 * the wrong text still differs. A link with address "u" and text "x" becomes "«u|x»". None of the
 * three marks occurs in the hostile pieces, so they cannot be confused with input.
 */
const marked = (...parts: string[]) => '\u00ab' + parts.join('|') + '\u00bb';

describe('the linear readers give the results of the exact patterns', () => {
  it('inline rules: the same matches and groups', () => {
    fc.assert(
      fc.property(hostileText, (t) => {
        // Brings both sides to 16 slots, the whole match and 15 groups, with undefined for those
        // that took no part. For "**x**" slots 0 and 5 hold the whole text and slot 6 holds "x".
        // `matchAll` works on a copy of the expression, so the shared one carries no search
        // position into the next run.
        const exact = [...t.matchAll(EXACT.inlineRules)].map((m) => ({ index: m.index, groups: Array.from({ length: 16 }, (_, k) => m[k]) }));
        expect(inlineRuleMatches(t)).toEqual(exact);
      }),
      { numRuns: 1500 },
    );
  });

  it('each HTML step', () => {
    // Each entry holds a name, the linear step and its exact counterpart. All of them get the raw
    // text rather than the result of the step before, so a difference points to one step. Where
    // nothing is captured, a fixed "-" is enough to show which tags were taken: "< / B>" is
    // replaced for bold, "<bx>" is not, because the name must end at a word boundary.
    const steps: Array<[string, (t: string) => string, (t: string) => string]> = [
      ['script-like elements', removeScriptLike, (t) => t.replace(EXACT.scriptLike, '')],
      ['comments', removeComments, (t) => t.replace(EXACT.comment, '')],
      ['br', (t) => replaceTags(t, /<\s*br\s*(?:\/\s*)?>/gi, '\n'), (t) => t.replace(EXACT.br, '\n')],
      ['hr', (t) => replaceTags(t, /<\s*hr\b[^>]*>/gi, '-'), (t) => t.replace(EXACT.hr, '-')],
      ['li', (t) => replaceTags(t, /<\s*li\b[^>]*>/gi, '-'), (t) => t.replace(EXACT.li, '-')],
      ['block ends', (t) => replaceTags(t, /<\s*\/\s*(p|div|li|ul|ol|tr|table)\s*>/gi, '-'), (t) => t.replace(EXACT.blockEnd, '-')],
      ['cells', (t) => replaceTags(t, /<\s*(td|th)\b[^>]*>/gi, '-'), (t) => t.replace(EXACT.cell, '-')],
      ['bold', (t) => replaceTags(t, /<\s*(?:\/\s*)?(b|strong)\b[^>]*>/gi, '-'), (t) => t.replace(EXACT.bold, '-')],
      ['italic', (t) => replaceTags(t, /<\s*(?:\/\s*)?(i|em)\b[^>]*>/gi, '-'), (t) => t.replace(EXACT.italic, '-')],
      ['strike', (t) => replaceTags(t, /<\s*(?:\/\s*)?(s|del|strike)\b[^>]*>/gi, '-'), (t) => t.replace(EXACT.strike, '-')],
      ['code', (t) => replaceTags(t, /<\s*(?:\/\s*)?code\b[^>]*>/gi, '-'), (t) => t.replace(EXACT.code, '-')],
      ['pre', (t) => replacePre(t, (x) => marked(x)), (t) => t.replace(EXACT.pre, (_m, x: string) => marked(x))],
      ['headings', (t) => replaceHeadings(t, (x) => marked(x)), (t) => t.replace(EXACT.heading, (_m, x: string) => marked(x))],
      ['blockquotes', (t) => replaceBlockquotes(t, (x) => marked(x)), (t) => t.replace(EXACT.blockquote, (_m, x: string) => marked(x))],
      ['links', (t) => replaceLinks(t, (h, x) => marked(h, x)), (t) => t.replace(EXACT.link, (_m, h: string, x: string) => marked(h, x))],
      ['images', (t) => replaceImages(t, (x) => marked(x)), (t) => t.replace(EXACT.img, (_m, x: string) => marked(x))],
    ];
    fc.assert(
      fc.property(hostileText, (t) => {
        // The step's name is the failure message; without it a mismatch would not say which of the
        // entries broke.
        for (const [name, linear, exact] of steps) expect(linear(t), name).toBe(exact(t));
        expect(holdsAllowedHtmlTag(t)).toBe(EXACT.allowedHtmlTag.test(t));
      }),
      { numRuns: 1000 },
    );
  });

  // Steps that agree one by one can still differ when chained, and the line rules are not among
  // them, so the complete functions are compared too. The emoji table knows only "ok", which gives
  // both known and unknown shortcodes.
  it('the whole conversion and the whole parser, in both modes', () => {
    const emoji = { ok: 'https://c.example/ok.png' };
    fc.assert(
      fc.property(hostileText, (t) => {
        expect(htmlToMarkup(t)).toBe(exactHtmlToMarkup(t));
        expect(splitMarkupBlocks(t, true, emoji)).toEqual(exactSplitMarkupBlocks(t, true, emoji));
        expect(splitMarkupBlocks(t, false, emoji)).toEqual(exactSplitMarkupBlocks(t, false, emoji));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('a notice of 1 MB', () => {
  // Lines of every kind, with the cases the joined runs must keep: empty code lines, fence lines
  // (which add no break), runs of blank lines, CRLF, and blank lines at the end.
  const lines = [
    '## What is new', '- Nodes in **Tokyo** are [online](https://e.com/a?x=1) :ok:', '  + indented *item* with `code`', '1. first', '12) twelfth',
    '> quoted ~~old~~ __new__', '---', '```', 'route add 10.0.0.0/8', '', '```', 'See https://e.com/wiki/Proxy_(networking). Or www.e.com.',
    '續費請在「會員中心」完成 https://e.com/zh，谢谢', '', '', '####### not a heading', '1234. not a list', '>', '* * *', 'plain line\r',
  ];
  // Builds the text once, while the tests are collected. There are 20 lines and 7 shares no factor
  // with 20, so 20 steps use every line once, in an order that mixes the kinds. Each round
  // contains two fence lines, so a fence opened in a round is closed within it.
  const notice = (() => {
    const out: string[] = [];
    let size = 0;
    for (let i = 0; size < 1024 * 1024; i++) {
      const line = lines[(i * 7) % lines.length];
      out.push(line);
      // The 1 stands for the line break that the join adds. The size is counted in UTF-16 units,
      // not bytes.
      size += line.length + 1;
    }
    return out.join('\n').replace(/\r\n/g, '\n').replace(/\r/g, '\r\n') + '\n\n\n';
  })();

  // A fixed text makes this a repeatable comparison, at a length the random texts do not reach,
  // where mistakes in joining long series of runs can surface.
  it('gives the runs the exact patterns give, in both modes', () => {
    const emoji = { ok: 'https://c.example/ok.png' };
    expect(splitMarkupBlocks(notice, true, emoji)).toEqual(exactSplitMarkupBlocks(notice, true, emoji));
    expect(splitMarkupBlocks(notice, false, emoji)).toEqual(exactSplitMarkupBlocks(notice, false, emoji));
  });
});

// The body of `describe` runs during collection, so the translation table and the locale are set
// before the first test of this file starts.
describe('message model under random JSON', () => {
  setTranslationTables({ en_US: { support_image: 'Image' } });
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  // Objects with random keys would almost never reach the parser's branches, so the keys come from
  // names of message fields.
  const key = fc.constantFrom(
    'contentType', 'textElem', 'content', 'quoteElem', 'quoteMessage', 'pictureElem', 'sourcePicture', 'url', 'customElem', 'data',
    'notificationElem', 'detail', 'mergeElem', 'multiMessage', 'ex', 'attrs', 'orvel', 'reactions', 'members', 'poll', 'options',
    'advancedTextElem', 'messageEntityList', 'offset', 'length', 'locationElem', 'description', 'cardElem', 'kickedUserList',
  );
  // Values refer back to themselves through `tie`, so any field can hold any type, at any level;
  // the small depth size keeps the nesting short. The strings include a broken piece of JSON, a
  // valid one and a number written as text, for fields that are parsed or converted again.
  const value = fc.letrec((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom<unknown>(null, true, false, 0, -1, 1.5, 101, 110, 114, 1508, 1512, 2101, '102', '{', '{"customType":230}', 'https://e.com/object/a'),
      fc.string({ maxLength: 20 }),
      fc.array(tie('v'), { maxLength: 4 }),
      fc.dictionary(key, tie('v'), { maxKeys: 5 }),
    ),
  })).v;

  it('parseSupportMessage and the derived texts never throw', () => {
    fc.assert(
      fc.property(fc.oneof(value, fc.jsonValue()), (json) => {
        // The second source adds JSON of arbitrary shape, including bare strings, numbers and null
        // at the top level.
        const m = parseSupportMessage(json);
        // The results are ignored on purpose: these calls fail the property only by throwing.
        messageSummaryShort(m);
        senderDisplayName(m);
        messageExtraAttributes(m);
        textEntities(m, 'some text');
        groupTipText(m.contentType, m.raw);
        expect(linksAreWeb(splitMarkupBlocks(m.previewText, true))).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });
});
