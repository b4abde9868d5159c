// Picture, file and video bubbles.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { LocalOutgoingMessage } from '../../../support';
import { translate, translateWithParams } from '../../../core/i18n';
import { formatFileSize, formatMediaDuration } from '../../media/format';
import { COLORS, Icon, accentAt, type IconName } from '../media/icons';
import { useImageSourceUrl, type ImageSource } from '../../media/imageSource';
import { wrapTapTarget } from '../media/TapTarget';
import { useBubbleDeps } from '../../bubbles/bubbleDeps';
import { imageBubbleSize, OPEN_IMAGE_PLACEHOLDER, videoBubbleSize } from '../../bubbles/sizing';
import './bubbles.css';

/**
 * "loading" also covers an address that is not known yet, since nothing has reported success or
 * failure for it.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The load state of one address. A new address reads as loading from its first render on, without
 * an effect: an effect that reset the state could run after the image had already loaded (a cached
 * image, effects run after paint) and leave it showing as loading for good.
 */
function useLoadState(src: string): [LoadState, () => void, () => void] {
  // The state is stored together with the address it was reported for; neither means anything
  // without the other.
  const [seen, setSeen] = useState<{ src: string; state: LoadState }>({ src, state: 'loading' });
  // If "a" has loaded and the address becomes "b", seen.src no longer matches and this same render
  // already reads "loading". Only one address is remembered, so going back to "a" after "b" has
  // loaded starts at "loading" again.
  const state = seen.src === src ? seen.state : 'loading';
  // Each callback records the address of the render that made it, which is what the comparison
  // above relies on.
  return [state, () => setSeen({ src, state: 'loaded' }), () => setSeen({ src, state: 'failed' })];
}

/**
 * Draws received pictures and ones still being sent. A tap opens the viewer in each load state,
 * with the source itself and an empty address when no url was given.
 */
export const ImageBubble = observer(function ImageBubble(props: { source: ImageSource; url?: string; width: number; height: number; pending?: LocalOutgoingMessage | null }) {
  const env = useBubbleDeps();
  const src = useImageSourceUrl(props.source);
  const [state, onLoad, onError] = useLoadState(src);
  const size = imageBubbleSize(props.width, props.height);
  // Only the status "sending" dims the bubble to 0.7; a message without a pending entry, or with
  // another status, is drawn at full strength.
  const sending = props.pending ? props.pending.status.get() === 'sending' : false;
  // Known dimensions fix the box from the first render, so the list does not shift when the
  // picture arrives. Without them the placeholder size holds until the load, then null lets the
  // picture set its own size within 80 to 220 by 60 to 280. After a failure the placeholder size
  // stays, which the broken-image icon needs because it is absolutely positioned and gives the
  // frame no height.
  const box = size ?? (state === 'loaded' ? null : OPEN_IMAGE_PLACEHOLDER);
  const frame: CSSProperties = {
    position: 'relative',
    borderRadius: 12,
    border: `1px solid ${COLORS.border}`,
    overflow: 'hidden',
    background: state === 'loaded' ? 'transparent' : '#E6EEF0',
    opacity: sending ? 0.7 : 1,
    ...(box ? { width: box.width, height: box.height } : { minWidth: 80, maxWidth: 220, minHeight: 60, maxHeight: 280 }),
  };
  const content = (
    <div style={frame} data-testid="image-bubble" data-state={state} data-size={box ? `${box.width}x${box.height}` : 'open'} data-opacity={sending ? '0.7' : '1'}>
      {src && state !== 'failed' && (
        <img
          src={src}
          alt=""
          onLoad={onLoad}
          onError={onError}
          style={box ? { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } : { display: 'block', minWidth: 80, maxWidth: 220, minHeight: 60, maxHeight: 280, objectFit: 'cover' }}
        />
      )}
      {state === 'failed' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="brokenImage" size={28} color={COLORS.muted} />
        </div>
      )}
    </div>
  );
  return wrapTapTarget(() => env.openImageViewer(props.source, props.url ?? ''), content, { style: { display: 'inline-block' }, label: translate('a11y_open_picture') });
});

/**
 * The download mark appears under the same condition as the default save: an address and no onTap
 * of the caller's. A size of 0 or less counts as unknown and is not shown.
 */
