/*
 * Checks the pure display rules behind the chat bubbles: sizes, sender names, time labels,
 * reactions, notice kinds, link previews and card texts. Where a rule takes a message, the test
 * builds it from JSON with the real parser, so the parsing of attributes and elements is exercised
 * along with the rule. Expected words are fetched through translate instead of being spelled out,
 * which keeps the checks independent of the language. Dates are built from local parts for the
 * same reason with time zones.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../core/i18n';
import { MessageAttributesRecord, parseSupportMessage, mergeElementInfo, type SupportMessage } from '../../support';
import { chatHistoryLines, chatHistoryTitle, contactInitial, coordinateLine, coordinatesValid, mapLinkUrl, MAP_SITE } from './cards';
import { readLinkPreview } from './linkPreview';
import { bubbleShowsOwnTime, messageTimeLabel, reactionChipText, reactionTooltip, shouldShowSenderName } from './marks';
import { isAutoReplyMessage, isSupportNotice, isSystemTip, serverRowKind, showsAsNoticeCard, timeSeparatorText } from './notices';
import { imageBubbleSize, videoBubbleSize } from './sizing';

/**
 * The patch replaces whole top-level fields. Unlike a normal message the default has sendTime 0,
 * which the time label treats as undated.
 */
function msg(json: Record<string, unknown>): SupportMessage {
  return parseSupportMessage({ clientMsgID: 'c1', sendID: 'agent_7', sendTime: 0, contentType: 101, status: 2, textElem: { content: 'hi' }, ...json });
}

describe('bubble sizes', () => {
  // The cases pin a box of 220 by 280 with a least side of 80. A 4000 by 3000 picture shrinks to
  // 220 by 165; 1000 by 4000 would be 70 wide at full height and is raised to 80. A small 100 by
  // 50 picture is not enlarged, but its height is raised to 80.
  it.each([
    [4000, 3000, { width: 220, height: 165 }],
    [1000, 4000, { width: 80, height: 280 }],
    [100, 50, { width: 100, height: 80 }],
    [220, 280, { width: 220, height: 280 }],
  ])('a %s × %s picture shows at %j', (w, h, size) => expect(imageBubbleSize(w, h)).toEqual(size));

  it('a picture without dimensions has an open size', () => {
    expect(imageBubbleSize(0, 300)).toBeNull();
    // Half a pixel of width counts as missing, just like zero.
    expect(imageBubbleSize(0.5, 300)).toBeNull();
  });

  // Videos, unlike pictures, are enlarged: 160 by 120 becomes 240 by 180. A 1080 by 1920 video is
  // limited by the height of 260, giving 1080 * 260 / 1920 = 146.25, and 100 by 1000 is raised to
  // the least width of 120. Unknown dimensions give 220 by 140. A note is square, 170 unless a
  // tile size is given.
  it.each([
    [1920, 1080, false, null, { width: 240, height: 135 }],
    [1080, 1920, false, null, { width: 146.25, height: 260 }],
    [160, 120, false, null, { width: 240, height: 180 }],
    [100, 1000, false, null, { width: 120, height: 260 }],
    [0, 0, false, null, { width: 220, height: 140 }],
    [1920, 1080, true, null, { width: 170, height: 170 }],
    [1920, 1080, true, 92, { width: 92, height: 92 }],
  ])('a %s × %s video (note %s, tile %s) shows at %j', (w, h, note, tile, size) => expect(videoBubbleSize(w, h, note, tile)).toEqual(size));
});

describe('sender name rule', () => {
  const named = (name: string) => msg({ attrs: { senderName: name } });
  it.each([
    ['Lina', 'Lina', false],
    ['  l I n A ', 'Lina', false],
    ['Tamo Support', 'tamosupport', false],
    ['Lina', 'Tamo Support', true],
    ['Lina', '', true],
    ['Lina', '   ', true],
  ])('name %j with title %j shows the line: %s', (name, title, shown) => expect(shouldShowSenderName(named(name), title)).toBe(shown));

  it('a blank name never shows', () => {
    // The title is blank too, a case in which a real name would be shown; the blank name decides.
    expect(shouldShowSenderName(msg({ senderNickname: '  ' }), '')).toBe(false);
  });
});

