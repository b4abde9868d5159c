// What the browser benchmarks share: a Vite build of the app and of a blank page to measure against.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/harness';

export function viteBuild(root: string | null, outDir: string): void {
  const args = ['build', ...(root ? [root] : []), '--mode', 'devserver', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  const r = spawnSync('node_modules/.bin/vite', args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed: ' + args.join(' '));
}

/** A page that draws one text and nothing else: the reference of the start-up benchmarks. */
export function blankProject(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><link rel="icon" href="data:,"><title>blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.js'), "document.getElementById('root').textContent = 'blank page';\n");
}

export { median } from './types';

export interface AppAndBlank {
  appUrl: string;
  blankUrl: string;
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
    return await measure({ appUrl: appSrv.url + '/', blankUrl: blankSrv.url + '/', appDir, blankDir, browser });
  } finally {
    await browser.close().catch(() => undefined);
    await appSrv.close();
    await blankSrv.close();
    rmSync(work, { recursive: true, force: true });
  }
}
