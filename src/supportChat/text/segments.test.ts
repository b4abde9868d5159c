/*
 * Fixed examples for cutting message text into styled, linked pieces, and for the small bubble
 * layout helpers. Tables spell out each expected segment, so they show the linking rules more
 * directly than the property test does. Two growth tests guard the running time: they use inputs
 * on which repeated scanning would become quadratic, and check the output first so that a fast but
 * wrong result cannot pass.
 */
import { describe, expect, it } from 'vitest';
import { MessageAttributesRecord, parseSupportMessage, type TextEntity } from '../../support';
import { bubbleCornerRadii, collectTextEntities, splitTextByEntities, timeReserveCount } from './segments';
import { LINEAR_RATIO, growthRatio, repeatTo, GROWTH_TEST } from '../../testing/growthCheck';

/**
 * The offset and length count UTF-16 units, as JavaScript string positions do.
 */
const e = (type: string, offset: number, length: number, url = ''): TextEntity => ({ type, offset, length, url });
/**
 * Flattens the style set into a sorted string, such as "bold+italic", so that expectations do not
 * depend on the order in which entities open.
 */
const show = (text: string, entities: TextEntity[]) =>
  splitTextByEntities(text, entities).map((s) => [s.text, [...s.styles].sort().join('+'), s.link]);

describe('entity segmentation', () => {
  it.each<[string, string, TextEntity[], (string | string[])[][]]>([
    ['bare www address and a full stop', 'see www.a.org.', [], [['see ', '', ''], ['www.a.org', '', 'https://www.a.org'], ['.', '', '']]],
    ['closing parenthesis and full stop stay out', '(https://a.org/x).', [], [['(', '', ''], ['https://a.org/x', '', 'https://a.org/x'], [').', '', '']]],
    ['parenthesis inside the link stays', 'https://a.org/w_(x)y end', [], [['https://a.org/w_(x)y', '', 'https://a.org/w_(x)y'], [' end', '', '']]],
    ['full-width punctuation after a link', 'https://a.org。好', [], [['https://a.org', '', 'https://a.org'], ['。好', '', '']]],
    ['capital scheme is not found', 'HTTPS://A.ORG', [], [['HTTPS://A.ORG', '', '']]],
    ['url entity links a capital scheme', 'HTTPS://A.ORG', [e('url', 0, 13)], [['HTTPS://A.ORG', '', 'HTTPS://A.ORG']]],
    ['text_link of another scheme keeps styles only', 'tap', [e('text_link', 0, 3, 'javascript:x'), e('bold', 0, 3)], [['tap', 'bold', '']]],
    ['bold over an address keeps the link bold', 'go https://a.org', [e('bold', 0, 16)], [['go ', 'bold', ''], ['https://a.org', 'bold', 'https://a.org']]],
    ['code over an address is no link', 'https://a.org', [e('code', 0, 13)], [['https://a.org', 'code', '']]],
    ['overlapping bold and italic', 'abcdefghijklmnop', [e('bold', 0, 10), e('italic', 5, 10)], [['abcde', 'bold', ''], ['fghij', 'bold+italic', ''], ['klmno', 'italic', ''], ['p', '', '']]],
    ['entity past the end is ignored', 'abcdef', [e('bold', 0, 2), e('italic', 3, 10)], [['ab', 'bold', ''], ['cdef', '', '']]],
    ['url entity uses the whole span', 'www.a.org', [e('url', 0, 9), e('bold', 0, 3)], [['www', 'bold', 'https://www.a.org'], ['.a.org', '', 'https://www.a.org']]],
    ['last text_link wins', 'ab', [e('text_link', 0, 2, 'https://one.org'), e('text_link', 0, 2, 'http://two.org')], [['ab', '', 'http://two.org']]],
  ])('%s', (_n, text, entities, want) => {
    expect(show(text, entities)).toEqual(want);
  });

  it('collects runs of a message, with spoiler muted and links normalised', () => {
    // Bold covers 0 to 5 and the spoiler 16 to 22, so the stretch between them is a plain piece in
    // which the address at 6 to 15 is found automatically. That makes five runs, with the spaces
    // around the address as runs of their own.
    const m = parseSupportMessage({
      clientMsgID: 'x',
      contentType: 101,
      textElem: { content: 'Hello www.a.org secret' },
      advancedTextElem: { text: 'Hello www.a.org secret', messageEntityList: [{ type: 'bold', offset: 0, length: 5 }, { type: 'spoiler', offset: 16, length: 6 }] },
    });
    const runs = collectTextEntities(m)!;
    expect(runs.map((r) => [r.text, r.bold, r.muted, r.link])).toEqual([
      ['Hello', true, false, ''],
      [' ', false, false, ''],
      ['www.a.org', false, false, 'https://www.a.org'],
      [' ', false, false, ''],
      ['secret', false, true, ''],
    ]);
  });

  it('finds links in linear time when an address holds a long run of punctuation', GROWTH_TEST, () => {
    // marks that do not end the address: each one used to start a new scan to the end
    const text = (n: number) => repeatTo('.,', n, 'see https://a.org/', 'x end');
    // Removing "see " and " end", four characters each, leaves the whole address. The final x
    // keeps the run of marks inside the link, since only marks at the very end are trimmed.
    expect(show(text(64), [])[1][2]).toBe(text(64).slice(4, -4));
    expect(growthRatio(text, (s) => splitTextByEntities(s, []))).toBeLessThan(LINEAR_RATIO);
  });

  it('cuts a text in time linear in its length and its entities', GROWTH_TEST, () => {
    // one entity per KB: nested "url" entities over the first half, separate bold ones over the
    // second, whose pieces are searched for automatic links
    const input = (n: number): [string, TextEntity[]] => {
      const text = repeatTo('see https://a.org/p. ', n);
      const half = Math.floor(text.length / 2);
      // The entity count grows with n, so work proportional to entities times length would show as
      // more than linear growth; at n = 8192 there are 4 of each kind.
      const k = Math.max(2, Math.floor(n / 2048));
      // Sized so that both layouts fit: with a half of 4096 and k = 4 the step is 409, and the
      // last bold entity ends 7 steps into the second half.
      const step = Math.floor(half / (2 * k + 2));
      const list: TextEntity[] = [];
      // Each "url" entity starts one step later and ends one step earlier than the one before, so
      // they nest. The bold ones are one step long with one step between them.
      for (let i = 0; i < k; i++) list.push(e('url', i * step, half - 2 * i * step), e('bold', half + 2 * i * step, step));
      return [text, list];
    };
    const [t, list] = input(8192);
    const segments = splitTextByEntities(t, list);
    // Joined together, the segments must give back the text, with nothing lost, repeated or
    // reordered.
    expect(segments.map((s) => s.text).join('')).toBe(t);
    // The outermost "url" entity starts at "see ", so its span has no web scheme and gives no
    // link; the automatic search then yields "see " as the first plain segment.
    expect(segments[0].link).toBe('');
    // Found by the automatic search inside a bold piece, with the full stop after the address left
    // out.
    expect(segments.find((s) => s.styles.has('bold') && s.link)?.link).toBe('https://a.org/p');
    expect(growthRatio(input, ([text, entities]) => splitTextByEntities(text, entities))).toBeLessThan(LINEAR_RATIO);
  });

  it('gives none without entities', () => {
    // The result is null rather than an empty list, which tells the caller to read the message
    // text itself.
    expect(collectTextEntities(parseSupportMessage({ clientMsgID: 'x', contentType: 101, textElem: { content: 'plain' } }))).toBeNull();
  });
});

