// Test reference: entity segmentation as first written, filtering every entity and lower-casing the
// whole span of every "url" entity for each piece (quadratic and worse on many entities). The
// property test compares the sweep in text/segments.ts with it on generated texts and entities.
import type { TextEntity } from '../../support';
import type { TextSegment } from '../text/segments';

/**
 * matchAll needs the global flag and works on a copy of the expression, so sharing this constant
 * carries no position between calls. The scheme must be in lower case to match.
 */
const AUTO_LINK = /(?:https?:\/\/|www\.)[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/g;
const TRAILING = /[.,;:!?。，；：！？)]+$/;

/**
 * The scheme is compared in lower case but the text is returned with its own capitals; an empty
 * result means no usable link.
 */
function httpLink(text: string): string {
  const lower = text.toLowerCase();
  return lower.startsWith('https://') || lower.startsWith('http://') ? text : '';
}

function autoLinks(piece: string, styles: ReadonlySet<string>, out: TextSegment[]): void {
  let from = 0;
  for (const m of piece.matchAll(AUTO_LINK)) {
    const start = m.index;
    const linked = m[0].replace(TRAILING, '');
    if (!linked) continue;
    if (start > from) out.push({ text: piece.slice(from, start), styles, link: '' });
    out.push({ text: linked, styles, link: linked.startsWith('www.') ? 'https://' + linked : linked });
    from = start + linked.length;
  }
  if (from < piece.length) out.push({ text: piece.slice(from), styles, link: '' });
}

export function referenceSplitTextByEntities(text: string, entities: readonly TextEntity[]): TextSegment[] {
  // An entity reaching outside the text is dropped whole, not clipped.
  const kept = entities.filter((e) => e.offset >= 0 && e.length > 0 && e.offset + e.length <= text.length);
  // Duplicates are removed so that no piece is empty. Bold at 0 to 10 and italic at 5 to 15 in 16
  // characters give the cuts 0, 5, 10, 15, 16.
  const cuts = [...new Set([0, text.length, ...kept.flatMap((e) => [e.offset, e.offset + e.length])])].sort((a, b) => a - b);
  const out: TextSegment[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const start = cuts[i];
    const end = cuts[i + 1];
    // Every kept boundary is a cut, so an entity covers a piece entirely or not at all.
    const covering = kept.filter((e) => e.offset <= start && e.offset + e.length >= end);
    const styles = new Set(covering.filter((e) => e.type !== 'url' && e.type !== 'text_link').map((e) => e.type));
    let link = '';
    // The last usable text link in list order wins; a later one with another scheme does not clear
    // it.
    for (const e of covering) if (e.type === 'text_link' && httpLink(e.url)) link = e.url;
    if (!link) {
      // The last covering "url" entity decides, even when its span gives no link; an earlier one
      // is not used as a fallback.
      let fromUrl: string | null = null;
      for (const e of covering) {
        if (e.type !== 'url') continue;
        const spanned = text.slice(e.offset, e.offset + e.length);
        fromUrl = httpLink(spanned.startsWith('www.') ? 'https://' + spanned : spanned);
      }
      link = fromUrl ?? '';
    }
    const piece = text.slice(start, end);
    // Code pieces are pushed whole, so an address inside them stays plain text.
    if (link || styles.has('code') || styles.has('pre')) out.push({ text: piece, styles, link });
    else autoLinks(piece, styles, out);
  }
  return out;
}
