/**
 * How the app's modules may depend on one another; `npm test` fails on any violation, and on a
 * rule that no longer fires on the fixture in scripts/dep_rules_fixture/ (one violation per rule).
 * Type-only imports are left out: the rules are about what loads at run time.
 */
const TEST_ONLY = '(\\.test\\.tsx?$|/testing/|_test_support\\.tsx?$)';
/** The floors below the pages. */
const LOWER = '^src/(platform|common|utils|widgets|time_ruler|ksdk|base_sdk|camera|core)/';
/** The composition root: the folder, and the entry points that start it. */
const ROOT = '^src/app_root/';
/**
 * Anchored at both ends, so it matches src/main.tsx and src/app.tsx themselves and neither
 * src/main.test.tsx nor anything under src/app_root/. It stays apart from ROOT because the rules
 * combine the two differently: lower-layer-imports-pages forbids both as targets, while
 * only-root-imports-root exempts both as importers but guards just the folder. An entry point that
 * is renamed or added has to be matched here too, or its import of the composition root becomes a
 * violation.
 */
const ENTRY = '^src/(main|app)\\.tsx$';
/** The shared floor above the platform: the shell, the tools and the widgets. */
const SHARED = '^src/(common|utils|widgets)/';
/** The camera layer: the P2P SDK, the camera interfaces and their implementation. */
const CAMERA = '^src/(ksdk|base_sdk|camera)/';

// An import breaks a rule when it meets both `from` and `to`; patterns in an array are
// alternatives. A `to` holding just `pathNot` is an allowlist: a new import in global.ts fails
// until listed. In the cycle rules `$1` is the folder captured by `from`: for src/utils/a.ts it is
// src/utils/, so a cycle through src/utils/b.ts passes and one through src/widgets/c.tsx or
// src/utils/sub/d.ts fails. The feature rule drops the `[^/]+$` ending, so subfolders of a feature
// count as inside. `doNotFollow` keeps packages as targets without reading their imports;
// excluding them would leave capacitor-outside-platform nothing to match.
module.exports = {
  forbidden: [
    {
      name: 'lower-layer-imports-pages',
      comment:
        'Global, the route layer, tools, widgets, the server client, the stores, the camera layers and the platform never reach up into pages or the composition root.',
      severity: 'error',
      from: { path: LOWER, pathNot: TEST_ONLY },
      to: { path: ['^src/pages/', ROOT, ENTRY] },
    },
    {
      name: 'only-root-imports-root',
      comment: 'The composition root is imported by the entry points alone; pages reach it through what it installs.',
      severity: 'error',
      from: { path: '^src/', pathNot: [ENTRY, ROOT, TEST_ONLY] },
      to: { path: ROOT },
    },
    {
      name: 'global-imports-upwards',
      comment: 'Global reaches the rest of the app only through what the composition root installs.',
      severity: 'error',
      from: { path: '^src/common/global\\.ts$' },
      to: {
        pathNot: [
          '^src/platform/',
          '^src/common/(settings\\.ts|my_theme\\.tsx)$',
          '^src/common/nav/',
          '(^|/)node_modules/',
        ],
      },
    },
    {
      name: 'settings-is-a-leaf',
      comment: 'The build settings import nothing of the app, so every floor (the platform too) may read them.',
      severity: 'error',
      from: { path: '^src/common/settings\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'shared-floor-imports-core',
      comment:
        'The shell, the tools and the widgets know nothing of records, registries, services or stores: what they need of the account arrives through a narrow interface the composition root fills in.',
      severity: 'error',
      from: { path: SHARED, pathNot: TEST_ONLY },
      to: { path: '^src/core/' },
    },
    {
      name: 'shared-tools-import-camera',
      comment: 'The shell and the tools sit below the camera layer and never reach into it.',
      severity: 'error',
      from: { path: '^src/(common|utils)/', pathNot: TEST_ONLY },
      to: { path: CAMERA },
    },
    {
      name: 'widgets-import-tools',
      comment: 'The widgets sit below the tools: a tool may draw with widgets, a widget never calls a tool.',
      severity: 'error',
      from: { path: '^src/widgets/', pathNot: TEST_ONLY },
      to: { path: '^src/utils/' },
    },
    {
      name: 'camera-layer-shows-nothing',
      comment:
        "The camera layer returns results and raises events; toasts, dialogs and routes are the screens' business.",
      severity: 'error',
      from: { path: '^src/(ksdk|base_sdk|camera)/', pathNot: TEST_ONLY },
      to: { path: ['^src/common/nav/', '^src/utils/toast\\.tsx?$'] },
    },
    {
      name: 'platform-is-self-contained',
      comment: 'The platform layer sits below everything else of the app.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST_ONLY },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/common/settings\\.ts$'] },
    },
    {
      name: 'no-cross-folder-cycle',
      comment:
        'An import cycle is allowed inside one folder only (below the pages) and inside one feature folder; a cycle that goes through a lazy import loads in order and is left alone.',
      severity: 'error',
      from: { path: '^(src/.*/)[^/]+$', pathNot: '^src/pages/' },
      to: { circular: true, via: { pathNot: '^$1[^/]+$' }, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'no-cross-feature-cycle',
      comment: 'A feature folder under pages/ (its route module and its pages) may form a cycle within itself only.',
      severity: 'error',
      from: { path: '^(src/pages/[^/]+/)' },
      to: { circular: true, via: { pathNot: '^$1' }, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'capacitor-outside-platform',
      comment: 'Capacitor plugins are reached through the platform layer only.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: '(^|/)node_modules/@capacitor/' },
    },
    {
      name: 'app-imports-peers',
      comment: 'The app never imports the development peers; tests may start them in-process.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_ONLY },
      to: { path: '^sim/' },
    },
    {
      name: 'production-imports-test-code',
      comment: 'Test doubles and test support stay out of the app.',
      severity: 'error',
      from: { path: '^(src|sim)/', pathNot: TEST_ONLY },
      to: { path: TEST_ONLY },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // what loads at run time: type-only imports vanish in the build
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    exclude: { path: '\\.d\\.ts$' },
  },
};
