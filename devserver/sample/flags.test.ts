// The sample areas' flags are pictures a phone can show: a decodable WebP or PNG of a flag's shape,
// not a few-byte placeholder.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SAMPLE_AREAS } from '../modules/90-sample';
import { countryIconUrl } from '../../src/vpn/areas';

/** Width and height read from a PNG's IHDR or a WebP's VP8/VP8L header; null when it is neither. */
function pictureSize(b: Buffer): [number, number] | null {
  if (b.subarray(1, 4).toString('latin1') === 'PNG' && b.length > 24) return [b.readUInt32BE(16), b.readUInt32BE(20)];
  if (b.subarray(0, 4).toString('latin1') !== 'RIFF' || b.subarray(8, 12).toString('latin1') !== 'WEBP') return null;
  const chunk = b.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ' && b.length > 30) return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L' && b.length > 25) {
    const bits = b.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X' && b.length > 30) return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1];
  return null;
}

describe('sample flags', () => {
  it.each(SAMPLE_AREAS.map((a) => [a.code, `${a.icon}.${a.img}`]))('%s: %s is a flag-shaped picture', (_code, icon) => {
    const file = readFileSync(countryIconUrl(icon));
    const size = pictureSize(file);
    expect(size).not.toBeNull();
    const [w, h] = size!;
    expect(w).toBeGreaterThanOrEqual(24);
    expect(w / h).toBeGreaterThan(1.2);
    expect(w / h).toBeLessThan(2.1);
  });
});
