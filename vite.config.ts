import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** Every file under a folder (paths that start with the folder). */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

// The app names its images by path ("assets/images/country/…"), as files inside an installed package:
// each build carries them at the same place beside the page.
function appImages(): Plugin {
  return {
    name: 'tamo-app-images',
    generateBundle() {
      for (const file of filesUnder('assets/images')) {
        this.emitFile({ type: 'asset', fileName: relative('.', file).split('\\').join('/'), source: readFileSync(file) });
      }
    },
  };
}

// The app is built on preact/compat: the same component API in a fraction of React DOM's bytes and
// start-up work. Unit tests render with React itself; the end-to-end tests run this build.
const preactInPlaceOfReact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

// The entry ships as two chunks the page preloads side by side, the libraries it needs and our own
// code, so the browser parses them on two threads and the first frame waits for the larger one
// instead of their sum. Code loaded later keeps its own chunks.
const entryLibraries = /[\\/]node_modules[\\/](mobx|mobx-react-lite|preact)[\\/]/;
type ModuleInfoOf = (id: string) => { importers: readonly string[] } | null;

/** Whether the page entry imports the module statically, directly or through other modules. */
function inEntryGraph(id: string, meta: { getModuleInfo: ModuleInfoOf }): boolean {
  const seen = new Set<string>();
  const queue = [id];
  while (queue.length) {
    const m = queue.pop()!;
    if (seen.has(m)) continue;
    seen.add(m);
    if (/[\\/]src[\\/]main\.tsx$/.test(m)) return true;
    queue.push(...(meta.getModuleInfo(m)?.importers ?? []));
  }
  return false;
}

// V8 compiles a script's functions lazily, as each is first called, unless the script asks for all of
// them at once. The libraries the entry preloads and the chunks fetched after the first frame run
// nearly all they hold, so they ask; our own entry chunk does not (it holds much that runs later,
// and asking there made start-up slower).
const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad\n';
function compileHints(): Plugin {
  return {
    name: 'tamo-compile-hints',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry || chunk.name === 'index' || chunk.name === 'rolldown-runtime') continue;
        chunk.code = ALL_FUNCTIONS_HINT + chunk.code;
        // One more line at the top: every mapped line of its source map moves down by one.
        const map = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = ';' + json.mappings;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}

// Release builds use `--mode production`; `npm start` and the tests build in mode "devserver".
export default defineConfig(({ mode }) => ({
  plugins: [react(), appImages(), compileHints()],
  resolve: { alias: preactInPlaceOfReact },
  define: { __TAMO_DEV_BUILD__: JSON.stringify(mode !== 'production') },
  build: {
    outDir: mode === 'production' ? 'dist' : 'dist-dev',
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'libs', test: entryLibraries, priority: 2 },
            { name: (id: string, meta: { getModuleInfo: ModuleInfoOf }) => (inEntryGraph(id, meta) ? 'index' : null), debugName: 'entry graph', priority: 1 },
          ],
        },
      },
    },
  },
}));
