// A network image with the loading and failure placeholders of the notice pages.
import { useState } from 'react';
import { ImageFailureTile, ImageProgressTile } from '../../notify';

/**
 * Starts as loading and moves to done or failed on the image element's own events.
 */
export function NetImage({ src, size, circle = false, cover = false, className }: { src: string; size?: number; circle?: boolean; cover?: boolean; className?: string }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const style = size ? { width: size, height: size } : undefined;
  // Once failed, the image element is gone and a tile takes its place. A cover uses a fixed 48
  // tile in its own box; otherwise the given size applies, or 48 without one.
  if (state === 'failed') {
    return cover ? <div className="net-image-failed-cover"><ImageFailureTile size={48} /></div> : <ImageFailureTile circle={circle} size={size ?? 48} />;
  }
  // The image is mounted but transparent while loading, since its load event is what removes the
  // placeholder.
  return (
    <span className={'net-image' + (circle ? ' circle' : '') + (cover ? ' cover' : '') + (className ? ' ' + className : '')} style={style}>
      <img src={src} alt="" onLoad={() => setState('done')} onError={() => setState('failed')} style={state === 'loading' ? { opacity: 0 } : undefined} />
      {state === 'loading' ? (
        <span className="net-image-placeholder">
          <ImageProgressTile icon="▣" circle={circle} size={cover ? 56 : (size ?? 48)} fraction={null} />
        </span>
      ) : null}
    </span>
  );
}
