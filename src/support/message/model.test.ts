/*
 * Exercises the support message reader through its public functions: fixture or hand-built JSON
 * goes into parseSupportMessage, and the assertions look at the frozen record, its preview, its
 * raw copy and the helpers that read elements out of that copy. Later groups feed it ill-typed
 * values, nested quotes and histories, "__proto__" members and growing inputs. Object addresses
 * are rewritten during parsing from an endpoint and token shared by the whole module, so a test
 * that needs them must set them before it parses. That shared state is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../base/looseJson';
import { messageFixture, messageFixtureNames } from '../dev/messageFixtures';
import { GROWTH_TIMEOUT_MS, LINEAR_RATIO, growthRatio, repeatTo, GROWTH_TEST } from '../../testing/growthCheck';
import {
  albumId,
  cardDisplayName,
  elementMap,
  MAX_MESSAGE_NESTING,
  mergeElementInfo,
  messagePreviewText,
  parseSupportMessage,
  pictureSize,
  MessageReactionRecord,
  PollInfoRecord,
  rewriteObjectUrl,
  setSupportGatewayEndpoint,
  setSupportMediaToken,
  SupportMediaAccess,
  soundElementInfo,
  videoElementInfo,
  type SupportMessage,
} from '.';
import { fresh } from '../../testing/fresh';

/**
 * Parses anew on each call, so a call made after changing the endpoint or token yields a record
 * with the new addresses, while records read earlier keep theirs.
 */
const fixture = (name: string) => parseSupportMessage(messageFixture(name));

// The endpoint and token outlive the test that set them. The rewrite table leaves a token behind,
// and the test after it expects an address without mt until it sets its own.
afterEach(() => {
  fresh(SupportMediaAccess);
});

