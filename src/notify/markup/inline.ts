// The matches of the full inline rules (`MarkupPatterns.inlineRules`), found by hand: the same
// matches, groups and order as the expression's global search, in time linear in the text. The
// expression tries, at every "[", to read a link text and an address up to the end of the line,
// which is quadratic on runs of "[" or "[a](b"; here every such search goes forward only.
import { firstOf, hasWordAt, isJsSpace, isWordChar } from './scan';

/** Which alternative matched, by the number of its outer group in the expression. */
export const InlineRule = {
  code: 1,
  link: 2,
  bold: 5,
  underscoreBold: 7,
  strike: 9,
  italic: 11,
  emoji: 13,
  address: 15,
} as const;
export type InlineRuleGroup = (typeof InlineRule)[keyof typeof InlineRule];

// The bare address ends at white space, < > " ' ` and the full-width punctuation of Chinese prose.
const URL_STOPS = new Set(Array.from('<>"\'`，。！？、；：「」『』（）', (c) => c.charCodeAt(0)));

function isUrlChar(c: number): boolean {
  return !isJsSpace(c) && !URL_STOPS.has(c);
}

// What each forward search looks for; one search per question, so every one goes forward only.
const CODE_END = 0;
const CODE_BREAK = 1;
const LINK_TEXT_END = 2;
const LINK_BREAK = 3;
const ADDRESS_END = 4;
const BOLD_END = 5; // and BOLD_END + 1, the line break before it
const UNDERSCORE_END = 7;
const STRIKE_END = 9;
const ITALIC_END = 11;
const ITALIC_BREAK = 12;
// null stands for ")" or a blank.
const NEEDLES: ReadonlyArray<string | null> = ['`', '\n', ']', '\n', null, '**', '\n', '__', '\n', '~~', '\n', '*', '\n'];

