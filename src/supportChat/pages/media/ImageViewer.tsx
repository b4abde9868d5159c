// The full-screen picture viewer: pan and zoom (wheel, drag, two-finger pinch), save and close.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { translate } from '../../../core/i18n';
import { showModalDialog } from '../../../shell/ui/overlays';
import type { MediaSaver } from '../../mediaSaver';
import { buildViewerToolbarButton } from './VideoMessagePlayer';
import { useImageSourceUrl, type ImageSource } from '../../media/imageSource';
import { IDENTITY, panBy, wheelFactor, zoomAbout, type PanZoom } from '../../media/panZoom';
import './media.css';

/**
 * Shows one picture in a modal layer and turns pointer, wheel and double-click input into a single
 * pan-and-zoom value, which becomes the picture's CSS transform. A press records the pointer's
 * position, each move compares the new position with the recorded one, and a release or cancel
 * drops the record. Clicks on the picture stay there, while clicks around it close the layer.
 * Saving uses the separate url, not the address resolved from the source, and without a url there
 * is no save button.
 */
export interface ImageViewerDeps {
  saveMedia(name: string, url: string): Promise<void>;
}
/** The viewer's dependencies over the root's media saver. */
export const imageViewerDeps = (media: MediaSaver): ImageViewerDeps => ({ saveMedia: (name, url) => media.saveMediaToGallery(name, url) });

export function openImageViewer(source: ImageSource, url: string, deps: ImageViewerDeps): void {
  void showModalDialog((close) => <ImageViewer source={source} url={url} close={() => close()} deps={deps} />, { barrierDismissible: false });
}

function ImageViewer({ source, url, close, deps }: { source: ImageSource; url: string; close: () => void; deps: ImageViewerDeps }) {
  const src = useImageSourceUrl(source);
  const [t, setT] = useState<PanZoom>(IDENTITY);
  // The untransformed box is measured, not the picture, so the zoom centre stays put while the
  // picture is panned or scaled.
  const box = useRef<HTMLDivElement>(null);
  // Last known position of each pressed pointer, by pointer id. It lives in a ref because a change
  // here needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const moved = useRef(false);

  // Gives a screen point as an offset from the box centre, to match the centred transform origin.
  // With left 40 and width 800 the centre is x 440, so clientX 540 gives 100.
  const centreOffset = (clientX: number, clientY: number) => {
    const r = box.current?.getBoundingClientRect();
    return r ? { x: clientX - (r.left + r.width / 2), y: clientY - (r.top + r.height / 2) } : { x: 0, y: 0 };
  };
  const down = (e: ReactPointerEvent) => {
    e.stopPropagation();
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = false;
  };
  const move = (e: ReactPointerEvent) => {
    const map = pointers.current;
    const prev = map.get(e.pointerId);
    // A mouse that hovers without a press has no record and moves nothing.
    if (!prev) return;
    const next = { x: e.clientX, y: e.clientY };
    if (map.size >= 2) {
      const other = [...map.entries()].find(([id]) => id !== e.pointerId)?.[1] ?? prev;
      const before = Math.hypot(prev.x - other.x, prev.y - other.y);
      const after = Math.hypot(next.x - other.x, next.y - other.y);
      // Two pointers on the same spot would make the ratio divide by zero. Otherwise, fingers 100
      // px apart that spread to 150 zoom by 1.5 about their midpoint.
      if (before > 0) {
        const f = centreOffset((next.x + other.x) / 2, (next.y + other.y) / 2);
        setT((cur) => zoomAbout(cur, after / before, f.x, f.y));
      }
    } else {
      setT((cur) => panBy(cur, next.x - prev.x, next.y - prev.y));
    }
    if (Math.abs(next.x - prev.x) + Math.abs(next.y - prev.y) > 0) moved.current = true;
    // Stored last, since the steps above need the old position. Each event adds only its own step,
    // so a drag goes on without a jump when one of two fingers lifts.
    map.set(e.pointerId, next);
  };
  const up = (e: ReactPointerEvent) => {
    // A record left behind would turn the next one-finger drag into a pinch.
    pointers.current.delete(e.pointerId);
  };

  return (
    <div className="support-media-layer" data-testid="image-viewer" role="dialog" aria-modal="true" aria-label={translate('a11y_picture_viewer')} style={{ background: 'rgba(0,0,0,0.85)' }} onClick={() => close()}>
      <div
        ref={box}
        style={{ position: 'absolute', inset: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'visible', touchAction: 'none' }}
        onWheel={(e) => {
          const f = centreOffset(e.clientX, e.clientY);
          setT((cur) => zoomAbout(cur, wheelFactor(e.deltaY), f.x, f.y));
        }}
        onDoubleClick={(e) => {
          e.stopPropagation();
          const f = centreOffset(e.clientX, e.clientY);
          // Anything above 1.01 resets, so a scale of 1.005 still counts as unzoomed and zooms by
          // 2 about the cursor.
          setT((cur) => (cur.scale > 1.01 ? IDENTITY : zoomAbout(cur, 2, f.x, f.y)));
        }}
      >
        {src && (
          <img
            src={src}
            alt=""
            draggable={false}
            data-testid="image-viewer-picture"
            data-scale={t.scale.toFixed(3)}
            onClick={(e) => e.stopPropagation()}
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
              transformOrigin: 'center center',
              cursor: 'grab',
              userSelect: 'none',
            }}
          />
        )}
      </div>
      <div style={{ position: 'absolute', top: 16, right: 16, display: 'flex', gap: 8 }}>
        {url && buildViewerToolbarButton('save', translate('support_save_as'), () => void deps.saveMedia('image.jpg', url), 'image-viewer-save')}
        {buildViewerToolbarButton('close', translate('support_close'), () => close(), 'image-viewer-close')}
      </div>
    </div>
  );
}
