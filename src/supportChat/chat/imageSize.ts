// Pixel size of a picture from its header (PNG, GIF, BMP, JPEG, WebP); null when the bytes are not
// a picture of these kinds or are cut short.

export interface PixelSize {
  width: number;
  height: number;
}

function be16(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}
function le16(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}
function be32(b: Uint8Array, i: number): number {
  // The top byte is made unsigned and then added, since shifts and | give signed 32-bit results:
  // 0x80 there yields 2147483648, not a negative number.
  return ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
}
function le32(b: Uint8Array, i: number): number {
  // Signed on purpose of its callers: BMP sizes go through Math.abs, as a negative height marks a
  // top-down picture, while WebP turns the bits unsigned again.
  return (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) | 0;
}
function ascii(b: Uint8Array, i: number, n: number): string {
  return String.fromCharCode(...b.subarray(i, i + n));
}

/**
 * A zero side counts as unreadable.
 */
function valid(width: number, height: number): PixelSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function jpegSize(b: Uint8Array): PixelSize | null {
  let i = 2;
  // Keeps the reads up to i + 8 inside the array.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // Extra 0xff bytes may pad a marker; step over one at a time.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // These markers carry no length field.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const len = be16(b, i + 2);
    // 0xc4, 0xc8 and 0xcc lie in the range but are not frame headers.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return valid(be16(b, i + 7), be16(b, i + 5));
    // The length includes its own two bytes, so less than 2 is invalid.
    if (len < 2) return null;
    i += 2 + len;
  }
  return null;
}

function webpSize(b: Uint8Array): PixelSize | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') return valid(le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff);
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    // Two 14-bit fields, each stored minus one, width in the low bits.
    const bits = le32(b, 21) >>> 0;
    return valid((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return valid((b[24] | (b[25] << 8) | (b[26] << 16)) + 1, (b[27] | (b[28] << 8) | (b[29] << 16)) + 1);
  return null;
}

export function imagePixelSize(b: Uint8Array): PixelSize | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR') return valid(be32(b, 16), be32(b, 20));
  if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8') return valid(le16(b, 6), le16(b, 8));
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return valid(Math.abs(le32(b, 18)), Math.abs(le32(b, 22)));
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  return null;
}
