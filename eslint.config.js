import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const TESTS = ['src/**/*.test.{ts,tsx}'];
const THEME = 'src/common/my_theme.tsx';
/** Where a text that looks like a route name may stand: the route modules, test support, and paths that are no routes. */
const ROUTE_NAME_HOMES = [
  'src/pages/**/*_routes.ts',
  'src/**/testing/**',
  'src/platform/**',
  'src/camera/kalo/connect/app_web_api.ts',
];

const COLOUR_LITERALS = [
  'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  'Literal[value=/\\brgba?\\(/]',
  'TemplateElement[value.raw=/\\brgba?\\(|#[0-9a-fA-F]{6}\\b/]',
].map((selector) => ({ selector, message: 'Use a named colour of MyTheme (src/common/my_theme.tsx).' }));

// "/home", "/device/control"; the names of dialogs and sheets ("/dialog/confirm") are the toast layer's own
const ROUTE_LITERALS = [
  {
    selector: 'Literal[value=/^\\u002F(?!dialog\\u002F|toast\\u002F|sheet\\u002F)[A-Za-z]\\w*(\\u002F[A-Za-z]\\w*)*$/]',
    message: "Use the route-name constant of the feature's route module (src/pages/<feature>/<feature>_routes.ts).",
  },
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'scripts/dep_rules_fixture/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/common/my_logger.ts'],
    rules: { 'no-console': 'error' },
  },
  // colours come from the palette in MyTheme by name, never as CSS literals; route names come from
  // the features' route modules (src/pages/<feature>/<feature>_routes.ts), never as literals
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, THEME, ...ROUTE_NAME_HOMES],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS, ...ROUTE_LITERALS] },
  },
  {
    files: [THEME],
    rules: { 'no-restricted-syntax': ['error', ...ROUTE_LITERALS] },
  },
  {
    files: ROUTE_NAME_HOMES,
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
  },
  {
    // the camera layer returns results and raises events: what the user sees is the screens' choice
    files: ['src/ksdk/**/*.{ts,tsx}', 'src/base_sdk/**/*.{ts,tsx}', 'src/camera/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Global', property: 't', message: 'Return a result or raise an event; the page shows it.' },
      ],
    },
  },
  // which module may import which (Capacitor, the peers, pages) is .dependency-cruiser.cjs's job
);
