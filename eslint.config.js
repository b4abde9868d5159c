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
// Dev-only modules (each layer's dev/ folder: its devHooks.ts, the gallery, the bench fillers) draw
// and install the handles of end-to-end tests in the page; the platform's handles sit beside them.
const DEV_HOOKS = ['src/**/dev/**', 'src/platform/devHooks.ts'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.fake.ts', 'src/**/testing/**'];
// Node-only platform forms, for tests, the bench and the devserver harness.
const NODE_PLATFORM = ['src/platform/crypto/aeadNode.ts', 'src/platform/network/tcpProbeNode.ts'];

// Service data is read once, at the border, into typed records: pages and controllers read typed
// fields only and never index data by a literal text key (`item['created_at']`); pages do not name the
// loose map type of base/looseJson either (controllers still build request bodies as maps).
const TYPED_READERS = ['src/**/pages/**', 'src/**/*Controller.ts', 'src/**/*controller.ts'];
// The page controllers whose files are named otherwise.
const PAGE_CONTROLLERS = ['src/web/serviceWebPages.ts', 'src/account/accountFlows.ts', 'src/account/userInfo.ts', 'src/account/antiLoss.ts', 'src/account/about.ts', 'src/account/personalCentre.ts'];
const TEXT_KEY_READS = [
  { selector: "MemberExpression[computed=true][property.type='Literal'][property.raw=/^['\"]/]", message: 'Service data indexed by a text key: read it into a typed record at the border (core/records) and use its fields.' },
  { selector: "MemberExpression[computed=true][property.type='TemplateLiteral'][property.expressions.length=0]", message: 'Service data indexed by a text key: read it into a typed record at the border (core/records) and use its fields.' },
];
const LOOSE_MAP_TYPE = [
  { selector: "ImportSpecifier[imported.name='JsonMap']", message: 'The loose map type stays in the readers: pages take typed records (core/records).' },
  { selector: "TSTypeReference[typeName.name='JsonMap']", message: 'The loose map type stays in the readers: pages take typed records (core/records).' },
];
const GLOBAL_THIS_REACHES = [
  { selector: "MemberExpression[object.name='globalThis']", message: 'A globalThis reach: the platform ports (or the layer\'s devHooks.ts) hold what lives on the global object.' },
  { selector: "TSAsExpression[expression.name='globalThis']", message: 'A globalThis reach: the platform ports (or the layer\'s devHooks.ts) hold what lives on the global object.' },
];

const NODE_IMPORTS = {
  paths: [...NODE_MODULES.map((name) => ({ name, message: "A Node module: only devserver/, scripts/, e2e/, bench/, tests and the platform's Node forms import it." })), { name: 'ws', message: "'ws' is Node's WebSocket: the app uses the platform's WebSocket port." }],
  patterns: [{ group: ['node:*', 'ws/*'], message: "Node code: only devserver/, scripts/, e2e/, bench/, tests and the platform's Node forms import it." }],
};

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
    ignores: ['src/platform/**', 'src/**/pages/**', ...SHELL_VIEWS, ...DEV_HOOKS, ...TESTS],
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
      'no-restricted-syntax': ['error', ...GLOBAL_THIS_REACHES],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, ...NODE_PLATFORM],
    rules: { 'no-restricted-imports': ['error', NODE_IMPORTS] },
  },
  // Ports are handed down from the composition root: only it and the platform read the port set.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/platform/**', 'src/app/root.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...NODE_IMPORTS,
          patterns: [
            ...NODE_IMPORTS.patterns,
            { group: ['**/platform/registry'], importNames: ['port', 'setPort', 'resetPorts', 'activePorts', 'installPorts'], message: 'The ports are handed down from the composition root (src/app/root.ts): take them by constructor or deps, or usePorts() in a page.' },
          ],
        },
      ],
    },
  },
  // Pages: the typed-field rule alone (they may reach the browser's globals).
  {
    files: ['src/**/pages/**/*.ts', 'src/**/pages/**/*.tsx'],
    ignores: [...TESTS],
    rules: { 'no-restricted-syntax': ['error', ...TEXT_KEY_READS, ...LOOSE_MAP_TYPE] },
  },
  // Controllers: the typed-field rule beside the globalThis rule above (one rule setting holds both).
  {
    files: [...TYPED_READERS.filter((g) => !g.includes('/pages/')), ...PAGE_CONTROLLERS],
    ignores: ['src/**/pages/**', 'src/platform/**', ...SHELL_VIEWS, ...DEV_HOOKS, ...TESTS],
    rules: { 'no-restricted-syntax': ['error', ...GLOBAL_THIS_REACHES, ...TEXT_KEY_READS] },
  },
];
