// Runs every bench/*.bench.ts (or those named on the command line) and prints their results.
// `--quick` runs each at tiny sizes and one round (npm test: a bench that stops working fails the
// run); `--report=<file>` writes how many benches ran and failed, as JSON.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { QUICK, type BenchResult } from './types';
// Benches of the app's logic run under Node as its tests do: on the fake platform ports, with the
// shell's state installed over them.
import '../src/testing/fakePorts';
import '../src/testing/shellServices';

(globalThis as { __TAMO_DEV_BUILD__?: boolean }).__TAMO_DEV_BUILD__ = true;
const args = process.argv.slice(2);
const filter = args.filter((a) => !a.startsWith('--'));
const report = args.find((a) => a.startsWith('--report='))?.slice('--report='.length);
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!filter.length || filter.some((x) => f.includes(x)))).sort();
const failed: string[] = [];
const QUICK_LIMIT_S = 120;
const t0 = performance.now();
for (const f of files) {
  const started = performance.now();
  console.log(`\n## ${f}${QUICK ? ' (quick)' : ''}`);
  try {
    const mod = await import(pathToFileURL(join(process.cwd(), 'bench', f)).href);
    // A quick run is part of the tests: a bench that waits for something that never comes fails
    // instead of holding the run.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      if (QUICK) timer = setTimeout(() => reject(new Error(`no result within ${QUICK_LIMIT_S} s`)), QUICK_LIMIT_S * 1000);
    });
    const results: BenchResult[] = await Promise.race([mod.default() as Promise<BenchResult[]>, limit]).finally(() => clearTimeout(timer));
    if (!Array.isArray(results) || results.length === 0) throw new Error('no results');
    for (const r of results) {
      if (!Number.isFinite(r.value)) throw new Error(`${r.name}: value ${r.value}`);
      const ref = r.reference !== undefined ? `  reference ${r.reference.toFixed(3)} ${r.unit}` : '';
      const ratio = r.ratio !== undefined ? `  ratio ${r.ratio.toFixed(2)}` : '';
      const goal = r.goal ? `  (goal: ${r.goal})` : '';
      const span = (x?: [number, number]) => (x ? ` [${x[0].toFixed(2)}–${x[1].toFixed(2)}]` : '');
      const rounds = r.rounds ? `  median of ${r.rounds} rounds` : '';
      console.log(`${r.name}: ${r.value.toFixed(3)} ${r.unit}${span(r.valueRange)}${ref}${ratio}${span(r.ratioRange)}${goal}${rounds}`);
    }
  } catch (e) {
    console.log(`failed: ${(e as Error).stack ?? e}`);
    failed.push(f);
    process.exitCode = 1;
  }
  if (QUICK) console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
const seconds = (performance.now() - t0) / 1000;
console.log(`\n${files.length - failed.length} of ${files.length} benches ran${failed.length ? `; failed: ${failed.join(', ')}` : ''} (${seconds.toFixed(1)} s)`);
if (report) writeFileSync(report, JSON.stringify({ passed: files.length - failed.length, failed: failed.length, failedBenches: failed, seconds }));
// A bench that ran out of time may still hold a browser or a server open.
if (QUICK) process.exit(process.exitCode ?? 0);
