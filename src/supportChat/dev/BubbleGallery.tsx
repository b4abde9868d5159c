// Dev and test builds only: every bubble, mark and menu of the chat mounted with message fixtures
// against the dev server's media, for the browser tests (the full chat screen draws them later).
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { translate } from '../../core/i18n';
import { showModalDialog } from '../../shell/ui/overlays';
import { locationTitleAndAddress, messageAttributes, messageTexts, soundElementInfo, videoElementInfo, type SupportMessage, LocalOutgoingMessage, getSupportConversationService } from '../../support';
import { makeChatRows, type SupportChatRow } from '../chat/rows';
import { networkImage } from '../media/imageSource';
import { imageViewerDeps, openImageViewer } from '../pages/media/ImageViewer';
import { openVideoPage } from '../pages/media/VideoMessagePlayer';
import { VoiceMessagePlayer } from '../pages/media/VoiceMessagePlayer';
import { ActiveVoicePlayer, VoicePlayersContext } from '../media/voicePlayer';
import type { MediaSaver } from '../mediaSaver';
import { useAppServices } from '../../shell/ui/pageContext';
import { BubbleDepsContext, copyTextToClipboard, serviceBubbleDeps, type BubbleDeps } from '../bubbles/bubbleDeps';
import { LiveItemRecord } from '../bubbles/liveLocation';
import { ChatHistoryCard, ContactCard, LiveLocationBubble, LocationCard, buildLiveLocationCard } from '../pages/bubbles/Cards';
import { buildLinkPreview } from '../pages/bubbles/LinkPreviewCard';
import { shouldShowSenderName } from '../bubbles/marks';
import { FileCard, ImageBubble, VideoBubble } from '../pages/bubbles/MediaBubbles';
import { openMessageActionMenu } from '../pages/bubbles/MessageActionMenu';
import { buildCentredTip, buildTimeSeparator, NoticeCard } from '../pages/bubbles/Notices';
import { serverRowKind } from '../bubbles/notices';
import { PollBubble } from '../pages/bubbles/PollBubble';
import { buildTimeLabel, SendStateMark, wrapWithTimeFooter } from '../pages/bubbles/RowMarks';
import { GALLERY_OWN_ID, galleryMedia, galleryMessages, pollAfterVote } from './galleryMessages';
import { useLongPress } from '../../shell/ui/longPress';

class GalleryState {
  /**
   * Shallow on purpose: the map keeps the message objects as they are and reacts to entries being
   * set or deleted, not to changes inside a message. An update therefore has to put in a new
   * object, as the vote does.
   */
  readonly messages = observable.map<string, SupportMessage>({}, { deep: false });
  readonly pending = observable.array<LocalOutgoingMessage>([], { deep: false });
  readonly log = observable.array<string>([]);
  /** The gallery's players play one at a time, as the chat's do. */
  readonly voicePlayers = new ActiveVoicePlayer();
  constructor(now: number) {
    // Media addresses are built from the page's own origin, so the fixtures load from the server
    // that delivered the page.
    const all = galleryMessages(galleryMedia(location.origin), now);
    for (const [k, m] of Object.entries(all)) this.messages.set(k, m);
    // Set up as failed from the start, so the pending row shows the failed mark and its resend and
    // discard actions can be tried without a real failure.
    const failed = new LocalOutgoingMessage({ kind: 'text', text: 'Queued while offline' }, now);
    failed.status.set('failed');
    failed.error.set('network unreachable');
    this.pending.push(failed);
  }
  get(name: string): SupportMessage {
    // The assertion hides a missing name: a deleted fixture gives undefined here. A row whose
    // message may be deleted checks the map first, as "ownRecent" does.
    return this.messages.get(name)!;
  }
}

/**
 * Builds the actions the bubbles call. Message actions write a line to the gallery's log, which
 * the browser tests can read from the page, and change the fixtures at most; copying, viewing,
 * saving and sharing run the real code as well.
 */
