import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const rawBrowserApi = 'Reach the browser through the platform binding in src/platform/.';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-service',
      'node_modules',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      // Runs outside any window, where the binding does not exist.
      'src/service_worker/**',
      'src/**/*.test.{ts,tsx}',
      'src/test_setup.ts',
      'src/test_support/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: rawBrowserApi },
        { name: 'sessionStorage', message: rawBrowserApi },
        { name: 'fetch', message: rawBrowserApi },
        { name: 'indexedDB', message: rawBrowserApi },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: rawBrowserApi },
        { object: 'window', property: 'fetch', message: rawBrowserApi },
        { object: 'window', property: 'open', message: rawBrowserApi },
        { object: 'window', property: 'indexedDB', message: rawBrowserApi },
        { object: 'navigator', property: 'clipboard', message: rawBrowserApi },
      ],
    },
  },
);
