// Start-up road in Chromium against the dev server: from opening the app to the painted "/home"
// route, less the pauses the splash sequence itself prescribes, against a blank Vite page built and
// loaded in the same run and against the splash's first frame served as a static page (the floor),
// each timed the same way (the start of the frame that first shows the content).
import type { Browser } from 'playwright-core';
import { SplashTimings } from '../src/startup/splashTimings';
import { interleavedAll, median, pairedResult, range, sized, type BenchResult } from './types';
import { withAppAndBlank } from './blankPage';

const RUNS = sized(9, 1);
/** A fresh install probes: 300 ms, 800 ms, then 600 ms before leaving for "/home". */
const PRESCRIBED_MS = SplashTimings.logoDelayMs + SplashTimings.statusDelayMs + SplashTimings.leaveProbedMs;

/**
 * Milliseconds from navigation start to the frame after `selector` first matched, observed inside
 * the page (polling from outside would add its own delay to the measure).
 */
async function openOnce(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A plain text, so the runner's helpers never reach the page.
  await context.addInitScript(`window.__drawnAt = new Promise((resolve) => {
    const sel = ${JSON.stringify(selector)};
    const obs = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    obs.observe(document, { subtree: true, childList: true, characterData: true });
  });`);
  const page = await context.newPage();
  try {
    await page.goto(url);
    return (await page.evaluate('window.__drawnAt')) as number;
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<BenchResult[]> {
  return withAppAndBlank('startup', async ({ appUrl, blankUrl, staticUrl, browser }) => {
    const openApp = () => openOnce(browser, appUrl, 'section[data-route="/home"] *');
    const openBlank = () => openOnce(browser, blankUrl, '#root:not(:empty)');
    const openStatic = () => openOnce(browser, staticUrl, 'section[data-route="/splash"] *');
    const [app, blank, still] = await interleavedAll([openApp, openBlank, openStatic], RUNS);
    const own = app.map((t) => t - PRESCRIBED_MS);
    return [
      pairedResult({ name: 'open to painted /home (fresh install), less the prescribed pauses, vs blank Vite page', unit: 'ms', goal: 'ratio <= 3.5' }, own, blank),
      pairedResult({ name: 'open to painted /home, less the prescribed pauses, vs the static splash page', unit: 'ms', goal: 'reported (floor)' }, own, still),
      { name: 'open to painted /home including the ' + PRESCRIBED_MS + ' ms of prescribed pauses', value: median(app), unit: 'ms', valueRange: range(app), rounds: app.length },
    ];
  });
}
