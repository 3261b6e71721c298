// Import directions of the code base. Core (records, storage, network, state holders, printing, sync,
// use cases, repositories) runs in Node and in the browser, so it may import only core and the platform
// types. UI code is .tsx (plus core/controls and app). Platform implementations see only platform types
// and the worker channel. Core, common, entity and qr never import a feature module; common never
// imports core. e2e and bench may reach src and the stand-in server; nothing in src or server reaches them.
const CORE =
  '^src/(entity|qr|common|core/(?!controls/)[^/]+|modules/[^/]+/(data|domain)|modules/[^/]+/presentation/[^/]+[.]ts$)';

// An import is an error when one rule's `from` and `to` both match it, so an exemption in one rule
// doesn't lift another. `$1` in `to` is the folder captured by `from`: for a file in
// src/modules/reading, `no-sibling-modules` spares src/modules/reading/ and reports
// src/modules/settings/. That rule also spares reading_detail/data/services for every module, so
// `only-settings-may-use-receipt-builder` must stay beside it: without it, reading could import
// those services unreported. A `pathNot` list exempts a path that matches any entry.
// `tsPreCompilationDeps` makes type-only imports count too, though compilation erases them, so
// they can break a direction or close a cycle.
module.exports = {
  forbidden: [
    {
      name: 'core-stays-portable',
      comment: 'Core code may import only core code and src/platform/types (no UI, no platform implementations).',
      severity: 'error',
      from: { path: CORE, pathNot: '[.]test[.]ts$' },
      to: {
        path: '^src/',
        pathNot: [`${CORE}`, '^src/platform/types[.]ts$'],
      },
    },
    {
      name: 'core-no-react-or-node',
      comment: 'Core code uses no DOM framework and no Node built-ins.',
      severity: 'error',
      from: { path: CORE, pathNot: '[.]test[.]ts$' },
      to: { path: ['node_modules/(react|react-dom|lucide-react)/', '^node:'], dependencyTypes: ['npm', 'core'] },
    },
    {
      name: 'core-no-node-builtins',
      severity: 'error',
      from: { path: CORE, pathNot: '[.]test[.]ts$' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'below-modules-never-import-a-module',
      comment: 'Core, common, entity and qr sit below the feature modules; a module is wired to them from src/app.',
      severity: 'error',
      from: { path: '^src/(entity|qr|common|core)/' },
      to: { path: '^src/modules/' },
    },
    {
      name: 'common-never-imports-core',
      comment: 'src/common holds helpers below core: pure functions and values, no store, no network.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/core/' },
    },
    {
      name: 'platform-sees-only-platform-types',
      comment:
        'The web SQL driver and its worker talk over the worker channel. The channel (src/core/worker) is kept in ' +
        'core beside its other users and may import nothing outside itself (next rule), so this exception lets ' +
        'no other core code into the platform.',
      severity: 'error',
      from: { path: '^src/platform/(web|node)/', pathNot: '[.]test[.]ts$' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/core/worker/'] },
    },
    {
      name: 'platform-tests-see-platform-and-test-support',
      severity: 'error',
      from: { path: '^src/platform/(web|node)/.+[.]test[.]ts$' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/core/worker/', '^src/test_support/'] },
    },
    {
      name: 'worker-channel-stands-alone',
      comment: 'The worker channel is shared with the platform layer, so it depends on nothing else of src.',
      severity: 'error',
      from: { path: '^src/core/worker/', pathNot: '[.]test[.]ts$' },
      to: { path: '^src/', pathNot: '^src/core/worker/' },
    },
    {
      name: 'web-platform-not-node-platform',
      severity: 'error',
      from: { path: '^src/platform/web/' },
      to: { path: '^src/platform/node/' },
    },
    {
      name: 'only-app-picks-platform',
      comment: 'Only the composition root (src/app) chooses platform implementations.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/platform/', '[.]test[.]tsx?$', '^src/test_support/'] },
      to: { path: '^src/platform/(web|node)/' },
    },
    {
      name: 'nothing-imports-app',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-sibling-modules',
      comment:
        'Feature modules never import each other; the one exception is the printer settings screen printing a sample with the receipt builder.',
      severity: 'error',
      from: { path: '^src/modules/([^/]+)/' },
      to: {
        path: '^src/modules/([^/]+)/',
        pathNot: ['^src/modules/$1/', '^src/modules/reading_detail/data/services/'],
      },
    },
    {
      name: 'only-settings-may-use-receipt-builder',
      severity: 'error',
      from: { path: '^src/modules/([^/]+)/', pathNot: '^src/modules/(settings|reading_detail)/' },
      to: { path: '^src/modules/reading_detail/data/services/' },
    },
    {
      name: 'domain-depends-on-nothing-of-its-module',
      comment: 'presentation -> domain <- data',
      severity: 'error',
      from: { path: '^src/modules/([^/]+)/domain/' },
      to: { path: '^src/modules/$1/(data|presentation)/' },
    },
    {
      name: 'data-not-presentation',
      severity: 'error',
      from: { path: '^src/modules/([^/]+)/data/' },
      to: { path: '^src/modules/$1/presentation/' },
    },
    {
      name: 'server-is-apart',
      comment: 'The stand-in server shares at most pure record types with the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/entity/' },
    },
    {
      name: 'app-never-imports-server',
      comment: 'Integration tests may start the stand-in server; the app itself never reaches into it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['[.]test[.]ts$', '^src/test_support/'] },
      to: { path: '^server/' },
    },
    {
      name: 'src-never-imports-tests-or-benchmarks',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^(e2e|bench)/' },
    },
    {
      name: 'e2e-not-bench',
      comment: 'Benchmarks may borrow the browser-test harness; browser tests never need a benchmark.',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^bench/' },
    },
    {
      name: 'pages-draw-holder-state',
      comment:
        "A page draws its holder's state and forwards taps; its holder (built by `fromRegistry`) reaches the registry and LocalStore.",
      severity: 'error',
      from: { path: '^src/modules/[^/]+/presentation/.+[.]tsx$' },
      to: { path: ['^src/core/di/registry[.]ts$', '^src/core/storage/local_store[.]ts$'] },
    },
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
