// Pan and zoom of the picture viewer: a scale between 0.5 and 6 and an offset, zoomed about a
// focal point so the spot under the finger (or pointer) stays put.

const MIN_SCALE = 0.5;
const MAX_SCALE = 6;

export interface PanZoom {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: PanZoom = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/** Zooms by `factor` about the focal point (relative to the view's centre). */
export function zoomAbout(t: PanZoom, factor: number, fx: number, fy: number): PanZoom {
  const scale = clampScale(t.scale * factor);
  const k = scale / t.scale;
  return { scale, x: fx - (fx - t.x) * k, y: fy - (fy - t.y) * k };
}

export function panBy(t: PanZoom, dx: number, dy: number): PanZoom {
  return { scale: t.scale, x: t.x + dx, y: t.y + dy };
}

/** Wheel steps: each notch of 100 zooms by about 1.2. */
export function wheelFactor(deltaY: number): number {
  return Math.pow(1.2, -deltaY / 100);
}
