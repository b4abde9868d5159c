// A small subset of HTML rewritten into the markup dialect by a fixed sequence of replacements;
// no HTML parser is needed because nothing else of HTML is interpreted.
//
// Each step gives the result of its regular expression (kept beside it), in time linear in the
// text: the paired elements, links and images are matched by hand with forward searches, the
// single tags by expressions that can only end at a ">" and so are run up to the last ">" only.
import { normalizeLink } from '../../core/link';
import { ForwardSearch, hasWordAt, isWordChar, skipSpaces } from './scan';

// <\s*(script|style|head|title)\b[^>]*>[\s\S]*?<\s*\/\s*\1\s*>  (gi)
const SCRIPT_LIKE_NAMES = ['script', 'style', 'head', 'title'] as const;
// <!--[\s\S]*?-->  (g)
// <\s*br\s*\/?\s*>  (gi); "\s*(?:\/\s*)?" matches the same texts without trying every split of a run of blanks
const BR = /<\s*br\s*(?:\/\s*)?>/gi;
const HR = /<\s*hr\b[^>]*>/gi;
// <\s*pre\b[^>]*>([\s\S]*?)<\s*\/\s*pre\s*>  (gi)
// <\s*h[1-6]\b[^>]*>([\s\S]*?)<\s*\/\s*h[1-6]\s*>  (gi)
// <\s*blockquote\b[^>]*>([\s\S]*?)<\s*\/\s*blockquote\s*>  (gi)
const LI = /<\s*li\b[^>]*>/gi;
const BLOCK_END = /<\s*\/\s*(p|div|li|ul|ol|tr|table)\s*>/gi;
const CELL = /<\s*(td|th)\b[^>]*>/gi;
// The four below stand for <\s*\/?\s*NAME\b[^>]*>  (gi)
const BOLD = /<\s*(?:\/\s*)?(b|strong)\b[^>]*>/gi;
const ITALIC = /<\s*(?:\/\s*)?(i|em)\b[^>]*>/gi;
const STRIKE = /<\s*(?:\/\s*)?(s|del|strike)\b[^>]*>/gi;
const CODE = /<\s*(?:\/\s*)?code\b[^>]*>/gi;
// <\s*a\b[^>]*\bhref\s*=\s*["']([^"']*)["'][^>]*>([\s\S]*?)<\s*\/\s*a\s*>  (gi)
const HREF = /\bhref\s*=\s*["']/gi;
// <\s*img\b[^>]*\bsrc\s*=\s*["']([^"']*)["'][^>]*>  (gi)
const SRC = /\bsrc\s*=\s*["']/gi;
const QUOTE = /["']/g;
const ENTITY = /&(#x[0-9a-f]+|#\d+|[a-z]+);/gi;
const MANY_BREAKS = /\n{3,}/g;

const NAMED_ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  copy: '©',
  reg: '®',
  hellip: '…',
  mdash: '—',
  ndash: '–',
});

const IMAGE_MARKER = '[\u{1F5BC}](';

/** The markup text of a text holding HTML. */
export function htmlToMarkup(text: string): string {
  let s = text ?? '';
  s = removeScriptLike(s);
  s = removeComments(s);
  // As replacing /\n/g, at a fraction of the cost on texts of many line breaks.
  s = s.split('\n').join(' ');
  s = replaceTags(s, BR, '\n');
  s = replaceTags(s, HR, '\n---\n');
  s = replacePre(s, (inner) => '\n```\n' + stripHtmlTags(inner) + '\n```\n');
  s = replaceHeadings(s, (inner) => '\n# ' + inner.trim() + '\n');
  s = replaceBlockquotes(s, (inner) => '\n> ' + inner.trim() + '\n');
  s = replaceTags(s, LI, '\n- ');
  s = replaceTags(s, BLOCK_END, '\n');
  s = replaceTags(s, CELL, ' ');
  s = replaceTags(s, BOLD, '**');
  s = replaceTags(s, ITALIC, '*');
  s = replaceTags(s, STRIKE, '~~');
  s = replaceTags(s, CODE, '`');
  s = replaceLinks(s, (href, inner) => {
    const label = stripHtmlTags(inner).trim();
    const address = normalizeLink(decodeHtmlEntities(href));
    if (!address) return label;
    return '[' + (label || address) + '](' + escapeLinkAddress(address) + ')';
  });
  s = replaceImages(s, (src) => {
    const address = normalizeLink(decodeHtmlEntities(src));
    return address ? IMAGE_MARKER + escapeLinkAddress(address) + ')' : '';
  });
  s = stripHtmlTags(s);
  s = decodeHtmlEntities(s);
  s = dropBlanksBeforeBreaks(s);
  s = s.replace(MANY_BREAKS, '\n\n');
  return s.trim();
}

/**
 * Replaces every match of a tag pattern whose matches all end at a ">" (and whose \b never looks
 * past one). No match ends after the last ">", so the search stops there instead of running to the
 * end of the text from every "<" that has no ">" after it.
 */
export function replaceTags(s: string, re: RegExp, by: string): string {
  const last = s.lastIndexOf('>');
  if (last < 0) return s;
  if (last === s.length - 1) return s.replace(re, by);
  return s.slice(0, last + 1).replace(re, by) + s.slice(last + 1);
}

/** The end of the tag name of an opening tag "<", blanks, name, word boundary at `i`; -1 when none. */
type OpenTag = (t: string, i: number) => number;
/** The length of a closing tag's name at `j`, 0 when none. */
type CloseName = (t: string, j: number) => number;

function wordEnd(t: string, i: number, name: string): number {
  return hasWordAt(t, i, name) && !isWordChar(t.charCodeAt(i + name.length)) ? i + name.length : -1;
}

function openTag(name: string): OpenTag {
  return (t, i) => wordEnd(t, skipSpaces(t, i + 1), name);
}

function isHeadingName(t: string, j: number): boolean {
  const c = t.charCodeAt(j);
  const d = t.charCodeAt(j + 1);
  return (c === 0x68 || c === 0x48) && d >= 0x31 && d <= 0x36;
}

/** End of the closing tag "<", blanks, "/", blanks, name, blanks, ">" at `c`; -1 when there is none. */
function closeTagEnd(t: string, c: number, name: CloseName): number {
  let j = skipSpaces(t, c + 1);
  if (t.charCodeAt(j) !== 0x2f) return -1;
  j = skipSpaces(t, j + 1);
  const len = name(t, j);
  if (len === 0) return -1;
  j = skipSpaces(t, j + len);
  return t.charCodeAt(j) === 0x3e ? j + 1 : -1;
}

const fixedName =
  (name: string): CloseName =>
  (t, j) =>
    hasWordAt(t, j, name) ? name.length : 0;

/** The first closing tag of one kind at or after a position, for positions that never decrease. */
class ClosingTags {
  private from = -1;
  private at = -1;
  private end = -1;

  constructor(
    private readonly text: string,
    private readonly name: CloseName,
  ) {}

  /** [start, end] of the closing tag, or null. */
  find(from: number): [number, number] | null {
    if (!(this.from >= 0 && from >= this.from && (this.at < 0 || this.at >= from))) {
      this.from = from;
      this.at = -1;
      for (let c = this.text.indexOf('<', from); c >= 0; c = this.text.indexOf('<', c + 1)) {
        const end = closeTagEnd(this.text, c, this.name);
        if (end >= 0) {
          this.at = c;
          this.end = end;
          break;
        }
      }
    }
    return this.at < 0 ? null : [this.at, this.end];
  }
}

/**
 * Replaces every element "<" name ... ">" content "</" name ">" (content as short as it can be),
 * as the lazy element patterns do: at each "<" that opens one, the content runs to the first
 * closing tag after the opening tag's ">"; an element without one is no match there.
 */
function replacePaired(t: string, open: (t: string, i: number) => { end: number; close: ClosingTags } | null, by: (inner: string) => string): string {
  const gt = new ForwardSearch(t, '>');
  let out = '';
  let cursor = 0;
  let matched = false;
  for (let i = t.indexOf('<'); i >= 0; ) {
    const o = open(t, i);
    if (o) {
      const g = gt.find(o.end);
      // No ">" after this tag name, so none after any later one either.
      if (g < 0) break;
      const close = o.close.find(g + 1);
      if (close) {
        out += t.slice(cursor, i) + by(t.slice(g + 1, close[0]));
        cursor = close[1];
        matched = true;
        i = t.indexOf('<', cursor);
        continue;
      }
    }
    i = t.indexOf('<', i + 1);
  }
  return matched ? out + t.slice(cursor) : t;
}

/** Script, style, head and title elements removed with their content. */
export function removeScriptLike(t: string): string {
  if (t.indexOf('<') < 0) return t;
  const closers = SCRIPT_LIKE_NAMES.map((name) => new ClosingTags(t, fixedName(name)));
  return replacePaired(
    t,
    (s, i) => {
      const j = skipSpaces(s, i + 1);
      // The first name of the list that is there and ends at a word boundary, as the alternation takes it.
      for (let k = 0; k < SCRIPT_LIKE_NAMES.length; k++) {
        const end = wordEnd(s, j, SCRIPT_LIKE_NAMES[k]);
        if (end >= 0) return { end, close: closers[k] };
      }
      return null;
    },
    () => '',
  );
}

function pairedOf(name: string): (t: string, by: (inner: string) => string) => string {
  const open = openTag(name);
  return (t, by) => {
    if (t.indexOf('<') < 0) return t;
    const close = new ClosingTags(t, fixedName(name));
    return replacePaired(
      t,
      (s, i) => {
        const end = open(s, i);
        return end < 0 ? null : { end, close };
      },
      by,
    );
  };
}

export const replacePre = pairedOf('pre');
export const replaceBlockquotes = pairedOf('blockquote');

/** Headings of any level; the closing level need not agree with the opening one. */
export function replaceHeadings(t: string, by: (inner: string) => string): string {
  if (t.indexOf('<') < 0) return t;
  const close = new ClosingTags(t, (s, j) => (isHeadingName(s, j) ? 2 : 0));
  return replacePaired(
    t,
    (s, i) => {
      const j = skipSpaces(s, i + 1);
      return isHeadingName(s, j) && !isWordChar(s.charCodeAt(j + 2)) ? { end: j + 2, close } : null;
    },
    by,
  );
}

/** Comments removed; once one has no end, no later one has. */
export function removeComments(t: string): string {
  let out = '';
  let cursor = 0;
  for (;;) {
    const open = t.indexOf('<!--', cursor);
    if (open < 0) break;
    const close = t.indexOf('-->', open + 4);
    if (close < 0) break;
    out += t.slice(cursor, open);
    cursor = close + 3;
  }
  return cursor === 0 ? t : out + t.slice(cursor);
}

interface Attribute {
  /** Where the attribute name starts. */
  at: number;
  /** Index of the value's opening and closing quotes. */
  open: number;
  close: number;
  /** Index of the ">" that ends the tag after the value. */
  tagEnd: number;
}

/**
 * The attributes `name="..."` (or with "'") of the text that can complete a tag: the value has its
 * closing quote and a ">" follows it. In ascending order.
 */
function completeAttributes(t: string, re: RegExp): Attribute[] {
  const quotes = new ForwardSearch(t, QUOTE);
  const gt = new ForwardSearch(t, '>');
  const out: Attribute[] = [];
  for (const m of t.matchAll(re)) {
    const open = m.index + m[0].length - 1;
    const close = quotes.find(open + 1);
    if (close < 0) break;
    const tagEnd = gt.find(close + 1);
    if (tagEnd < 0) break;
    out.push({ at: m.index, open, close, tagEnd });
  }
  return out;
}

/**
 * Tags "<", blanks, name, word boundary, then anything but ">" up to an attribute: the pattern's
 * greedy [^>]* tries the last attribute before the tag's first ">" first, then earlier ones, and
 * takes the first that completes. `accept` says whether an attribute completes (beyond its value
 * and ">"); `by` gives the replacement and the end of the match.
 */
function replaceAttributeTags(
  t: string,
  tagName: string,
  attributes: Attribute[],
  accept: (a: Attribute) => boolean,
  by: (a: Attribute) => [string, number],
): string {
  const usable = attributes.filter(accept);
  if (usable.length === 0) return t;
  const open = openTag(tagName);
  const gt = new ForwardSearch(t, '>');
  let out = '';
  let cursor = 0;
  let matched = false;
  // usable[k] is the last usable attribute before the current tag's first ">".
  let k = -1;
  for (let i = t.indexOf('<'); i >= 0; ) {
    const end = open(t, i);
    if (end >= 0) {
      const g = gt.find(end);
      if (g < 0) break;
      while (k + 1 < usable.length && usable[k + 1].at < g) k++;
      if (k >= 0 && usable[k].at >= end) {
        const [text, matchEnd] = by(usable[k]);
        out += t.slice(cursor, i) + text;
        cursor = matchEnd;
        matched = true;
        i = t.indexOf('<', cursor);
        continue;
      }
    }
    i = t.indexOf('<', i + 1);
  }
  return matched ? out + t.slice(cursor) : t;
}

/** Links with an href in quotes and a closing tag: `by` gets the address and the content. */
export function replaceLinks(t: string, by: (href: string, inner: string) => string): string {
  if (t.indexOf('<') < 0) return t;
  const close = new ClosingTags(t, fixedName('a'));
  const attributes = completeAttributes(t, HREF);
  // The closing tag after each attribute's tag, found in ascending order.
  const closings = new Map<Attribute, [number, number]>();
  for (const a of attributes) {
    const c = close.find(a.tagEnd + 1);
    if (!c) break;
    closings.set(a, c);
  }
  return replaceAttributeTags(
    t,
    'a',
    attributes,
    (a) => closings.has(a),
    (a) => {
      const [c, end] = closings.get(a)!;
      return [by(t.slice(a.open + 1, a.close), t.slice(a.tagEnd + 1, c)), end];
    },
  );
}

/** Images with a src in quotes: `by` gets the address. */
export function replaceImages(t: string, by: (src: string) => string): string {
  if (t.indexOf('<') < 0) return t;
  return replaceAttributeTags(
    t,
    'img',
    completeAttributes(t, SRC),
    () => true,
    (a) => [by(t.slice(a.open + 1, a.close)), a.tagEnd + 1],
  );
}

/**
 * Percent-encodes "(", ")" and white space, which would otherwise end the "(address)" part of a
 * markup link early and leave the rest of the address as stray text.
 */
export function escapeLinkAddress(address: string): string {
  return address.replace(/[()\s]/g, (c) => (c === '(' ? '%28' : c === ')' ? '%29' : encodeURIComponent(c)));
}

/** The text with every tag ("<" up to the next ">") removed. */
export function stripHtmlTags(text: string): string {
  // Same result as replacing /<[^>]*>/g, without rescanning to the end from every "<" that has
  // no ">" after it: once one has none, no later one has.
  const t = text ?? '';
  let out = '';
  let from = 0;
  for (;;) {
    const open = t.indexOf('<', from);
    if (open < 0) break;
    const close = t.indexOf('>', open + 1);
    if (close < 0) break;
    out += t.slice(from, open);
    from = close + 1;
  }
  return from === 0 ? t : out + t.slice(from);
}

/** The effect of replacing /[ \t]+\n/g by "\n", in one pass over long runs of blanks. */
export function dropBlanksBeforeBreaks(text: string): string {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length - 1; i++) {
    const line = lines[i];
    let end = line.length;
    while (end > 0 && (line.charCodeAt(end - 1) === 0x20 || line.charCodeAt(end - 1) === 0x09)) end--;
    if (end < line.length) lines[i] = line.slice(0, end);
  }
  return lines.join('\n');
}

const MAX_CODE_POINT = 0x10ffff;

/** Numeric and known named character references replaced; others stay as written. */
export function decodeHtmlEntities(text: string): string {
  return (text ?? '').replace(ENTITY, (whole, body: string) => {
    if (body[0] === '#') {
      const hex = body[1] === 'x' || body[1] === 'X';
      const digits = body.slice(hex ? 2 : 1);
      // Long digit strings cannot be below the limit; skip reading them.
      if (digits.replace(/^0+/, '').length > 8) return whole;
      const n = parseInt(digits, hex ? 16 : 10);
      return Number.isFinite(n) && n <= MAX_CODE_POINT ? String.fromCodePoint(n) : whole;
    }
    const name = body.toLowerCase();
    return Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, name) ? NAMED_ENTITIES[name] : whole;
  });
}
