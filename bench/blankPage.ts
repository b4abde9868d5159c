// What the browser benchmarks share: a Vite build of the app and of a blank page to measure against.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/harness';

function viteBuild(root: string | null, outDir: string): void {
  const args = ['build', ...(root ? [root] : []), '--mode', 'devserver', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  const r = spawnSync('node_modules/.bin/vite', args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed: ' + args.join(' '));
}

/** A page that draws one text and nothing else: the reference of the start-up benchmarks. */
function blankProject(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><link rel="icon" href="data:,"><title>blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.js'), "document.getElementById('root').textContent = 'blank page';\n");
}

const STATIC_SPLASH = 'splash-static.html';

/** Waits for the splash route in the page and answers its document as it then is. */
const SPLASH_FRAME = `new Promise((resolve) => {
  const grab = () => {
    if (!document.querySelector('section[data-route="/splash"] *')) return requestAnimationFrame(grab);
    const css = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n'); } catch { return ''; } }).join('\\n');
    const doc = document.documentElement.cloneNode(true);
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], link[rel="preload"], style').forEach((n) => n.remove());
    const style = document.createElement('style');
    style.textContent = css;
    doc.querySelector('head').append(style);
    resolve('<!doctype html>' + doc.outerHTML);
  };
  grab();
})`;

/**
 * The splash's first frame as the app draws it (its elements and the styles in force), saved as a
 * page with no script: how soon the browser can paint that frame at all.
 */
async function splashAsStaticPage(browser: Browser, appUrl: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    return (await page.evaluate(SPLASH_FRAME)) as string;
  } finally {
    await context.close();
  }
}

export interface AppAndBlank {
  appUrl: string;
  blankUrl: string;
  /** The splash's first frame as a static page, with no script: the floor of a start. */
  staticUrl: string;
  /** The built files behind each URL, so sizes come from disk and not from the page's traffic. */
  appDir: string;
  blankDir: string;
  browser: Browser;
}

/**
 * Builds the app and the blank page into a temporary folder, serves each (the app with the dev
 * service, the blank page alone), opens Chromium, runs `measure` and cleans everything up.
 */
export async function withAppAndBlank<T>(name: string, measure: (s: AppAndBlank) => Promise<T>): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), `tamo-${name}-bench-`));
  const appDir = join(work, 'app');
  const blankSrc = join(work, 'blank-src');
  const blankDir = join(work, 'blank');
  blankProject(blankSrc);
  viteBuild(null, appDir);
  viteBuild(blankSrc, blankDir);
  const appSrv = await startDevServer({ staticDir: appDir, quiet: true });
  const blankSrv = await startDevServer({ staticDir: blankDir, quiet: true, modules: [] });
  const browser = await launchBrowser();
  try {
    writeFileSync(join(appDir, STATIC_SPLASH), await splashAsStaticPage(browser, appSrv.url + '/'));
    return await measure({ appUrl: appSrv.url + '/', blankUrl: blankSrv.url + '/', staticUrl: appSrv.url + '/' + STATIC_SPLASH, appDir, blankDir, browser });
  } finally {
    await browser.close().catch(() => undefined);
    await appSrv.close();
    await blankSrv.close();
    rmSync(work, { recursive: true, force: true });
  }
}
