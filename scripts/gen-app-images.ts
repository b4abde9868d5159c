// Draws the app's small images (level badges, icons, backgrounds) into assets/images: simple shapes of
// our own, painted with 4×4 supersampling and written as PNG (and lossless WebP where the app names a
// .webp file). Run with `npx tsx scripts/gen-app-images.ts`; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Channels run 0 to 255, alpha included. Canvas keeps colour on that scale but holds alpha as 0 to
 * 1, so `fill` and `bytes` convert it.
 */
type Rgba = [number, number, number, number];
/** A shape: whether the point (in image pixels) is inside. */
type Shape = (x: number, y: number) => boolean;

/**
 * A grid of float RGBA pixels, row by row from the top left, starting fully transparent. Colour is
 * not premultiplied by alpha, which is also how PNG and lossless WebP store it. Floats keep
 * rounding out of the result until `bytes` is called, however many shapes are layered.
 */
class Canvas {
  readonly px: Float64Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float64Array(w * h * 4);
  }
  /** Paints the shape's coverage in `color` over what is there. */
  fill(shape: Shape, color: Rgba): this {
    const S = 4;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let hits = 0;
        // Samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel on both axes, so a shape with
        // whole-number straight edges gets either 0 or 16 hits and stays crisp.
        for (let j = 0; j < S; j++) for (let i = 0; i < S; i++) if (shape(x + (i + 0.5) / S, y + (j + 0.5) / S)) hits++;
        if (hits === 0) continue;
        // Coverage scales the colour's alpha: an opaque colour with 8 of 16 hits paints at 0.5.
        const a = (color[3] / 255) * (hits / (S * S));
        const k = (y * this.w + x) * 4;
        const da = this.px[k + 3];
        // Source-over blending. At a = 0.5 on an empty pixel, oa is 0.5 and the colour comes out
        // undiluted, so edges don't darken; on an opaque pixel oa stays 1 and the two colours mix
        // half and half.
        const oa = a + da * (1 - a);
        // The zero test avoids 0/0 when a fully transparent colour lands on an empty pixel.
        for (let c = 0; c < 3; c++) this.px[k + c] = oa === 0 ? 0 : (color[c] * a + this.px[k + c] * da * (1 - a)) / oa;
        this.px[k + 3] = oa;
      }
    }
    // Returning the canvas lets fills be chained; later fills cover earlier ones, so their order
    // is part of the drawing.
    return this;
  }
  /**
   * Rounds to the RGBA bytes both encoders take, four per pixel. Alpha goes back to 0 to 255, so
   * 0.5 becomes 128.
   */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(this.px[i + c]);
      out[i + 3] = Math.round(this.px[i + 3] * 255);
    }
    return out;
  }
}

// ---- shapes ----
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `r` is the outer radius and the thickness `t` grows inwards: radius 26 with thickness 2.5 covers
 * distances 23.5 to 26.
 */
const ring = (cx: number, cy: number, r: number, t: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - t;
};
const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Shape => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  // dx and dy measure how far the point lies beyond the inner rectangle left after taking `r` off
  // each side; they are zero along the straight parts, so the circle test bites just in the
  // corners. For roundRect(2, 2, 60, 60, 14), the point (3, 3) gives 13 and 13, and 338 > 196 puts
  // it outside. Keep `r` within half the shorter side.
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
  return dx * dx + dy * dy <= r * r;
};
/**
 * With radius 0, dx and dy are both 0 for a point within the bounds, so the corner test passes.
 */
