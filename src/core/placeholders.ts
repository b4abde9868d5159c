// Filling named placeholders into a template in one pass over it: a value is copied into the result
// and never searched again, so values that hold placeholder text cannot multiply, and the result is
// cut at a fixed length however long the values are.

/** Longest text that filling placeholders builds; longer results are cut and end in "…". */
export const FILLED_TEXT_LIMIT = 2000;

/** One placeholder of a template: where it starts and ends there, and the text that replaces it. */
export interface PlaceholderAt {
  start: number;
  end: number;
  value: string;
}

/**
 * The template with each placeholder `found` yields (in template order, not overlapping) replaced by
 * its value. Once the result is longer than `limit` no further placeholder is asked for; the result
 * then holds its first `limit` characters followed by "…".
 */
export function fillPlaceholders(template: string, found: Iterable<PlaceholderAt>, limit: number = FILLED_TEXT_LIMIT): string {
  let out = '';
  const append = (text: string): void => {
    const room = limit + 1 - out.length;
    if (room > 0) out += text.length > room ? text.slice(0, room) : text;
  };
  let from = 0;
  for (const p of found) {
    append(template.slice(from, p.start));
    append(p.value);
    from = p.end;
    if (out.length > limit) break;
  }
  append(template.slice(from));
  return out.length > limit ? cutText(out, limit) + '…' : out;
}

/** The first `limit` code units, without splitting a surrogate pair. */
function cutText(text: string, limit: number): string {
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
