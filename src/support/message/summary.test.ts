/*
 * Table-driven tests for the texts and element views derived from a support message. Raw JSON,
 * inline or from a named fixture, mostly goes through `parseSupportMessage`, and the resulting
 * record is handed to the reader under test; a few readers take plain values instead. The
 * translation tables and the current locale are shared module state, so a hook installs two small
 * tables and English before each test, and another puts the built-in tables back at the end. Group
 * tips and the previews of other content types are expected in Chinese even while English is
 * active.
 */
import { builtInTranslationTables } from '../../core/i18n/tables';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale, setTranslationTables } from '../../core/i18n';
import type { JsonMap } from '../../base/looseJson';
import { messageFixture } from '../dev/messageFixtures';
import {
  customElement,
  customElementData,
  groupTipText,
  MessageAttributesRecord,
  locationTitleAndAddress,
  mediaLinkPayload,
  messageExtraAttributes,
  messageSummaryShort,
  messageSummaryText,
  parseSupportMessage,
  senderDisplayName,
  textEntities,
} from '.';

/**
 * Each pair holds the English text at index 0 and the Chinese one at index 1. The installed tables
 * contain just these keys, so a summary that starts using another translation key needs its pair
 * added here.
 */
const keys = {
  support_image: ['Image', '图片'],
  support_voice: ['Voice', '语音'],
  support_video: ['Video', '视频'],
  support_file: ['File', '文件'],
  support_chat_history: ['Chat history', '聊天记录'],
  support_contact_card: ['Contact card', '名片'],
  support_location: ['Location', '位置'],
  support_poll: ['Poll', '投票'],
  support_sticker: ['Sticker', '贴纸'],
  support_live_location: ['Live location', '实时位置'],
  support_pinned: ['Pinned a message', '置顶了消息'],
  support_unpinned: ['Unpinned a message', '取消了置顶'],
  support_call_video: ['Video call', '视频通话'],
  support_call_voice: ['Voice call', '语音通话'],
  support_call: ['Call', '通话'],
  support_unsupported: ['Unsupported message', '暂不支持的消息'],
  support_face: ['Sticker image', '表情'],
  support_revoked_other: ['The other side recalled a message', '对方撤回了一条消息'],
} as const;
/**
 * Flattens the pairs into one language's map: `table(0)` gives `support_image: 'Image'`,
 * `table(1)` gives `support_image: '图片'`.
 */
const table = (i: 0 | 1) => Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, v[i]]));

/**
 * The two codes match the two halves of the table name `en_US`, as those of `cn` match `zh_CN`;
 * keep locales and table names in step.
 */
const en = { languageCode: 'en', countryCode: 'US' };
const cn = { languageCode: 'zh', countryCode: 'CN' };

// Has to run before each test, not once: the first summary table leaves the locale on Chinese, and
// later cases expecting English labels would fail without the reset.
beforeEach(() => {
  setTranslationTables({ en_US: table(0), zh_CN: table(1) });
  setCurrentLocale(en);
});
// The small tables and the test locale would otherwise stay in the i18n module's state after the
// last test.
afterAll(() => {
  setTranslationTables(builtInTranslationTables);
  setCurrentLocale(null);
});

const fixture = (name: string) => parseSupportMessage(messageFixture(name));

