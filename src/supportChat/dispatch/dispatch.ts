// Which bubble a row shows, decided as plain data so the choice can be tested apart from drawing.
import { translate } from '../../core/i18n';
import { normalizeLink } from '../../core/link';
import {
  customElement,
  faceElementData,
  locationTitleAndAddress,
  mediaLinkPayload,
  messageAttributes,
  messageSummaryText,
  pictureSize,
  rewriteObjectUrl,
  soundElementInfo,
  videoElementInfo,
  type SupportMessage,
} from '../../support';
import { isAudioFileName, isVideoFileName } from '../saveMedia';

/**
 * The three share their fields and differ in what the card offers. `audio` and `videoFile` come
 * with a URL; for `file` it may be empty.
 */
export type FileBubbleKind =
  | { kind: 'audio'; url: string; name: string; size: number }
  | { kind: 'videoFile'; url: string; name: string; size: number }
  | { kind: 'file'; url: string; name: string; size: number };

/**
 * What the row draws, told apart by `kind`. For an image, `src` is what to show and `url` the
 * network address, which can be empty when the local file is used. A width and height of 0 mean
 * the size is not known.
 */
export type ElementChoice =
  | { kind: 'album'; messages: SupportMessage[] }
  | { kind: 'image'; source: 'network' | 'file'; src: string; url: string; width: number; height: number }
  | ({ kind: 'fileBubble' } & { file: FileBubbleKind })
  | { kind: 'voice'; url: string; duration: number }
  | { kind: 'video'; url: string; snapshotUrl: string; duration: number; width: number; height: number; videoNote: boolean }
  | { kind: 'history' }
  | { kind: 'contact' }
  | { kind: 'custom'; custom: CustomChoice }
  | { kind: 'location'; title: string; address: string; latitude: number; longitude: number }
  | { kind: 'poll' }
  | { kind: 'face'; url: string }
  | { kind: 'bigEmoji'; text: string }
  | { kind: 'text'; text: string; quoted: boolean };

/**
 * Travels inside the `custom` choice, so its `face` and `bigEmoji` are separate from the outer
 * ones of the same name.
 */
export type CustomChoice =
  | { kind: 'face'; url: string }
  | { kind: 'bigEmoji'; text: string }
  | { kind: 'dice'; emoji: string; value: string }
  | { kind: 'liveLocation'; shareID: string; latitude: number; longitude: number; until: number }
  | { kind: 'call'; text: string; video: boolean }
  | { kind: 'summary'; text: string };

export function fileBubbleKind(name: string, size: number, url: string): FileBubbleKind {
  // Audio is tested before video, so a name that passes both tests becomes an audio card.
  if (url && isAudioFileName(name)) return { kind: 'audio', url, name, size };
  if (url && isVideoFileName(name)) return { kind: 'videoFile', url, name, size };
  return { kind: 'file', url, name, size };
}

/**
 * Checks run from strongest to weakest: album, media link, content type, then preview text.
 * Without a `fileExists` argument local files are taken as missing, and a picture falls back to
 * its URL.
 */
