// Character tests and forward searches shared by the hand-written matchers of the markup readers.
// They give the results of the regular expressions they stand for, in time linear in the text.

/** The characters of the regular-expression class \s. */
export function isJsSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** The characters of \w (without the unicode flag, also under the ignore-case flag). */
export function isWordChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/** Index after the blanks (\s) that start at `i`. */
export function skipSpaces(t: string, i: number): number {
  while (i < t.length && isJsSpace(t.charCodeAt(i))) i++;
  return i;
}

/** Whether `t` holds the lower-case ASCII word `name` at `i`, letters in either case. */
export function hasWordAt(t: string, i: number, name: string): boolean {
  if (i + name.length > t.length) return false;
  for (let k = 0; k < name.length; k++) {
    const c = t.charCodeAt(i + k);
    const want = name.charCodeAt(k);
    if (c !== want && !(want >= 0x61 && want <= 0x7a && c === want - 0x20)) return false;
  }
  return true;
}

/**
 * The first index at or after `from` where a fixed text (or a one-character class) occurs. The last
 * answer is kept, so a series of calls whose `from` never decreases reads the text once in all.
 */
export class ForwardSearch {
  private from = -1;
  private at = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string | RegExp,
  ) {}

  find(from: number): number {
    if (this.from >= 0 && from >= this.from && (this.at < 0 || this.at >= from)) return this.at;
    this.from = from;
    if (typeof this.needle === 'string') {
      this.at = this.text.indexOf(this.needle, from);
    } else {
      this.needle.lastIndex = from;
      const m = this.needle.exec(this.text);
      this.at = m ? m.index : -1;
    }
    return this.at;
  }
}

/** The smaller of two found indexes, -1 meaning none. */
export function firstOf(a: number, b: number): number {
  return a < 0 ? b : b < 0 ? a : Math.min(a, b);
}