const rect = (x0: number, y0: number, w: number, h: number): Shape => roundRect(x0, y0, w, h, 0);
/** A convex or concave polygon by the even-odd rule. */
const polygon = (pts: Array<[number, number]>): Shape => (x, y) => {
  // Flips at each edge crossed by a ray going right from the point; an odd number of crossings
  // means inside. `j` trails `i` by one, starting at the last point, which closes the outline.
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Comparing both ends with the same strict `>` counts a vertex lying exactly on the ray
    // consistently and skips horizontal edges, so the division by yj - yi never meets zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/** A thick line segment with round ends. */
const stroke = (x1: number, y1: number, x2: number, y2: number, t: number): Shape => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Position of the nearest point along the segment, clamped to 0..1; the clamp is what rounds the
  // ends. The two end points must differ, as equal ones give 0/0 and the shape then contains
  // nothing.
  const u = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + u * dx), y - (y1 + u * dy)) <= t / 2;
};
/**
 * Ten corners 36° apart, alternating between the full radius and 0.45 of it. Starting at -90° puts
 * the first tip straight up, since y grows downwards.
 */
const star = (cx: number, cy: number, r: number): Shape => {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
};
/**
 * Cuts `b` out of `a`, so whatever was painted earlier shows through the hole.
 */
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);

/**
 * Reads fixed positions of "#rrggbb"; short forms such as "#fff" don't work. Alpha is a separate 0
 * to 255 argument.
 */
const hex = (s: string, alpha = 255): Rgba => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16), alpha];
const WHITE = hex('#ffffff');

// ---- drawings ----
function levelBadge(level: number): Canvas {
  // Indexed by level, so `level` must be 0 to 3; a further level needs a colour here and an entry
  // in IMAGES.
  const colours = ['#9e9e9e', '#8d6e63', '#ffb300', '#26c6da'];
  const c = new Canvas(64, 64);
  c.fill(circle(32, 32, 30), hex(colours[level]));
  c.fill(ring(32, 32, 26, 2.5), hex('#ffffff', 170));
  if (level === 0) c.fill(circle(32, 26, 8), WHITE).fill(roundRect(18, 36, 28, 14, 7), WHITE);
  else c.fill(star(32, 33, 17), WHITE);
  return c;
}

function vipBadge(diamond: boolean): Canvas {
  const c = new Canvas(50, 50);
  if (diamond) {
    c.fill(polygon([[25, 4], [46, 20], [25, 46], [4, 20]]), hex('#26c6da'));
    // The narrower, lighter shape shares the top and bottom points of the one beneath, leaving
    // darker sides.
    c.fill(polygon([[25, 4], [34, 20], [25, 46], [16, 20]]), hex('#b2ebf2'));
    c.fill(rect(4, 19, 42, 2), hex('#00838f', 200));
  } else {
    c.fill(polygon([[25, 4], [44, 11], [41, 32], [25, 46], [9, 32], [6, 11]]), hex('#ffb300'));
    c.fill(star(25, 24, 12), WHITE);
  }
  return c;
}

function crown(): Canvas {
  return new Canvas(32, 28)
    .fill(polygon([[3, 22], [3, 7], [10, 14], [16, 4], [22, 14], [29, 7], [29, 22]]), hex('#ffb300'))
    .fill(rect(3, 23, 26, 3), hex('#ff8f00'));
}

function connectFace(stop: boolean): Canvas {
  const c = new Canvas(160, 160);
  c.fill(circle(80, 80, 76), hex(stop ? '#43a047' : '#1e88e5'));
  c.fill(ring(80, 86, 36, 9), WHITE);
  // Painted in the disc's own colour, this wipes out the top of the ring. It has to come after the
  // ring and before the white bar, which then stands in the gap. Changing the disc colour means
  // changing it here too.
  c.fill(rect(66, 36, 28, 30), hex(stop ? '#43a047' : '#1e88e5'));
  c.fill(roundRect(75.5, 38, 9, 44, 4.5), WHITE);
  return c;
}

function back(): Canvas {
  // Both strokes end at (10, 15), where their round ends join into a smooth corner.
  return new Canvas(30, 30).fill(stroke(19, 6, 10, 15, 3.5), hex('#333333')).fill(stroke(10, 15, 19, 24, 3.5), hex('#333333'));
}

