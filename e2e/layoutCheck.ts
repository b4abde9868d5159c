// Measures layout faults on the screen as it is drawn now: text cut by its own box or spilling out of
// it, text that lies outside the viewport
// or outside a clipping box that cannot be scrolled to it, overlapping text boxes, separate text boxes
// on one line that run into each other, text covered by a floating toast, and images that failed to
// load. Reusable by any walk over the routes.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export type LayoutFaultKind = 'clipped' | 'spills' | 'offscreen' | 'overlap' | 'run-together' | 'covered' | 'broken-image';

export interface LayoutFault {
  kind: LayoutFaultKind;
  /** A short path to the element, e.g. "div.home-card > span.label". */
  where: string;
  /** The element's own text (cut to 60 characters) or the image's address. */
  text: string;
  detail: string;
}

export interface LayoutCheckOptions {
  /** CSS selector of the part of the page to check (default: the whole document). */
  root?: string;
  /** Elements matching this selector (and their insides) are not checked. */
  ignore?: string;
  /** Tolerance in CSS pixels for rounding (default 1). */
  slack?: number;
  /** Also report overlapping text boxes, text boxes that run together and text under a toast (default true). */
  overlap?: boolean;
}

/**
 * Text cut with an ellipsis counts as a fault unless the element or an ancestor carries the attribute
 * `data-ellipsis` (a user-given name in a one-line row, say), where cutting is the intended look.
 */
