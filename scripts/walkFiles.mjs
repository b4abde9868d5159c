// Every file below a folder, for the lint scripts.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function walkFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walkFiles(p, out);
    else out.push(p);
  }
  return out;
}