function gift(): Canvas {
  return new Canvas(48, 48)
    .fill(roundRect(6, 20, 36, 24, 3), hex('#e53935'))
    .fill(roundRect(3, 13, 42, 9, 3), hex('#ef5350'))
    .fill(rect(21, 13, 6, 31), hex('#ffd54f'))
    .fill(ring(17, 10, 6, 2.5), hex('#ffd54f'))
    .fill(ring(31, 10, 6, 2.5), hex('#ffd54f'));
}

function loading(): Canvas {
  const c = new Canvas(120, 120);
  // Opacity falls from left to right: alpha 255, 185, 115.
  [30, 60, 90].forEach((x, i) => c.fill(circle(x, 60, 9), hex('#1e88e5', 255 - i * 70)));
  return c;
}

function logo(): Canvas {
  return new Canvas(64, 64)
    .fill(roundRect(2, 2, 60, 60, 14), hex('#1e88e5'))
    .fill(rect(16, 15, 32, 8), WHITE)
    .fill(rect(28, 15, 8, 34), WHITE);
}

function shareBackground(): Canvas {
  const c = new Canvas(360, 360);
  // Twelve bands of 30 fill the 360 pixels exactly, and whole-number edges leave no blended seam
  // between them.
  for (let band = 0; band < 12; band++) c.fill(rect(0, band * 30, 360, 30), hex(band % 2 ? '#5c6bc0' : '#5f6fc4'));
  // Circles may run past the canvas; pixels outside it are never visited.
  c.fill(circle(60, 50, 70), hex('#ffffff', 40)).fill(circle(320, 300, 90), hex('#ffffff', 30)).fill(circle(300, 70, 30), hex('#ffffff', 50));
  return c;
}

function appIcon(kind: 'ins' | 'tiktok' | 'facebook' | 'twitter'): Canvas {
  const c = new Canvas(48, 48);
  const base = { ins: '#d6249f', tiktok: '#111111', facebook: '#1877f2', twitter: '#111111' }[kind];
  c.fill(roundRect(2, 2, 44, 44, 11), hex(base));
  // Taking the inner square out of the outer one leaves a 3-pixel frame with the base colour
  // showing inside.
  if (kind === 'ins') c.fill(minus(roundRect(11, 11, 26, 26, 8), roundRect(14, 14, 20, 20, 6)), WHITE).fill(ring(24, 24, 7, 3), WHITE).fill(circle(31.5, 16.5, 1.8), WHITE);
  if (kind === 'tiktok') c.fill(ring(19, 30, 7, 3.5), WHITE).fill(rect(23, 10, 3.5, 21), WHITE).fill(stroke(25, 11, 33, 17, 3.5), WHITE);
  if (kind === 'facebook') facebookMark(c, 24, 26, 1);
  if (kind === 'twitter') xMark(c, 24, 24, 1);
  return c;
}

/**
 * Offsets and sizes are multiplied by `k` around (cx, cy), so one drawing serves the 48-pixel icon
 * at 1 and the 80-pixel disc at 1.6.
 */
function facebookMark(c: Canvas, cx: number, cy: number, k: number): void {
  c.fill(roundRect(cx - 1 * k, cy - 12 * k, 6 * k, 26 * k, 3 * k), WHITE).fill(rect(cx - 1 * k, cy - 12 * k, 10 * k, 5 * k), WHITE).fill(rect(cx - 6 * k, cy - 2 * k, 15 * k, 5 * k), WHITE);
}

function xMark(c: Canvas, cx: number, cy: number, k: number): void {
  c.fill(stroke(cx - 10 * k, cy - 11 * k, cx + 10 * k, cy + 11 * k, 4 * k), WHITE).fill(stroke(cx + 10 * k, cy - 11 * k, cx - 10 * k, cy + 11 * k, 2.2 * k), WHITE);
}

