// QR code modules for the pages that show one (anti-loss, invitation). High error correction, so a logo
// over the centre still reads.
import encodeQR from 'qr';

export type QrEncoder = (text: string, opts: { ecc: 'high'; border: number; encoding?: 'byte' }) => boolean[][];

const defaultEncoder: QrEncoder = (text, opts) => encodeQR(text, 'raw', opts);

/** The library always adds a quiet zone (a border of 0 is refused): ask for one module and cut it off. */
function symbolOf(rows: boolean[][]): boolean[][] {
  return rows.slice(1, -1).map((r) => r.slice(1, -1));
}

/**
 * The module rows of the text's QR code, without quiet zone. An empty address still gets a code (of
 * the empty text): an encoder that refuses the empty input is asked again in byte mode, and a second
 * refusal gives the smallest blank symbol so the page keeps its frame.
 */
export function qrMatrix(text: string, encode: QrEncoder = defaultEncoder): boolean[][] {
  try {
    return symbolOf(encode(text, { ecc: 'high', border: 1 }));
  } catch (e) {
    if (text !== '') throw e;
  }
  try {
    return symbolOf(encode('', { ecc: 'high', border: 1, encoding: 'byte' }));
  } catch {
    return Array.from({ length: 21 }, () => Array.from({ length: 21 }, () => false));
  }
}

/** One SVG path of the dark modules, in module units. */
export function qrPath(matrix: boolean[][]): string {
  let d = '';
  matrix.forEach((row, y) => row.forEach((on, x) => (on ? (d += `M${x} ${y}h1v1h-1z`) : undefined)));
  return d;
}
