/*
 * Checks the QR modules by reading them back: image paints a matrix into pixels and an independent
 * decoder must return the original text. Hand-made encoders then force the fallbacks for empty
 * input.
 */
import { describe, expect, it } from 'vitest';
import decodeQR from 'qr/decode.js';
import { qrMatrix, qrPath, type QrEncoder } from './qrMatrix';

/** The symbol as a grey image with a 4-module quiet zone, `scale` pixels per module, for the decoder. */
function image(m: boolean[][], scale = 4) {
  // Four quiet modules on each side: a 21-module symbol becomes 29 modules, or 116 pixels at scale
  // 4.
  const n = m.length + 8;
  const size = n * scale;
  const data = new Uint8Array(size * size * 3).fill(255);
  m.forEach((row, y) =>
    row.forEach((on, x) => {
      if (!on) return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Three bytes per pixel, row by row; the +4 skips the quiet zone, so module (0, 0)
          // starts at pixel (16, 16).
          const i = (((y + 4) * scale + dy) * size + (x + 4) * scale + dx) * 3;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    }),
  );
  return { width: size, height: size, data };
}

describe('invitation QR code', () => {
  it('encodes the address without quiet zone, and it reads back', () => {
    const m = qrMatrix('https://github.example/tamo/releases');
    expect(m.length).toBeGreaterThanOrEqual(21);
    expect(m.every((r) => r.length === m.length)).toBe(true);
    // the finder pattern starts in the very corner
    expect(m[0].slice(0, 7)).toEqual([true, true, true, true, true, true, true]);
    expect(decodeQR(image(m))).toBe('https://github.example/tamo/releases');
  });

  it('an empty address still gives the QR code of the empty text', () => {
    const m = qrMatrix('');
    expect(m).toHaveLength(21);
    // The blank fallback is also 21 wide but has an empty path, so this proves a real symbol was
    // drawn.
    expect(qrPath(m)).not.toBe('');
    expect(decodeQR(image(m))).toBe('');
  });

  it('asks again in byte mode when the encoder refuses the empty input, and never throws for it', () => {
    const seen: Array<string | undefined> = [];
    const picky: QrEncoder = (text, opts) => {
      seen.push(opts.encoding);
      if (text === '' && opts.encoding !== 'byte') throw new Error('empty input');
      // 23 rows, because qrMatrix cuts one border module off each side, leaving 21.
      return Array.from({ length: 23 }, (_, y) => Array.from({ length: 23 }, (_, x) => (x + y) % 2 === 0));
    };
    expect(qrMatrix('', picky)).toHaveLength(21);
    expect(seen).toEqual([undefined, 'byte']);
    const refusing: QrEncoder = () => {
      throw new Error('no');
    };
    expect(qrMatrix('', refusing)).toHaveLength(21);
    // Text that is not empty rethrows the encoder's error instead of showing a blank symbol.
    expect(() => qrMatrix('x', refusing)).toThrow('no');
  });
});
