// Placeholders of a loading or failed app icon: a blue tile with the icon and a progress ring, or a
// faint tile with a broken-image mark.
import type { ReactNode } from 'react';
import { GLYPH, Glyph } from './Glyph';
import './notify.css';

/**
 * Both tiles are stateless and take their size in pixels from the caller; the progress tile also
 * turns a load fraction into the dash of an SVG ring.
 */
export function ImageProgressTile({ icon, fraction, circle = false, size = 48 }: { icon: ReactNode; fraction?: number | null; circle?: boolean; size?: number }) {
  const known = typeof fraction === 'number' && Number.isFinite(fraction);
  // Clamped to 0 to 1, so 1.2 draws a full ring. With a missing, null or NaN fraction a quarter
  // arc gets the spinning class, and no progress value is announced.
  const f = known ? Math.min(1, Math.max(0, fraction)) : 0.25;
  const r = 14;
  // The circumference, about 87.96 for radius 14; a fraction of 0.5 gives a dash of about 43.98,
  // half the ring.
  const len = 2 * Math.PI * r;
  return (
    <div className={'image-tile image-tile-progress' + (circle ? ' circle' : '')} style={{ width: size, height: size }} data-testid="image-progress-tile">
      <span className="image-tile-icon">{icon}</span>
      <svg className={'image-tile-ring' + (known ? '' : ' spinning')} width={30} height={30} viewBox="0 0 30 30" role="progressbar" aria-valuenow={known ? Math.round(f * 100) : undefined}>
        <circle cx={15} cy={15} r={r} fill="none" stroke="rgba(255,255,255,0.9)" strokeWidth={2} strokeDasharray={`${len * f} ${len}`} transform="rotate(-90 15 15)" />
      </svg>
    </div>
  );
}

export function ImageFailureTile({ circle = false, size = 48 }: { circle?: boolean; size?: number }) {
  return (
    <div className={'image-tile image-tile-failed' + (circle ? ' circle' : '')} style={{ width: size, height: size }} data-testid="image-failure-tile">
      <Glyph code={GLYPH.brokenImage} size={size / 2} />
    </div>
  );
}
