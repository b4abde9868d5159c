import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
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

// Dev and test builds start from the dev entry, which installs the layers' dev hooks and then starts
// the app as src/main.tsx does; release builds load src/main.tsx, which reaches no dev module.
const DEV_ENTRY = '/src/app/dev/main.tsx';
function devEntry(mode: string): Plugin {
  return {
    name: 'tamo-dev-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (mode === 'production' ? html : html.replace('src="/src/main.tsx"', `src="${DEV_ENTRY}"`)),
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
type ModuleInfoOf = (id: string) => { importers: readonly string[]; code: string | null } | null;

// A feature's index.ts (its front door) re-exports names from the feature's modules: a module is in the
// entry graph through an index only when a module of that graph takes one of its names from the index.
const featureIndex = /[\\/]src[\\/][A-Za-z]+[\\/]index\.ts$/;
const withoutExtension = (id: string) => id.replace(/\.tsx?$/, '').replace(/[\\/]index$/, '');

/** The names an index passes on from the module: `export { a, b as c } from './module'`. */
function namesPassedOn(index: string, module: string, meta: { getModuleInfo: ModuleInfoOf }): string[] {
  const code = meta.getModuleInfo(index)?.code ?? '';
  const names: string[] = [];
  for (const [, list, spec] of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    if (join(dirname(index), spec) !== withoutExtension(module)) continue;
    names.push(...list.split(',').map((n) => n.trim().split(/\s+as\s+/).pop()!).filter(Boolean));
  }
  return names;
}

/** Whether the importer takes any of the names from the index. */
function takesFrom(importer: string, index: string, names: readonly string[], meta: { getModuleInfo: ModuleInfoOf }): boolean {
  const code = meta.getModuleInfo(importer)?.code ?? '';
  for (const [, list, spec] of code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    if (join(dirname(importer), spec) !== withoutExtension(index)) continue;
    if (list.split(',').some((n) => names.includes(n.trim().split(/\s+as\s+/)[0]))) return true;
  }
  return false;
}

/** Whether the page entry imports the module statically, directly or through other modules. */
function inEntryGraph(id: string, meta: { getModuleInfo: ModuleInfoOf }): boolean {
  const seen = new Set<string>();
  const queue = [id];
  while (queue.length) {
    const m = queue.pop()!;
    if (seen.has(m)) continue;
    seen.add(m);
    if (/[\\/]src[\\/](main|app[\\/]dev[\\/]main)\.tsx$/.test(m)) return true;
    for (const importer of meta.getModuleInfo(m)?.importers ?? []) {
      if (!featureIndex.test(importer) || featureIndex.test(m)) queue.push(importer);
      else {
        const names = namesPassedOn(importer, m, meta);
        queue.push(...(meta.getModuleInfo(importer)?.importers ?? []).filter((x) => takesFrom(x, importer, names, meta)));
      }
    }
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
  plugins: [react(), appImages(), devEntry(mode), compileHints()],
  resolve: { alias: preactInPlaceOfReact },
  define: { __TAMO_DEV_BUILD__: JSON.stringify(mode !== 'production') },
  build: {
    outDir: mode === 'production' ? 'dist' : 'dist-dev',
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // A feature's index.ts only passes names on: importing one name from it loads only the module
      // that name comes from, as importing that module itself did.
      treeshake: { moduleSideEffects: (id: string) => !featureIndex.test(id) },
      output: {
        codeSplitting: {
          groups: [
            { name: 'libs', test: entryLibraries, priority: 2 },
            { name: (id: string, meta: { getModuleInfo: ModuleInfoOf }) => (inEntryGraph(id, meta) ? 'index' : null), debugName: 'entry graph', priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
}));