describe('parseSupportMessage on the fixtures', () => {
  it('reads the common fields of every fixture and never shares the source object', () => {
    for (const name of messageFixtureNames()) {
      const json = messageFixture(name);
      // The fixture name passed as second argument to expect shows up in a failure, which is the
      // only way to tell which turn of the loop broke.
      const m = parseSupportMessage(json);
      expect(m.clientMsgID, name).toBe(json['clientMsgID']);
      expect([m.sendTime, m.sendID, m.groupID, m.senderNickname, m.status], name).toEqual([
        1767000000000,
        'agent_7',
        'grp_support_1',
        'Lina',
        2,
      ]);
      expect(m.contentType, name).toBe(json['contentType']);
      // The record takes its preview from the raw copy, this call from the source JSON; equal
      // results show that copying loses nothing the preview needs.
      expect(m.previewText, name).toBe(messagePreviewText(json));
      // Holds because the fixtures stay within the nesting and depth limits; beyond those the copy
      // has null where the source has content.
      expect(m.raw, name).toEqual(json);
      // isFrozen looks at the top object alone; nested objects are frozen by the recursive copy
      // but are not checked here.
      expect(Object.isFrozen(m.raw), name).toBe(true);
      // The source is changed only after parsing, so a record that merely kept a reference to it
      // would show the new id.
      json['clientMsgID'] = 'changed';
      expect(m.raw['clientMsgID'], name).not.toBe('changed');
    }
  });

  it.each<[string, string]>([
    ['text', 'Hello **there**, see https://help.example.com/faq.'],
    ['picture', '[图片]'],
    ['sound', '[语音]'],
    ['video', '[视频]'],
    ['file', 'report.pdf'],
    ['advanced_text', 'Bold and link'],
    ['merge', '[聊天记录]'],
    ['card', '[名片]'],
    ['location', '[位置]'],
    ['custom_call', '[通话]'],
    ['custom_group_call', '[群视频通话]'],
    ['custom_pin', '[置顶消息]'],
    ['custom_unpin', '[取消置顶消息]'],
    ['custom_dice', '[🎯]'],
    ['custom_sticker', '[贴纸]'],
    ['custom_live_location', '[实时位置]'],
    ['custom_reason', 'Ticket closed by agent'],
    ['custom_unknown', '[自定义消息]'],
    ['media_link', '[自定义消息]'],
    ['quote', 'Yes, that one'],
    ['face', '😀'],
    ['poll', '[投票] Which protocol?'],
    ['friend_added', '你们已经是好友了，可以开始聊天了'],
    ['burn_after_reading', '已开启阅后即焚'],
    ['revoked', '[消息已撤回]'],
    ['group_kicked', 'Lina 将 A、u2、D 等 5 人 移出了群组'],
    ['group_invited', 'admin 邀请 Bo、Cy 加入了群组'],
    ['group_muted', 'Lina 将 Bo 禁言 2 小时'],
    ['group_renamed', '将群名称改为“VIP help”'],
  ])('previews %s as %j', (name, preview) => {
    // Some rows pin formatting rules: a list of five kicked users shows three names and then the
    // total, two invited users show no total, and 2 小时 is what 7200 seconds turn into.
    expect(fixture(name).previewText).toBe(preview);
  });

  it('reads picture elements: first non-blank address, local path and size', () => {
    const m = fixture('picture');
    // Addresses are tried in the order source, big and snapshot picture, then sound, video and
    // file. With no endpoint set, the chosen one comes through unchanged.
    expect(m.mediaUrl).toBe('https://files.example.com/object/big.png?sig=1');
    expect(m.localPath).toBe('/local/a.png');
    expect(pictureSize(m)).toEqual({ width: 640, height: 480 });
    // A message without a picture has a size of zero by zero rather than null, so callers need no
    // check.
    expect(pictureSize(fixture('text'))).toEqual({ width: 0, height: 0 });
  });

  it('reads sound, video and file elements', () => {
    const sound = fixture('sound');
    expect([sound.mediaUrl, sound.localPath, sound.duration]).toEqual(['https://files.example.com/object/v.ogg', '/local/v.ogg', 7]);
    expect(soundElementInfo(sound)).toEqual({ duration: 7, url: 'https://files.example.com/object/v.ogg' });

    const video = fixture('video');
    // The duration field of the record reads soundElem only; the 12 seconds of a video are
    // available through this helper.
    expect(videoElementInfo(video)).toEqual({
      snapshotUrl: 'https://files.example.com/object/v.jpg',
      snapshotHeight: 180,
      duration: 12,
      videoUrl: 'https://files.example.com/object/v.mp4',
      snapshotWidth: 320,
    });
    // No album is the empty string, both for a picture outside an album and for a message of
    // another kind.
    expect([albumId(video), albumId(fixture('picture')), albumId(fixture('text'))]).toEqual(['alb-1', '', '']);

    const file = fixture('file');
    expect([file.fileName, file.fileSize, file.localPath, file.mediaUrl]).toEqual([
      'report.pdf',
      20480,
      '/local/report.pdf',
      'https://files.example.com/object/report.pdf',
    ]);
  });

  it('reads card, location and poll elements', () => {
    const card = fixture('card');
    // The record keeps the blank nickname exactly as sent. Trimming happens in cardDisplayName,
    // which then finds nothing left and falls back to the user id.
    expect(card.card).toEqual({ userID: 'user_42', nickname: '  ', faceURL: '' });
    expect(cardDisplayName(card.card!)).toBe('user_42');
    // The description stays text even when it holds JSON; reading the element does not decode it.
    expect(fixture('location').location).toEqual({ description: '{"name": "Central Station", "addr": "1 Main St"}', longitude: 121.5, latitude: 25.04 });
    const poll = fixture('poll').poll!;
    expect(poll.options).toEqual([
      { optionID: 'a', text: 'VLESS', voterCount: 3 },
      { optionID: 'b', text: 'Trojan', voterCount: 2 },
    ]);
    // Flags only for the JSON true: "true" and 0 are false.
    expect([poll.anonymous, poll.multiple, poll.quiz, poll.closed]).toEqual([true, false, false, false]);
    // Comparing key arrays also compares positions, so this fixes the order in which a poll is
    // written back, which a plain object comparison would ignore.
    expect(Object.keys(PollInfoRecord.write(poll))).toEqual([
      'pollID', 'question', 'options', 'anonymous', 'multiple', 'quiz', 'closed', 'totalVoterCount',
      'selectedOptionIDs', 'correctOptionID', 'explanation', 'version', 'creatorUserID',
    ]);
    expect(PollInfoRecord.write(poll)).toMatchObject({ pollID: 'p1', totalVoterCount: 5, selectedOptionIDs: ['a'], version: 2, creatorUserID: 'agent_7' });
    // Elements that are absent read as null, not as records full of empty fields.
    expect([card.poll, card.location, fixture('text').card]).toEqual([null, null, null]);
  });

  it('reads reactions from the attached info, dropping members without id and empty reactions', () => {
    const m = fixture('reactions');
    expect(m.isEdited).toBe(true);
    // A reactions list on the message itself would be used first; the attached info counts only
    // when the message has no list of its own.
    expect(m.reactions).toEqual([
      { reaction: '👍', members: [{ userID: 'visitor_1', nickname: 'Me', faceURL: '', reactedTime: 1767000001000 }] },
    ]);
    expect(MessageReactionRecord.write(m.reactions[0])).toEqual({
      reaction: '👍',
      members: [{ userID: 'visitor_1', nickname: 'Me', faceURL: '', reactedTime: 1767000001000 }],
    });
  });

  it('reads a quoted message with the same reader', () => {
    // The quote passes through the same recursive step one level deeper, so it has its own preview
    // and raw copy.
    const q = fixture('quote').quotedMessage!;
    expect([q.clientMsgID, q.contentType, q.previewText]).toEqual(['m-quoted', 101, 'Which plan?']);
    expect(fixture('text').quotedMessage).toBeNull();
  });

  it('reads a forwarded history: title, abstract and the object items as messages', () => {
    // The history is read on demand from the raw copy, not from the source JSON, and each item
    // becomes a full message record.
    const info = mergeElementInfo(fixture('merge'))!;
    expect(info.title).toBe('Chat with Lina');
    expect(info.abstractList).toEqual(['Lina: hi', 'Me: hello']);
    expect(info.messages.map((x: SupportMessage) => [x.clientMsgID, x.previewText])).toEqual([
      ['m-merge-1', 'hi'],
      ['m-merge-2', '[图片]'],
    ]);
    // An element holding just an empty list is still a non-empty object, so it is read, and the
    // missing title gets the default. An empty mergeElem would give null instead.
    expect(mergeElementInfo(parseSupportMessage({ contentType: 107, mergeElem: { abstractList: [] } }))!.title).toBe('聊天记录');
    expect(mergeElementInfo(fixture('text'))).toBeNull();
  });

  it('gives element maps, the empty map for missing or non-object elements', () => {
    // The map comes from the raw copy, so it holds the element's members as sent, with no defaults
    // filled in.
    expect(elementMap(fixture('face'), 'faceElem')).toEqual({ index: 3, data: '😀' });
    expect(elementMap(parseSupportMessage({ faceElem: 'x' }), 'faceElem')).toEqual({});
  });
});

