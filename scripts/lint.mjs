// Holds two lines the code base relies on:
// - logic outside src/platform/ and the React views touches neither DOM nor Node APIs, so it runs under Node tests unchanged;
// - no source file refers to design documents by their section numbers.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const problems = [];
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

const domGlobals = /(?<![\w.$'"`])(window|document|localStorage|sessionStorage|indexedDB|navigator|HTMLElement|requestAnimationFrame)\s*[.([]/;
const nodeImport = /from\s+['"](node:|fs['"]|path['"]|http['"]|crypto['"]|child_process['"])/;
const docRef = /\bPart [0-9]\.[0-9]{2,3}\b|piece-0[1-3]|\bspecification\b/i;

const roots = ['src', 'devserver', 'e2e', 'bench', 'scripts'];
for (const root of roots) {
  let files = [];
  try { files = walk(root); } catch { continue; }
  for (const f of files) {
    if (!/\.(ts|tsx|mjs|js|json|css|html)$/.test(f)) continue;
    const text = readFileSync(f, 'utf8');
    if (f !== 'scripts/lint.mjs' && docRef.test(text)) problems.push(`${f}: refers to a design document section`);
    if (!f.startsWith('src/') || !/\.ts$/.test(f)) continue;
    const isPlatform = f.startsWith('src/platform/');
    const isTest = /\.test\.ts$/.test(f);
    if (isPlatform) continue;
    const lines = text.split('\n');
    lines.forEach((line, i) => {
      const code = line.replace(/\/\/.*$/, '');
      if (domGlobals.test(code)) problems.push(`${f}:${i + 1}: DOM global outside src/platform/ or a view`);
      if (!isTest && nodeImport.test(code)) problems.push(`${f}:${i + 1}: Node import outside src/platform/`);
    });
  }
}
if (problems.length) {
  console.log(problems.join('\n'));
  console.log(`lint: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log('lint: clean');