describe('bubble shape pieces', () => {
  it('rounds corners by side and group start', () => {
    // For an own bubble only the top right corner depends on the group start, and the bottom right
    // stays 6. For the other side the same holds for the left corners.
    expect(bubbleCornerRadii({ startsGroup: true }, true)).toEqual({ topLeft: 18, topRight: 18, bottomRight: 6, bottomLeft: 18 });
    expect(bubbleCornerRadii({ startsGroup: false }, true).topRight).toBe(6);
    expect(bubbleCornerRadii({ startsGroup: false }, false)).toEqual({ topLeft: 6, topRight: 18, bottomRight: 18, bottomLeft: 6 });
  });
  it('reserves room for the time in figure spaces', () => {
    // The width gets 10 added before dividing, and the count rounds up: 40 / 7 gives 6. A measured
    // space width of 0 falls back to 7 instead of dividing by zero, and 41 / 8 also rounds up to
    // 6.
    expect(timeReserveCount(30, 7)).toBe(6);
    expect(timeReserveCount(30, 0)).toBe(6);
    expect(timeReserveCount(31, 8)).toBe(6);
  });
  it('reads custom emoji only from an object', () => {
    // Goes through the record reader, which turns the number 5 into the string "5".
    const customEmoji = (v: unknown) => MessageAttributesRecord.read({ customEmoji: v }).customEmoji;
    expect(customEmoji({ ':a:': '😀', ':n:': 5 })).toEqual({ ':a:': '😀', ':n:': '5' });
    // A string holding a JSON array is not an object of emoji, so the result is an empty map, not
    // an error.
    expect(customEmoji('[1]')).toEqual({});
  });
});