describe('parseSupportMessage on ill-typed input', () => {
  it.each<[string, JsonMap, Partial<SupportMessage>]>([
    ['content type as text', { contentType: '102' }, { contentType: 102 }],
    ['content type with a fraction', { contentType: 102.9 }, { contentType: 102 }],
    ['content type as a decimal text is no integer', { contentType: '102.9' }, { contentType: 0 }],
    ['send time with letters', { sendTime: '12abc' }, { sendTime: 0 }],
    ['element that is no object', { contentType: 102, pictureElem: 'x', fileElem: [1] }, { mediaUrl: '', fileName: '' }],
    ['edited only for the JSON true', { isEdited: 'true', attachedInfoElem: { isEdited: 1 } }, { isEdited: false }],
    ['empty quote object', { quoteElem: { quoteMessage: {} } }, { quotedMessage: null }],
    ['reactions not a list', { reactions: { a: 1 } }, { reactions: [] }],
  ])('%s', (_name, json, expected) => {
    // Only the fields named in a row are compared. The number 102.9 is cut to 102, while the text
    // '102.9' is refused as a whole and gives 0.
    expect(parseSupportMessage(json)).toMatchObject(expected);
  });

  it('takes the poll from the attached info before the poll element', () => {
    // An empty object does not count as a poll, so the one on the message is passed over and the
    // search goes on to the attached info, which wins over pollElem.
    expect(parseSupportMessage({ poll: {}, attachedInfoElem: { poll: { pollID: 'x' } }, pollElem: { pollID: 'y' } }).poll?.pollID).toBe('x');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a text', '{"contentType":101}'],
    ['a list', [1, 2]],
  ])('reads %s as an empty message', (_name, json) => {
    const m = parseSupportMessage(json);
    // Anything that is no object counts as an empty one, even a text holding valid JSON. The
    // content type is then 0, which lies below 1000 and previews as an ordinary message.
    expect([m.clientMsgID, m.contentType, m.previewText, m.quotedMessage, m.reactions]).toEqual(['', 0, '[消息]', null, []]);
  });

  it('reads a Map like an object', () => {
    // Only the outer level is a Map here; its textElem is a plain object, so the two kinds may be
    // mixed.
    expect(parseSupportMessage(new Map<unknown, unknown>([['contentType', 101], ['textElem', { content: 'm' }]])).previewText).toBe('m');
  });
});

