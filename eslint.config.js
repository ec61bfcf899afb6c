import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The trading core runs in plain Node: it must never reach for the UI or the native shell, and
    // it meets the device only through the interfaces of platform/ (transport.ts, stores.ts...).
    files: ['src/api/**', 'src/exchange/**', 'src/executor/**', 'src/i18n/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-*', '@ionic/*', '@capacitor/*', '@capacitor-community/*', '@capawesome-team/*', '@aparajita/*', '**/ui/**', '**/screens/**', '**/platform/*Device*', '**/platform/native*'] }],
      // Nor the page: the engine may later run where there is none (inside the phone's service).
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'indexedDB', 'addEventListener', 'removeEventListener', 'requestAnimationFrame'],
    },
  },
  {
    // Fakes, fault venues and seeded test worlds serve tests and scripts only: a product module that
    // imported one would ship it and trade on it.
    files: ['src/**'],
    ignores: ['src/**/testing/**', 'src/**/*.test.{ts,tsx}', 'src/**/*.fuzz.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: ['**/testing/**', './testing', '../testing'] }],
    },
  },
  {
    // Screens sit below the app's entry: the page helpers they use live in ui/, so a screen never
    // pulls the root (and the boot sequence with it) into its chunk.
    files: ['src/screens/**', 'src/ui/**', 'src/effects/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/app/**', '**/app'] }],
    },
  },
);
