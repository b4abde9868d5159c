// Shown sizes of picture and video bubbles (logical pixels).

export interface BoxSize {
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Null when the picture's size is unknown (the box is then laid out between its limits). */
export function imageBubbleSize(width: number, height: number): BoxSize | null {
  if (!(width >= 1 && height >= 1)) return null;
  const scale = Math.min(220 / width, 280 / height, 1);
  return { width: clamp(width * scale, 80, 220), height: clamp(height * scale, 80, 280) };
}

/** The grey box shown while a picture of unknown size loads. */
export const OPEN_IMAGE_PLACEHOLDER: BoxSize = { width: 160, height: 120 };

export function videoBubbleSize(thumbWidth: number, thumbHeight: number, videoNote: boolean, fixedSize?: number | null): BoxSize {
  if (fixedSize !== undefined && fixedSize !== null) return { width: fixedSize, height: fixedSize };
  if (videoNote) return { width: 170, height: 170 };
  if (thumbWidth >= 1 && thumbHeight >= 1) {
    const scale = Math.min(240 / thumbWidth, 260 / thumbHeight);
    return { width: clamp(thumbWidth * scale, 120, 240), height: clamp(thumbHeight * scale, 90, 260) };
  }
  return { width: 220, height: 140 };
}