describe('nesting of quotes and forwarded histories', () => {
  // Builds from the inside out: q0 is the outermost message and the plain text leaf carries the
  // given depth. A depth of 3 therefore gives four messages joined by three quotes.
  function quoteChain(depth: number): JsonMap {
    let json: JsonMap = { clientMsgID: 'q' + depth, contentType: 101, textElem: { content: 'level ' + depth } };
    for (let i = depth - 1; i >= 0; i--) {
      json = { clientMsgID: 'q' + i, contentType: 114, quoteElem: { text: 'level ' + i, quoteMessage: json } };
    }
    return json;
  }

  // Counts the quote steps that survive in a raw copy. The copy puts null where the limit cuts it,
  // so the walk ends there just as it does at a message without a quote.
  function rawQuoteDepth(raw: Readonly<JsonMap>): number {
    let n = 0;
    let cur: unknown = raw;
    for (;;) {
      const next = ((cur as JsonMap)?.['quoteElem'] as JsonMap | undefined)?.['quoteMessage'];
      if (!next || typeof next !== 'object') return n;
      n++;
      cur = next;
    }
  }

  it('reads a quote nested 50 deep down to the limit; deeper content reads as none', () => {
    // Each quote adds two levels of JSON, so eight of them use 16 of the 64 levels the raw copy
    // may have; it is the message limit that cuts this chain, not the depth limit.
    const m = parseSupportMessage(quoteChain(50));
    const ids: string[] = [];
    // Collects q0 to q8: the outer message is level 0 and does not use up the limit, hence nine
    // ids for a limit of 8.
    for (let cur: SupportMessage | null = m; cur; cur = cur.quotedMessage) ids.push(cur.clientMsgID);
    expect(ids).toHaveLength(MAX_MESSAGE_NESTING + 1);
    expect(ids.at(-1)).toBe('q' + MAX_MESSAGE_NESTING);
    // The raw copy stops at the same level, also inside the nested records.
    expect(rawQuoteDepth(m.raw)).toBe(MAX_MESSAGE_NESTING);
    // The quoted record is copied starting at level 1, so seven steps remain below it rather than
    // a fresh eight.
    expect(rawQuoteDepth(m.quotedMessage!.raw)).toBe(MAX_MESSAGE_NESTING - 1);
  });

  it('keeps a quote chain within the limit whole', () => {
    const m = parseSupportMessage(quoteChain(3));
    expect(m.quotedMessage?.quotedMessage?.quotedMessage?.previewText).toBe('level 3');
    expect(rawQuoteDepth(m.raw)).toBe(3);
  });

  it('caps forwarded histories nested in each other, and mixed with quotes', () => {
    let json: JsonMap = { clientMsgID: 'leaf', contentType: 101, textElem: { content: 'leaf' } };
    // Even numbers become forwarded histories and odd ones quotes, so both kinds must draw on one
    // common level count for the cap to hold.
    for (let i = 49; i >= 0; i--) {
      json =
        i % 2 === 0
          ? { clientMsgID: 'm' + i, contentType: 107, mergeElem: { title: 't' + i, multiMessage: [json] } }
          : { clientMsgID: 'm' + i, contentType: 114, quoteElem: { quoteMessage: json } };
    }
    let cur: SupportMessage | null = parseSupportMessage(json);
    let levels = 0;
    while (cur) {
      // Opening a history parses its items from level 0 again. The total stays capped because the
      // raw copy they come from was already cut at the limit.
      const next: SupportMessage | null = cur.contentType === 107 ? mergeElementInfo(cur)?.messages[0] ?? null : cur.quotedMessage;
      // Leaves before cur is replaced, so cur still holds the last readable message, m8, whose own
      // history was cut to null.
      if (!next) break;
      levels++;
      cur = next;
    }
    expect(levels).toBe(MAX_MESSAGE_NESTING);
    expect(cur!.clientMsgID).toBe('m' + MAX_MESSAGE_NESTING);
  });

  it('survives JSON nested far deeper than any message', () => {
    let deep: unknown = 'end';
    for (let i = 0; i < 20000; i++) deep = [deep];
    // The copy stops descending at its depth limit, so 20000 lists do not become 20000 recursive
    // calls. The same value as an id is no text and reads as empty.
    const m = parseSupportMessage({ contentType: 101, textElem: { content: 'ok' }, ex: deep, clientMsgID: deep });
    expect([m.previewText, m.clientMsgID]).toEqual(['ok', '']);
  });
});

