/*
 * Checks which bubble `chooseElement` picks for a message and which grid figures `albumLayout`
 * gives. Messages start as raw JSON, from named fixtures or the small builders below, and pass
 * through `parseSupportMessage`, so parser and chooser are exercised together. `kind` then hands
 * over an album of one, which keeps the album branch out of the way. Expected labels are written
 * as translation keys, so these cases depend on `translate` giving the key back here.
 */
import { describe, expect, it } from 'vitest';
import { messageFixture } from '../../support/dev/messageFixtures';
import { parseSupportMessage, type SupportMessage } from '../../support';
import { albumLayout, chooseElement } from './dispatch';

/**
 * The spread comes last, so a case can override the ID, sender or time.
 */
const m = (json: Record<string, unknown>): SupportMessage => parseSupportMessage({ clientMsgID: 'x', sendID: 'agent', sendTime: 1, ...json });
/**
 * A string goes in as it is, which lets a case supply broken JSON; any other value is stringified,
 * because `data` is itself a JSON string.
 */
const custom = (data: unknown) => m({ contentType: 110, customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) } });
/**
 * Text is filled in as well, so the same payload can be tried on a text message, where the link
 * still has to win over the text.
 */
const media = (payload: Record<string, unknown>, contentType = 110) =>
  m({ contentType, textElem: { content: 'x' }, customElem: { data: JSON.stringify({ type: 'tamo.media', ...payload }) } });
/**
 * By default local files count as gone, so pictures resolve to their URL unless a case passes its
 * own check.
 */
const kind = (msg: SupportMessage, exists = () => false) => chooseElement([msg], msg, exists);

describe('dispatch by content', () => {
  it.each([
    ['text', 'text', 'text'],
    ['quote', 'quote', 'text'],
    ['picture', 'picture', 'image'],
    ['sound', 'sound', 'voice'],
    ['video', 'video', 'video'],
    ['file', 'file', 'fileBubble'],
    ['merge', 'merge', 'history'],
    ['card', 'card', 'contact'],
    ['location', 'location', 'location'],
    ['poll', 'poll', 'poll'],
    ['face', 'face', 'bigEmoji'],
    ['custom_sticker', 'custom_sticker', 'custom'],
  ])('%s fixture shows %s', (_n, fixture, want) => {
    expect(kind(parseSupportMessage(messageFixture(fixture))).kind).toBe(want);
  });

  it('a quote keeps its quoted message in the text bubble', () => {
    const c = kind(parseSupportMessage(messageFixture('quote')));
    expect(c).toMatchObject({ kind: 'text', quoted: true });
  });

  it('a media-link image shows a picture even on a custom or text message', () => {
    // Passes because the link payload is looked at before the switch on content type.
    for (const t of [110, 101]) expect(kind(media({ kind: 'image', url: 'https://a.test/p.png' }, t)).kind).toBe('image');
  });

  it('a media-link file named .MP3 plays; a file message of that name without a URL is a plain card', () => {
    // Covers three conversions at once: the ending matches regardless of case, the size `'12'`
    // becomes the number 12, and the custom message turns into a file card.
    expect(kind(media({ kind: 'file', name: 'song.MP3', url: 'https://a.test/s', size: '12' }))).toEqual({
      kind: 'fileBubble',
      file: { kind: 'audio', url: 'https://a.test/s', name: 'song.MP3', size: 12 },
    });
    // Without a URL there is nothing to play, so `fileBubbleKind` skips the audio test despite the
    // name.
    expect(kind(m({ contentType: 105, fileElem: { fileName: 'song.MP3', fileSize: 3 } }))).toMatchObject({ file: { kind: 'file' } });
  });

  it.each([
    ['clip.MOV', 'videoFile'],
    ['README', 'file'],
  ])('file %s is a %s card', (name, want) => {
    expect(kind(m({ contentType: 105, fileElem: { fileName: name, sourceUrl: 'https://a.test/f' } }))).toMatchObject({ file: { kind: want } });
  });

  it('a picture whose local file is gone falls back to its URL; neither gives the image label', () => {
    const pic = m({ contentType: 102, pictureElem: { sourcePath: '/gone.png', sourcePicture: { url: 'https://a.test/p.png', width: 4, height: 3 } } });
    expect(kind(pic, () => false)).toMatchObject({ kind: 'image', source: 'network' });
    expect(kind(pic, () => true)).toMatchObject({ kind: 'image', source: 'file', src: '/gone.png' });
    // With neither path nor URL the picture becomes a bracketed text label, not an image with an
    // empty source.
    expect(kind(m({ contentType: 102 }))).toEqual({ kind: 'text', text: '[support_image]', quoted: false });
  });

  // These are the contact, location and poll types. Their cases leave the switch when the element
  // is absent and end at the shared text fallback.
  it.each([108, 109, 116])('content type %i without its element shows the preview text', (contentType) => {
    expect(kind(m({ contentType, textElem: { content: 'preview' } }))).toMatchObject({ kind: 'text' });
  });

  it('an empty unknown message shows the unsupported label', () => {
    // Two spaces count as empty, since the preview is trimmed for the test.
    expect(kind(m({ contentType: 101, textElem: { content: '  ' } }))).toEqual({ kind: 'text', text: '[support_unsupported]', quoted: false });
  });

  it.each([
    ['www.a.test/f.png', { kind: 'face', url: 'https://www.a.test/f.png' }],
    ['😀', { kind: 'bigEmoji', text: '😀' }],
    ['', { kind: 'bigEmoji', text: '🙂' }],
  ])('face %s', (data, want) => {
    expect(kind(m({ contentType: 115, faceElem: { data } }))).toEqual(want);
  });
});

