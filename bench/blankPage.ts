// What the browser benchmarks share: a Vite build of the app and of a blank page to measure against.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
