// The full-screen video page and the function that opens it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../../core/i18n';
import { showCenterToast, showModalDialog } from '../../../shell/ui/overlays';
import { COLORS, Icon, Spinner, type IconName } from './icons';
import { formatMediaDurationMs } from '../../media/format';
import { pauseActiveVoicePlayer, type ActiveVoicePlayer } from '../../media/voicePlayer';
import { VideoPageModel, videoPageDeps, type VideoPageDeps } from '../../media/videoPlayer';
import { useAppServices, usePorts } from '../../../shell/ui/pageContext';
import './media.css';

/** `pressed`: the state of a toggle (mute), read out with its name. */
export function buildViewerToolbarButton(icon: IconName, label: string, action: () => void, testId?: string, pressed?: boolean): ReactNode {
  // The label serves as both tooltip and accessible name. When pressed is undefined React leaves
  // aria-pressed out, so plain buttons are not announced as toggles.
  return (
    <button
      type="button"
      className="support-round-button"
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={(e) => {
        // The buttons sit inside a layer that closes on click, so without this every press would
        // also close the viewer or the page.
        e.stopPropagation();
        action();
      }}
    >
      <Icon name={icon} size={20} color="#fff" />
    </button>
  );
}

/** Refuses an empty address; otherwise pauses the chat's voice player and opens the page. */
export function openVideoPage(url: string, fileName: string, deps?: VideoPageDeps, voicePlayers?: ActiveVoicePlayer): void {
  if (!url) {
    showCenterToast(translate('support_play_failed'), 'warning');
    return;
  }
  // Runs before the dialog opens, so the voice message does not sound over the video. Without
  // voicePlayers nothing is paused.
  if (voicePlayers) pauseActiveVoicePlayer(voicePlayers);
  // With barrierDismissible off, closing is left to the page itself, which calls close from its
  // background click and its close button. When deps is undefined the page builds its own from the
  // app's ports.
  void showModalDialog((close) => <VideoMessagePlayer url={url} fileName={fileName} close={() => close()} deps={deps} />, { barrierDismissible: false });
}

/**
 * This is a plain component, not an observer: it is redrawn when the observing page above it
 * renders again.
 */
function ProgressBar({ model }: { model: VideoPageModel }) {
  const v = model.value;
  // Until the duration is known it counts as zero and the bar stays empty. At 1000 of 4000 ms the
  // result is 0.25, and a position past the end is capped at 1.
  const played = v.durationMs > 0 ? Math.min(1, v.positionMs / v.durationMs) : 0;
  const buffered = v.durationMs > 0 ? Math.min(1, v.bufferedMs / v.durationMs) : 0;
  const ref = useRef<HTMLDivElement>(null);
  const seekAt = (clientX: number) => {
    const box = ref.current?.getBoundingClientRect();
    // A bar that is not laid out has no width, and the division below would have no meaning.
    if (!box || box.width <= 0) return;
    // With the bar's left edge at 100 and a width of 400, a pointer at x 200 seeks to 0.25.
    void model.seekToFraction((clientX - box.left) / box.width);
  };
  // A slider for the keyboard: arrows step a twentieth, Home and End go to either end.
  const key = (k: string): boolean => {
    // The result may leave the 0 to 1 range here, for example 0.02 - 0.05 = -0.03, and is clamped
    // before the seek. Null marks a key the slider does not use.
    const to = k === 'ArrowLeft' || k === 'ArrowDown' ? played - 0.05 : k === 'ArrowRight' || k === 'ArrowUp' ? played + 0.05 : k === 'Home' ? 0 : k === 'End' ? 1 : null;
    if (to === null || v.durationMs <= 0) return false;
    void model.seekToFraction(Math.max(0, Math.min(1, to)));
    return true;
  };
  return (
    <div
      ref={ref}
      data-testid="video-progress"
      role="slider"
      tabIndex={0}
      aria-label={translate('a11y_video_position')}
      aria-valuemin={0}
      aria-valuemax={Math.round(v.durationMs / 1000)}
      aria-valuenow={Math.round(v.positionMs / 1000)}
      aria-valuetext={formatMediaDurationMs(v.positionMs) + ' / ' + formatMediaDurationMs(v.durationMs)}
      onKeyDown={(e) => {
        // Unused keys such as Tab keep their normal effect. A used key is stopped below, so the
        // browser does not scroll for it.
        if (!key(e.key)) return;
        e.preventDefault();
        e.stopPropagation();
      }}
      style={{ flex: 1, height: 18, display: 'flex', alignItems: 'center', cursor: 'pointer', margin: '0 10px' }}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capture keeps the moves coming while the pointer strays off the thin bar. The target may
        // be one of the inner strips, whose events still bubble up to this element.
        (e.target as Element).setPointerCapture?.(e.pointerId);
        seekAt(e.clientX);
      }}
      onPointerMove={(e) => {
        // Bit 1 of buttons is the primary button, so hovering does not seek and dragging does.
        if (e.buttons & 1) seekAt(e.clientX);
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div style={{ position: 'relative', width: '100%', height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.2)' }}>
        <div style={{ position: 'absolute', inset: 0, width: `${buffered * 100}%`, background: 'rgba(255,255,255,0.4)', borderRadius: 2 }} />
        <div style={{ position: 'absolute', inset: 0, width: `${played * 100}%`, background: COLORS.accent, borderRadius: 2 }} />
      </div>
    </div>
  );
}

/** Mounts the player's media element in the returned host while the model's controller lasts. */
function usePlayerElement(model: VideoPageModel) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The controller may be absent, or may have no view to offer. In either case nothing is
    // mounted, and the effect runs again when the model's controller changes.
    const el = model.controller?.view?.();
    const h = host.current;
    if (!el || !h) return;
    h.appendChild(el);
    return () => {
      // removeChild throws for a node that is no longer a child, so the element is taken out only
      // if it still sits in this host.
      if (el.parentElement === h) h.removeChild(el);
    };
  }, [model.controller]);
  return host;
}

