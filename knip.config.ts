// The unused-code check of `npm run lint`: unused files, exports, types and dependencies fail it.
// Knip's plugins read the entries the tools already name: the Vite plugin takes index.html and its
// module script (src/main.tsx); the Vitest plugin the include lists and setup files of
// vitest.config.ts (unit tests of src/, devserver/ and scripts/) and vitest.e2e.config.ts (e2e
// tests, their global setup); the ESLint and dependency-cruiser plugins their configs; package.json's
// scripts give bench/run.ts, devserver/main.ts and the scripts they run. Listed here: what is loaded by path at run time
// or started by hand.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // dev and test builds start here: a plugin of vite.config.ts puts it in place of src/main.tsx
    'src/app/dev/main.tsx',
    // devserver/server.ts imports every module file of the folder by its path
    'devserver/modules/*.ts',
    // run by hand: npx tsx devserver/media/generate.ts
    'devserver/media/generate.ts',
    // bench/run.ts imports every *.bench.ts of the folder by its path
    'bench/*.bench.ts',
    // node scripts/<name>.mjs and npx tsx scripts/<name>.ts, run by the other scripts or by hand
    'scripts/*.mjs',
    'scripts/*.ts',
  ],
  project: ['src/**/*.{ts,tsx}', 'devserver/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}'],
  // The app is built on preact/compat through the aliases in vite.config.ts, which name it by text.
  ignoreDependencies: ['preact'],
  // find-chromium.mjs installs Chromium with the system package manager.
  ignoreBinaries: ['apt-get'],
};

export default config;
