// Import directions of the code base. Core (records, storage, network, state holders, printing, sync,
// use cases, repositories) runs in Node and in the browser, so it may import only core and the platform
// types. UI code is .tsx (plus core/controls and app). Platform implementations see only platform types.
const CORE =
  '^src/(entity|qr|common|core/(?!controls/)[^/]+|modules/[^/]+/(data|domain)|modules/[^/]+/presentation/[^/]+[.]ts$)';

// A dependency breaks a rule when it matches both `from` and `to`, with `pathNot` carving out
// exceptions. `$1` in `to` is the module name captured by the group in `from`: for a file under
// src/modules/reading/, `no-sibling-modules` exempts ^src/modules/reading/, so an import of
// src/modules/settings/ is an error. That rule also exempts reading_detail/data/services/ for
// every module, and `only-settings-may-use-receipt-builder` narrows this to settings, so the two
// must change together. Because `tsPreCompilationDeps` is true, imports that vanish on
// compilation, such as type-only ones, count too, also towards `no-circular`.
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
      name: 'platform-sees-only-platform-types',
      severity: 'error',
      from: { path: '^src/platform/(web|node)/' },
      to: { path: '^src/', pathNot: ['^src/platform/'] },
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
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
