// The support chat screen with 5,000 messages in Chromium: the time to draw it and to scroll from
// the bottom to the top, each against 5,000 plain text rows in a plain list in the same page; the
// scroll also against a plain list of the same rows (the chat's row heights in the chat list's box).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/harness';
import { sized, type BenchResult } from './types';

const MESSAGES = sized(5000, 50);
const RUNS = sized(3, 1);
const OUT = process.env.TAMO_DIST ?? 'dist-bench-chat';

function build(): void {
  if (process.env.TAMO_DIST && existsSync(OUT)) return;
  const r = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'devserver', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed');
}

// Page-side scripts are plain texts so nothing of the runner reaches the page.
const FRAME = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

/** Draw time: from filling the data to the second frame after, with the bottom row on screen. */
const FILL_CHAT = `async (n) => {
  const t0 = performance.now();
  window.__tamoChatBench.fill(n);
  await ${FRAME};
  const list = document.querySelector('[data-testid="support-list"]');
  while (Number(list.dataset.rows) < n) await ${FRAME};
  await ${FRAME};
  return performance.now() - t0;
}`;

const FILL_PLAIN = `async (n) => {
  document.getElementById('bench-plain')?.remove();
  const t0 = performance.now();
  const box = document.createElement('div');
  box.id = 'bench-plain';
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:99999;padding:4px 16px 12px';
  for (let i = 0; i < n; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:7px 10px;margin:4px 0;border:1px solid #CFE2E4;border-radius:18px;max-width:72%;font-size:13.5px';
    row.textContent = 'Message ' + (i + 1) + (i % 7 === 0 ? ' with a longer line that wraps onto a second line in the bubble' : '');
    box.appendChild(row);
  }
  document.body.appendChild(box);
  box.scrollTop = box.scrollHeight;
  await ${FRAME};
  return performance.now() - t0;
}`;

/**
 * The chat's rows as laid out: one unmeasured pass from the bottom to the top reading each drawn
 * row's height, with the list's box on screen, for a plain list of the same rows.
 */
const CHAT_ROWS = `async (selector) => {
  const el = document.querySelector(selector);
  // At the bottom once the rows there are drawn and measured (their first frame may move it).
  for (let i = 0; i < 3; i++) {
    el.scrollTop = el.scrollHeight;
    await ${FRAME};
  }
  const heights = new Map();
  for (let steps = 0; steps < 5000; steps++) {
    for (const row of el.querySelectorAll('[data-key]')) heights.set(row.dataset.key, row.getBoundingClientRect().height);
    if (el.scrollTop <= 0) break;
    // Half a screen a step: the list's window and its own anchoring never let a row pass unseen.
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -el.clientHeight / 2, bubbles: true }));
    el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight / 2);
    await ${FRAME};
  }
  const r = el.getBoundingClientRect();
  const inner = el.firstElementChild ? getComputedStyle(el.firstElementChild) : null;
  const order = (k) => Number(k.slice(k.lastIndexOf('-') + 1));
  const inOrder = [...heights].sort((a, b) => order(a[0]) - order(b[0])).map((e) => e[1]);
  return { heights: inOrder, keys: [...heights.keys()], box: [r.left, r.top, r.width, r.height], padding: inner ? inner.padding : '0' };
}`;

/** A plain list in the chat list's box whose rows have the chat's row heights: the same scrolling, nothing drawn on the way. */
const FILL_SAME = `async ({ heights, box, padding }) => {
  document.getElementById('bench-same')?.remove();
  const list = document.createElement('div');
  list.id = 'bench-same';
  list.style.cssText = 'position:fixed;overflow-y:auto;background:#fff;z-index:99999;box-sizing:border-box';
  Object.assign(list.style, { left: box[0] + 'px', top: box[1] + 'px', width: box[2] + 'px', height: box[3] + 'px' });
  const inner = document.createElement('div');
  inner.style.padding = padding;
  heights.forEach((h, i) => {
    const row = document.createElement('div');
    row.style.cssText = 'box-sizing:border-box;padding:7px 10px;border:1px solid #CFE2E4;border-radius:18px;max-width:72%;font-size:13.5px;overflow:hidden';
    row.style.height = h + 'px';
    row.textContent = 'Message ' + (i + 1);
    inner.appendChild(row);
  });
  list.appendChild(inner);
  document.body.appendChild(list);
  list.scrollTop = list.scrollHeight;
  await ${FRAME};
  return list.scrollHeight;
}`;