function galleryDeps(state: GalleryState, media: MediaSaver): BubbleDeps {
  // Called from event handlers, outside any MobX action, so it opens its own.
  const record = (line: string) => runInAction(() => state.log.push(line));
  const replace = (m: SupportMessage) => {
    // The map is keyed by fixture name, not by message id, so the entry is searched by clientMsgID
    // and the new message is stored under the same name.
    for (const [k, v] of state.messages) if (v.clientMsgID === m.clientMsgID) runInAction(() => state.messages.set(k, m));
  };
  return {
    ownUserId: () => GALLERY_OWN_ID,
    now: () => Date.now(),
    supportDisplayName: () => 'Lina',
    copyText: (t) => {
      record('copy:' + t);
      copyTextToClipboard(t);
    },
    openLink: (t) => record('open:' + t),
    openImageViewer: (s, u) => openImageViewer(s, u, imageViewerDeps(media)),
    // The video page gets the same player group as the voice bubbles, so both work with one record
    // of what is playing.
    openVideoPage: (u, n) => openVideoPage(u, n, undefined, state.voicePlayers),
    saveMedia: (n, u, p) => void media.saveMediaToGallery(n, u, p),
    shareFile: (n, u) => {
      record('share:' + n);
      void media.shareSupportFile(n, u);
    },
    startQuoting: (m) => record('quote:' + m.clientMsgID),
    startEditing: (m) => record('edit:' + m.clientMsgID),
    revoke: (m) => record('revoke:' + m.clientMsgID),
    deleteLocal: (m) => {
      record('delete:' + m.clientMsgID);
      // Deleting the entry re-renders the gallery, since its rows read this map while rendering.
      for (const [k, v] of state.messages) if (v.clientMsgID === m.clientMsgID) runInAction(() => state.messages.delete(k));
    },
    resendPending: (p) => {
      // A second press finds the status already "sending" and is ignored, so one resend gives one
      // log line. Nothing is sent from here, and the row stays in the sending state.
      if (p.status.get() !== 'failed') return;
      record('resend:' + p.text);
      runInAction(() => p.status.set('sending'));
    },
    discardPending: (p) => {
      record('discard:' + p.text);
      runInAction(() => state.pending.remove(p));
    },
    react: (m, e) => record('react:' + m.clientMsgID + ':' + e),
    vote: (m, ids) => {
      record('vote:' + ids.join(','));
      // The result arrives 50 ms later, as an answer from a server would, so the poll bubble also
      // passes through the time between the vote and its new counts.
      setTimeout(() => replace(pollAfterVote(m, ids)), 50);
    },
    fetchLiveLocations: async (ids) => {
      // Ids become repeated parameters: "a b" and "c" give id=a%20b&id=c. Encoding keeps an id
      // with & or = from breaking the query.
      const q = ids.map((i) => 'id=' + encodeURIComponent(i)).join('&');
      const res = await fetch('/__dev/live-location?' + q);
      const body = (await res.json()) as { items?: unknown };
      // The answer is untyped JSON, so the items pass through the record reader before they are
      // used. A failed request or a body that isn't JSON rejects, and the caller has to handle
      // that.
      return [...LiveItemRecord.readList(body.items)];
    },
  };
}

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={'gallery-' + id} style={{ padding: '10px 12px', borderBottom: '1px solid #E3E8EA' }}>
      <div style={{ fontSize: 11, color: '#4D646B', marginBottom: 6 }}>{title}</div>
      {children}
    </section>
  );
}

/** One row the way the list frames it: side, sender name, bubble, marks, footer and long press. */
const GalleryRow = observer(function GalleryRow({ row, env, bubble, testId }: { row: SupportChatRow; env: BubbleDeps; bubble: ReactNode; testId: string }) {
  // A pending row has no server message and is always the user's own. For the rest the sender id
  // decides, and the result sets the side, the name line and the send mark.
  const own = row.pending !== null || row.message?.sendID === env.ownUserId();
  const press = useLongPress((x, y) => openMessageActionMenu(env, row, x, y));
  const m = row.message;
  // The time footer needs a message, so a pending row shows its bare bubble.
  const body = m ? wrapWithTimeFooter(row, m, bubble, own) : bubble;
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', margin: '4px 0' }}>
      {m && !own && shouldShowSenderName(m, env.supportDisplayName()) && <div style={{ fontSize: 11, color: '#4D646B' }}>{m.senderNickname}</div>}
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        {own && <SendStateMark row={row} />}
        <div {...press} data-testid={testId + '-press'} style={{ userSelect: 'none' }}>
          {body}
        </div>
      </div>
    </div>
  );
});

/**
 * Falls back to the preview text when the message has no text content. The label beside it holds
 * the translated edited mark, or an empty string for a message that was never edited.
 */
function TextBubble({ m, own }: { m: SupportMessage; own: boolean }) {
  const t = messageTexts(m).content;
  return (
    <div style={{ maxWidth: 260, padding: '8px 10px', borderRadius: 12, background: own ? '#02778C' : '#fff', color: own ? '#fff' : '#173F49', border: own ? 'none' : '1px solid #CFE2E4', fontSize: 14 }}>
      {t ?? m.previewText} {buildTimeLabel([m.isEdited ? translate('support_edited') : ''].join(''), own ? '#E0F4F7' : '#4D646B')}
    </div>
  );
}

/**
 * Runs one message through the chat's own row builder and takes the first row, so the gallery's
 * rows carry the same marks as the list's. The empty second list means no pending messages.
 */
