// One command for every check: type check, lint, unit tests, end-to-end tests, and every benchmark once
// at tiny sizes (so a benchmark that stops working fails the run; `npm run bench` gives the figures).
// Prints "N passed, N failed" as its last line, counted from vitest's JSON reports.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { findChromium, chromiumHelp } from './find-chromium.mjs';

let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`[test] ${label} failed (exit ${r.status})`);
    ok = false;
  }
  return r.status === 0;
}

function count(report) {
  if (!existsSync(report)) {
    console.log(`[test] ${report} was not written: the run ended before its report (a crashed worker or a killed process)`);
    return false;
  }
  const j = JSON.parse(readFileSync(report, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += (j.numFailedTests ?? 0);
  skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  // A suite that fails to load has no test results but counts as a failure.
  for (const s of j.testResults ?? []) if (s.status === 'failed' && (s.assertionResults ?? []).length === 0) failed += 1;
  return true;
}

/** Counts a run's report; a run that failed with every test passing (errors outside the tests) counts as one failure. */
function countRun(label, report, clean) {
  const before = failed;
  if (!count(report)) failed += 1;
  else if (!clean && failed === before) {
    console.log(`[test] ${label}: every test passed but the run failed (the errors above came from outside the tests)`);
    failed += 1;
  }
}

const bin = (name) => `node_modules/.bin/${name}`;
const only = process.argv[2];

if (!only || only === 'static') {
  // src/ without Node's types; tests, devserver, e2e, bench and scripts with them.
  if (!run('type check (src)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'])) failed += 1;
  if (!run('type check (Node side)', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit'])) failed += 1;
  if (!run('lint', 'node', ['scripts/lint.mjs'])) failed += 1;
  // A release build (a second or so) must carry no test double, gallery, fixture or dev hook.
  if (!run('release build check', 'node', ['scripts/checkRelease.mjs'])) failed += 1;
}
if (!only || only === 'unit') {
  rmSync('.vitest-report-unit.json', { force: true });
  const clean = run('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=.vitest-report-unit.json']);
  countRun('unit tests', '.vitest-report-unit.json', clean);
}
if (!only || only === 'e2e') {
  const chromium = findChromium();
  if (!chromium) {
    console.log(chromiumHelp);
    failed += 1;
    ok = false;
  } else {
    rmSync('.vitest-report-e2e.json', { force: true });
    if (run('build (dev mode)', bin('vite'), ['build', '--mode', 'devserver', '--logLevel', 'warn'])) {
      const clean = run('end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=.vitest-report-e2e.json'], { CHROMIUM_PATH: chromium });
      countRun('end-to-end tests', '.vitest-report-e2e.json', clean);
    } else failed += 1;
  }
}

if (!only || only === 'bench') {
  // Each bench counts as one test; the browser ones use the Chromium the end-to-end tests use.
  const report = '.bench-report-quick.json';
  rmSync(report, { force: true });
  const chromium = findChromium();
  const clean = run('benchmarks (quick)', bin('tsx'), ['bench/run.ts', '--quick', `--report=${report}`], chromium ? { CHROMIUM_PATH: chromium } : {});
  if (!existsSync(report)) {
    console.log(`[test] ${report} was not written: the benchmark run ended before its report`);
    failed += 1;
  } else {
    const j = JSON.parse(readFileSync(report, 'utf8'));
    passed += j.passed ?? 0;
    failed += j.failed ?? 0;
    if (!clean && !j.failed) failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok && failed === 0 ? 0 : 1);