describe('dispatch by custom type', () => {
  // Unwraps the inner choice; a message that did not end up as `custom` would give undefined and
  // fail the comparison.
  const c = (d: unknown) => (kind(custom(d)) as { custom: unknown }).custom;
  // An empty emoji stays empty, while a missing one becomes the default, unlike the face element
  // above, where empty also gives the default. Numbers are read leniently: `'31.2'` becomes 31.2
  // and 99.9 is cut to 99, but `true` and `'x'` give 0.
  it.each([
    ['sticker link', { customType: 240, data: { url: 'https://a.test/s.webp', emoji: '🐱' } }, { kind: 'face', url: 'https://a.test/s.webp' }],
    ['sticker of another scheme', { customType: 240, data: { url: 'ftp://a/s', emoji: '🐱' } }, { kind: 'bigEmoji', text: '🐱' }],
    ['sticker with empty emoji', { customType: 240, data: { emoji: '' } }, { kind: 'bigEmoji', text: '' }],
    ['sticker without emoji', { customType: 240, data: {} }, { kind: 'bigEmoji', text: '🙂' }],
    ['dice', { customType: 230, data: { value: 6 } }, { kind: 'dice', emoji: '🎲', value: '6' }],
    ['dice without value', { customType: 230, data: { emoji: '🎯' } }, { kind: 'dice', emoji: '🎯', value: '' }],
    ['live location', { customType: 250, data: { shareID: 's1', lat: '31.2', lng: 121.5, until: 99.9 } }, { kind: 'liveLocation', shareID: 's1', latitude: 31.2, longitude: 121.5, until: 99 }],
    ['live location junk', { customType: 250, data: { lat: true, until: 'x' } }, { kind: 'liveLocation', shareID: '', latitude: 0, longitude: 0, until: 0 }],
  ])('%s', (_n, data, want) => {
    expect(c(data)).toEqual(want);
  });

  it('call records: video only for the value true', () => {
    expect(c({ customType: 203, data: { video: true } })).toMatchObject({ kind: 'call', video: true });
    expect(c({ customType: 203, data: { video: 'true' } })).toMatchObject({ kind: 'call', video: false });
  });

  // The type must be a JSON number: `'240'` does not reach the sticker branch even though its data
  // would fit.
  it.each([
    ['type as a string', { customType: '240', data: { emoji: '🐱' } }],
    ['unknown type', { customType: 777 }],
    ['not JSON', '{oops'],
  ])('%s shows the summary', (_n, data) => {
    expect(c(data)).toMatchObject({ kind: 'summary' });
  });
});

describe('album grid', () => {
  // Five pictures: 3 columns of 92 plus 2 gaps of 3 make 282, and 5 / 3 rounds up to 2 rows. Four
  // pictures use 2 columns, so 2 × 128 + 3 = 259.
  it.each([
    [2, 2, 128, 259, 1],
    [3, 3, 92, 282, 1],
    [4, 2, 128, 259, 2],
    [5, 3, 92, 282, 2],
    [10, 3, 92, 282, 4],
  ])('%i pictures: %i columns of %i, %i wide, %i rows', (n, columns, tile, width, rows) => {
    expect(albumLayout(n)).toEqual({ columns, tile, width, rows });
  });

  it('an album of more than one message wins over its content', () => {
    const a = parseSupportMessage(messageFixture('picture'));
    // The same message twice is enough, as only the length of the album is checked.
    expect(chooseElement([a, a], a).kind).toBe('album');
  });
});
