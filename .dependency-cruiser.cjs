// Import rules checked by `npm test` (npm run deps): layers run one way and nothing imports in a circle.
// Layers, top to bottom: screens and widgets → app → state holders → platform → services → box store.
const notTest = '(^|/)e2e/|\\.test\\.tsx?$|/test_support\\.ts$|/testing\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'A circle of imports, type-only ones included, makes every file in it depend on all the others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stays-below',
      comment: 'The platform stand-ins know nothing of the app built on them.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: notTest },
      to: { path: '^src/(app|blocs|screens|widgets)/' },
    },
    {
      name: 'blocs-draw-nothing',
      comment: 'State holders hold state; drawing and the app root sit above them.',
      severity: 'error',
      from: { path: '^src/blocs/', pathNot: notTest },
      to: { path: '^src/(app|screens|widgets)/' },
    },
    {
      name: 'app-imports-no-screen',
      comment: 'The app root wires services and state holders; its screens come in from the entry.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: notTest },
      to: { path: '^src/(screens|widgets)/' },
    },
    {
      name: 'services-below-the-app',
      comment: 'Services, records and texts are used by the layers above and use none of them.',
      severity: 'error',
      from: { path: '^src/(services|database|gen_l10n|utils)/', pathNot: notTest },
      to: { path: '^src/(app|blocs|screens|widgets)/' },
    },
    {
      name: 'services-below-the-platform',
      comment:
        'The platform stand-ins sit above the services: a service that needs one gets it passed in, through a port of its own.',
      severity: 'error',
      from: { path: '^src/(services|database|gen_l10n|utils)/', pathNot: notTest },
      to: { path: '^src/platform/' },
    },
    {
      name: 'common-stands-alone',
      comment: 'Code shared by the app and the service imports neither of them.',
      severity: 'error',
      from: { path: '^common/', pathNot: notTest },
      to: { path: '^(src|server|scripts)/' },
    },
    {
      name: 'service-apart-from-app',
      comment: 'The stream service shares code with the app only through common/.',
      severity: 'error',
      from: { path: '^server/', pathNot: notTest },
      to: { path: '^src/' },
    },
    {
      name: 'box-store-through-its-index',
      comment: 'Outside the box store, production code sees only its public entry.',
      severity: 'error',
      from: { path: '^(src|server|scripts)/', pathNot: notTest },
      to: { path: '^common/box_store/', pathNot: '^common/box_store/index\\.ts$' },
    },
    {
      name: 'tests-apart-from-scripts',
      comment: 'Browser tests use their own support code, not the project scripts.',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^scripts/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.out)/' },
  },
};
