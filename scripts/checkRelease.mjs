// The release build carries no test double and no dev tool: builds the app in release mode (names kept,
// so a class shows under its own name) and looks through every script it emits for a Fake… class, the
// bubble gallery, the message fixtures (their file names and ids) and the dev hooks' handles.
// `node scripts/checkRelease.mjs [dir]` checks an existing build in dir instead; a failed check keeps
// its build (dist-release-check/) to look at. `npm test` runs it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const FIXTURES = 'src/support/dev/messageFixtures';
const given = process.argv[2];
const dir = given ?? 'dist-release-check';

if (!given) {
  const r = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'production', '--outDir', dir, '--emptyOutDir', '--minify', 'false', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.log('release check: the release build failed (above)');
    process.exit(1);
  }
}

/** [what, pattern] pairs; a pattern is a RegExp or a plain text. */
const wanted = [
  ['a test double class name', /\bFake[A-Z]\w*/g],
  ['the bubble gallery', /\b(BubbleGallery|showBubbleGallery|galleryMessages|GALLERY_OWN_ID|__tamoBubbles)\b/g],
  ['a dev hook', /\b(__tamoDev|__tamoChatBench|__tamoWeb|__TAMO_DB__|installRenderFaults|render fault armed)\b/g],
  ['a message fixture name', /\bmessageFixture(Names)?\b/g],
];
if (existsSync(FIXTURES)) {
  for (const f of readdirSync(FIXTURES).filter((n) => n.endsWith('.json'))) {
    wanted.push(['a message fixture file', `${f}`]);
    const json = JSON.parse(readFileSync(join(FIXTURES, f), 'utf8'));
    if (typeof json.serverMsgID === 'string' && json.serverMsgID) wanted.push([`the content of message fixture ${f}`, `"${json.serverMsgID}"`]);
  }
}

const assets = join(dir, 'assets');
const scripts = existsSync(assets) ? readdirSync(assets).filter((n) => n.endsWith('.js')) : [];
if (!scripts.length) {
  console.log(`release check: no scripts in ${assets}`);
  process.exit(1);
}
const problems = [];
for (const name of scripts) {
  const file = join(assets, name);
  const text = readFileSync(file, 'utf8');
  for (const [what, pattern] of wanted) {
    const found = new Set();
    if (typeof pattern === 'string') {
      if (text.includes(pattern)) found.add(pattern);
    } else for (const m of text.matchAll(pattern)) found.add(m[0]);
    if (found.size) problems.push(`${file}: ${what}: ${[...found].slice(0, 5).map((s) => JSON.stringify(s)).join(', ')}${found.size > 5 ? ` and ${found.size - 5} more` : ''}`);
  }
}
if (problems.length) {
  console.log(problems.join('\n'));
  console.log(`release check: ${problems.length} finding(s): the release build carries test or dev code: fakes belong in *.fake.ts or testing/ and dev tools in a dev/ folder, imported by no product module (\`node scripts/lint.mjs\` names such an import)`);
  process.exit(1);
}
if (!given) rmSync(dir, { recursive: true, force: true });
console.log(`release check: clean (${scripts.length} scripts of the release build)`);