function social(kind: 'telegram' | 'facebook' | 'x'): Canvas {
  const c = new Canvas(80, 80);
  c.fill(circle(40, 40, 39), hex({ telegram: '#29a9eb', facebook: '#1877f2', x: '#111111' }[kind]));
  if (kind === 'telegram') {
    c.fill(polygon([[16, 39], [62, 21], [54, 60], [40, 49], [33, 57], [32, 46]]), WHITE);
    // Shares two corners with the white shape and is painted over it, which reads as a fold.
    c.fill(polygon([[32, 46], [54, 29], [40, 49]]), hex('#c8e6f7'));
  }
  if (kind === 'facebook') facebookMark(c, 40, 44, 1.6);
  if (kind === 'x') xMark(c, 40, 40, 1.5);
  return c;
}

function needVpn(): Canvas {
  const c = new Canvas(240, 160);
  c.fill(circle(120, 80, 62), hex('#90caf9'));
  c.fill(ring(120, 80, 62, 4), hex('#1e88e5'));
  // The subtracted shape is everything more than 2 pixels from x = 120, so what remains is a
  // 4-pixel vertical line clipped to the circle.
  c.fill(minus(circle(120, 80, 60), (x) => Math.abs(x - 120) > 2), hex('#1e88e5'));
  c.fill(rect(58, 78, 124, 4), hex('#1e88e5'));
  c.fill(ring(120, 80, 30, 4), hex('#1e88e5', 160));
  c.fill(roundRect(150, 92, 44, 36, 6), hex('#ffb300'));
  // The ring is centred on the top edge of the body and has its colour, so its lower half vanishes
  // into it and the upper half forms an arch.
  c.fill(ring(172, 92, 14, 5), hex('#ffb300'));
  c.fill(circle(172, 108, 5), WHITE);
  return c;
}

// ---- encoders ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Runs one byte value through eight bit steps of the reflected CRC-32 polynomial, so `crc32`
  // needs one lookup per byte.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `^` yields a signed 32-bit number; `>>> 0` makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * `rgba` must hold w * h * 4 bytes, row by row from the top, as `Canvas.bytes` returns them.
 */
export function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  // The length counts the data alone, while the checksum covers type and data together. IEND
  // therefore has length 0 but still a checksum.
  const chunk = (type: string, data: Uint8Array) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel, colour type 6 (RGB with alpha), standard compression and filtering, no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((w * 4 + 1) * h);
  // Each row is preceded by a filter byte, left at 0 (no filter) by the allocation. At width 50 a
  // row takes 201 bytes, so the second row's pixels start at 202.
  for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array())]);
}

/**
 * Lossless WebP (VP8L) without transforms: every channel's prefix code gives each of its 256 values
 * 8 bits, so each pixel is written as its four bytes. Larger than a tuned encoder, and plainly valid.
 */
