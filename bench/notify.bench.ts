// The notification centre with 1,000 notices in Chromium: time from opening "/notify" to the painted
// list, against a plain list of the same texts built and painted in the same page and run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import type { NotifyService } from '../devserver/notify/notifyService';
import { launchBrowser } from '../e2e/harness';
import { reachHome } from '../e2e/helpers';
import { sized, type BenchResult } from './types';

const COUNT = sized(1000, 20);
const RUNS = sized(9, 1);

function notices(): Array<Record<string, unknown>> {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    title: `Notice ${i + 1}: service update for your region`,
    content: `Servers in area ${i % 17} restart tonight. Connections move to the nearest node for about ten minutes; nothing needs to be done.`,
    level: i % 3,
    is_read: i % 4 === 0,
    created_at: 1709600820 + i * 60,
    action_url: i % 5 === 0 ? 'app://membership' : '',
  }));
}

// In-page code goes as text: the bench runner's compiler wraps named functions in a helper that
// the page does not have.
const OPEN_CENTRE = `new Promise((resolve) => {
  const t0 = performance.now();
  globalThis.__tamoDev.openRoute('/notify');
  const check = () => {
    // The list draws the rows near the screen: it is ready when it holds all of them and shows some.
    const list = document.querySelector('section[data-route="/notify"]:not([hidden]) [data-testid="notice-list"]');
    if (list && Number(list.getAttribute('data-rows')) >= ${COUNT} && list.querySelector('[data-testid="notice-row"]'))
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Opens the centre and resolves once its list holds every notice and a frame has been painted. */
function openCentre(page: Page): Promise<number> {
  return page.evaluate(OPEN_CENTRE) as Promise<number>;
}

/** The same texts as a plain list of list items, painted over the page and removed again. */
function plainList(page: Page, texts: Array<[string, string]>): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const items = ${JSON.stringify(texts)};
    const t0 = performance.now();
    const ul = document.createElement('ul');
    ul.style.cssText = 'position:absolute;inset:0;overflow:auto;margin:0;background:#fff;z-index:50';
    for (const [title, body] of items) {
      const li = document.createElement('li');
      const h = document.createElement('div');
      h.textContent = title;
      const p = document.createElement('div');
      p.textContent = body;
      li.append(h, p);
      ul.append(li);
    }
    document.getElementById('root').append(ul);
    requestAnimationFrame(() => setTimeout(() => {
      const ms = performance.now() - t0;
      ul.remove();
      resolve(ms);
    }, 0));
  })`) as Promise<number>;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export default async function run(): Promise<BenchResult[]> {
  const out = mkdtempSync(join(tmpdir(), 'tamo-notify-bench-'));
  const built = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'devserver', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
  const srv = await startDevServer({ staticDir: out, quiet: true });
  const browser = await launchBrowser();
  try {
    const list = notices();
    srv.module<NotifyService>('notify').setFeed({ notifications: list });
    const texts = list.map((n) => [String(n.title), String(n.content)] as [string, string]);
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(srv.url + '/');
    // The feed is fetched once the first start's privacy dialog has been agreed to.
    await reachHome(page);
    const unread = list.filter((n) => !n.is_read).length;
    const badge = unread > 99 ? '99+' : String(unread);
    await page.waitForFunction(`document.querySelector('.notice-bell [data-testid="notice-badge"]')?.textContent === ${JSON.stringify(badge)}`, undefined, { timeout: 30000 });
    const back = () => page.evaluate('globalThis.__tamoDev.goBack()');
    // Warm-up: loads the page's code and lets the engine see both paths once.
    await openCentre(page);
    await back();
    await plainList(page, texts);
    const centre: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      centre.push(await openCentre(page));
      await back();
      await page.waitForFunction(`globalThis.__tamoDev.currentRoute() === '/home'`);
      plain.push(await plainList(page, texts));
    }
    const c = median(centre);
    const p = median(plain);
    return [{ name: `notification centre with ${COUNT} notices, open to painted list`, value: c, unit: 'ms', reference: p, ratio: c / p, goal: 'ratio < 3' }];
  } finally {
    await browser.close().catch(() => undefined);
    await srv.close();
    rmSync(out, { recursive: true, force: true });
  }
}
