// The lint step of `npm test`, holding the lines the code base relies on:
// - no source file refers to design documents by their section numbers;
// - no module state: top-level `let` outside src/platform/ only on the allow-list of
//   scripts/check-module-state.mjs;
// - the layer rule over src/ (.ts and .tsx): ESLint (eslint.config.js) keeps DOM and Node globals,
//   globalThis reaches, object URLs and Node modules out of logic, and dependency-cruiser
//   (.dependency-cruiser.cjs) keeps imports pointing down the layers and free of cycles;
// - no dead code: knip (knip.config.ts) fails on an unused file, export, type or dependency.
// Each breach is printed with its file, the import or global, and the rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { walkFiles } from './walkFiles.mjs';
import { docReference, docReferenceInName } from './docRefs.mjs';

const problems = [];
const binary = /\.(png|jpe?g|gif|webp|ico|woff2?|ttf|otf|wasm|mp3|mp4|webm|ogg|opus|zip|gz)$/i;

const roots = ['src', 'devserver', 'e2e', 'bench', 'scripts', 'assets', '.ci'];
const topFiles = ['eslint.config.js', '.dependency-cruiser.cjs', 'README.md', 'index.html', 'package.json', 'vite.config.ts', 'vitest.config.ts', 'vitest.e2e.config.ts', 'knip.config.ts', 'tsconfig.json', 'tsconfig.node.json'];
const files = [...topFiles];
for (const root of roots) {
  try { files.push(...walkFiles(root)); } catch { /* absent */ }
}
for (const f of files) {
  const name = f.split('\\').join('/');
  const inName = docReferenceInName(name);
  if (inName) problems.push(`${name}: its name refers to a design document section ("${inName}")`);
  if (binary.test(name)) continue;
  let text;
  try { text = readFileSync(f, 'utf8'); } catch { continue; }
  if (text.includes('\u0000')) continue;
  const hit = docReference(text);
  if (hit) problems.push(`${name}:${hit.line}: refers to a design document section ("${hit.text}")`);
}
if (problems.length) console.log(problems.join('\n'));
const printed = problems.length;

const bin = (name) => join('node_modules', '.bin', name);
function tool(label, cmd, args, what = 'breaches of the layer rule') {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) problems.push(`${label} found ${what} (above)`);
}
if (spawnSync('node', ['scripts/check-module-state.mjs'], { stdio: 'inherit' }).status !== 0) problems.push('module state outside the allow-list (above)');
tool('eslint', bin('eslint'), ['src', '--max-warnings', '0']);
tool('dependency-cruiser', bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err-long']);
tool('knip', bin('knip'), ['--no-progress'], 'unused code: remove it, or drop its `export` when only its own file uses it');

if (problems.length) {
  if (problems.length > printed) console.log(problems.slice(printed).join('\n'));
  console.log(`lint: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log('lint: clean');