const rowOf = (m: SupportMessage): SupportChatRow => makeChatRows([m], [])[0];

/** The newest poll of the real conversation, voted through the service and the IM core. */
const ServicePoll = observer(function ServicePoll() {
  const { mediaSaver } = useAppServices();
  // Built once per mount by the state initializer, so the context value keeps its identity and a
  // re-render doesn't make its consumers draw again.
  const [env] = useState(() => serviceBubbleDeps(mediaSaver));
  const service = getSupportConversationService();
  // Copied before reversing, because reverse works in place and would turn the service's own list
  // round. The search then starts at the end of the list, and the check on poll skips messages of
  // this type without poll data.
  const poll = [...service.messages].reverse().find((m) => m.contentType === 116 && m.poll);
  // An empty marker lets a test tell "no poll yet" from a gallery that hasn't been drawn.
  if (!poll) return <div data-testid="service-poll-none" />;
  const own = poll.sendID === env.ownUserId();
  // This inner provider replaces the gallery's dependencies for the poll below it, so a vote here
  // reaches the service and not the gallery's log.
  return (
    <BubbleDepsContext.Provider value={env}>
      <div data-testid="service-poll">
        <PollBubble poll={poll.poll!} own={own} onVote={(ids) => env.vote(poll, ids)} />
      </div>
    </BubbleDepsContext.Provider>
  );
});