describe('messageSummaryText', () => {
  // Rows with the same text in both languages carry no translated label, such as the dice `🎯 4` or
  // the closing reason. `custom_unknown` matches no handled custom type and so shows the element's
  // own description. The media link is looked for before the content type is considered, which is
  // how `media_link` comes to read as a file.
  it.each<[string, string, string]>([
    ['text', 'Hello there, see https://help.example.com/faq.', 'Hello there, see https://help.example.com/faq.'],
    ['picture', '[Image]', '[图片]'],
    ['sound', '[Voice]', '[语音]'],
    ['video', '[Video]', '[视频]'],
    ['file', '[File] report.pdf', '[文件] report.pdf'],
    ['merge', '[Chat history] Chat with Lina', '[聊天记录] Chat with Lina'],
    ['card', '[Contact card] user_42', '[名片] user_42'],
    ['location', '[Location] Central Station', '[位置] Central Station'],
    ['poll', '[Poll] Which protocol?', '[投票] Which protocol?'],
    ['custom_sticker', '[Sticker] 🐱', '[贴纸] 🐱'],
    ['custom_dice', '🎯 4', '🎯 4'],
    ['custom_live_location', '[Live location]', '[实时位置]'],
    ['custom_pin', 'Pinned a message', '置顶了消息'],
    ['custom_unpin', 'Unpinned a message', '取消了置顶'],
    ['custom_group_call', '[Video call]', '[视频通话]'],
    ['custom_reason', 'Ticket closed by agent', 'Ticket closed by agent'],
    ['custom_call', '[Call]', '[通话]'],
    ['custom_unknown', 'Rating card', 'Rating card'],
    ['media_link', '[File] log.zip', '[文件] log.zip'],
    ['face', '😀', '😀'],
    ['revoked', 'The other side recalled a message', '对方撤回了一条消息'],
    ['quote', 'Yes, that one', 'Yes, that one'],
    ['advanced_text', 'Bold and link', 'Bold and link'],
    ['group_muted', 'Lina 将 Bo 禁言 2 小时', 'Lina 将 Bo 禁言 2 小时'],
  ])('%s reads %j in English and %j in Chinese', (name, english, chinese) => {
    // One record is summarised under both locales. The second call must give the Chinese label, so
    // labels have to be translated when the summary is asked for, not kept from parsing.
    const m = fixture(name);
    expect(messageSummaryText(m)).toBe(english);
    setCurrentLocale(cn);
    expect(messageSummaryText(m)).toBe(chinese);
  });

  // Inline JSON for fallbacks and precedence. In the first row the heading and bold marks go, the
  // dash becomes `•` and the line break a space, giving `Title • one`. The image link wins
  // although its content type is 101. A dice with neither emoji nor value becomes `🎲` plus a
  // space, which is trimmed. `video: "true"` is a text, not a boolean, so the call counts as
  // voice. A missing file name leaves the label without a trailing space.
  it.each<[string, JsonMap, string]>([
    ['markup removed and lines joined', { contentType: 101, textElem: { content: '# Title\n- **one**\n\n' } }, 'Title • one'],
    ['image media link', { contentType: 101, textElem: { content: 'x' }, customElem: { data: { type: 'tamo.media', kind: 'image', url: 'https://a.example/i.png' } } }, '[Image]'],
    ['plain-http media link is none', { contentType: 110, customElem: { data: '{"type":"tamo.media","kind":"image","url":"http://a.example/i"}' } }, '[Unsupported message]'],
    ['dice without emoji or value', { contentType: 110, customElem: { data: '{"customType":230}' } }, '🎲'],
    ['sticker without emoji', { contentType: 110, customElem: { data: '{"customType":"240"}' } }, '[Sticker]'],
    ['voice group call', { contentType: 110, customElem: { data: '{"customType":210,"data":{"video":"true"}}' } }, '[Voice call]'],
    ['custom data that is no JSON', { contentType: 110, customElem: { data: '{oops', description: '' } }, '[Unsupported message]'],
    ['face given as an address', { contentType: 115, faceElem: { data: 'https://cdn.example/f.png' } }, '[Sticker image]'],
    ['file without a name', { contentType: 105 }, '[File]'],
    ['location given as plain text', { contentType: 109, locationElem: { description: ' Harbour ' } }, '[Location] Harbour'],
  ])('%s', (_name, json, summary) => {
    expect(messageSummaryText(parseSupportMessage(json))).toBe(summary);
  });
});

