// The component gallery's messages: the model's fixtures pointed at the dev server's media samples
// and placed around the current time.
import type { JsonMap } from '../../base/looseJson';
import { messageFixture } from '../../support/dev/messageFixtures';
import { parseSupportMessage, PollInfoRecord, type SupportMessage } from '../../support';

/**
 * Sender ID used for the entries that count as the gallery user's own. It also appears among the
 * reaction members of `ownRecent`.
 */
export const GALLERY_OWN_ID = 'visitor_1';

/**
 * Sample URLs by role. `broken` feeds the two entries whose keys end in `Broken`; the others take
 * the remaining three.
 */
export interface GalleryMedia {
  voice: string;
  video: string;
  picture: string;
  broken: string;
}

/**
 * The origin is joined by plain concatenation, so it has to come without a trailing slash, or the
 * path would start with two.
 */
export function galleryMedia(origin: string): GalleryMedia {
  return { voice: origin + '/media/sample-voice.webm', video: origin + '/media/sample-video.webm', picture: origin + '/media/sample-picture.jpg', broken: origin + '/media/broken.webm' };
}

/**
 * Patches the raw JSON before parsing, so the typed fields are derived from the patched values and
 * agree with them. The patch changes the object in place, and several entries start from the same
 * fixture name, so this relies on `messageFixture` giving a separate object per call.
 */
function fixture(name: string, patch: (m: JsonMap) => void): SupportMessage {
  const m = messageFixture(name);
  patch(m);
  return parseSupportMessage(m);
}

/**
 * `now` is in milliseconds, and each entry sets its own ID and a time counted back from it. With
 * `now` = 10,000,000, `ownRecent` lands at 9,990,000 and `ownOld` at 6,400,000. Key order is not
 * time order, so a list that needs chronology has to sort.
 */
