/*
 * Generates texts with entity lists and requires the sweep to agree with the slow reference
 * implementation. One property compares the raw segments, the other the runs built from a parsed
 * message, which adds link normalisation and the code flag. A failure means the two differ on some
 * input, which fast-check shrinks to a small example.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeLink } from '../../core/link';
import { parseSupportMessage, textEntities } from '../../support';
import { referenceSplitTextByEntities } from '../testing/segmentsReference';
import { collectTextEntities, splitTextByEntities, type TextSegment } from './segments';

// Pieces that make schemes, automatic links and their trailing marks work: capitals, characters
// whose lower case is ASCII or longer (Kelvin sign, dotted capital I), sigma, surrogate pairs.
const piece = fc.constantFrom(
  'www.', 'http://', 'https://', 'HTTPS://', 'HtTp://', 'hTTp', 'ftp://', 'a.org', '/p', '(x)', ')', '.', ',', '。', '，', '!', '?', ' ',
  '\u212a', '\u0130', 'Σ', '😀', '\ud800', 'x', 'ab', '\n', 'www', ':', '//',
);
/**
 * Joined pieces make links frequent; arbitrary strings add characters the list of pieces does not
 * have.
 */
const text = fc.oneof(fc.array(piece, { maxLength: 30 }).map((a) => a.join('')), fc.string({ maxLength: 40 }));
const TYPES = ['bold', 'italic', 'underline', 'strikethrough', 'code', 'pre', 'spoiler', 'url', 'text_link', 'mention'];
/**
 * The ranges deliberately pass both ends of the text and include zero and negative lengths, so the
 * rule that drops invalid entities is tested as well.
 */
const entity = (len: number) =>
  fc.record({
    type: fc.constantFrom(...TYPES),
    offset: fc.integer({ min: -2, max: len + 1 }),
    length: fc.integer({ min: -1, max: len + 2 }),
    url: fc.constantFrom('', 'https://a.org', 'HTTP://B.org', 'http://', 'javascript:x', 'www.c.org', '\u212aHTTP://'),
  });
/**
 * The entities are chained on the text because their ranges depend on its length.
 */
const input = text.chain((t) => fc.tuple(fc.constant(t), fc.array(entity(t.length), { maxLength: 12 })));

/**
 * Styles are sorted because set order follows insertion: the sweep adds them as entities open, the
 * reference in list order.
 */
const plain = (segments: TextSegment[]) => segments.map((s) => [s.text, [...s.styles].sort(), s.link]);

describe('entity segmentation against the first written form', () => {
  it('gives the same segments, styles and links', () => {
    fc.assert(
      fc.property(input, ([t, entities]) => {
        expect(plain(splitTextByEntities(t, entities))).toEqual(plain(referenceSplitTextByEntities(t, entities)));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the same runs for a message', () => {
    fc.assert(
      fc.property(input, ([t, entities]) => {
        const m = parseSupportMessage({ clientMsgID: 'x', contentType: 101, textElem: { content: t }, advancedTextElem: { text: t, messageEntityList: entities } });
        const runs = collectTextEntities(m);
        // Null means the parsed message has no entities, so there is nothing to compare.
        if (!runs) return;
        // The reference gets the text and entities as parsed, so any change made by parsing
        // affects both sides alike. Links are normalised per segment here, while the tested code
        // does it once per entity.
        const want = referenceSplitTextByEntities(m.previewText, textEntities(m, m.previewText)).map((s) => [s.text, s.styles.has('code') || s.styles.has('pre'), normalizeLink(s.link)]);
        expect(runs.map((r) => [r.text, r.code, r.link])).toEqual(want);
      }),
      { numRuns: 1000 },
    );
  });
});
