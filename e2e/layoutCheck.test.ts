// The layout checker on small made-up screens: each fault a phone walk met (feature chips whose texts
// run together, a type pill lying over its status chip, tile labels cut with an ellipsis, a toast over
// the labels of a sheet) is reported, and the same screens laid out soundly are not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { findLayoutFaults, type LayoutFaultKind } from './layoutCheck';

/**
 * A gap of 0 also switches off the shrinking styles, so the texts keep their longest word's width
 * and meet. With 4, six equal columns of (360 - 5 x 4) / 6, about 57 px, break long words, and the
 * gap clears the checker's 3 px limit.
 */
const CHIPS = (gap: number) => `
  <div style="display:flex;justify-content:space-evenly;width:360px;font:11px sans-serif;gap:${gap}px">
    ${['Без лимита времени', 'Без ограничений скорости', '2 устройства', 'Линия 4K', 'Ускорение игр', 'Безопасный режим']
      .map((t) => `<div style="display:flex;flex-direction:column;align-items:center${gap ? ';min-width:0;flex:1 1 0;overflow-wrap:anywhere;text-align:center' : ''}"><span style="width:38px;height:38px"></span><span>${t}</span></div>`)
      .join('')}
  </div>`;

/**
 * `min-width:0` lets the left column become narrower than its pill, so the unwrapped pill sticks
 * out over "Credited". In the sound form `border-box` counts padding and border within the 100%.
 */
const PILLS = (wrap: boolean) => `
  <div style="display:flex;align-items:center;gap:10px;width:240px;font:11px sans-serif">
    <div style="flex:1;min-width:0;display:flex;flex-direction:column">
      <b>Membership reward</b>
      <span style="border:1px solid;border-radius:99px;padding:2px 8px;align-self:flex-start;${wrap ? 'max-width:100%;box-sizing:border-box' : 'white-space:nowrap'}">Linked-account and device restricted card</span>
    </div>
    <span style="flex-shrink:0;padding:2px 8px">Credited</span>
  </div>`;

/**
 * Odd tiles cut the element that holds the text, which the checker reports as `clipped`. Even ones
 * cut a `div` around an inline `span`: the `div` has no text of its own and the `span` skips the
 * box test, so the walk up the ancestors has to find it, as `offscreen`.
 */
const TILES = (wrapping: boolean) => `
  <div style="display:grid;grid-template-columns:repeat(4,1fr);width:300px;gap:8px;font:12px sans-serif">
    ${['Routing rules', 'DNS rules', 'Free time', 'Telegram channel']
      .map((t, i) => i % 2 ? `<button style="display:flex;flex-direction:column;align-items:center;min-width:0"><span style="max-width:100%;${wrapping ? 'overflow-wrap:anywhere' : 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis'}">${t}</span></button>` : `<button style="display:flex;flex-direction:column;align-items:center;min-width:0"><div style="max-width:100%;${wrapping ? 'overflow-wrap:anywhere;text-align:center' : 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis'}"><span>${t}</span></div></button>`)
      .join('')}
  </div>`;

/**
 * The labels start 50 px above the bottom edge. A toast at 20 px lies across them, while one at
 * 210 px clears the 200 px sheet.
 */
const TOAST = (lifted: boolean) => `
  <div style="position:relative;width:360px;height:400px;font:12px sans-serif">
    <div style="position:absolute;left:0;right:0;bottom:0;height:200px;display:grid;grid-template-columns:repeat(4,1fr)">
      ${['Rules', 'DNS', 'Free time', 'Anti-loss'].map((t) => `<span style="padding-top:150px">${t}</span>`).join('')}
    </div>
    <div role="status" style="position:absolute;left:40px;right:40px;bottom:${lifted ? 210 : 20}px;padding:10px">Connected successfully</div>
  </div>`;

describe('the layout checker', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  });
  afterAll(async () => {
    await browser?.close();
  });

  const kinds = async (html: string): Promise<LayoutFaultKind[]> => {
    // The default body margin would shift the 360 px samples beyond the 360 px viewport and could
    // add `offscreen` faults of its own.
    await page.setContent(`<body style="margin:0">${html}</body>`);
    const faults = await findLayoutFaults(page);
    if (process.env.DEBUG_LAYOUT) console.log(faults);
    return [...new Set(faults.map((f) => f.kind))].sort();
  };

  it.each([
    ['feature chips whose texts touch', CHIPS(0), CHIPS(4), 'run-together'],
    ['a pill over the status chip beside it', PILLS(false), PILLS(true), 'overlap'],
    ['tile labels cut with an ellipsis around an inline text', TILES(false), TILES(true), 'offscreen'],
    ['a toast over the labels of a sheet', TOAST(false), TOAST(true), 'covered'],
  ] as const)('reports %s, and not the same screen laid out soundly', async (_name, faulty, sound, kind) => {
    // The faulty screen may show further kinds, as the tiles do with `clipped`, but the sound one
    // must yield none.
    expect(await kinds(faulty)).toContain(kind);
    expect(await kinds(sound)).toEqual([]);
  });
});
