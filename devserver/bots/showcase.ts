// One message of every kind the chat shows, as the IM service stores them, and a long seeded
// history; media point at the dev server's own samples.
import type { ImGroup, ImService } from '../agent/imService';
import { AGENT } from '../agent/agent';
import { TAMO_BOT } from './bots';

type JsonMap = Record<string, unknown>;

/**
 * The payload is serialised into a string, so a reader has to parse customElem.data before it sees
 * customType. Sticker, dice and call share content type 110 and differ only by that number.
 */
const custom = (customType: number, data: JsonMap): JsonMap => ({ contentType: 110, customElem: { data: JSON.stringify({ customType, data }), description: '', extension: '' } });
/**
 * The message field ex holds a JSON string, not an object; both the album id and the bot keyboard
 * travel in it under the orvel key.
 */
const ex = (orvel: JsonMap) => JSON.stringify({ orvel });

/** The kinds in the order they are sent; each names the message fields. */
function showcaseMessages(base: string, quoted: JsonMap | null): Array<{ name: string; from: 'agent' | 'bot'; fields: JsonMap }> {
  const picture = `${base}/media/sample-picture.jpg`;
  // The entity offsets below count characters of this exact text: 0 + 9 covers "Bold news" and 37
  // + 7 covers "Details". Changing the wording before either one means recounting them.
  const rich = 'Bold news: see www.tamo.test/status. Details at https://tamo.test/help (FAQ).';
  // The n query gives each picture its own URL although the same sample is served, and the shared
  // album id is what ties separate messages into one album.
  const pic = (i: number, album: string): JsonMap => ({
    contentType: 102,
    pictureElem: { sourcePicture: { url: `${picture}?n=${i}`, width: 640, height: 480 }, bigPicture: { url: `${picture}?n=${i}`, width: 640, height: 480 }, snapshotPicture: { url: `${picture}?n=${i}`, width: 64, height: 48 } },
    ex: ex({ album: { id: album } }),
  });
  // Order matters: the bots test takes the first entry as an agent message and finds the keyboard
  // as the one sent by the bot. The quote is left out when there is nothing to quote, giving 15
  // entries instead of 16. Keyboard callback_data values need a key in TAMO_BOT.answers to get a
  // scripted answer, and the web_app URL must have an origin listed in webAppOrigins or webApp()
  // refuses it.
  return [
    {
      name: 'text',
      from: 'agent',
      fields: { contentType: 101, textElem: { content: rich }, advancedTextElem: { text: rich, messageEntityList: [{ type: 'bold', offset: 0, length: 9 }, { type: 'italic', offset: 37, length: 7 }] } },
    },
    ...(quoted ? [{ name: 'quote', from: 'agent' as const, fields: { contentType: 114, quoteElem: { text: 'About your first question: it is fixed now.', quoteMessage: quoted } } }] : []),
    { name: 'album', from: 'agent', fields: pic(1, 'alb-show') },
    { name: 'album', from: 'agent', fields: pic(2, 'alb-show') },
    { name: 'album', from: 'agent', fields: pic(3, 'alb-show') },
    { name: 'file', from: 'agent', fields: { contentType: 105, fileElem: { sourceUrl: `${base}/media/sample-picture.jpg`, fileName: 'tamo-guide.pdf', fileSize: 7786 } } },
    { name: 'voice', from: 'agent', fields: { contentType: 103, soundElem: { sourceUrl: `${base}/media/sample-voice.webm`, duration: 3, dataSize: 8107 } } },
    { name: 'video', from: 'agent', fields: { contentType: 104, videoElem: { videoUrl: `${base}/media/sample-video.webm`, snapshotUrl: picture, duration: 4, snapshotWidth: 640, snapshotHeight: 480 } } },
    {
      name: 'poll',
      from: 'agent',
      fields: { contentType: 116, pollElem: { pollID: 'poll_show', question: 'Which region do you use most?', options: [{ optionID: 'a', text: 'Asia', voterCount: 0 }, { optionID: 'b', text: 'Europe', voterCount: 0 }], anonymous: false, multiple: false, quiz: false, closed: false, totalVoterCount: 0, selectedOptionIDs: [], version: 1, creatorUserID: AGENT.userID } },
    },
    { name: 'location', from: 'agent', fields: { contentType: 109, locationElem: { description: JSON.stringify({ name: 'Taipei Main Station', addr: '3 Beiping W Rd' }), latitude: 25.0478, longitude: 121.517 } } },
    { name: 'card', from: 'agent', fields: { contentType: 108, cardElem: { userID: 'agent_max', nickname: 'Max (billing)', faceURL: '' } } },
    {
      name: 'history',
      from: 'agent',
      fields: {
        contentType: 107,
        mergeElem: {
          title: 'Chat with Max',
          abstractList: ['Max: Your refund is on its way', 'Me: Thanks!'],
          multiMessage: [
            { clientMsgID: 'fw-1', sendID: 'agent_max', senderNickname: 'Max', sendTime: Date.now() - 86_400_000, contentType: 101, textElem: { content: 'Your refund is on its way' } },
            { clientMsgID: 'fw-2', sendID: 'visitor', senderNickname: 'Me', sendTime: Date.now() - 86_000_000, contentType: 101, textElem: { content: 'Thanks!' } },
          ],
        },
      },
    },
    { name: 'sticker', from: 'agent', fields: custom(240, { emoji: '🐱' }) },
    { name: 'dice', from: 'agent', fields: custom(230, { emoji: '🎲', value: 5 }) },
    { name: 'call', from: 'agent', fields: custom(203, { video: true }) },
    {
      name: 'keyboard',
      from: 'bot',
      fields: {
        contentType: 101,
        textElem: { content: 'What would you like to do?' },
        ex: ex({
          bot: {
            keyboard: [
              [{ text: 'Node status', callback_data: 'status' }, { text: 'My plan', callback_data: 'alert' }],
              [{ text: 'Open app', web_app: { url: 'https://webapp.tamo.test/app?from=chat' } }, { text: 'Copy code', copy_text: { text: 'TAMO-2026' } }],
            ],
          },
        }),
      },
    },
  ];
}

