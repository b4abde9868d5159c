// Start-up cost of the shell in Chromium: the gzip size of the JavaScript the browser loads before the
// splash route is painted, and the time to that first paint, each against a blank Vite page built and
// measured in the same run.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { BenchResult } from './types';
import { median, withAppAndBlank } from './blankPage';

const RUNS = 9;

const FIRST_PAINT = `new Promise((resolve) => {
  const fcp = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (fcp() !== undefined) return resolve(fcp());
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) resolve(e.startTime);
  }).observe({ type: 'paint', buffered: true });
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(fcp() ?? performance.now())));
})`;

/**
 * Installed before the page's own scripts: resolves with the start of the frame that first shows what
 * `shown` tests for. A mutation observer sees the change at once; polling from the runner would add
 * its own interval to the figure.
 */
function drawnProbe(shown: string): string {
  return `window.__benchDrawn = new Promise((resolve) => {
    const check = () => {
      if (!(${shown})) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });`;
}

/** Scripts whose request began before the given page time (dynamic imports included). */
const SCRIPTS_REQUESTED_BEFORE = `(t) => performance.getEntriesByType('resource').filter((e) => e.startTime <= t).map((e) => e.name)`;

interface Load {
  /** First contentful paint: the launch screen of index.html for the app. */
  paintMs: number;
  /** The splash route drawn by the app (for the blank page, its text drawn). */
  routeMs: number;
  scriptGzipBytes: number;
}

/** One cold load in a fresh context: when `shown` was first drawn, the first contentful paint, and the scripts requested until then. */
async function loadOnce(browser: Browser, url: string, shown: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const bodies = new Map<string, Promise<number>>();
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    bodies.set(res.url(), res.body().then((b) => gzipSync(b).length, () => 0));
  });
  await page.addInitScript(drawnProbe(shown));
  await page.goto(url);
  // Plain texts, so the runner's helpers never reach the page.
  const routeMs = (await page.evaluate('window.__benchDrawn')) as number;
  const paintMs = (await page.evaluate(FIRST_PAINT)) as number;
  const requested = new Set((await page.evaluate(`(${SCRIPTS_REQUESTED_BEFORE})(${routeMs})`)) as string[]);
  const counted = [...bodies].filter(([u]) => requested.has(u));
  const sizes = await Promise.all(counted.map(([, b]) => b));
  await context.close();
  return { paintMs, routeMs, scriptGzipBytes: sizes.reduce((a, b) => a + b, 0) };
}

export default async function run(): Promise<BenchResult[]> {
  return withAppAndBlank('shell', async ({ appUrl, blankUrl, browser }) => {
    const app: Load[] = [];
    const blank: Load[] = [];
    // Alternate the two so drift of the machine touches both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await loadOnce(browser, appUrl, `document.querySelector('section[data-route="/splash"] *')`));
      blank.push(await loadOnce(browser, blankUrl, `document.getElementById('root')?.textContent === 'blank page'`));
    }
    const appKb = median(app.map((l) => l.scriptGzipBytes)) / 1024;
    const blankKb = median(blank.map((l) => l.scriptGzipBytes)) / 1024;
    const appMs = median(app.map((l) => l.paintMs));
    const blankMs = median(blank.map((l) => l.paintMs));
    const routeMs = median(app.map((l) => l.routeMs));
    return [
      { name: 'JavaScript for the first route (gzip)', value: appKb, unit: 'KB', reference: blankKb, ratio: appKb / blankKb, goal: 'value < 200 KB' },
      { name: 'first painted splash (launch screen) vs blank Vite page', value: appMs, unit: 'ms', reference: blankMs, ratio: appMs / blankMs, goal: 'ratio < 2' },
      { name: 'splash route drawn by the app vs blank Vite page', value: routeMs, unit: 'ms', reference: blankMs, ratio: routeMs / blankMs, goal: 'ratio < 2 (start-up steps and bundle evaluation included)' },
    ];
  });
}
