// The runtime split of src/, checked by ESLint over .ts and .tsx: logic (controllers, services,
// parsers, crypto, API) touches neither the DOM nor Node, so it runs under Node tests unchanged.
// Only src/platform/, pages/ folders and the few shell views below reach the browser's globals;
// only tests and the Node forms of the platform import Node's modules. `npm test` runs it.
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';

// Browser globals that logic reaches only through the platform ports.
const BROWSER_GLOBALS = [
  'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'fetch', 'Blob', 'File',
  'FileReader', 'location', 'history', 'requestAnimationFrame', 'cancelAnimationFrame', 'XMLHttpRequest',
  'WebSocket', 'Worker', 'Image', 'HTMLElement', 'getComputedStyle', 'matchMedia', 'alert', 'confirm',
].map((name) => ({ name, message: `'${name}' is a browser global: reach it through a src/platform/ port (only platform/, pages/ and the shell's views use it directly).` }));

const NODE_MODULES = [...new Set(builtinModules.flatMap((m) => [m, `node:${m}`]))];

// Views of the shell that are not pages but draw the screen tree itself: the app component, the
// overlay layer with its focus handling, and the skeletons' animation frame. The browser start of
// the app composition (app/start.tsx) attaches the tree to the document.
const SHELL_VIEWS = ['src/shell/App.tsx', 'src/shell/ui/OverlayLayer.tsx', 'src/shell/ui/modalFocus.tsx', 'src/shell/ui/skeletons.tsx', 'src/app/start.tsx'];
// The one dev-hook module of each layer installs the handles of end-to-end tests on globalThis.
const DEV_HOOKS = ['src/**/devHooks.ts'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.fake.ts', 'src/**/testing/**'];
// Node-only platform forms, for tests, the bench and the devserver harness.
const NODE_PLATFORM = ['src/platform/aeadNode.ts', 'src/platform/tcpProbeNode.ts'];

export default [
  { ignores: ['dist/**', 'dist-dev/**', 'node_modules/**'] },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { '@typescript-eslint': tseslint.plugin },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/pages/**', ...SHELL_VIEWS, ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-properties': [
        'error',
        { object: 'URL', property: 'createObjectURL', message: 'Object URLs are made by the platform (src/platform/).' },
        { object: 'URL', property: 'revokeObjectURL', message: 'Object URLs are released by the platform (src/platform/).' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/pages/**', ...SHELL_VIEWS, ...DEV_HOOKS, ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='globalThis']", message: 'A globalThis reach: the platform ports (or the layer\'s devHooks.ts) hold what lives on the global object.' },
        { selector: "TSAsExpression[expression.name='globalThis']", message: 'A globalThis reach: the platform ports (or the layer\'s devHooks.ts) hold what lives on the global object.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, ...NODE_PLATFORM],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...NODE_MODULES.map((name) => ({ name, message: "A Node module: only devserver/, scripts/, e2e/, bench/, tests and the platform's Node forms import it." })), { name: 'ws', message: "'ws' is Node's WebSocket: the app uses the platform's WebSocket port." }],
          patterns: [{ group: ['node:*', 'ws/*'], message: "Node code: only devserver/, scripts/, e2e/, bench/, tests and the platform's Node forms import it." }],
        },
      ],
    },
  },
];
