import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores([
    'node_modules/',
    'dist/',
    'out-tsc/',
    'coverage/',
    '.angular/',
    '.tmp/',
    'test-results/',
    'playwright-report/',
    'android/',
    'ios/',
    // Written by scripts/write-settings.ts for real deployments.
    'src/app/credentials.release.ts',
    'src/app/credentials.debug.ts',
  ]),
  {
    files: ['**/*.{js,ts}'],
    extends: [js.configs.recommended],
  },
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // The screens are declared in NgModules, as angular.json's schematics ask (standalone: false).
      '@angular-eslint/prefer-standalone': 'off',
      // A rest pattern is how we leave a key out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    // The logger service is the app's one way to the console; main.ts runs before any framework
    // code is fetched, and importing the logger there would pull Angular into the first script.
    files: ['src/**/*.ts'],
    ignores: ['src/app/services/logger.service.ts', 'src/main.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Playwright reads a fixture's first parameter and wants it destructured, even when empty.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // A result row takes taps around its item; keyboards press the item's own button, whose click
    // reaches the row.
    files: ['src/app/components/search-modal/search-modal.component.html'],
    rules: { '@angular-eslint/template/click-events-have-key-events': 'off' },
  },
  {
    // JSON forbids raw control characters in strings; the scanner matches the grammar as written.
    files: ['scripts/lib/content/json-location.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    // The service worker's own globals.
    files: ['public/app-worker.js'],
    languageOptions: { globals: { self: 'readonly', importScripts: 'readonly', URL: 'readonly' } },
  },
  prettier,
);
