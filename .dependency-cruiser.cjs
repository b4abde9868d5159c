// The import rules of src/: layers point down only (app → features → shell → core and platform →
// base), no import cycle, and Node's modules only where Node runs. `npm test` runs it (scripts/lint.mjs).
const FEATURES = '(startup|account|analytics|vpn|notify|web|commerce|support|supportChat)';
// Files that run only under Node: tests, their fakes and helpers, and the platform's Node forms.
const NODE_ONLY = [
  '\\.test\\.tsx?$',
  '\\.fake\\.ts$',
  '/testing/',
  '^src/platform/aeadNode\\.ts$', // Node's AES-GCM for tests, the bench and the devserver harness
  '^src/platform/tcpProbeNode\\.ts$', // Node's TCP probe for tests
];
const TESTS = ['\\.test\\.tsx?$', '\\.fake\\.ts$', '/testing/'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle: modules that load each other (type-only imports do not load anything).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'core-platform-import-no-upper-layer',
      severity: 'error',
      comment: 'core/, platform/ and base/ stand below everything: they import no feature, no shell and no app.',
      from: { path: '^src/(core|platform|base)/', pathNot: TESTS },
      to: { path: `^src/(app|shell|${FEATURES})/` },
    },
    {
      name: 'platform-imports-no-core',
      severity: 'error',
      comment: 'platform/ stands beside core/, not above it: what both use (log, build settings, error text, loose JSON, bytes) is in base/.',
      from: { path: '^src/platform/' },
      to: { path: '^src/core/' },
    },
    {
      name: 'base-is-a-leaf',
      severity: 'error',
      comment: 'base/ stands under core/ and platform/: it imports nothing of src/ outside base/ (the app installs what it reaches, such as the log sink).',
      from: { path: '^src/base/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/base/' },
    },
    {
      name: 'base-tests-stay-in-base',
      severity: 'error',
      comment: "base/'s tests import base/ and the shared test helpers (src/testing/) only.",
      from: { path: '^src/base/.*\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/(base|testing)/' },
    },
    {
      name: 'shell-imports-no-feature',
      severity: 'error',
      comment: 'The shell stands below the features: it imports only core/, platform/ and base/.',
      from: { path: '^src/shell/', pathNot: TESTS },
      to: { path: `^src/(app|${FEATURES})/` },
    },
    {
      name: 'features-import-no-app',
      severity: 'error',
      comment: 'The app composition imports the features, never the other way round.',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-node-modules-in-app-code',
      severity: 'error',
      comment: "Node's built-in modules run only in devserver/, scripts/, e2e/, bench/, tests and the Node forms of the platform.",
      from: { path: '^src/', pathNot: NODE_ONLY },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-ws-in-app-code',
      severity: 'error',
      comment: "The 'ws' package is Node's WebSocket: the app reaches sockets through the platform port.",
      from: { path: '^src/', pathNot: NODE_ONLY },
      to: { path: '(^|/)node_modules/ws/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(devserver|e2e|bench|scripts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'] },
  },
};