/** Scrolls like a user (a wheel gesture marks each step) one screen per frame from the bottom to the top. */
const SCROLL_UP = `async (selector) => {
  const el = document.querySelector(selector);
  el.scrollTop = el.scrollHeight;
  await ${FRAME};
  const t0 = performance.now();
  let steps = 0;
  while (el.scrollTop > 0 && steps < 5000) {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -el.clientHeight, bubbles: true }));
    el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
    await new Promise((r) => requestAnimationFrame(r));
    steps++;
  }
  return [performance.now() - t0, steps];
}`;

export default async function run(): Promise<BenchResult[]> {
  build();
  const srv = await startDevServer({ staticDir: OUT, quiet: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(srv.url + '/');
    await page.locator('section[data-route="/home"]').waitFor({ timeout: 30_000 });
    const privacy = page.locator('.dialog.alert').first();
    await privacy.waitFor({ timeout: 15_000 });
    await privacy.locator('.dialog-actions button').last().click();
    await page.evaluate(() => (globalThis as { __tamoDev?: { openRoute(n: string): void } }).__tamoDev!.openRoute('/service'));
    await page.locator('section[data-route="/service"] [data-testid="support-status"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await page.waitForFunction('!!window.__tamoChatBench');

    const draw: number[] = [];
    const drawPlain: number[] = [];
    const scroll: number[] = [];
    const scrollPlain: number[] = [];
    let chatSteps = 0;
    let plainSteps = 0;
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(`window.__tamoChatBench.fill(0)`);
      await page.evaluate(FRAME);
      draw.push((await page.evaluate(`(${FILL_CHAT})(${MESSAGES})`)) as number);
      const [ms, steps] = (await page.evaluate(`(${SCROLL_UP})('section[data-route="/service"] [data-testid="support-list"]')`)) as number[];
      scroll.push(ms);
      chatSteps = steps;
      drawPlain.push((await page.evaluate(`(${FILL_PLAIN})(${MESSAGES})`)) as number);
      const [pms, psteps] = (await page.evaluate(`(${SCROLL_UP})('#bench-plain')`)) as number[];
      scrollPlain.push(pms);
      plainSteps = psteps;
      await page.evaluate(`document.getElementById('bench-plain')?.remove()`);
    }
    // The same rows, plain: the chat's row heights in the chat list's box, scrolled the same way.
    await page.evaluate(`window.__tamoChatBench.fill(0)`);
    await page.evaluate(FRAME);
    await page.evaluate(`(${FILL_CHAT})(${MESSAGES})`);
    const rows = (await page.evaluate(`(${CHAT_ROWS})('section[data-route="/service"] [data-testid="support-list"]')`)) as { heights: number[] };
    if (rows.heights.length !== MESSAGES) throw new Error(`measured ${rows.heights.length} of ${MESSAGES} rows: ${JSON.stringify((rows as { keys?: string[] }).keys)}`);
    await page.evaluate(`(${FILL_SAME})(${JSON.stringify(rows)})`);
    const scrollSame: number[] = [];
    let sameSteps = 0;
    for (let i = 0; i < RUNS; i++) {
      const [ms, steps] = (await page.evaluate(`(${SCROLL_UP})('#bench-same')`)) as number[];
      scrollSame.push(ms);
      sameSteps = steps;
    }
    await page.evaluate(`document.getElementById('bench-same')?.remove()`);
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const d = med(draw);
    const dp = med(drawPlain);
    const sc = med(scroll);
    const sp = med(scrollPlain);
    return [
      { name: `chat screen drawn with ${MESSAGES} messages`, value: d, unit: 'ms', reference: dp, ratio: d / dp, goal: 'ratio < 2' },
      { name: `chat scrolled bottom to top (${MESSAGES} messages, ${chatSteps} screens)`, value: sc, unit: 'ms', reference: sp, ratio: sc / sp, goal: 'ratio < 2' },
      // against the same rows (the chat's heights in the chat's box): the cost of drawing alone, end to end
      { name: `chat scrolled bottom to top against a plain list of the same rows (${sameSteps} screens)`, value: sc, unit: 'ms', reference: med(scrollSame), ratio: sc / med(scrollSame), goal: 'ratio <= 1.5' },
      // the chat's rows are taller (time, padding): per screen scrolled shows the cost of drawing alone
      { name: `chat per screen scrolled (plain list: ${plainSteps} screens)`, value: sc / Math.max(1, chatSteps), unit: 'ms', reference: sp / Math.max(1, plainSteps), ratio: sc / Math.max(1, chatSteps) / (sp / Math.max(1, plainSteps)), goal: 'ratio < 2' },
    ];
  } finally {
    await browser.close().catch(() => undefined);
    await srv.close();
  }
}
