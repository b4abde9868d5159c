// Builds the dev-mode app when the e2e tests run without `npm test` having built it.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export default function setup(): void {
  if (!process.env.TAMO_DIST && !existsSync('dist-dev/index.html')) {
    execSync('node_modules/.bin/vite build --mode devserver --logLevel warn', { stdio: 'inherit' });
  }
}