export function FileCard(props: { own: boolean; name: string; size: number; url: string; onTap?: (() => void) | null; kindMark?: IconName }) {
  const env = useBubbleDeps();
  // Without an address there is nothing to act on, so even a given onTap is ignored. With one, the
  // caller's onTap wins, and null or undefined falls back to saving the file under its name.
  const tap = props.url ? (props.onTap ?? (() => env.saveMedia(props.name, props.url, ''))) : null;
  const card = (
    <div
      data-testid="file-card"
      style={{
        width: 250,
        boxSizing: 'border-box',
        padding: 10,
        borderRadius: 12,
        border: `1px solid ${props.own ? accentAt(0.35) : COLORS.border}`,
        background: props.own ? accentAt(0.16) : '#fff',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ width: 38, height: 38, borderRadius: 9, background: accentAt(0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <Icon name={props.kindMark ?? 'file'} size={20} color={COLORS.link} />
      </div>
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
        <div className="support-clamp-2" style={{ fontSize: 13, color: COLORS.text, lineHeight: 1.3 }}>
          {props.name}
        </div>
        {props.size > 0 && (
          <div data-testid="file-size" style={{ fontSize: 11, color: COLORS.muted, marginTop: 2 }}>
            {formatFileSize(props.size)}
          </div>
        )}
      </div>
      {props.url && !props.onTap && <Icon name="download" size={18} color={COLORS.muted} />}
    </div>
  );
  // A plain file is saved by a tap; other kinds (a video file) say what they do through their content.
  return wrapTapTarget(tap, card, props.onTap ? {} : { label: translateWithParams('a11y_save_file', { name: props.name }) });
}

/**
 * Only a still preview: no video is loaded here, and a tap opens the video page with the address
 * and file name.
 */
export function VideoBubble(props: { url: string; thumbnailUrl: string; durationSeconds: number; fileName: string; thumbWidth: number; thumbHeight: number; videoNote: boolean; fixedSize?: number | null }) {
  const env = useBubbleDeps();
  const size = videoBubbleSize(props.thumbWidth, props.thumbHeight, props.videoNote, props.fixedSize);
  // The address whose thumbnail failed: another address is tried afresh (no resetting effect, as above).
  const [failedThumb, setFailedThumb] = useState<string | null>(null);
  // Compares addresses instead of keeping a flag: after "a" fails, "a" stays hidden, while a
  // change to "b" makes this false in the same render and "b" is tried.
  const thumbFailed = failedThumb === props.thumbnailUrl;
  // A video note is round even when a fixed size is given; otherwise a fixed size means square
  // corners, and the rest get 12. The explicit undefined and null tests let a fixed size of 0
  // count as given.
  const radius = props.videoNote ? '50%' : props.fixedSize !== undefined && props.fixedSize !== null ? 0 : 12;
  const showThumb = props.thumbnailUrl !== '' && !thumbFailed;
  let background: ReactNode = (
    <div style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name="videocam" size={34} color="rgba(255,255,255,0.24)" />
    </div>
  );
  // The thumbnail is stacked over the black tile and not put in its place, so the camera icon
  // shows until the picture has painted.
  if (showThumb) {
    background = (
      <>
        {background}
        <img src={props.thumbnailUrl} alt="" onError={() => setFailedThumb(props.thumbnailUrl)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      </>
    );
  }
  const content = (
    <div data-testid="video-bubble" data-size={`${size.width}x${size.height}`} data-note={props.videoNote ? '1' : '0'} style={{ position: 'relative', width: size.width, height: size.height, borderRadius: radius, overflow: 'hidden' }}>
      {background}
      <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', background: 'rgba(0,0,0,0.5)', borderRadius: '50%', padding: 8 }}>
        <Icon name="play" size={28} color="#fff" />
      </div>
      {props.durationSeconds > 0 && !props.videoNote && (
        <div data-testid="video-duration" style={{ position: 'absolute', right: 6, bottom: 6, fontSize: 11, color: '#fff', background: 'rgba(0,0,0,0.55)', borderRadius: 6, padding: '1px 5px' }}>
          {formatMediaDuration(props.durationSeconds)}
        </div>
      )}
    </div>
  );
  // The spoken label gives the length for video notes as well, whose visible duration badge is
  // left out. A duration of 0 gives the label without a length.
  const label = props.durationSeconds > 0 ? translateWithParams('a11y_play_video_length', { duration: formatMediaDuration(props.durationSeconds) }) : translate('a11y_play_video');
  return wrapTapTarget(() => env.openVideoPage(props.url, props.fileName), content, { style: { display: 'inline-block' }, label });
}
