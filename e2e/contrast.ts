// Text contrast read from the painted page where the accessibility engine cannot decide: for each
// shown text, the colours under its middle (every element stacked there, gradients by their worst
// stop, opacity included), measured against WCAG's 4.5:1 (3:1 for large text).
import type { Page } from 'playwright-core';

export interface ContrastFinding {
  text: string;
  where: string;
  fg: string;
  bg: string;
  ratio: number;
  needed: number;
  /** A picture lies under the text: the ratio counts only the colours above it. */
  overImage: boolean;
}

/** Texts of the shown screen below their needed contrast. */
export function lowContrastTexts(page: Page): Promise<ContrastFinding[]> {
  return page.evaluate(() => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = (c: RGBA) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const hex = (c: RGBA) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('') + (c[3] < 1 ? '/' + c[3].toFixed(2) : '');
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let n: Element | null = el; n && parts.length < 3; n = n.parentElement) {
        const id = n.getAttribute('data-testid');
        parts.unshift(n.tagName.toLowerCase() + (id ? `[data-testid=${id}]` : n.classList.length ? '.' + [...n.classList].join('.') : ''));
      }
      return parts.join(' > ');
    };
    /** The backgrounds under a point, from the element down: each candidate colour (gradients give several). */
    const backgroundsAt = (el: Element, x: number, y: number): { colours: RGBA[]; image: boolean } | null => {
      const stack = document.elementsFromPoint(x, y);
      const start = stack.findIndex((e) => e === el || e.contains(el) || el.contains(e));
      if (start < 0) return null;
      let layers: RGBA[] = [[0, 0, 0, 0]];
      let image = false;
      const put = (colours: RGBA[]) => {
        // below what is already there
        const next: RGBA[] = [];
        for (const top of layers) for (const c of colours) next.push(over(top, c));
        layers = next.slice(0, 16);
      };
      // A layer that lets taps through (pointer-events: none) is left out of the hit stack: its own
      // boxes between the text and the first one hit are painted all the same.
      const own: Element[] = [];
      if (stack[start] !== el && stack[start].contains(el)) {
        for (let a: Element | null = el; a && a !== stack[start]; a = a.parentElement) own.push(a);
      }
      for (const e of [...own, ...stack.slice(start)]) {
        if (layers.every((l) => l[3] >= 0.999)) break;
        const cs = getComputedStyle(e);
        const o = opacityOf(e);
        const img = cs.backgroundImage;
        if (img && img !== 'none') {
          if (/url\(/.test(img)) image = true;
          const stops = [...img.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!).map((c) => [c[0], c[1], c[2], c[3] * o] as RGBA);
          if (stops.length) put(stops);
        }
        if (e instanceof HTMLImageElement || e instanceof HTMLVideoElement || e instanceof HTMLCanvasElement || e instanceof HTMLIFrameElement) image = true;
        const bg = parse(cs.backgroundColor);
        if (bg && bg[3] > 0) put([[bg[0], bg[1], bg[2], bg[3] * o]]);
      }
      put([[255, 255, 255, 1]]);
      return { colours: layers, image };
    };
    const out: Array<{ text: string; where: string; fg: string; bg: string; ratio: number; needed: number; overImage: boolean }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const el = t.parentElement;
      if (!el || seen.has(el) || !(t.textContent ?? '').trim()) continue;
      seen.add(el);
      // Covered by a modal layer, not shown, or a control that is off (exempt from the contrast rule).
      if (el.closest('[inert], [hidden], script, style, :disabled, [aria-disabled="true"]')) continue;
      // Emoji paint in their own colours.
      if (/^[\p{Extended_Pictographic}\uFE0F\u200D\s]+$/u.test(t.textContent ?? '')) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility !== 'visible') continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const r = range.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const fg0 = parse(cs.color);
      if (!fg0) continue;
      const o = opacityOf(el);
      if (o < 0.05) continue;
      const under = backgroundsAt(el, x, y);
      if (!under) continue;
      const size = parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      // A glyph kept from assistive technology is an icon: 3:1 as other graphics.
      const needed = size >= 24 || (bold && size >= 18.66) || el.closest('[aria-hidden="true"]') ? 3 : 4.5;
      let worst = Infinity;
      let worstBg: RGBA = [255, 255, 255, 1];
      for (const bg of under.colours) {
        const fg = over([fg0[0], fg0[1], fg0[2], fg0[3] * o], bg);
        const q = ratio(fg, bg);
        if (q < worst) {
          worst = q;
          worstBg = bg;
        }
      }
      if (worst < needed - 0.005) out.push({ text: (t.textContent ?? '').trim().slice(0, 40), where: describe(el), fg: hex([fg0[0], fg0[1], fg0[2], fg0[3] * o]), bg: hex(worstBg), ratio: Math.round(worst * 100) / 100, needed, overImage: under.image });
    }
    return out;
  });
}
