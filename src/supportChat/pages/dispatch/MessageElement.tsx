// The bubble of one chat row, drawn from the choice in dispatch.ts with the other chat pieces.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import { showCenterToast } from '../../../shell/ui/overlays';
import { usePorts } from '../../../shell/ui/pageContext';
import '../../../platform/storage/virtualFiles';
import { messageAttributes, rewriteObjectUrl, videoElementInfo, type SupportMessage } from '../../../support';
import { ChatHistoryCard, ContactCard, LiveLocationBubble, LocationCard, buildLiveLocationCard } from '../bubbles/Cards';
import { FileCard, ImageBubble, VideoBubble } from '../bubbles/MediaBubbles';
import { PollBubble } from '../bubbles/PollBubble';
import { wrapWithTimeFooter } from '../bubbles/RowMarks';
import { useBubbleDeps } from '../../bubbles/bubbleDeps';
import type { SupportChatRow } from '../../chat/rows';
import { Icon, COLORS } from '../media/icons';
import { fileImage, networkImage } from '../../media/imageSource';
import { wrapTapTarget } from '../media/TapTarget';
import { VoiceMessagePlayer } from '../media/VoiceMessagePlayer';
import { TextBubble } from '../text/TextBubble';
import { collectTextEntities } from '../../text/segments';
import { ALBUM_GAP, albumLayout, chooseElement, fileBubbleKind, type CustomChoice, type FileBubbleKind } from '../../dispatch/dispatch';
import { ChatGlyph } from './glyphs';

function BigEmoji({ text }: { text: string }) {
  return (
    <div data-testid="big-emoji" style={{ fontSize: 40, lineHeight: 1.15 }}>
      {text}
    </div>
  );
}

/**
 * The caller's style is spread last, so it can add a size and background or override the centring,
 * as an album tile does to keep its square.
 */
function BrokenImage({ size = 40, style }: { size?: number; style?: React.CSSProperties }) {
  return (
    <div data-testid="broken-image" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      <Icon name="brokenImage" size={size} color={COLORS.muted} />
    </div>
  );
}

/**
 * A load error swaps the picture for the broken-image mark, which has no tap target, so a picture
 * that failed cannot be opened in the viewer.
 */
function FaceImage({ url }: { url: string }) {
  const env = useBubbleDeps();
  const [failed, setFailed] = useState(false);
  // The failure belongs to one address. Without this reset a component kept for a new url would go
  // on showing the broken mark and never try to load the new picture.
  useEffect(() => setFailed(false), [url]);
  if (failed) return <BrokenImage />;
  return wrapTapTarget(
    () => env.openImageViewer(networkImage(url), url),
    <img data-testid="face-image" src={url} alt="" onError={() => setFailed(true)} style={{ maxWidth: 150, maxHeight: 150, objectFit: 'contain', display: 'block' }} />,
    { label: translate('a11y_open_picture') },
  );
}

/**
 * Picks the presentation by file kind: audio gets the player with isVoice false and a duration of
 * 0, since no length is passed along with the file; a video file gets a card that opens the video
 * page; whatever is left gets a card without a tap handler of its own.
 */
function FileBubble({ own, file }: { own: boolean; file: FileBubbleKind }) {
  const env = useBubbleDeps();
  if (file.kind === 'audio') return <VoiceMessagePlayer url={file.url} durationSeconds={0} isMine={own} isVoice={false} title={file.name} sizeBytes={file.size} />;
  if (file.kind === 'videoFile') {
    // The url is tested at the moment of the tap, not while drawing: the card looks the same with
    // an empty url, and the tap then shows a warning toast instead of opening a page with nothing
    // to play.
    const open = () => (file.url ? env.openVideoPage(file.url, file.name) : showCenterToast(translate('support_play_failed'), 'warning'));
    return <FileCard own={own} name={file.name} size={file.size} url={file.url} onTap={open} kindMark="videocam" />;
  }
  return <FileCard own={own} name={file.name} size={file.size} url={file.url} />;
}

/**
 * One square of the album. Content type 104 goes to the video bubble at a fixed size; other
 * messages are drawn as a picture cropped to fill the square, and a tap opens it in the viewer.
 */
