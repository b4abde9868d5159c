// Runs every bench/*.bench.ts (or those named on the command line) and prints their results.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchResult } from './types';

(globalThis as { __TAMO_DEV_BUILD__?: boolean }).__TAMO_DEV_BUILD__ = true;
const filter = process.argv.slice(2);
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!filter.length || filter.some((x) => f.includes(x)))).sort();
for (const f of files) {
  const mod = await import(pathToFileURL(join(process.cwd(), 'bench', f)).href);
  console.log(`\n## ${f}`);
  try {
    const results: BenchResult[] = await mod.default();
    for (const r of results) {
      const ref = r.reference !== undefined ? `  reference ${r.reference.toFixed(3)} ${r.unit}` : '';
      const ratio = r.ratio !== undefined ? `  ratio ${r.ratio.toFixed(2)}` : '';
      const goal = r.goal ? `  (goal: ${r.goal})` : '';
      const span = (x?: [number, number]) => (x ? ` [${x[0].toFixed(2)}–${x[1].toFixed(2)}]` : '');
      const rounds = r.rounds ? `  median of ${r.rounds} rounds` : '';
      console.log(`${r.name}: ${r.value.toFixed(3)} ${r.unit}${span(r.valueRange)}${ref}${ratio}${span(r.ratioRange)}${goal}${rounds}`);
    }
  } catch (e) {
    console.log(`failed: ${(e as Error).stack ?? e}`);
    process.exitCode = 1;
  }
}
