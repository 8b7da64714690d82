// Lint for the app (TypeScript and templates), the server, the tests and the tools:
// typescript-eslint's and angular-eslint's recommended rules, with the exceptions below.
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.angular/', '.tmp/', 'android/', 'ios/', 'coverage/', 'test-results/', 'playwright-report/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Unused parameters named with a leading underscore document a signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Routed screens are named …Page by the house convention, while their selectors are app-…; the class names stay.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      // The app writes through the logger only (quiet in release builds).
      'no-console': 'error',
      // Outputs are named after what the user does (open, search); they are component outputs, never DOM events.
      '@angular-eslint/no-output-native': 'off',
    },
  },
  {
    // The analytics stand-in echoes its reports in development builds; it belongs to the device-client work.
    files: ['src/app/services/analytics.adapter.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/app/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    // Tests, the server, tools and benchmarks print to the console as their output.
    files: ['**/*.test.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**', 'tools/**', 'src/testing/**', 'playwright.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Test doubles stand in for wide driver and Ionic types; Playwright's fixtures take an empty pattern when only the test info is wanted.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