function AlbumTile({ m, tile }: { m: SupportMessage; tile: number }) {
  const env = useBubbleDeps();
  const [failed, setFailed] = useState(false);
  if (m.contentType === 104) {
    const v = videoElementInfo(m);
    return <VideoBubble url={v.videoUrl} thumbnailUrl={v.snapshotUrl} durationSeconds={v.duration} fileName="video.mp4" thumbWidth={0} thumbHeight={0} videoNote={false} fixedSize={tile} />;
  }
  const url = m.mediaUrl ? rewriteObjectUrl(m.mediaUrl) : '';
  // A message without a media url ends here at once, with no image request made. The placeholder
  // takes the same tile by tile size as a picture, so the grid keeps its shape.
  if (failed || !url) return <BrokenImage size={28} style={{ width: tile, height: tile, background: '#fff' }} />;
  return wrapTapTarget(
    () => env.openImageViewer(networkImage(url), url),
    <img src={url} alt="" onError={() => setFailed(true)} style={{ width: tile, height: tile, objectFit: 'cover', display: 'block' }} />,
    { testId: 'album-tile', label: translate('a11y_open_picture') },
  );
}

function AlbumGrid({ messages }: { messages: readonly SupportMessage[] }) {
  // The layout depends only on the number of messages. It gives the column count, the tile side
  // and the total width together, so the grid and its cells have to take all three from the same
  // result.
  const l = albumLayout(messages.length);
  return (
    <div
      data-testid="album-grid"
      data-columns={l.columns}
      style={{ width: l.width, display: 'grid', gridTemplateColumns: `repeat(${l.columns}, ${l.tile}px)`, gap: ALBUM_GAP, borderRadius: 12, overflow: 'hidden' }}
    >
      {messages.map((m) => (
        <div key={m.clientMsgID} style={{ width: l.tile, height: l.tile, overflow: 'hidden' }}>
          <AlbumTile m={m} tile={l.tile} />
        </div>
      ))}
    </div>
  );
}

/**
 * An empty value leaves the emoji alone on the card. The value is a string, so "0" still counts as
 * present and is drawn.
 */
function DiceCard({ emoji, value }: { emoji: string; value: string }) {
  return (
    <div data-testid="dice-card" style={{ display: 'flex', alignItems: 'center', background: '#fff', border: `1px solid ${COLORS.border}`, borderRadius: 14, padding: '8px 14px 8px 12px' }}>
      <span style={{ fontSize: 34, lineHeight: 1.1 }}>{emoji}</span>
      {value ? <span style={{ marginLeft: 10, fontSize: 22, fontWeight: 700, color: COLORS.text }}>{value}</span> : null}
    </div>
  );
}

function CallRecordPill({ text, own, video }: { text: string; own: boolean; video: boolean }) {
  const fg = own ? '#fff' : COLORS.text;
  return (
    <div
      data-testid="call-record"
      data-video={video ? '1' : '0'}
      style={{ display: 'flex', alignItems: 'center', borderRadius: 16, padding: '9px 13px', background: own ? COLORS.accent : '#fff', border: own ? 'none' : `1px solid ${COLORS.border}` }}
    >
      {video ? <Icon name="videocam" size={17} color={own ? '#fff' : COLORS.link} /> : <ChatGlyph name="phone" size={17} color={own ? '#fff' : COLORS.link} />}
      <span style={{ marginLeft: 8, fontSize: 13.5, color: fg }}>{text}</span>
    </div>
  );
}

/**
 * Second level of the choice, for messages that chooseElement marks as custom. Kinds without a
 * case of their own fall to the default and are drawn as plain text from custom.text, without the
 * attributes, text runs and quote that MessageElement hands to an ordinary text message.
 */
function CustomElement({ row, custom, own }: { row: SupportChatRow; custom: CustomChoice; own: boolean }) {
  switch (custom.kind) {
    case 'face':
      return <FaceImage url={custom.url} />;
    case 'bigEmoji':
      return <BigEmoji text={custom.text} />;
    case 'dice':
      return <DiceCard emoji={custom.emoji} value={custom.value} />;
    case 'liveLocation':
      // The bubble supplies the coordinates and status when it calls back, and the closure adds
      // only the side, so the card can be rebuilt with newer values without this component drawing
      // again.
      return <LiveLocationBubble shareID={custom.shareID} latitude={custom.latitude} longitude={custom.longitude} until={custom.until} card={(la, lo, status) => buildLiveLocationCard(own, la, lo, status)} />;
    case 'call':
      return <CallRecordPill text={custom.text} own={own} video={custom.video} />;
    default:
      return <TextBubble row={row} text={custom.text} own={own} />;
  }
}

