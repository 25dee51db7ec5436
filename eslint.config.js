import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**'] },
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
  {
    // colours come from the palette in MyTheme by name, never as CSS literals
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/common/my_theme.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          'Literal[value=/\\brgba?\\(/]',
          'TemplateElement[value.raw=/\\brgba?\\(|#[0-9a-fA-F]{6}\\b/]',
        ].map((selector) => ({ selector, message: 'Use a named colour of MyTheme (src/common/my_theme.tsx).' })),
      ],
    },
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