export function galleryMessages(media: GalleryMedia, now: number): Record<string, SupportMessage> {
  const sound = (id: string, url: string, own: boolean) =>
    fixture('sound', (m) => {
      m.clientMsgID = id;
      m.sendID = own ? GALLERY_OWN_ID : 'agent_7';
      // The three voice entries share this time, so only their IDs tell them apart.
      m.sendTime = now - 60_000;
      m.soundElem = { soundPath: '', sourceUrl: url, duration: 2 };
    });
  return {
    voice1: sound('g-voice-1', media.voice, false),
    voice2: sound('g-voice-2', media.voice, true),
    voiceBroken: sound('g-voice-broken', media.broken, false),
    audioFile: fixture('file', (m) => {
      m.clientMsgID = 'g-audio';
      m.sendTime = now - 50_000;
      // `fileBubbleKind` picks the card from the name and requires a URL before it offers
      // playback, so both are set here.
      m.fileElem = { fileName: 'greeting.webm', sourceUrl: media.voice, fileSize: 8107 };
    }),
    video: fixture('video', (m) => {
      m.clientMsgID = 'g-video';
      m.sendTime = now - 40_000;
      m.videoElem = { videoUrl: media.video, snapshotUrl: media.picture, duration: 2, snapshotWidth: 320, snapshotHeight: 180 };
      // Replaces the attributes outright, so a `videoNote` flag in the fixture could not leak into
      // the plain video.
      m.attrs = {};
    }),
    videoNote: fixture('video', (m) => {
      m.clientMsgID = 'g-video-note';
      m.sendTime = now - 39_000;
      m.videoElem = { videoUrl: media.video, snapshotUrl: '', duration: 2, snapshotWidth: 320, snapshotHeight: 180 };
      // This flag is the one `chooseElement` passes on for a video; apart from it and the empty
      // snapshot, the element matches the entry above.
      m.attrs = { videoNote: true };
    }),
    videoBroken: fixture('video', (m) => {
      m.clientMsgID = 'g-video-broken';
      m.sendTime = now - 38_000;
      // Zero duration, zero size and no snapshot leave the bubble nothing to lay itself out from.
      m.videoElem = { videoUrl: media.broken, snapshotUrl: '', duration: 0, snapshotWidth: 0, snapshotHeight: 0 };
      m.attrs = {};
    }),
    picture: fixture('picture', (m) => {
      m.clientMsgID = 'g-picture';
      m.sendTime = now - 30_000;
      // With an empty local path `chooseElement` skips the file check and takes the network URL.
      m.pictureElem = { sourcePath: '', sourcePicture: { url: media.picture, width: 800, height: 600 } };
    }),
    file: fixture('file', (m) => {
      m.clientMsgID = 'g-file';
      m.sendTime = now - 29_000;
    }),
    location: fixture('location', (m) => {
      m.clientMsgID = 'g-location';
      m.sendTime = now - 28_000;
    }),
    card: fixture('card', (m) => {
      m.clientMsgID = 'g-card';
      m.sendTime = now - 27_000;
    }),
    merge: fixture('merge', (m) => {
      m.clientMsgID = 'g-merge';
      m.sendTime = now - 26_000;
    }),
    poll: fixture('poll', (m) => {
      m.clientMsgID = 'g-poll';
      m.sendTime = now - 25_000;
      // The counts must agree: 1 + 1 + 0 gives the total of 2, as each voter picks one option
      // here. `selectedOptionIDs` is empty, so `pollAfterVote` treats the user as not having voted
      // yet.
      m.pollElem = {
        pollID: 'gp1',
        question: 'Which protocol do you use?',
        options: [
          { optionID: 'a', text: 'VLESS', voterCount: 1 },
          { optionID: 'b', text: 'Trojan', voterCount: 1 },
          { optionID: 'c', text: 'Shadowsocks', voterCount: 0 },
        ],
        anonymous: false,
        multiple: false,
        quiz: false,
        closed: false,
        totalVoterCount: 2,
        selectedOptionIDs: [],
        version: 1,
      };
    }),
    linkText: fixture('text', (m) => {
      m.clientMsgID = 'g-link';
      m.sendTime = now - 20_000;
      m.textElem = { content: 'Setup guide: https://example.com/guide' };
      m.attrs = { linkPreview: { url: 'https://example.com/guide', title: 'Setup guide', description: 'Connect in three steps.', siteName: '' } };
    }),
    ownRecent: fixture('text', (m) => {
      m.clientMsgID = 'g-own-recent';
      m.sendID = GALLERY_OWN_ID;
      m.senderNickname = 'me';
      m.sendTime = now - 10_000;
      m.textElem = { content: 'My own recent message' };
      // Two members, one of them the gallery user, so the reaction is both the user's own and
      // someone else's.
      m.reactions = [{ reaction: '👍', members: [{ userID: GALLERY_OWN_ID, nickname: 'me' }, { userID: 'agent_7', nickname: 'Lina' }] }];
    }),
    ownOld: fixture('text', (m) => {
      m.clientMsgID = 'g-own-old';
      m.sendID = GALLERY_OWN_ID;
      m.senderNickname = 'me';
      m.sendTime = now - 3_600_000;
      m.textElem = { content: 'My message from an hour ago' };
    }),
    agentText: fixture('text', (m) => {
      m.clientMsgID = 'g-agent';
      m.sendTime = now - 9_000;
      m.textElem = { content: 'Hello from support' };
    }),
    ownFailed: fixture('text', (m) => {
      m.clientMsgID = 'g-own-failed';
      m.sendID = GALLERY_OWN_ID;
      m.status = 3;
      m.sendTime = now - 8_000;
      m.textElem = { content: 'Rejected by the server' };
    }),
    notice: fixture('text', (m) => {
      m.clientMsgID = 'g-notice';
      m.sendTime = now - 7_000;
      m.textElem = { content: 'Welcome! Our team answers between 09:00 and 21:00.\nLeave a message any time.' };
      m.attrs = { supportAutoReply: 'welcome' };
    }),
    tip: fixture('text', (m) => {
      m.clientMsgID = 'g-tip';
      m.sendTime = now - 6_000;
      m.contentType = 1501;
      m.textElem = { content: 'Agent Lina joined' };
      // `ex` holds JSON as a string, unlike `attrs`, which is set as a plain object.
      m.ex = JSON.stringify({ supportNotice: true });
    }),
    revoked: fixture('revoked', (m) => {
      m.clientMsgID = 'g-revoked';
      m.sendTime = now - 5_000;
    }),
  };
}

/** The poll after the gallery user's choice (the stand-in counts one vote per user). */
export function pollAfterVote(message: SupportMessage, optionIDs: string[]): SupportMessage {
  const poll = message.poll ?? PollInfoRecord.read(null);
  const before = new Set(poll.selectedOptionIDs);
  // Takes back the user's earlier choice and adds the new one. From the gallery's counts 1, 1, 0,
  // choosing `a` gives 2, 1, 0; switching to `b` afterwards gives 1, 2, 0.
  const options = poll.options.map((o) => ({
    ...o,
    voterCount: o.voterCount - (before.has(o.optionID) ? 1 : 0) + (optionIDs.includes(o.optionID) ? 1 : 0),
  }));
  const voted = before.size > 0;
  // Counts voters, not ticks. Starting at 2, a first choice gives 3, switching to another option
  // keeps 3, and withdrawing the choice returns to 2.
  const total = poll.totalVoterCount + (voted ? 0 : 1) - (optionIDs.length === 0 && voted ? 1 : 0);
  const pollElem = PollInfoRecord.write({ ...poll, options, selectedOptionIDs: optionIDs, totalVoterCount: total });
  // Writes the poll back into a copy of the raw message and parses again, so `raw` and the typed
  // poll stay in step and the message passed in is left unchanged.
  return parseSupportMessage({ ...message.raw, pollElem });
}
