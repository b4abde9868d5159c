// The import rules of src/: layers point down only (app → features → shell → core and platform →
// base), no import cycle, Node's modules only where Node runs, and a browser entry that reaches no
// test, fake, dev-only or Node code. `npm test` runs it (scripts/lint.mjs).
const { builtinModules } = require('node:module');

// The features' order, lowest level first: a feature imports only features on lower levels, never one
// on its own level or above, so features cannot form a cycle. Type-only imports load nothing and are
// left out, as for cycles. The README's Layout section lists the same order.
const ORDER = [
  ['startup', 'analytics', 'notify'],
  ['support', 'commerce'],
  ['supportChat', 'vpn'],
  ['web'],
  ['account'],
];
const FEATURES = `(${ORDER.flat().join('|')})`;
// Files that run only under Node: tests, their fakes and helpers, and the platform's Node forms.
const NODE_ONLY = [
  '\\.test\\.tsx?$',
  '\\.fake\\.ts$',
  '/testing/',
  '^src/platform/crypto/aeadNode\\.ts$', // Node's AES-GCM for tests, the bench and the devserver harness
  '^src/platform/network/tcpProbeNode\\.ts$', // Node's TCP probe for tests
];
const TESTS = ['\\.test\\.tsx?$', '\\.fake\\.ts$', '/testing/'];
// Doors of a feature besides its index.ts: its test doubles and fixtures, which an index never
// re-exports (product code imports the index), and its dev hooks, which only the app installs.
const SIDE_DOORS = [`^src/${FEATURES}/index\\.ts$`, ...TESTS, '/fixtures/'];

/** One rule per feature that has features above it: it imports none of them. */
function orderRules() {
  return ORDER.flatMap((level, rank) => {
    const below = ORDER.slice(0, rank).flat();
    return level.map((feature) => ({ feature, rank, below, above: ORDER.slice(rank).flat().filter((f) => f !== feature) }));
  })
    .filter((r) => r.above.length > 0)
    .map(({ feature, rank, below, above }) => ({
      name: `feature-order-${feature}`,
      severity: 'error',
      comment: `${feature} is on level ${rank + 1} of ORDER (.dependency-cruiser.cjs): it may import ${below.length ? `only ${below.join(', ')}` : 'no feature'}, none of ${above.join(', ')}. Move what both need down, or hand it in.`,
      from: { path: `^src/${feature}/`, pathNot: TESTS },
      to: { path: `^src/(${above.join('|')})/`, dependencyTypesNot: ['type-only'] },
    }));
}

// Dev-only modules: each layer's dev/ folder, entered through its devHooks.ts; dev and test builds
// start from src/app/dev/main.tsx, which installs them and then starts the app as src/main.tsx does.
const DEV_ONLY = '^src/.*/dev/';
const RELEASE_ENTRY = '^src/main\\.tsx$';
const NODE_BUILTINS = `^(node:)?(${builtinModules.filter((m) => !m.startsWith('_')).map((m) => m.replace(/[/]/g, '\\/')).join('|')})$`;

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
      name: 'container-in-root-and-route-stack',
      severity: 'error',
      comment: 'The container holds what the route stack needs: only the composition root and the route stack use it; everything else is handed what it needs by the root.',
      from: { path: '^src/', pathNot: [...TESTS, '^src/app/root\\.ts$', '^src/shell/(navigation|appNavigation)\\.ts$', '^src/shell/ui/pageContext\\.tsx$', '^src/core/container\\.ts$'] },
      to: { path: '^src/core/container\\.ts$', dependencyTypesNot: ['type-only'] },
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
      name: 'feature-front-door',
      severity: 'error',
      comment: "Another feature is reached through its index.ts (its front door) only: import from '../<feature>', and add the name to that index when it is missing. Tests and dev-only modules may reach what the index does not export.",
      from: { path: '^src/([^/]+)/', pathNot: [...TESTS, '^src/app/', '^src/.*/dev/'] },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', ...SIDE_DOORS] },
    },
    {
      name: 'feature-front-door-app',
      severity: 'error',
      comment: "The app reaches a feature through its index.ts (its front door), a route's page or controller chunk by import() of its file, and (from the dev entry) the feature's dev/devHooks.ts.",
      from: { path: '^src/app/', pathNot: TESTS },
      to: { path: `^src/${FEATURES}/`, pathNot: [...SIDE_DOORS, `^src/${FEATURES}/dev/devHooks\\.ts$`], dependencyTypesNot: ['dynamic-import'] },
    },
    ...orderRules(),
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
    {
      name: 'browser-entry-reaches-no-test-or-dev-code',
      severity: 'error',
      comment: 'The release page entry (src/main.tsx), through static and dynamic imports, reaches no test, fake (*.fake.ts), testing/ helper, Node form of the platform or dev-only module (a dev/ folder). A product module that imports one of them puts it in the release build.',
      from: { path: RELEASE_ENTRY },
      to: { path: [...NODE_ONLY, DEV_ONLY], reachable: true },
    },
    {
      name: 'browser-entry-reaches-no-node-module',
      severity: 'error',
      comment: "The release page entry (src/main.tsx), through static and dynamic imports, reaches none of Node's built-in modules.",
      from: { path: RELEASE_ENTRY },
      to: { path: NODE_BUILTINS, reachable: true },
    },
    {
      name: 'product-imports-no-dev-module',
      severity: 'error',
      comment: 'Dev-only modules (dev/ folders) are loaded by the dev entry only: product code imports none of them.',
      from: { path: '^src/', pathNot: [...TESTS, DEV_ONLY] },
      to: { path: DEV_ONLY },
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