describe('messageSummaryShort', () => {
  // Content type 101 takes the final branch of `messageSummaryText`, where these letters and emoji
  // pass unchanged, so the cut is the only thing that can alter them.
  const text = (content: string) => parseSupportMessage({ contentType: 101, textElem: { content } });
  // The limit counts code points, while `length` counts UTF-16 units. 80 emoji have length 160 but
  // are 80 points, so they stay uncut. 79 letters and two emoji are 81 points: the first 80 are
  // kept, which ends on a whole emoji, and the ellipsis comes on top of the limit.
  it.each<[string, string, string]>([
    ['80 characters stay', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 characters are cut to 80 and an ellipsis', 'a'.repeat(81), 'a'.repeat(80) + '…'],
    ['an emoji at the cut is kept whole', 'a'.repeat(79) + '😀😀', 'a'.repeat(79) + '😀…'],
    ['80 emoji are 80 characters', '😀'.repeat(80), '😀'.repeat(80)],
  ])('%s', (_name, content, short) => {
    expect(messageSummaryShort(text(content))).toBe(short);
  });
});

describe('groupTipText', () => {
  // Gives the detail as an object. The last two rows of the table pass a JSON text instead: one
  // that decodes reads the same way, and one that doesn't acts like an empty detail.
  const detail = (d: JsonMap) => ({ notificationElem: { detail: d } });
  // The blanks around the name check trimming, since the tips expect `Op`.
  const op = { opUser: { nickname: ' Op ' } };
  // A user without a nickname is shown by user ID, and a missing acting user leaves just the
  // action. In the long kick list `'x'` and `{}` are dropped, so five of seven entries remain:
  // three are named and the total reads 5. Mute times change unit: 172800 / 86400 is 2 days, 7200
  // / 3600 is 2 hours, 120 / 60 is 2 minutes, while 90 is no whole number of minutes and stays in
  // seconds. Zero names no duration. 1503 gets the general system text.
  it.each<[number, JsonMap, string]>([
    [1501, detail(op), 'Op 创建了群组'],
    [1501, detail({}), '创建了群组'],
    [1502, detail(op), 'Op 修改了群资料'],
    [1504, detail({ quitUser: { userID: 'u9' } }), 'u9 退出了群组'],
    [1507, detail({ ...op, newGroupOwner: { nickname: 'New' } }), 'Op 将群主转让给 New'],
    [1508, detail({ ...op, kickedUserList: [{ nickname: 'A' }, { nickname: 'B' }, { nickname: 'C' }] }), 'Op 将 A、B、C 移出了群组'],
    [1508, detail({ ...op, kickedUserList: ['x', { nickname: 'A' }, {}, { userID: 'b' }, { nickname: 'C' }, { nickname: 'D' }, { nickname: 'E' }] }), 'Op 将 A、b、C 等 5 人 移出了群组'],
    [1509, detail({ inviterUser: { nickname: 'Inv' }, ...op, invitedUserList: [{ nickname: 'A' }] }), 'Inv 邀请 A 加入了群组'],
    [1509, detail({ invitedUserList: [{ nickname: 'A' }] }), 'A 加入了群组'],
    [1510, detail({ entrantUser: { nickname: 'En' } }), 'En 加入了群组'],
    [1511, detail(op), 'Op 解散了群组'],
    [1512, detail({ ...op, mutedUser: { nickname: 'M' }, mutedSeconds: 172800 }), 'Op 将 M 禁言 2 天'],
    [1512, detail({ ...op, mutedUser: { nickname: 'M' }, mutedSeconds: 7200 }), 'Op 将 M 禁言 2 小时'],
    [1512, detail({ ...op, mutedUser: { nickname: 'M' }, mutedSeconds: '90' }), 'Op 将 M 禁言 90 秒'],
    [1512, detail({ ...op, mutedUser: { nickname: 'M' }, mutedSeconds: 120 }), 'Op 将 M 禁言 2 分钟'],
    [1512, detail({ ...op, mutedUser: { nickname: 'M' }, mutedSeconds: 0 }), 'Op 将 M 禁言'],
    [1513, detail({ ...op, mutedUser: { nickname: 'M' } }), 'Op 取消了 M 的禁言'],
    [1514, detail(op), 'Op 开启了全员禁言'],
    [1515, detail(op), 'Op 关闭了全员禁言'],
    [1516, detail({ ...op, changedUser: { nickname: 'C' } }), 'Op 修改了 C 的群成员资料'],
    [1517, detail({ ...op, changedUser: { nickname: 'C' } }), 'Op 将 C 设为管理员'],
    [1518, detail({ ...op, changedUser: { nickname: 'C' } }), 'Op 取消了 C 的管理员身份'],
    [1519, detail(op), 'Op 更新了群公告'],
    [1520, detail({ ...op, group: { groupName: 'G' } }), 'Op 将群名称改为“G”'],
    [1520, detail(op), 'Op 修改了群名称'],
    [1503, detail(op), '[系统消息]'],
    [1501, { notificationElem: { detail: '{"opUser":{"userID":"7"}}' } }, '7 创建了群组'],
    [1501, { notificationElem: { detail: '{not json' } }, '创建了群组'],
  ])('%i %j', (type, json, tip) => {
    expect(groupTipText(type, json)).toBe(tip);
  });

  it('other content types preview by their range', () => {
    expect(parseSupportMessage({ contentType: 999 }).previewText).toBe('[消息]');
    expect(parseSupportMessage({ contentType: 1400 }).previewText).toBe('[系统消息]');
    // The text `'true'` doesn't count as a set flag here, so the tip says the mode was turned off.
    expect(parseSupportMessage({ contentType: 1701, notificationElem: { detail: { isPrivate: 'true' } } }).previewText).toBe('已关闭阅后即焚');
  });
});

describe('senderDisplayName and extra attributes', () => {
  it('merges the platform block of ex with attrs over it', () => {
    // `botName` keeps its surrounding blanks: the merge copies values untouched, and trimming
    // happens in the name lookup.
    expect(messageExtraAttributes(fixture('ex_attrs'))).toEqual({ senderName: 'Old name', seatName: 'Desk 3', botName: '  TamoBot  ' });
    // Text that can't be decoded counts as absent, so the result is an empty map and nothing is
    // thrown.
    expect(messageExtraAttributes(parseSupportMessage({ ex: '{bad', attrs: 'not json' }))).toEqual({});
  });

  // Names are tried in a fixed key order, whatever the order in the JSON: `seatName` beats
  // `nickname` though it is written second. The plain keys come first, then the holder objects,
  // where `seat` beats `support`. A `sender` that is a text is no holder and is skipped, leaving
  // the message's own nickname.
  it.each<[string, JsonMap, string]>([
    ['attrs before ex, trimmed', messageFixture('ex_attrs'), 'TamoBot'],
    ['ex platform block', { senderNickname: 'N', ex: { orvel: { agentName: ' Agent ' } } }, 'Agent'],
    ['key order decides', { attrs: { nickname: 'Nick', seatName: 'Seat' } }, 'Seat'],
    ['blank and non-text values are skipped', { attrs: { botName: '  ', senderName: 5, name: 'Named' } }, 'Named'],
    ['holder objects', { attrs: { sender: { name: ' ', nickname: 'From sender' } } }, 'From sender'],
    ['holders in order', { attrs: { support: { name: 'S' }, seat: { displayName: 'Seat obj' } } }, 'Seat obj'],
    ['falls back to the sender nickname', { senderNickname: 'Lina', attrs: { sender: 'x' } }, 'Lina'],
    // A decoded "__proto__" member must not become the attribute map's prototype.
    ['"__proto__" in ex and attrs', { senderNickname: 'Lina', ex: '{"orvel":{"__proto__":{"botName":"Evil"}}}', attrs: '{"__proto__":{"agentName":"Evil"}}' }, 'Lina'],
  ])('%s', (_name, json, name) => {
    expect(senderDisplayName(parseSupportMessage(json))).toBe(name);
  });
});

describe('textEntities', () => {
  it('keeps known entities that fit the text', () => {
    const m = fixture('advanced_text');
    // `Bold and link` has 13 characters. The link entity ends at 9 + 4 = 13, exactly the end of
    // the text, which still fits.
    expect(textEntities(m, 'Bold and link')).toEqual([
      { type: 'bold', offset: 0, length: 4, url: '' },
      { type: 'text_link', offset: 9, length: 4, url: 'https://example.com' },
    ]);
  });

  it('falls back to the quote element and drops entities past the end', () => {
    // `quoteElem` is consulted only when the advanced text element has no entity list or an empty
    // one.
    expect(textEntities(fixture('quote'), 'Yes')).toEqual([{ type: 'code', offset: 0, length: 3, url: '' }]);
    // One entity for each bound: 5 + 3 = 8 passes the 7 characters, -1 starts before the text, and
    // length 0 covers nothing. Such entities are dropped whole, not shortened to fit.
    const m = parseSupportMessage({ advancedTextElem: { messageEntityList: [{ type: 'bold', offset: 5, length: 3 }, { type: 'bold', offset: -1, length: 2 }, { type: 'bold', offset: 0, length: 0 }] } });
    expect(textEntities(m, '1234567')).toEqual([]);
    expect(textEntities(fixture('text'), 'abc')).toEqual([]);
  });

  it('stops after 200 entities', () => {
    // All 201 entities fit the 300 characters, the last one ending at 201, so only the cap can
    // bring the result down to 200.
    const list = Array.from({ length: 201 }, (_, i) => ({ type: 'italic', offset: i, length: 1 }));
    expect(textEntities(parseSupportMessage({ advancedTextElem: { messageEntityList: list } }), 'x'.repeat(300))).toHaveLength(200);
  });
});

describe('message readers', () => {
  it('reads custom data only of custom messages, and media links of any kind', () => {
    expect(customElementData(fixture('custom_dice'))).toEqual({ customType: 230, data: { emoji: '🎯', value: 4 } });
    // The content type decides first: a proper object under type 101 still gives null. Under 110
    // the decoded JSON must be an object, so the array in the next case gives null as well.
    expect(customElementData(parseSupportMessage({ contentType: 101, customElem: { data: { a: 1 } } }))).toBeNull();
    expect(customElementData(parseSupportMessage({ contentType: 110, customElem: { data: '[1]' } }))).toBeNull();
    expect(mediaLinkPayload(fixture('media_link'))).toMatchObject({ kind: 'file', name: 'log.zip' });
    expect(mediaLinkPayload(fixture('custom_sticker'))).toBeNull();
  });

  // Text that is no JSON object becomes the title as it stands, trimmed, which covers `{broken`
  // too. An object may use either spelling of each key. With an empty name the address moves up
  // into the title, and the second item stays empty so that it isn't shown twice.
  it.each<[string, [string, string]]>([
    ['  Harbour  ', ['Harbour', '']],
    ['{"name":"Station","addr":"1 Main"}', ['Station', '1 Main']],
    ['{"title":" T ","address":" A "}', ['T', 'A']],
    ['{"name":"","address":"Only address"}', ['Only address', '']],
    ['{broken', ['{broken', '']],
    ['{"name":1}', ['1', '']],
  ])('locationTitleAndAddress(%j)', (description, result) => {
    expect(locationTitleAndAddress(description)).toEqual(result);
  });

  // `want` names only the fields a row is about. A missing emoji reads as null, but one sent as
  // null reads as an empty text, so callers can tell the two apart. `until` turns `'12.7'` into
  // 12, and inner data that is an array acts as if it had no members.
  it.each<[string, JsonMap, Partial<Record<'numericType' | 'typeCode' | 'emoji' | 'shareID' | 'until', unknown>>]>([
    ['a number type', { customType: 240, data: { emoji: '🙂' } }, { numericType: 240, typeCode: 240, emoji: '🙂' }],
    // the bubbles compare the type as a number, the summaries read its text too
    ['a type in text form', { customType: '240' }, { numericType: null, typeCode: 240, emoji: null }],
    ['an emoji that is null counts as present', { customType: 230, data: { emoji: null } }, { emoji: '' }],
    ['shareId before shareID, until cut', { customType: 250, data: { shareId: 5, shareID: 'x', until: '12.7' } }, { shareID: '5', until: 12 }],
    ['inner data that is no object', { customType: 250, data: [1] }, { shareID: '', until: 0, emoji: null }],
  ])('reads a custom element: %s', (_name, data, want) => {
    const c = customElement(parseSupportMessage({ contentType: 110, customElem: { data: JSON.stringify(data) } }))!;
    // Puts the outer type fields and the inner data fields side by side so that a row can name
    // either; `toMatchObject` ignores the ones it leaves out.
    expect({ numericType: c.numericType, typeCode: c.typeCode, emoji: c.data.emoji, shareID: c.data.shareID, until: c.data.until }).toMatchObject(want);
  });

  // These maps go straight to the record, without the merge of `ex` and `attrs`. The text `'true'`
  // sets no flag and the number 1 is no auto-reply text, yet the album id 7 becomes `'7'`. A
  // preview turns missing and object members into empty texts.
  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    ['defaults', {}, { senderName: '', albumID: '', videoNote: false, autoReply: '', linkPreview: null, customEmoji: {}, keyboard: null }],
    ['flags and marks only of their kind', { videoNote: 'true', supportAutoReply: 1, album: { id: 7 } }, { videoNote: false, autoReply: '', albumID: '7' }],
    ['a preview keeps texts, drops objects', { linkPreview: { url: 'https://a.example', title: { x: 1 }, siteName: 3 } }, { linkPreview: { url: 'https://a.example', image: '', title: '', description: '', siteName: '3' } }],
    ['bot.keyboard before the markup keys', { bot: { keyboard: [[1]] }, keyboard: [[2]] }, { keyboard: [[1]] }],
    ['inline_keyboard of a markup object', { reply_markup: { inline_keyboard: [[3]] } }, { keyboard: [[3]] }],
  ])('reads the extra attributes: %s', (_name, attrs, want) => {
    expect(MessageAttributesRecord.read(attrs)).toMatchObject(want);
  });
});