describe('time label and footer', () => {
  it('joins the edited word and the local time; an undated unedited message has none', () => {
    // Built from local date parts, so the label reads 09:05 in whichever time zone the test runs.
    const at = new Date(2026, 0, 5, 9, 5).getTime();
    expect(messageTimeLabel(msg({ sendTime: at, isEdited: true }))).toBe(translate('support_edited') + ' 09:05');
    expect(messageTimeLabel(msg({ sendTime: 0 }))).toBe('');
    expect(messageTimeLabel(msg({ sendTime: 0, isEdited: true }))).toBe(translate('support_edited'));
  });

  // The third column is the number of messages in the album; two texts already lose their own
  // time. A contact card or similar card draws without it, but type 108 without card data behaves
  // like a text bubble.
  it.each([
    ['a text', {}, 1, true],
    ['a picture', { contentType: 102 }, 1, false],
    ['an album of texts', {}, 2, false],
    ['a contact card', { contentType: 108, cardElem: { userID: 'u1' } }, 1, false],
    ['a contact-card kind without a card', { contentType: 108 }, 1, true],
    ['a location', { contentType: 109, locationElem: { description: 'x' } }, 1, false],
    ['a poll', { contentType: 116, pollElem: { pollID: 'p' } }, 1, false],
    ['a media link', { contentType: 110, customElem: { data: { type: 'tamo.media', url: 'https://m.example/a.png', kind: 'image' } } }, 1, false],
  ])('%s shows its own time: %s', (_n, patch, album, own) => expect(bubbleShowsOwnTime(msg(patch), album)).toBe(own));

  it('a reaction of 12 users counts 12 and names the first 10', () => {
    // Even positions have an empty nickname and are named by their user id, which is why ids and
    // nicknames alternate in the tooltip. The count covers all 12 members while the names stop
    // after the tenth.
    const members = Array.from({ length: 12 }, (_, i) => ({ userID: 'u' + i, nickname: i % 2 ? 'N' + i : '' }));
    const r = msg({ reactions: [{ reaction: '👍', members }] }).reactions[0];
    expect(reactionChipText(r)).toBe('👍 12');
    expect(reactionTooltip(r)).toBe('u0、N1、u2、N3、u4、N5、u6、N7、u8、N9');
  });
});

describe('notice recognition', () => {
  // The family emoji is several code points joined into one visible character, so the text counts
  // 59 + 1 = 60. Its length property would give 67 and push it over the limit.
  const sixty = 'x'.repeat(59) + '👨‍👩‍👧';
  // A short single line is a tip; a second line or a 61st character turns a notice into a card.
  // Naming an auto-reply word gives a card even for short text, and a revoked message stays a
  // revoked tip despite such an attribute.
  it.each([
    ['auto-reply by attribute, one short line', { attrs: { supportAutoReply: 'welcome' } }, 'noticeCard'],
    ['a service notice, short line', { contentType: 1501, textElem: { content: 'a'.repeat(20) } }, 'tip'],
    ['a service notice, two lines', { contentType: 1501, textElem: { content: 'one\ntwo' } }, 'noticeCard'],
    ['a notice of exactly 60 characters (family emoji counts one)', { ex: '{"supportNotice":1}', textElem: { content: sixty } }, 'tip'],
    ['a notice of 61 characters', { ex: '{"supportNotice":1}', textElem: { content: sixty + 'y' } }, 'noticeCard'],
    ['a notice naming welcome in its raw data', { ex: '{"supportNotice":"welcome"}', textElem: { content: 'short' } }, 'noticeCard'],
    ['another auto-reply text attribute', { attrs: { supportAutoReply: 'holiday' }, textElem: { content: 'short' } }, 'noticeCard'],
    ['another-case mark below 1000 naming an auto-reply word', { ex: '{"supportnotice":true,"kind":"welcome"}' }, 'noticeCard'],
    ['another-case mark below 1000 without one', { ex: '{"supportnotice":true,"kind":"faq"}' }, 'bubble'],
    ['a revoked message with auto-reply attributes', { contentType: 2101, attrs: { supportAutoReply: 'welcome' } }, 'revokedTip'],
    ['a plain text', {}, 'bubble'],
  ])('%s → %s', (_n, patch, kind) => expect(serverRowKind(msg(patch))).toBe(kind));

  it('reads the mark case-sensitively, auto-reply words case-insensitively', () => {
    // The capitalised field name is not accepted as the notice mark, yet the word 'Welcome' in the
    // raw data still identifies an auto-reply. The two checks therefore disagree on the same
    // message.
    const lower = msg({ ex: '{"SupportNotice":"Welcome"}' });
    expect([isSupportNotice(lower), isAutoReplyMessage(lower)]).toEqual([false, true]);
    expect(isAutoReplyMessage(msg({ ex: '{"SupportNotice":"hello"}' }))).toBe(false);
    const revoked = msg({ contentType: 2101 });
    expect([isSystemTip(revoked), showsAsNoticeCard(revoked)]).toEqual([true, false]);
  });

  it('time separators read the date unless the time is today', () => {
    // The rule goes by calendar day and not by elapsed time: 23:59 of the day before is barely
    // twelve hours back and still gets its date, while 00:01 of the same day shows the time alone.
    const now = new Date(2026, 5, 10, 12, 0).getTime();
    expect(timeSeparatorText(new Date(2026, 5, 10, 0, 1).getTime(), now)).toBe('00:01');
    expect(timeSeparatorText(new Date(2026, 5, 9, 23, 59).getTime(), now)).toBe('2026-06-09 23:59');
  });
});

