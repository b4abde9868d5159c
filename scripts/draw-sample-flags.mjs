// Draws the small flag pictures of the dev service's sample areas (assets/images/country/), simple
// drawings of our own, rendered by Chromium to the file type each sample area names.
// Run: node scripts/draw-sample-flags.mjs (needs Chromium, as the end-to-end tests do).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

/**
 * Width and height set the viewBox, the canvas and the stripes, but many flag bodies below spell
 * out 60 and 40 or positions based on them, so a new size means redrawing those as well.
 */
const W = 60;
const H = 40;
/**
 * Builds a five-pointed star from ten points 36 degrees apart, alternating between radius r and
 * 0.4 r. It starts at minus 90 degrees, which is straight up because y grows downwards: star(15,
 * 10, 7) begins at 15.00,3.00 and goes on to 16.65,7.73.
 */
const star = (cx, cy, r, fill) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const k = i % 2 ? r * 0.4 : r;
    pts.push(`${(cx + k * Math.cos(a)).toFixed(2)},${(cy + k * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};
/**
 * Each band is 0.5 taller than its share, and the next one paints over the excess, so no gap shows
 * between them. Three colours start at 0, 13.33 and 26.67.
 */
const stripes = (colours) => colours.map((c, i) => `<rect y="${(i * H) / colours.length}" width="${W}" height="${H / colours.length + 0.5}" fill="${c}"/>`).join('');

/**
 * Shapes are painted in the order written, so backgrounds come first. In "us", the blue field is
 * 21.5 high to cover seven of the thirteen stripes (about 3.08 each), and its dots fall in three
 * rows of four.
 */
const FLAGS = {
  jp: `<rect width="60" height="40" fill="#fff"/><circle cx="30" cy="20" r="12" fill="#bc002d"/>`,
  us: `${stripes(Array.from({ length: 13 }, (_, i) => (i % 2 ? '#fff' : '#b22234')))}<rect width="26" height="21.5" fill="#3c3b6e"/>${Array.from({ length: 12 }, (_, i) => `<circle cx="${3.5 + (i % 4) * 6.3}" cy="${3.6 + Math.floor(i / 4) * 7}" r="1.3" fill="#fff"/>`).join('')}`,
  hk: `<rect width="60" height="40" fill="#de2910"/>${Array.from({ length: 5 }, (_, i) => `<ellipse cx="30" cy="13.5" rx="3.6" ry="6.5" fill="#fff" transform="rotate(${i * 72} 30 20)"/>`).join('')}<circle cx="30" cy="20" r="1.6" fill="#de2910"/>`,
  sg: `${stripes(['#ef3340', '#fff'])}<circle cx="13" cy="10" r="6.5" fill="#fff"/><circle cx="15.5" cy="10" r="6.2" fill="#ef3340"/>${[[20, 6.5], [23.5, 9], [22.2, 13], [17.8, 13], [16.5, 9]].map(([x, y]) => star(x, y, 1.4, '#fff')).join('')}`,
  tw: `<rect width="60" height="40" fill="#fe0000"/><rect width="30" height="20" fill="#000095"/>${star(15, 10, 7, '#fff')}<circle cx="15" cy="10" r="4" fill="#000095"/><circle cx="15" cy="10" r="3.3" fill="#fff"/>`,
  kr: `<rect width="60" height="40" fill="#fff"/><circle cx="30" cy="20" r="10" fill="#0047a0"/><path d="M20 20a10 10 0 0 1 20 0a5 5 0 0 1-10 0a5 5 0 0 0-10 0z" fill="#cd2e3a"/>${[[10, 8, -33], [50, 8, 33], [10, 32, 33], [50, 32, -33]].map(([x, y, a]) => `<g transform="rotate(${a} ${x} ${y})" fill="#000">${[-3, 0, 3].map((d) => `<rect x="${x - 5}" y="${y + d - 0.9}" width="10" height="1.8"/>`).join('')}</g>`).join('')}`,
  gb: `<rect width="60" height="40" fill="#012169"/><path d="M0 0L60 40M60 0L0 40" stroke="#fff" stroke-width="8"/><path d="M0 0L60 40M60 0L0 40" stroke="#c8102e" stroke-width="3"/><path d="M30 0v40M0 20h60" stroke="#fff" stroke-width="12"/><path d="M30 0v40M0 20h60" stroke="#c8102e" stroke-width="7"/>`,
  de: stripes(['#000', '#dd0000', '#ffce00']),
};
// The file type each sample area names ("hk" a PNG, the rest WebP).
const TYPES = { hk: 'png' };

/** "jp" → "106112": flag files are named by the code units of the area's icon. */
const fileStem = (code) => [...code].map((c) => c.charCodeAt(0)).join('');

/**
 * With install off, the search never calls the package manager.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || findChromium({ install: false }), headless: true });
const page = await browser.newPage();
for (const [code, body] of Object.entries(FLAGS)) {
  const type = TYPES[code] ?? 'webp';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // uses is passed in as the second argument.
  const dataUrl = await page.evaluate(
    async ({ svg, type, w, h }) => {
      const img = new Image();
      // Encoding is needed because the "#" of a colour would otherwise start a URL fragment and
      // cut the picture short.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      // Drawing before decoding has finished would leave the canvas blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d').drawImage(img, 0, 0);
      // The quality of 0.9 affects WebP; PNG is lossless and ignores it.
      return canvas.toDataURL(`image/${type}`, 0.9);
    },
    { svg, type, w: W, h: H },
  );
  const file = `assets/images/country/${fileStem(code)}.${type}`;
  // The bytes are the base64 text after the comma of the data URL.
  writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(file);
}
await browser.close();