export function chooseElement(album: readonly SupportMessage[], m: SupportMessage, fileExists: (path: string) => boolean = () => false): ElementChoice {
  // Copied because the parameter is read-only while the choice holds a mutable array.
  if (album.length > 1) return { kind: 'album', messages: [...album] };
  // Has to come before the switch: the payload can sit on a custom or a text message, and those
  // would otherwise be shown by their type.
  const link = mediaLinkPayload(m);
  if (link) {
    const url = link.url;
    const name = link.name || translate('support_file');
    if (link.kind === 'image') return { kind: 'image', source: 'network', src: url, url, width: 0, height: 0 };
    // Every link kind other than `image` becomes a file card, refined by its name.
    return { kind: 'fileBubble', file: fileBubbleKind(name, link.size, url) };
  }
  switch (m.contentType) {
    case 102: {
      const view = m.mediaUrl ? rewriteObjectUrl(m.mediaUrl) : '';
      const { width, height } = pictureSize(m);
      // The local file wins when it exists, yet the network address is still passed along in
      // `url`.
      if (m.localPath && fileExists(m.localPath)) return { kind: 'image', source: 'file', src: m.localPath, url: view, width, height };
      if (view) return { kind: 'image', source: 'network', src: view, url: view, width, height };
      return { kind: 'text', text: '[' + translate('support_image') + ']', quoted: false };
    }
    case 103: {
      const s = soundElementInfo(m);
      return { kind: 'voice', url: s.url, duration: s.duration };
    }
    case 104: {
      const v = videoElementInfo(m);
      return {
        kind: 'video',
        url: v.videoUrl,
        snapshotUrl: v.snapshotUrl,
        duration: v.duration,
        width: v.snapshotWidth,
        height: v.snapshotHeight,
        videoNote: messageAttributes(m).videoNote,
      };
    }
    case 105:
      return { kind: 'fileBubble', file: fileBubbleKind(m.fileName || translate('support_file'), m.fileSize, m.mediaUrl ? rewriteObjectUrl(m.mediaUrl) : '') };
    case 107:
      return { kind: 'history' };
    case 108:
      // A case that breaks instead of returning, here when the card is absent, continues at the
      // preview text below the switch.
      if (m.card) return { kind: 'contact' };
      break;
    case 110:
      return { kind: 'custom', custom: chooseCustom(m) };
    case 109:
      if (m.location) {
        const [title, address] = locationTitleAndAddress(m.location.description);
        // A description that yields no title gets the generic label, so the bubble has a heading.
        return { kind: 'location', title: title || translate('support_location'), address, latitude: m.location.latitude, longitude: m.location.longitude };
      }
      break;
    case 116:
      if (m.poll) return { kind: 'poll' };
      break;
    case 115: {
      const face = faceElementData(m).trim();
      const faceLink = normalizeLink(face);
      if (faceLink) return { kind: 'face', url: rewriteObjectUrl(faceLink) };
      // `||` is deliberate in effect: blank data, already trimmed to an empty string, also turns
      // into the default emoji.
      return { kind: 'bigEmoji', text: face || '🙂' };
    }
  }
  // Only the test is trimmed; the preview is shown with its own spacing. Type 114 is the quote,
  // which uses the text bubble with `quoted` set.
  const text = m.previewText.trim() ? m.previewText : '[' + translate('support_unsupported') + ']';
  return { kind: 'text', text, quoted: m.contentType === 114 };
}

function chooseCustom(m: SupportMessage): CustomChoice {
  const custom = customElement(m);
  // Null when there is no custom element or no numeric type; both cases drop through to the
  // summary.
  const type = custom?.numericType ?? null;
  if (custom && type !== null) {
    const inner = custom.data;
    if (type === 240) {
      // The address is rewritten first and validated after, the reverse of the face element.
      // Whatever `normalizeLink` rejects, such as an `ftp:` address, leaves the emoji.
      const link = normalizeLink(rewriteObjectUrl(inner.url));
      if (link) return { kind: 'face', url: link };
      // `??` replaces only a missing emoji; an empty string from the sender is kept.
      return { kind: 'bigEmoji', text: inner.emoji ?? '🙂' };
    }
    if (type === 230) return { kind: 'dice', emoji: inner.emoji ?? '🎲', value: inner.value };
    if (type === 250) {
      return { kind: 'liveLocation', shareID: inner.shareID, latitude: inner.latitude, longitude: inner.longitude, until: inner.until };
    }
    if ([200, 201, 202, 203, 204, 210].includes(type)) return { kind: 'call', text: messageSummaryText(m), video: inner.video };
  }
  // Also the end for numeric types not handled above, such as 777, so an unfamiliar message still
  // shows a line of text.
  return { kind: 'summary', text: messageSummaryText(m) };
}

/**
 * `width` covers the tiles and the gaps between them, with no outer margin.
 */
export interface AlbumLayout {
  columns: number;
  tile: number;
  width: number;
  rows: number;
}

/**
 * Part of the computed width, so the grid has to be drawn with this same gap for its tiles to fit
 * the row.
 */
export const ALBUM_GAP = 3;

export function albumLayout(n: number): AlbumLayout {
  // Two and four pictures fill two columns evenly; with three columns, four would leave one alone
  // in the second row.
  const columns = n === 2 || n === 4 ? 2 : 3;
  const tile = columns === 2 ? 128 : 92;
  // For 10 pictures: 92 × 3 + 2 × 3 = 282 wide, and 10 / 3 rounds up to 4 rows.
  return { columns, tile, width: tile * columns + (columns - 1) * ALBUM_GAP, rows: Math.ceil(n / columns) };
}