const BubbleGallery = observer(function BubbleGallery({ state, env }: { state: GalleryState; env: BubbleDeps }) {
  // Read during render inside an observer, so replacing or deleting a message in the map draws the
  // gallery again.
  const g = (k: string) => state.get(k);
  // The side is passed in and not worked out from the sender, so voice players of both looks can
  // be shown whatever the fixtures say.
  const voice = (k: string, own: boolean) => {
    const m = g(k);
    const info = soundElementInfo(m);
    return <VoiceMessagePlayer url={info.url} durationSeconds={info.duration} isMine={own} isVoice title="" sizeBytes={0} />;
  };
  // The sizes come from the snapshot. Whether the bubble is drawn as a video note depends on the
  // message's attributes, so the same helper serves the plain, the note and the broken fixture.
  const video = (k: string) => {
    const m = g(k);
    const v = videoElementInfo(m);
    return <VideoBubble url={v.videoUrl} thumbnailUrl={v.snapshotUrl} durationSeconds={v.duration} fileName="video.mp4" thumbWidth={v.snapshotWidth} thumbHeight={v.snapshotHeight} videoNote={messageAttributes(m).videoNote} />;
  };
  const loc = g('location').location!;
  // One description string holds both parts of the card, so it is split before being handed over.
  const [title, address] = locationTitleAndAddress(loc.description);
  // Fetched anew on each render: after a vote the map holds a new message, and the bubble must get
  // that one's poll.
  const poll = g('poll');
  return (
    <BubbleDepsContext.Provider value={env}>
      <div data-testid="bubble-gallery" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F3F7F8', color: '#173F49' }}>
        <Section id="voice" title="voice">
          <div data-testid="voice-a">{voice('voice1', false)}</div>
          <div data-testid="voice-b" style={{ marginTop: 6 }}>{voice('voice2', true)}</div>
          <div data-testid="voice-broken" style={{ marginTop: 6 }}>{voice('voiceBroken', false)}</div>
          <div data-testid="audio-file" style={{ marginTop: 6 }}>
            <VoiceMessagePlayer url={g('audioFile').mediaUrl} durationSeconds={0} isMine={false} isVoice={false} title={g('audioFile').fileName} sizeBytes={g('audioFile').fileSize} />
          </div>
        </Section>
        <Section id="video" title="video">
          <GalleryRow row={rowOf(g('video'))} env={env} bubble={video('video')} testId="row-video" />
          <GalleryRow row={rowOf(g('videoNote'))} env={env} bubble={video('videoNote')} testId="row-video-note" />
          <GalleryRow row={rowOf(g('videoBroken'))} env={env} bubble={video('videoBroken')} testId="row-video-broken" />
        </Section>
        <Section id="picture" title="picture and file">
          <GalleryRow row={rowOf(g('picture'))} env={env} bubble={<ImageBubble source={networkImage(g('picture').mediaUrl)} url={g('picture').mediaUrl} width={800} height={600} />} testId="row-picture" />
          <GalleryRow row={rowOf(g('file'))} env={env} bubble={<FileCard own={false} name={g('file').fileName} size={g('file').fileSize} url={g('file').mediaUrl} />} testId="row-file" />
        </Section>
        <Section id="cards" title="cards">
          <GalleryRow row={rowOf(g('location'))} env={env} bubble={<LocationCard own={false} title={title} address={address} latitude={loc.latitude} longitude={loc.longitude} />} testId="row-location" />
          <GalleryRow row={rowOf(g('card'))} env={env} bubble={<ContactCard card={g('card').card!} own={false} />} testId="row-card" />
          <GalleryRow row={rowOf(g('merge'))} env={env} bubble={<ChatHistoryCard message={g('merge')} own={false} />} testId="row-merge" />
          <div data-testid="live-host">
            <LiveLocationBubble shareID="share-gallery" latitude={25} longitude={121.5} until={Date.now() + 3_600_000} card={(la, lo, status) => buildLiveLocationCard(false, la, lo, status)} />
          </div>
        </Section>
        <Section id="poll" title="poll">
          <GalleryRow row={rowOf(poll)} env={env} bubble={<PollBubble poll={poll.poll!} own={false} onVote={(ids) => env.vote(poll, ids)} />} testId="row-poll" />
          <ServicePoll />
        </Section>
        <Section id="rows" title="rows, marks and notices">
          {buildTimeSeparator(g('agentText').sendTime)}
          <GalleryRow row={rowOf(g('linkText'))} env={env} bubble={<div><TextBubble m={g('linkText')} own={false} />{buildLinkPreview(messageAttributes(g('linkText')))}</div>} testId="row-link" />
          <GalleryRow row={rowOf(g('agentText'))} env={env} bubble={<TextBubble m={g('agentText')} own={false} />} testId="row-agent" />
          {state.messages.has('ownRecent') && <GalleryRow row={rowOf(g('ownRecent'))} env={env} bubble={<TextBubble m={g('ownRecent')} own />} testId="row-own-recent" />}
          <GalleryRow row={rowOf(g('ownOld'))} env={env} bubble={<TextBubble m={g('ownOld')} own />} testId="row-own-old" />
          <GalleryRow row={rowOf(g('ownFailed'))} env={env} bubble={<TextBubble m={g('ownFailed')} own />} testId="row-own-failed" />
          {state.pending.map((p, i) => (
            <GalleryRow key={i} row={makeChatRows([], [p])[0]} env={env} bubble={<div style={{ padding: '8px 10px', borderRadius: 12, background: '#02778C', color: '#fff' }}>{p.text}</div>} testId="row-pending" />
          ))}
          {(['notice', 'tip', 'revoked'] as const).map((k) => {
            const m = g(k);
            // The chat's own classifier decides the drawing, not the fixture's name. The test id
            // carries the name, so a test finds the row by fixture and sees from its content which
            // kind was chosen.
            const kind = serverRowKind(m);
            // A notice isn't wrapped in a gallery row, which would bring the long press, so it
            // gets its own way to open the action menu.
            if (kind === 'noticeCard') return <div key={k} data-testid={'kind-' + k}><NoticeCard message={m} onMenu={(x, y) => openMessageActionMenu(env, rowOf(m), x, y)} /></div>;
            // The wording depends on the sender: the user's own id gives the "self" text, another
            // id the "other" text.
            if (kind === 'revokedTip') return <div key={k} data-testid={'kind-' + k}>{buildCentredTip(translate(m.sendID === GALLERY_OWN_ID ? 'support_revoked_self' : 'support_revoked_other'))}</div>;
            if (kind === 'tip') return <div key={k} data-testid={'kind-' + k}>{buildCentredTip(messageTexts(m).content ?? '')}</div>;
            // Another kind draws nothing, so a wrongly classified fixture shows up as a missing
            // test id.
            return null;
          })}
        </Section>
        <div data-testid="gallery-log" style={{ fontSize: 10, padding: 8 }}>
          {state.log.join('\n')}
        </div>
      </div>
    </BubbleDepsContext.Provider>
  );
});

function GalleryPage() {
  // The initializer runs once per mount, so the fixtures' times are fixed when the gallery opens
  // and don't shift with later renders.
  const [state] = useState(() => new GalleryState(Date.now()));
  const { mediaSaver } = useAppServices();
  // Must come after the state, because the actions close over it: they change the very messages
  // and log that the gallery below draws.
  const [env] = useState(() => galleryDeps(state, mediaSaver));
  return (
    <VoicePlayersContext.Provider value={state.voicePlayers}>
      <BubbleGallery state={state} env={env} />
    </VoicePlayersContext.Provider>
  );
}

/** Opens the gallery over the current page (the dev hook's `show`). */
export function showBubbleGallery(): void {
  // The page is mounted by the dialog, so opening the gallery again starts from fresh fixtures and
  // an empty log. The barrier doesn't dismiss it, so a stray click in a browser test can't close
  // it halfway.
  void showModalDialog(() => <div className="support-media-layer" role="dialog" aria-modal="true" aria-label="bubble gallery" style={{ background: '#F3F7F8' }}><GalleryPage /></div>, { barrierDismissible: false });
}