/** Whether a local file is there; undefined until known (the local copy is tried first). */
function useLocalFileExists(path: string): boolean | undefined {
  const [exists, setExists] = useState<boolean | undefined>(undefined);
  const { localFiles } = usePorts();
  useEffect(() => {
    if (!path) return;
    // The lookup may settle after the path has changed or the row is gone. The cleanup clears this
    // flag, so a late answer for the old path is dropped instead of overwriting the state.
    let live = true;
    // A lookup that fails counts as a missing file, so the caller moves on from the local copy
    // instead of waiting on undefined for good.
    void localFiles
      .exists(path)
      .then((v) => live && setExists(v))
      .catch(() => live && setExists(false));
    return () => {
      live = false;
    };
  }, [path, localFiles]);
  // An empty path answers false straight away, whatever the state holds, because the effect
  // returns early and no lookup will ever fill it in.
  return path ? exists : false;
}

const MessageElement = observer(function MessageElement({ row, message, own }: { row: SupportChatRow; message: SupportMessage; own: boolean }) {
  const env = useBubbleDeps();
  // Hooks must run on every render in the same order, so the call is not made conditional; content
  // types other than 102 pass an empty path, which costs no file lookup.
  const localExists = useLocalFileExists(message.contentType === 102 ? message.localPath : '');
  // Only a definite false rules the local file out. While the lookup is running the value is
  // undefined, undefined !== false is true, and the local copy is tried; if the lookup then gives
  // false, the state change draws the row again and the choice is made anew.
  const c = chooseElement(row.album, message, () => localExists !== false);
  let node: ReactNode;
  switch (c.kind) {
    case 'album':
      node = <AlbumGrid messages={c.messages} />;
      break;
    case 'image':
      // c.source tells how to read c.src: as a path of a local file or as a network address. The
      // two need different image sources, so a new source kind must be handled here as well.
      node = <ImageBubble source={c.source === 'file' ? fileImage(c.src) : networkImage(c.src)} url={c.url} width={c.width} height={c.height} />;
      break;
    case 'fileBubble':
      node = <FileBubble own={own} file={c.file} />;
      break;
    case 'voice':
      node = <VoiceMessagePlayer url={c.url} durationSeconds={c.duration} isMine={own} isVoice title="" sizeBytes={0} />;
      break;
    case 'video':
      node = <VideoBubble url={c.url} thumbnailUrl={c.snapshotUrl} durationSeconds={c.duration} fileName="video.mp4" thumbWidth={c.width} thumbHeight={c.height} videoNote={c.videoNote} />;
      break;
    case 'history':
      node = <ChatHistoryCard message={message} own={own} />;
      break;
    case 'contact':
      // The non-null assertion relies on chooseElement returning 'contact' only for a message that
      // has a card, and 'poll' below only for one that has a poll; the compiler does not check
      // either.
      node = <ContactCard card={message.card!} own={own} />;
      break;
    case 'custom':
      node = <CustomElement row={row} custom={c.custom} own={own} />;
      break;
    case 'location':
      node = <LocationCard own={own} title={c.title} address={c.address} latitude={c.latitude} longitude={c.longitude} />;
      break;
    case 'poll':
      // The poll bubble knows only the chosen option ids; the closure ties them to this message
      // for the vote.
      node = <PollBubble poll={message.poll!} own={own} onVote={(ids) => env.vote(message, ids)} />;
      break;
    case 'face':
      node = <FaceImage url={c.url} />;
      break;
    case 'bigEmoji':
      node = <BigEmoji text={c.text} />;
      break;
    default:
      node = (
        <TextBubble
          row={row}
          text={c.text}
          own={own}
          attributes={messageAttributes(message)}
          serverMessage
          runs={collectTextEntities(message)}
          quoted={c.quoted ? message.quotedMessage : null}
        />
      );
  }
  return <>{node}</>;
});

/** The bubble area of one row: a pending message's local bubble, or the server message framed with its time. */
export const RowContent = observer(function RowContent({ row, own }: { row: SupportChatRow; own: boolean }) {
  // The pending side is looked at first, so a row that still has a pending message is drawn from
  // it even if a server message is there too.
  const p = row.pending;
  if (p) {
    if (p.kind === 'image') return <ImageBubble source={fileImage(p.path)} width={p.width} height={p.height} pending={p} />;
    // The spread keeps the name and size details, but kind is overwritten after it, so the order
    // matters: a pending "clip.mp4" or audio file gets the plain card and never a player or video
    // page with an empty url.
    if (p.kind === 'file') return <FileBubble own file={{ ...fileBubbleKind(p.name, p.size, ''), kind: 'file' }} />;
    return <TextBubble row={row} text={p.text} own quoted={p.quote} />;
  }
  // A row without a pending message must have a server message; the assertion depends on how the
  // rows are built. Only this branch adds the time footer, as pending rows have returned above.
  const m = row.message!;
  return <>{wrapWithTimeFooter(row, m, <MessageElement row={row} message={m} own={own} />, own)}</>;
});
