// Start-up cost of the shell in Chromium: the gzip size of the JavaScript the browser loads before the
// splash route is painted, and the time to that first paint, each against a blank Vite page built and
// measured in the same run and against the splash's first frame served as a static page (the floor).
// Each side is timed the same way: first contentful paint against first contentful paint, and the
// start of the frame that shows the content against the same on the references.
import { existsSync, readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { interleavedAll, pairedResult, sized, type BenchResult } from './types';
import { withAppAndBlank } from './blankPage';

const RUNS = sized(11, 1);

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

/** Script URLs whose request began before the given page time (dynamic imports and preloads included). */
const SCRIPTS_REQUESTED_BEFORE = `(t) => performance.getEntriesByType('resource').filter((e) => e.startTime <= t && /\\.m?js($|\\?)/.test(new URL(e.name).pathname)).map((e) => e.name)`;

interface Load {
  /** First contentful paint: the launch screen of index.html for the app. */
  paintMs: number;
  /** The splash route drawn by the app (for the blank page, its text drawn). */
  routeMs: number;
  scriptGzipBytes: number;
}

/** Gzip size of a built file, by its URL path under the served folder; cached across rounds. */
function gzipSizer(dir: string): (url: string) => number {
  const sizes = new Map<string, number>();
  return (url) => {
    const path = decodeURIComponent(new URL(url).pathname);
    let n = sizes.get(path);
    if (n === undefined) {
      const file = join(dir, normalize(path).replace(/^[/\\]+/, ''));
      n = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
      sizes.set(path, n);
    }
    return n;
  };
}

/**
 * One cold load in a fresh context: when `shown` was first drawn, the first contentful paint, and
 * the scripts requested until then. Sizes are read from the built files afterwards: reading response
 * bodies through the protocol during the load slowed only the side with many scripts.
 */
async function loadOnce(browser: Browser, url: string, shown: string, size: (url: string) => number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(drawnProbe(shown));
  await page.goto(url);
  // Plain texts, so the runner's helpers never reach the page.
  const routeMs = (await page.evaluate('window.__benchDrawn')) as number;
  const paintMs = (await page.evaluate(FIRST_PAINT)) as number;
  const requested = new Set((await page.evaluate(`(${SCRIPTS_REQUESTED_BEFORE})(${routeMs})`)) as string[]);
  await context.close();
  return { paintMs, routeMs, scriptGzipBytes: [...requested].reduce((a, u) => a + size(u), 0) };
}

export default async function run(): Promise<BenchResult[]> {
  return withAppAndBlank('shell', async ({ appUrl, blankUrl, staticUrl, appDir, blankDir, browser }) => {
    const appSize = gzipSizer(appDir);
    const blankSize = gzipSizer(blankDir);
    const splash = `document.querySelector('section[data-route="/splash"] *')`;
    const openApp = () => loadOnce(browser, appUrl, splash, appSize);
    const openBlank = () => loadOnce(browser, blankUrl, `document.getElementById('root')?.textContent === 'blank page'`, blankSize);
    const openStatic = () => loadOnce(browser, staticUrl, splash, appSize);
    const [app, blank, still] = await interleavedAll([openApp, openBlank, openStatic], RUNS);
    const paint = (ls: Load[]) => ls.map((l) => l.paintMs);
    const drawn = (ls: Load[]) => ls.map((l) => l.routeMs);
    return [
      pairedResult(
        { name: 'JavaScript for the first route (gzip)', unit: 'KB', goal: 'value <= 100 KB' },
        app.map((l) => l.scriptGzipBytes / 1024),
        blank.map((l) => l.scriptGzipBytes / 1024),
      ),
      pairedResult({ name: 'first contentful paint (launch screen) vs blank Vite page', unit: 'ms', goal: 'ratio <= 2' }, paint(app), paint(blank)),
      pairedResult({ name: 'first contentful paint (launch screen) vs the static splash page', unit: 'ms', goal: 'reported (floor)' }, paint(app), paint(still)),
      pairedResult(
        { name: 'splash route drawn by the app vs blank Vite page drawn', unit: 'ms', goal: 'ratio <= 2 (start-up steps and bundle evaluation included)' },
        drawn(app),
        drawn(blank),
      ),
      pairedResult({ name: 'splash route drawn by the app vs the static splash page drawn', unit: 'ms', goal: 'reported (floor)' }, drawn(app), drawn(still)),
    ];
  });
}
