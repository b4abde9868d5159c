// A small subset of HTML rewritten into the markup dialect by a fixed sequence of replacements;
// no HTML parser is needed because nothing else of HTML is interpreted.
import { normalizeLink } from './link';

const SCRIPT_LIKE = /<\s*(script|style|head|title)\b[^>]*>[\s\S]*?<\s*\/\s*\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?-->/g;
const BR = /<\s*br\s*\/?\s*>/gi;
const HR = /<\s*hr\b[^>]*>/gi;
const PRE = /<\s*pre\b[^>]*>([\s\S]*?)<\s*\/\s*pre\s*>/gi;
const HEADING = /<\s*h[1-6]\b[^>]*>([\s\S]*?)<\s*\/\s*h[1-6]\s*>/gi;
const BLOCKQUOTE = /<\s*blockquote\b[^>]*>([\s\S]*?)<\s*\/\s*blockquote\s*>/gi;
const LI = /<\s*li\b[^>]*>/gi;
const BLOCK_END = /<\s*\/\s*(p|div|li|ul|ol|tr|table)\s*>/gi;
const CELL = /<\s*(td|th)\b[^>]*>/gi;
const BOLD = /<\s*\/?\s*(b|strong)\b[^>]*>/gi;
const ITALIC = /<\s*\/?\s*(i|em)\b[^>]*>/gi;
const STRIKE = /<\s*\/?\s*(s|del|strike)\b[^>]*>/gi;
const CODE = /<\s*\/?\s*code\b[^>]*>/gi;
const LINK = /<\s*a\b[^>]*\bhref\s*=\s*["']([^"']*)["'][^>]*>([\s\S]*?)<\s*\/\s*a\s*>/gi;
const IMG = /<\s*img\b[^>]*\bsrc\s*=\s*["']([^"']*)["'][^>]*>/gi;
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
  s = s.replace(SCRIPT_LIKE, '');
  s = s.replace(COMMENT, '');
  s = s.replace(/\n/g, ' ');
  s = s.replace(BR, '\n');
  s = s.replace(HR, '\n---\n');
  s = s.replace(PRE, (_m, inner: string) => '\n```\n' + stripHtmlTags(inner) + '\n```\n');
  s = s.replace(HEADING, (_m, inner: string) => '\n# ' + inner.trim() + '\n');
  s = s.replace(BLOCKQUOTE, (_m, inner: string) => '\n> ' + inner.trim() + '\n');
  s = s.replace(LI, '\n- ');
  s = s.replace(BLOCK_END, '\n');
  s = s.replace(CELL, ' ');
  s = s.replace(BOLD, '**');
  s = s.replace(ITALIC, '*');
  s = s.replace(STRIKE, '~~');
  s = s.replace(CODE, '`');
  s = s.replace(LINK, (_m, href: string, inner: string) => {
    const label = stripHtmlTags(inner).trim();
    const address = normalizeLink(decodeHtmlEntities(href));
    if (!address) return label;
    return '[' + (label || address) + '](' + escapeLinkAddress(address) + ')';
  });
  s = s.replace(IMG, (_m, src: string) => {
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