describe('link preview reading', () => {
  // Goes through the attribute record as a message would, so values that are absent or not objects
  // are covered as well.
  const read = (lp: unknown) => readLinkPreview(MessageAttributesRecord.read({ linkPreview: lp }));
  it('accepts a bare www address and shows the host without a site name', () => {
    // The missing scheme is filled in as https, and the blank site name counts as absent, so the
    // host takes its place.
    expect(read({ url: 'www.example.com/guide?a=1', siteName: ' ' })).toEqual({ url: 'https://www.example.com/guide?a=1', image: '', title: '', description: '', siteName: 'www.example.com' });
  });
  // A preview needs an http or https address that parses. The last case shows that a given site
  // name does not rescue an address whose port is out of range.
  it.each([
    ['a scheme other than http(s)', { url: 'ftp://example.com/x' }],
    ['no url', { title: 'x' }],
    ['not an object', 'https://example.com'],
    ['absent', undefined],
    ['a port past 65535', { url: 'http://example.com:99999' }],
    ['an IPv4 number past 255', { url: 'http://1.2.3.256/' }],
    ['a bad punycode host', { url: 'http://xn--' }],
    ['an escaped NUL in the host', { url: 'http://a%00b' }],
    ['an unparsable address with a site name', { url: 'http://example.com:99999', siteName: 'Example' }],
  ])('gives no card for %s', (_n, lp) => expect(read(lp)).toBeNull());
  it('trims texts and treats blank ones as absent', () => {
    expect(read({ url: 'https://a.example/p', title: '  T  ', description: '   ', siteName: ' Site ', image: 'https://a.example/i.png' })).toEqual({
      url: 'https://a.example/p',
      image: 'https://a.example/i.png',
      title: 'T',
      description: '',
      siteName: 'Site',
    });
  });
});

describe('card texts', () => {
  // The pair 0, 0 is refused although both numbers are in range, while 0, 10 passes, so a single
  // zero is fine. The limits themselves are included, as -90 and 180 show.
  it.each([
    [0, 0, false],
    [0, 10, true],
    [91, 10, false],
    [-90, 180, true],
    [10, -180.5, false],
  ])('lat %s lng %s valid: %s', (lat, lng, ok) => expect(coordinatesValid(lat, lng)).toBe(ok));

  it('shows 5 decimals and writes the map link numbers in full', () => {
    expect(coordinateLine(31.23456789, 121.5)).toBe('31.23457, 121.50000');
    // The link keeps all decimals that the displayed line rounds away, and a whole number gains
    // '.0', so 116 becomes 116.0.
    expect(mapLinkUrl(31.23456789, 116)).toBe(`${MAP_SITE}/?mlat=31.23456789&mlon=116.0#map=16/31.23456789/116.0`);
    // Very small numbers keep their exponent form in the link.
    expect(mapLinkUrl(5e-7, -0.5)).toBe(`${MAP_SITE}/?mlat=5e-7&mlon=-0.5#map=16/5e-7/-0.5`);
  });

  // A blank nickname falls back to the user id, and with neither the result is a question mark.
  // The family emoji must come back whole, so the initial is a visible character and not a single
  // code unit.
  it.each([
    [{ userID: 'u1', nickname: '  ', faceURL: '' }, 'u'],
    [{ userID: '', nickname: '', faceURL: '' }, '?'],
    [{ userID: 'u1', nickname: '👨‍👩‍👧 Family', faceURL: '' }, '👨‍👩‍👧'],
  ])('the avatar initial of %j is %s', (card, initial) => expect(contactInitial(card)).toBe(initial));

  it('a history titled 聊天记录 shows the translated title and at most 4 lines', () => {
    // This stored title is treated as a default and replaced by the translated one, the same text
    // that a missing history gets. Six abstract lines are cut to the first four.
    const m = msg({ contentType: 107, mergeElem: { title: '聊天记录', abstractList: ['1', '2', '3', '4', '5', '6'], multiMessage: [] } });
    const info = mergeElementInfo(m);
    expect(chatHistoryTitle(info)).toBe(translate('support_chat_history'));
    expect(chatHistoryLines(info)).toEqual(['1', '2', '3', '4']);
    expect(chatHistoryTitle(null)).toBe(translate('support_chat_history'));
  });

  it('a history without abstract lines builds them from the messages', () => {
    // The first message is a voice that also carries a textElem; its line shows the bracketed
    // voice label, so the kind decides and not the text present. Five messages yield four lines,
    // the same limit as for abstract lines.
    const multi = Array.from({ length: 5 }, (_, i) => ({ clientMsgID: 'x' + i, senderNickname: 'N' + i, contentType: i === 0 ? 103 : 101, textElem: { content: 't' + i } }));
    const info = mergeElementInfo(msg({ contentType: 107, mergeElem: { title: 'Orders', multiMessage: multi } }));
    expect(chatHistoryTitle(info)).toBe('Orders');
    expect(chatHistoryLines(info)).toEqual(['N0: [' + translate('support_voice') + ']', 'N1: t1', 'N2: t2', 'N3: t3']);
  });
});