// Characters at which some rule can start; a text without any has no match.
const RULE_START = /[`[*_~:hw]/i;

/** False when no rule can match anywhere in the text. */
export function mayMatchInlineRules(t: string): boolean {
  return RULE_START.test(t);
}

/**
 * The matches of the full inline rules in a text, left to right, none overlapping, one at a time.
 * After `next()` gives true, the fields describe the match; they are overwritten by the next one.
 */
export class InlineRuleMatcher {
  /** The alternative that matched. */
  group: InlineRuleGroup = InlineRule.code;
  start = 0;
  end = 0;
  /**
   * The texts the caller acts on: code, the content between the backticks; link, its text and its
   * address; bold, strike and italic, the inner text; emoji, the whole shortcode and its name;
   * address, the address.
   */
  first = '';
  second = '';

  // Each forward search keeps its last question and answer (as `ForwardSearch` does), so a series
  // of questions whose start never decreases reads the text once; -1 = not asked yet.
  private readonly asked: number[] = NEEDLES.map(() => -1);
  private readonly found: number[] = NEEDLES.map(() => -1);
  private t = '';
  private i = 0;

  constructor(t = '') {
    this.reset(t);
  }

  /** Starts over on another text (one matcher serves many texts one after the other). */
  reset(t: string): this {
    this.t = t;
    this.i = RULE_START.test(t) ? 0 : t.length;
    this.asked.fill(-1);
    return this;
  }

  next(): boolean {
    const t = this.t;
    const n = t.length;
    while (this.i < n) {
      const i = this.i;
      let found = false;
      switch (t.charCodeAt(i)) {
        case 0x60: // `
          found = this.code(i);
          break;
        case 0x5b: // [
          found = this.link(i);
          break;
        case 0x2a: // *
          found = (t.charCodeAt(i + 1) === 0x2a && this.pair(i, BOLD_END, InlineRule.bold)) || this.italic(i);
          break;
        case 0x5f: // _
          found = t.charCodeAt(i + 1) === 0x5f && this.pair(i, UNDERSCORE_END, InlineRule.underscoreBold);
          break;
        case 0x7e: // ~
          found = t.charCodeAt(i + 1) === 0x7e && this.pair(i, STRIKE_END, InlineRule.strike);
          break;
        case 0x3a: // :
          found = this.emoji(i);
          break;
        case 0x68: // h
        case 0x48:
        case 0x77: // w
        case 0x57:
          found = this.address(i);
          break;
      }
      if (found) {
        this.i = this.end;
        return true;
      }
      this.i = i + 1;
    }
    return false;
  }

  private find(which: number, from: number): number {
    const asked = this.asked[which];
    if (asked >= 0 && from >= asked) {
      const at = this.found[which];
      if (at < 0 || at >= from) return at;
    }
    const needle = NEEDLES[which];
    const at = needle === null ? closeParenOrBlank(this.t, from) : this.t.indexOf(needle, from);
    this.asked[which] = from;
    this.found[which] = at;
    return at;
  }

  private hit(group: InlineRuleGroup, start: number, end: number, first: string, second = ''): true {
    this.group = group;
    this.start = start;
    this.end = end;
    this.first = first;
    this.second = second;
    return true;
  }

  // `[^`\n]+`
  private code(i: number): boolean {
    const e = firstOf(this.find(CODE_END, i + 1), this.find(CODE_BREAK, i + 1));
    if (e < i + 2 || this.t.charCodeAt(e) !== 0x60) return false;
    return this.hit(InlineRule.code, i, e + 1, this.t.slice(i + 1, e));
  }

  // \[([^\]\n]+)\]\(([^)\s]+)\)
  private link(i: number): boolean {
    const t = this.t;
    const j = firstOf(this.find(LINK_TEXT_END, i + 1), this.find(LINK_BREAK, i + 1));
    if (j < i + 2 || t.charCodeAt(j) !== 0x5d || t.charCodeAt(j + 1) !== 0x28) return false;
    const k = this.find(ADDRESS_END, j + 2);
    if (k < j + 3 || t.charCodeAt(k) !== 0x29) return false;
    return this.hit(InlineRule.link, i, k + 1, t.slice(i + 1, j), t.slice(j + 2, k));
  }

  // \*\*([^\n]+?)\*\*, __([^\n]+?)__ and ~~([^\n]+?)~~: the first closing pair after one character,
  // with no line break before it.
  private pair(i: number, end: number, group: InlineRuleGroup): boolean {
    const p = this.find(end, i + 3);
    if (p < 0) return false;
    const br = this.find(end + 1, i + 2);
    if (br >= 0 && br < p) return false;
    return this.hit(group, i, p + 2, this.t.slice(i + 2, p));
  }

  // (?<![\w*])\*(?![\s*])([^*\n]+?)(?<!\s)\*(?![\w*]): the content cannot hold "*", so the only
  // closing candidate is the next "*".
  private italic(i: number): boolean {
    const t = this.t;
    const n = t.length;
    const before = i > 0 ? t.charCodeAt(i - 1) : -1;
    if (before === 0x2a || (before >= 0 && isWordChar(before))) return false;
    const first = i + 1 < n ? t.charCodeAt(i + 1) : -1;
    if (first < 0 || first === 0x2a || isJsSpace(first)) return false;
    const f = firstOf(this.find(ITALIC_END, i + 1), this.find(ITALIC_BREAK, i + 1));
    if (f < 0 || t.charCodeAt(f) !== 0x2a || isJsSpace(t.charCodeAt(f - 1))) return false;
    const after = f + 1 < n ? t.charCodeAt(f + 1) : -1;
    if (after === 0x2a || (after >= 0 && isWordChar(after))) return false;
    return this.hit(InlineRule.italic, i, f + 1, t.slice(i + 1, f));
  }

  // :([A-Za-z0-9_]{1,32}):
  private emoji(i: number): boolean {
    const t = this.t;
    let k = 0;
    while (k <= 32 && i + 1 + k < t.length && isWordChar(t.charCodeAt(i + 1 + k))) k++;
    if (k < 1 || k > 32 || t.charCodeAt(i + 1 + k) !== 0x3a) return false;
    return this.hit(InlineRule.emoji, i, i + k + 2, t.slice(i, i + k + 2), t.slice(i + 1, i + 1 + k));
  }

  // (?:https?://|www\.)[^\s<>"'`，。！？、；：「」『』（）]+
  private address(i: number): boolean {
    const t = this.t;
    let j: number;
    if (hasWordAt(t, i, 'www') && t.charCodeAt(i + 3) === 0x2e) {
      j = i + 4;
    } else if (hasWordAt(t, i, 'http')) {
      j = i + 4;
      if (t.charCodeAt(j) === 0x73 || t.charCodeAt(j) === 0x53) j++;
      if (!t.startsWith('://', j)) return false;
      j += 3;
    } else {
      return false;
    }
    const from = j;
    while (j < t.length && isUrlChar(t.charCodeAt(j))) j++;
    if (j === from) return false;
    return this.hit(InlineRule.address, i, j, t.slice(i, j));
  }
}

/** The first ")" or blank at or after `from`; -1 when none. */
function closeParenOrBlank(t: string, from: number): number {
  for (let j = from; j < t.length; j++) {
    const c = t.charCodeAt(j);
    if (c === 0x29 || isJsSpace(c)) return j;
  }
  return -1;
}

/**
 * Every match of the full inline rules as the expression's global search gives it: the index, then
 * [0] the whole match and [1]..[15] the groups (those that took no part undefined).
 */
export function inlineRuleMatches(t: string): Array<{ index: number; groups: Array<string | undefined> }> {
  const out: Array<{ index: number; groups: Array<string | undefined> }> = [];
  const m = new InlineRuleMatcher(t);
  while (m.next()) {
    const g = new Array<string | undefined>(16).fill(undefined);
    const whole = t.slice(m.start, m.end);
    g[0] = whole;
    g[m.group] = whole;
    switch (m.group) {
      case InlineRule.code:
      case InlineRule.address:
        break;
      case InlineRule.link:
        g[3] = m.first;
        g[4] = m.second;
        break;
      case InlineRule.emoji:
        g[14] = m.second;
        break;
      default:
        g[m.group + 1] = m.first;
    }
    out.push({ index: m.start, groups: g });
  }
  return out;
}