/**
 * The one host of the media element for the page's whole life: hidden while the video loads (the
 * element must be in the document for the browser to fetch it), shown once it can play. Moving the
 * element to another host would take it out of the document between two effects, and a browser
 * pauses a media element that leaves the document.
 */
function VideoSurface({ model, shown }: { model: VideoPageModel; shown: boolean }) {
  const host = usePlayerElement(model);
  // Both returns give a div at the same place in the tree, so React keeps the same DOM node and
  // only changes its attributes. Adding a key or a wrapper to one of them would replace the host
  // and detach the element. The hook is called above this return so that it runs in both cases.
  if (!shown) return <div ref={host} style={{ width: 1, height: 1, overflow: 'hidden', position: 'absolute', opacity: 0 }} />;
  return (
    <div
      ref={host}
      data-testid="video-surface"
      onClick={(e) => {
        // Without this, a click meant to pause would also reach the page and close it.
        e.stopPropagation();
        void model.toggleVideoPlayback();
      }}
      style={{ aspectRatio: String(model.aspectRatio), maxWidth: '100%', maxHeight: '100%', width: '100%', background: '#000' }}
    />
  );
}

export const VideoMessagePlayer = observer(function VideoMessagePlayer(props: { url: string; fileName: string; close: () => void; deps?: VideoPageDeps }) {
  const { mediaPlayer } = usePorts();
  const { mediaSaver } = useAppServices();
  // The initialiser runs once per mount, so the model keeps the first url, file name and close
  // callback; later prop changes do not reach it.
  const [model] = useState(() => new VideoPageModel(props.url, props.fileName, props.close, props.deps ?? videoPageDeps(mediaPlayer, mediaSaver)));
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void model.start();
    // Key presses go to the focused element, so the page takes focus itself. Its tabIndex of -1
    // allows that without adding a tab stop.
    page.current?.focus();
    // Pairs with start: leaving the page, however it was closed, disposes of the model.
    return () => model.dispose();
  }, [model]);
  const v = model.value;
  let content: ReactNode;
  // Failure is checked before initialized, so a video that breaks after loading also swaps its
  // surface for the error panel. That unmounts the surface, and its effect cleanup removes the
  // media element.
  if (model.failed) {
    content = (
      <div data-testid="video-failed" style={{ color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }} onClick={(e) => e.stopPropagation()}>
        <Icon name="error" size={40} color="rgba(255,255,255,0.7)" />
        <div>{translate('support_play_failed')}</div>
        <button type="button" className="support-open-external" data-testid="video-open-external" onClick={() => model.openVideoExternally()} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 14px', borderRadius: 18, border: 'none', cursor: 'pointer' }}>
          <Icon name="openExternal" size={18} color={COLORS.text} />
          {translate('support_open_external')}
        </button>
      </div>
    );
  } else {
    // The null keeps the spinner's slot filled, so VideoSurface stays the second child and is not
    // remounted when loading ends.
    content = (
      <>
        {model.initialized ? null : <Spinner size={24} color="#fff" />}
        <VideoSurface model={model} shown={model.initialized} />
      </>
    );
  }
  return (
    <div
      ref={page}
      className="support-media-layer"
      data-testid="video-page"
      data-state={model.failed ? 'failed' : model.initialized ? (v.playing ? 'playing' : 'paused') : 'loading'}
      role="dialog"
      aria-modal="true"
      aria-label={translate('a11y_video_player')}
      tabIndex={-1}
      style={{ background: 'rgba(0,0,0,0.9)', outline: 'none' }}
      onKeyDown={(e) => {
        // A focused control answers its own keys (Space presses a button, not the playback).
        if (e.target !== e.currentTarget && (e.target as Element).closest('button, [role="slider"], input')) return;
        // The browser's default is cancelled just for keys the model reports as handled.
        if (model.handleKey(e.key)) e.preventDefault();
      }}
      onClick={() => props.close()}
    >
      <div style={{ position: 'absolute', top: 16, right: 16, display: 'flex', gap: 8 }}>
        {buildViewerToolbarButton('openExternal', translate('support_open_external'), () => model.openVideoExternally(), 'video-toolbar-external')}
        {buildViewerToolbarButton('save', translate('support_save_as'), () => model.save(), 'video-toolbar-save')}
        {buildViewerToolbarButton('close', translate('support_close'), () => props.close(), 'video-toolbar-close')}
      </div>
      <div style={{ position: 'absolute', top: 60, bottom: 80, left: 40, right: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</div>
      {model.initialized && !model.failed && (
        <div data-testid="video-controls" onClick={(e) => e.stopPropagation()} style={{ position: 'absolute', left: 40, right: 40, bottom: 24, display: 'flex', alignItems: 'center', color: '#fff', fontSize: 12 }}>
          {buildViewerToolbarButton(v.playing ? 'pause' : 'play', translate(v.playing ? 'a11y_pause' : 'support_play'), () => void model.toggleVideoPlayback(), 'video-play')}
          <span data-testid="video-time" style={{ marginLeft: 8, whiteSpace: 'nowrap' }}>
            {formatMediaDurationMs(v.positionMs)} / {formatMediaDurationMs(v.durationMs)}
          </span>
          <ProgressBar model={model} />
          {buildViewerToolbarButton(v.volume === 0 ? 'muted' : 'volume', translate('a11y_mute'), () => void model.toggleMute(), 'video-mute', v.volume === 0)}
        </div>
      )}
    </div>
  );
});