/**
 * Posts the messages one by one in list order and returns what im.post gave for each, in that
 * order. The base must come without a trailing slash, because the media paths add their own.
 */
export function sendShowcase(im: ImService, group: ImGroup, base: string): JsonMap[] {
  // Prefers the first message written by neither the agent nor the bot, then falls back to the
  // oldest one in the group; an empty group yields null and so no quote.
  const firstVisitor = group.messages.find((m) => m.sendID !== AGENT.userID && m.sendID !== TAMO_BOT.userID) ?? group.messages[0] ?? null;
  // The quoted message is cloned so that the quote is a snapshot and shares no nested objects with
  // the original in the group.
  return showcaseMessages(base, firstVisitor ? structuredClone(firstVisitor) : null).map((m) =>
    im.post(group, m.from === 'bot' ? TAMO_BOT : AGENT, m.fields),
  );
}

/** Fills a group with n alternating text messages a minute apart, ending now (older first). */
export function seedHistory(group: ImGroup, n: number, visitorID: string, now = Date.now()): void {
  const seeded: JsonMap[] = [];
  for (let i = 0; i < n; i++) {
    // The visitor writes at i = 0, 3, 6 and so on, the agent the two messages in between.
    const agent = i % 3 !== 0;
    // Times rise strictly with i. For n = 3 they are now minus 180, 120 and 60 seconds, so the
    // newest seeded message lies one minute before now.
    const t = now - (n - i) * 60_000;
    // Ids come from the group id and the index, so they are predictable ("seed-grp_u1-0") and
    // would repeat if the same group were seeded twice.
    seeded.push({
      clientMsgID: `seed-${group.groupID}-${i}`,
      serverMsgID: `s-seed-${i}`,
      createTime: t,
      sendTime: t,
      sessionType: 3,
      contentType: 101,
      textElem: { content: `History message ${i + 1}${i % 7 === 0 ? ' with a longer line that wraps onto a second line in the bubble' : ''}` },
      sendID: agent ? AGENT.userID : visitorID,
      senderNickname: agent ? AGENT.nickname : 'Visitor',
      senderFaceUrl: '',
      groupID: group.groupID,
      conversationID: group.conversationID,
      status: 2,
      seq: i + 1,
      isRead: true,
    });
  }
  // The batch goes in front in one call, which keeps its order; nothing is sorted, so messages
  // already in the group should be later than the seeded ones. Each message is passed as an
  // argument, so n is bounded by the engine's argument limit (5000 fits).
  group.messages.unshift(...seeded);
}