describe('a "__proto__" member of the message JSON', () => {
  // JSON.parse keeps "__proto__" as an ordinary member; assigned to a copy it becomes the prototype.
  const json = JSON.parse(
    '{"clientMsgID":"m1","contentType":101,"__proto__":{"textElem":{"content":"spoofed"},"pictureElem":{"sourcePicture":{"url":"https://evil.example/x.png"}}},' +
      '"quoteElem":{"quoteMessage":{"clientMsgID":"q","contentType":101,"__proto__":{"textElem":{"content":"spoofed quote"}}}}}',
  ) as JsonMap;

  it('never becomes the copy\'s prototype, at any level', () => {
    const m = parseSupportMessage(json);
    // With a changed prototype, textElem would be found by inheritance and preview as "spoofed".
    // Without it, a type 101 message has no text element and gets the general preview.
    expect(m.previewText).toBe('[消息]');
    expect(m.mediaUrl).toBe('');
    expect(Object.getPrototypeOf(m.raw)).toBe(Object.prototype);
    expect(m.raw['textElem']).toBeUndefined();
    // The key is dropped altogether, not kept with a null value.
    expect(Object.keys(m.raw)).toEqual(['clientMsgID', 'contentType', 'quoteElem']);
    expect(m.quotedMessage?.previewText).toBe('[消息]');
    // elementMap uses plain member access, which would also see inherited members, so it depends
    // on the copy having a normal prototype.
    expect(elementMap(m.quotedMessage!, 'textElem')).toEqual({});
  });

  it('is left out of a Map read as a message', () => {
    // In a Map the name is an ordinary key; the danger arises only when its entries are turned
    // into an object.
    const m = parseSupportMessage(new Map<unknown, unknown>([['contentType', 101], ['__proto__', { textElem: { content: 'spoofed' } }]]));
    expect(m.previewText).toBe('[消息]');
  });
});

describe('message reading time grows linearly', GROWTH_TEST, () => {
  const quotes = (n: number): string => {
    // Quotes nested to the limit, each holding a share of the text.
    const leaf = { contentType: 101, textElem: { content: 'x'.repeat(n / (MAX_MESSAGE_NESTING + 2)) } };
    let m: JsonMap = leaf;
    // Nine wrappers and the leaf make ten texts of n / 10 characters, about n in total. Each
    // quoted level is copied again for its own raw, so time stays linear only because the number
    // of levels is bounded.
    for (let i = 0; i < MAX_MESSAGE_NESTING + 1; i++) m = { contentType: 114, quoteElem: { text: 't', quoteMessage: m }, pad: leaf.textElem.content };
    return JSON.stringify(m);
  };
  // The lists of 60 start two levels down in the message and end at depth 61, just inside the
  // limit of 64, so they are copied whole; the far deeper row is cut off instead.
  it.each<[string, (n: number) => string]>([
    ['quotes nested to the limit', quotes],
    ['JSON nested far past the copy depth', (n) => '{"contentType":101,"ex":' + '['.repeat(n / 2) + ']'.repeat(n / 2) + '}'],
    ['lists nested up to the copy depth', (n) => repeatTo('['.repeat(60) + ']'.repeat(60) + ',', n, '{"contentType":101,"ex":[', '0]}')],
    ['one repeated key', (n) => repeatTo('"clientMsgID":"a",', n, '{', '"contentType":101}')],
    ['many "__proto__" members', (n) => repeatTo('{"__proto__":{"textElem":{"content":"s"}}},', n, '{"contentType":101,"x":[', '0]}')],
    ['a long list of reactions', (n) => repeatTo('{"reaction":"👍","members":[{"userID":"u"}]},', n, '{"contentType":101,"reactions":[', '{}]}')],
  ])('%s', (_label, make) => {
    // Parsed once per size: the reader under test is the copy and the derived fields.
    const parsed = new Map<string, unknown>();
    // Every text has to pass through here before it is measured: an unknown text would look up
    // undefined, which reads as an empty message and would measure nothing.
    const input = (n: number) => {
      const text = make(n);
      parsed.set(text, JSON.parse(text));
      return text;
    };
    expect(growthRatio(input, (text) => parseSupportMessage(parsed.get(text)))).toBeLessThan(LINEAR_RATIO);
  }, GROWTH_TIMEOUT_MS);
});

