// The lint step of `npm test`, holding the lines the code base relies on:
// - no source file refers to design documents by their section numbers;
// - no module state: top-level `let` outside src/platform/ only on the allow-list of
//   scripts/check-module-state.mjs;
// - the layer rule over src/ (.ts and .tsx): ESLint (eslint.config.js) keeps DOM and Node globals,
//   globalThis reaches, object URLs and Node modules out of logic, and dependency-cruiser
//   (.dependency-cruiser.cjs) keeps imports pointing down the layers and free of cycles.
// Each breach is printed with its file, the import or global, and the rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { walkFiles } from './walkFiles.mjs';

const problems = [];
const docRef = /\bPart [0-9]\.[0-9]{2,3}\b|piece-0[1-3]|\bspecification\b/i;

const roots = ['src', 'devserver', 'e2e', 'bench', 'scripts'];
for (const root of roots) {
  let files = [];
  try { files = walkFiles(root); } catch { continue; }
  for (const f of files) {
    if (!/\.(ts|tsx|mjs|cjs|js|json|css|html)$/.test(f)) continue;
    if (f !== 'scripts/lint.mjs' && docRef.test(readFileSync(f, 'utf8'))) problems.push(`${f}: refers to a design document section`);
  }
}
for (const f of ['eslint.config.js', '.dependency-cruiser.cjs', 'README.md']) {
  try { if (docRef.test(readFileSync(f, 'utf8'))) problems.push(`${f}: refers to a design document section`); } catch { /* absent */ }
}
if (problems.length) console.log(problems.join('\n'));

const bin = (name) => join('node_modules', '.bin', name);
function tool(label, cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) problems.push(`${label} found breaches of the layer rule (above)`);
}
if (spawnSync('node', ['scripts/check-module-state.mjs'], { stdio: 'inherit' }).status !== 0) problems.push('module state outside the allow-list (above)');
tool('eslint', bin('eslint'), ['src', '--max-warnings', '0']);
tool('dependency-cruiser', bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err-long']);

if (problems.length) {
  console.log(`lint: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log('lint: clean');
