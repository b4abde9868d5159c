// User-perceived characters (extended grapheme clusters) of the chat input: a flag, a family emoji
// or an emoji with its skin tone is one character for deleting and for the length cap.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Where the character that ends at `caret` begins (0 when the caret is at 0). */
export function previousGraphemeStart(text: string, caret: number): number {
  if (caret <= 0) return 0;
  let start = 0;
  for (const s of segmenter.segment(text.slice(0, caret))) start = s.index;
  return start;
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * The text cut to at most `max` UTF-16 units (the field's limit counts units, as a text field
 * does) without splitting a character: the cut falls on the last grapheme boundary that fits.
 */
export function cutToLimit(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const s of segmenter.segment(text)) {
    const next = s.index + s.segment.length;
    if (next > max) break;
    end = next;
  }
  return text.slice(0, end);
}