describe('rewriteObjectUrl', () => {
  // The escaped slash and the doubled ampersand show whether the query is kept as written; parsing
  // and rebuilding it could change both.
  const object = 'https://files.example.com/object/a.png?sig=x%2Fy&&b';
  it.each<[string, string, string, string, string]>([
    ['no endpoint', '', 'tok', object, object],
    ['wss endpoint with port and a token', 'wss://gw.example.com:8443/apiws', 'tok/1', object, 'https://gw.example.com:8443/object/a.png?sig=x%2Fy&&b&mt=tok%2F1'],
    ['wss endpoint without a token keeps the query as written', 'wss://gw.example.com:8443/apiws', '', object, 'https://gw.example.com:8443/object/a.png?sig=x%2Fy&&b'],
    ['ws endpoint gives http', 'ws://gw.example.com/apiws', 'tok', 'http://f.example.com/object/a', 'http://gw.example.com/object/a?mt=tok'],
    ['an earlier mt is replaced in place', 'wss://gw.example.com', 'new', 'https://f.example.com/object/a?mt=old&x=1&mt=dup', 'https://gw.example.com/object/a?mt=new&x=1'],
    ['fragment kept', 'wss://gw.example.com', 't', 'https://f.example.com/object/a#frag', 'https://gw.example.com/object/a?mt=t#frag'],
    ['https endpoint leaves it', 'https://gw.example.com', 'tok', object, object],
    ['path outside the object store', 'wss://gw.example.com', 'tok', 'https://files.example.com/static/a.png', 'https://files.example.com/static/a.png'],
    ['other scheme', 'wss://gw.example.com', 'tok', 'ftp://files.example.com/object/a', 'ftp://files.example.com/object/a'],
    ['no host', 'wss://gw.example.com', 'tok', 'https:///object/a', 'https:///object/a'],
    ['endpoint without host', 'wss:///apiws', 'tok', object, object],
    ['IPv6 endpoint', 'wss://[::1]:9000', 'tok', 'https://f.example.com/object/a', 'https://[::1]:9000/object/a?mt=tok'],
    ['empty address', 'wss://gw.example.com', 'tok', '', ''],
  ])('%s', (_name, endpoint, token, url, expected) => {
    // Both settings are assigned in every row, including the empty ones. A wss endpoint gives
    // https and ws gives http; the token is escaped, replaces the first mt, removes later ones and
    // goes before a fragment.
    setSupportGatewayEndpoint(endpoint);
    setSupportMediaToken(token);
    expect(rewriteObjectUrl(url)).toBe(expected);
  });

  it('is applied to media addresses while reading, with and without a media token', () => {
    setSupportGatewayEndpoint('wss://gw.example.com:8443/apiws');
    expect(fixture('picture').mediaUrl).toBe('https://gw.example.com:8443/object/big.png?sig=1');
    setSupportMediaToken('m t');
    // The address is fixed when the message is parsed, so the fixture is read again after the
    // token changes. The space becomes %20, not a plus sign.
    expect(fixture('picture').mediaUrl).toBe('https://gw.example.com:8443/object/big.png?sig=1&mt=m%20t');
    expect(videoElementInfo(fixture('video')).snapshotUrl).toBe('https://gw.example.com:8443/object/v.jpg?mt=m%20t');
    // Rewriting a rewritten address changes nothing.
    expect(soundElementInfo(fixture('sound')).url).toBe(fixture('sound').mediaUrl);
  });
});