export async function findLayoutFaults(page: Page, opts: LayoutCheckOptions = {}): Promise<LayoutFault[]> {
  // Images still on their way are neither broken nor loaded yet: give them a moment.
  await page
    .waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 3000 })
    .catch(() => undefined);
  // Some TypeScript runners wrap named functions in a `__name` helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((o) => {
    const slack = o.slack ?? 1;
    const root = o.root ? document.querySelector(o.root) : document.body;
    if (!root) return [];
    const faults: { kind: string; where: string; text: string; detail: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;

    const describe = (el: Element): string => {
      const parts: string[] = [];
      let e: Element | null = el;
      for (let i = 0; e && e !== document.body && i < 3; i++, e = e.parentElement) {
        const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
        const tid = e.getAttribute('data-testid');
        parts.unshift(e.tagName.toLowerCase() + cls + (tid ? `[data-testid=${tid}]` : ''));
      }
      return parts.join(' > ');
    };
    const ownText = (el: Element): string => {
      let t = '';
      for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) t += n.textContent ?? '';
      return t.replace(/\s+/g, ' ').trim();
    };
    const shown = (el: Element): boolean => {
      if (el.closest('[hidden], [aria-hidden="true"], [inert]')) return false;
      if (o.ignore && el.closest(o.ignore)) return false;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false;
      return el.getClientRects().length > 0;
    };
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v !== 'visible';

    // Text: each element holding text of its own.
    const textEls: { el: Element; rect: DOMRect }[] = [];
    for (const el of root.querySelectorAll('*')) {
      const text = ownText(el);
      if (!text || !shown(el)) continue;
      const cs = getComputedStyle(el);
      const range = document.createRange();
      range.selectNodeContents(el);
      const full = range.getBoundingClientRect();
      if (full.width === 0 && full.height === 0) continue;
      // Text inside a box that scrolls or clips is seen through that box: measure what is visible.
      const own = el.getBoundingClientRect();
      const cy = clips(cs.overflowY);
      const cx = clips(cs.overflowX);
      const textRect = new DOMRect(
        cx ? Math.max(full.left, own.left) : full.left,
        cy ? Math.max(full.top, own.top) : full.top,
        Math.max(0, (cx ? Math.min(full.right, own.right) : full.right) - (cx ? Math.max(full.left, own.left) : full.left)),
        Math.max(0, (cy ? Math.min(full.bottom, own.bottom) : full.bottom) - (cy ? Math.max(full.top, own.top) : full.top)),
      );
      const label = text.slice(0, 60);
      const intended = !!el.closest('[data-ellipsis]');
      if (cs.display !== 'inline' && cs.display !== 'contents') {
        const wide = el.scrollWidth > el.clientWidth + slack;
        const tall = el.scrollHeight > el.clientHeight + slack && (clips(cs.overflowY) || cs.webkitLineClamp !== 'none');
        const cutByEllipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none';
        if ((wide || tall) && el.clientWidth > 0) {
          const dims = `scroll ${el.scrollWidth}x${el.scrollHeight} > box ${el.clientWidth}x${el.clientHeight}`;
          if (clips(cs.overflowX) || clips(cs.overflowY) || cutByEllipsis) {
            const scrollable = (wide && scrolls(cs.overflowX)) || (tall && scrolls(cs.overflowY));
            if (!scrollable && !(cutByEllipsis && intended)) faults.push({ kind: 'clipped', where: describe(el), text: label, detail: dims });
          } else if (wide) {
            faults.push({ kind: 'spills', where: describe(el), text: label, detail: dims });
          }
        }
      }
      // Outside the viewport, or outside a clipping ancestor that cannot be scrolled to show it. A
      // scrolling ancestor makes the text reachable along that axis: from there on its own box counts.
      let off = '';
      let [x0, x1, y0, y1] = [textRect.left, textRect.right, textRect.top, textRect.bottom];
      const fixed = (e: Element) => getComputedStyle(e).position === 'fixed';
      for (let a = fixed(el) ? null : el.parentElement; a && !off; a = fixed(a) ? null : a.parentElement) {
        const acs = getComputedStyle(a);
        if (!clips(acs.overflowX) && !clips(acs.overflowY)) continue;
        const r = a.getBoundingClientRect();
        if (clips(acs.overflowY)) {
          if (scrolls(acs.overflowY)) [y0, y1] = [r.top, r.bottom];
          else if (y0 < r.top - slack || y1 > r.bottom + slack) off = `y ${Math.round(y0)}..${Math.round(y1)} cut by ${describe(a)} ${Math.round(r.top)}..${Math.round(r.bottom)}`;
        }
        if (clips(acs.overflowX) && !off) {
          if (scrolls(acs.overflowX)) [x0, x1] = [r.left, r.right];
          else if (x0 < r.left - slack || x1 > r.right + slack) off = `x ${Math.round(x0)}..${Math.round(x1)} cut by ${describe(a)} ${Math.round(r.left)}..${Math.round(r.right)}`;
        }
      }
      if (!off && (x0 < -slack || x1 > vw + slack)) off = `x ${Math.round(x0)}..${Math.round(x1)} outside the viewport width ${vw}`;
      if (!off && (y0 < -slack || y1 > vh + slack) ) off = `y ${Math.round(y0)}..${Math.round(y1)} outside the viewport height ${vh}`;
      if (off) faults.push({ kind: 'offscreen', where: describe(el), text: label, detail: off });
      textEls.push({ el, rect: textRect });
    }

    // Overlap: two text boxes of the same layer covering each other (neither inside the other).
    if (o.overlap !== false) {
      // Two text boxes laid out apart (neither runs inline in the other's line box) that sit on one
      // line with no room between them read as one word: "Без лимита времениБез ограничений".
      const inlineFlow = (el: Element) => getComputedStyle(el).display === 'inline';
      const runTogether = (a: { el: Element; rect: DOMRect }, b: { el: Element; rect: DOMRect }, common: number) => {
        if (inlineFlow(a.el) || inlineFlow(b.el)) return;
        if (common < Math.min(a.rect.height, b.rect.height) * 0.5) return;
        const [left, right] = a.rect.left <= b.rect.left ? [a, b] : [b, a];
        const gap = right.rect.left - left.rect.right;
        if (gap >= 3 || gap < -Math.min(left.rect.width, right.rect.width) * 0.5) return;
        faults.push({ kind: 'run-together', where: describe(left.el) + ' / ' + describe(right.el), text: ownText(left.el).slice(0, 30) + ' / ' + ownText(right.el).slice(0, 30), detail: `${Math.round(gap)} px apart on one line` });
      };
      const layer = (el: Element) => el.closest('.overlay-layer > *, [role="dialog"], [role="alertdialog"]') ?? null;
      for (let i = 0; i < textEls.length; i++) {
        for (let j = i + 1; j < textEls.length; j++) {
          const a = textEls[i];
          const b = textEls[j];
          if (a.el.contains(b.el) || b.el.contains(a.el) || layer(a.el) !== layer(b.el)) continue;
          const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          if (w <= 2 || h <= 2) {
            runTogether(a, b, h);
            continue;
          }
          const smaller = Math.min(a.rect.width * a.rect.height, b.rect.width * b.rect.height);
          if (w * h < smaller * 0.2) {
            runTogether(a, b, h);
            continue;
          }
          faults.push({ kind: 'overlap', where: describe(a.el) + ' / ' + describe(b.el), text: ownText(a.el).slice(0, 30) + ' / ' + ownText(b.el).slice(0, 30), detail: `${Math.round(w)}x${Math.round(h)} px in common` });
        }
      }
    }

    // A floating toast (status or alert placed over the page) that lies over text of another layer.
    if (o.overlap !== false) {
      for (const t of document.querySelectorAll('[role="status"], [role="alert"]')) {
        if (!shown(t) || !(t.textContent ?? '').trim()) continue;
        const pos = getComputedStyle(t).position;
        if (pos !== 'absolute' && pos !== 'fixed') continue;
        const tr = t.getBoundingClientRect();
        for (const { el, rect } of textEls) {
          if (t.contains(el) || el.contains(t)) continue;
          const w = Math.min(rect.right, tr.right) - Math.max(rect.left, tr.left);
          const h = Math.min(rect.bottom, tr.bottom) - Math.max(rect.top, tr.top);
          if (w <= 2 || h <= 2) continue;
          faults.push({ kind: 'covered', where: describe(el), text: ownText(el).slice(0, 60), detail: `under the toast "${(t.textContent ?? '').trim().slice(0, 30)}" (${Math.round(w)}x${Math.round(h)} px)` });
        }
      }
    }

    for (const img of root.querySelectorAll('img')) {
      if (!img.getAttribute('src') || !shown(img)) continue;
      if (img.complete && img.naturalWidth === 0) faults.push({ kind: 'broken-image', where: describe(img), text: img.currentSrc || img.src, detail: 'no picture loaded' });
    }
    return faults;
  }, opts) as Promise<LayoutFault[]>;
}

export function formatLayoutFaults(faults: LayoutFault[]): string {
  return faults.map((f) => `${f.kind}: ${f.where} "${f.text}" (${f.detail})`).join('\n');
}

/** Fails with every fault listed when the screen has any. */
export async function expectNoLayoutFaults(page: Page, opts: LayoutCheckOptions = {}, label = ''): Promise<void> {
  const faults = await findLayoutFaults(page, opts);
  expect(formatLayoutFaults(faults), `layout faults ${label}`).toBe('');
}