export function encodeWebpLossless(w: number, h: number, rgba: Uint8Array): Buffer {
  const bytes: number[] = [];
  let acc = 0;
  let n = 0;
  // Appends the low `bits` bits of `value`, lowest first, the order VP8L fields use; `acc` holds
  // the `n` bits not yet making up a byte.
  const put = (value: number, bits: number) => {
    for (let i = 0; i < bits; i++) {
      acc |= ((value >>> i) & 1) << n;
      if (++n === 8) {
        bytes.push(acc);
        acc = 0;
        n = 0;
      }
    }
  };
  // Prefix codes are read from their top bit, but `put` writes the lowest first, so codes are
  // mirrored: 1 becomes 128. With 256 codes of equal length, the code of a value is the value
  // itself.
  const rev8 = (v: number) => {
    let r = 0;
    for (let i = 0; i < 8; i++) r |= ((v >>> i) & 1) << (7 - i);
    return r;
  };
  put(0x2f, 8);
  // Sizes are stored minus one in 14 bits, so 240 is written as 239 and a side may be 1 to 16384.
  put(w - 1, 14);
  put(h - 1, 14);
  put(1, 1); // alpha is used
  put(0, 3); // version
  put(0, 1); // no transform
  put(0, 1); // no colour cache
  put(0, 1); // no meta prefix codes
  // A prefix code whose first `used` symbols have length 8 and the rest none; its code-length code
  // has two symbols of one bit each: 0 (bit 0) and 8 (bit 1).
  const flat = (size: number, used: number) => {
    put(0, 1); // normal code
    // The field stores the count minus 4, so 8 here announces the twelve entries below.
    put(12 - 4, 4); // code lengths up to the order's twelfth (symbol 8)
    const order = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8];
    for (const sym of order) put(sym === 0 || sym === 8 ? 1 : 0, 3);
    put(0, 1); // max symbol: the whole alphabet
    // One bit per symbol: 1 stands for length 8, 0 for unused. 256 codes of 8 bits fill the code
    // space exactly, as a decoder requires.
    for (let i = 0; i < size; i++) put(i < used ? 1 : 0, 1);
  };
  flat(256 + 24, 256); // green (and the unused back-reference lengths)
  flat(256, 256); // red
  flat(256, 256); // blue
  flat(256, 256); // alpha
  // Bits in turn: simple code, one symbol, a one-bit symbol field, symbol 0. The code must be
  // present even though no back-references are written.
  put(1, 1); // distance: a simple code of one symbol
  put(0, 1);
  put(0, 1);
  put(0, 1);
  for (let i = 0; i < w * h; i++) {
    const [r, g, b, a] = rgba.subarray(i * 4, i * 4 + 4);
    // Green comes first, matching the order in which the codes were declared above.
    put(rev8(g), 8);
    put(rev8(r), 8);
    put(rev8(b), 8);
    put(rev8(a), 8);
  }
  // Flushes the last partial byte, its unused high bits zero.
  if (n > 0) bytes.push(acc);
  const data = Buffer.from(bytes);
  // RIFF chunks are padded to even length. The chunk's own length leaves the padding out, the
  // outer one includes it: 5 data bytes give 5 and 4 + 8 + 5 + 1 = 18.
  const pad = data.length % 2;
  const chunkLen = Buffer.alloc(4);
  chunkLen.writeUInt32LE(data.length);
  const riffLen = Buffer.alloc(4);
  riffLen.writeUInt32LE(4 + 8 + data.length + pad);
  return Buffer.concat([Buffer.from('RIFF'), riffLen, Buffer.from('WEBPVP8L'), chunkLen, data, Buffer.alloc(pad)]);
}

/**
 * Keys are paths below assets/images, and the extension picks the encoder. Values are functions,
 * so importing the module draws nothing.
 */
const IMAGES: Record<string, () => Canvas> = {
  'level0.png': () => levelBadge(0),
  'level1.png': () => levelBadge(1),
  'level2.png': () => levelBadge(2),
  'level3.png': () => levelBadge(3),
  'vip1.png': () => vipBadge(false),
  'vip3.png': () => vipBadge(true),
  'crown.png': crown,
  'start.png': () => connectFace(false),
  'stop.png': () => connectFace(true),
  'back.png': back,
  'frame8.png': gift,
  'intercom_survey_loading.png': loading,
  'logo.png': logo,
  'share_bg.png': shareBackground,
  'apps/ins.png': () => appIcon('ins'),
  'apps/tiktok.png': () => appIcon('tiktok'),
  'apps/facebook.png': () => appIcon('facebook'),
  'apps/twitter.png': () => appIcon('twitter'),
  'telegram.png': () => social('telegram'),
  'facebook.png': () => social('facebook'),
  'x.png': () => social('x'),
  'web_view_load_need_vpn.webp': needVpn,
};

// Writes files just when the script itself is run, so the encoders can be imported without side
// effects. Output paths are relative to the working directory.
if (process.argv[1] && /gen-app-images\.ts$/.test(process.argv[1])) {
  for (const [name, draw] of Object.entries(IMAGES)) {
    const c = draw();
    const file = join('assets/images', name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, name.endsWith('.webp') ? encodeWebpLossless(c.w, c.h, c.bytes()) : encodePng(c.w, c.h, c.bytes()));
    console.log(file);
  }
}
