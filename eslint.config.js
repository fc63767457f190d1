import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const rawBrowserApi = 'Reach the browser through the platform binding in src/platform/.';

const notTests = ['**/*.test.{ts,tsx}', 'src/test_support/**', 'src/test_setup.ts'];

/** Imports flow down the layers: `from` may not import the named folders of src/. */
function layer(from, forbidden, { typesAllowed = false, why } = {}) {
  return {
    files: from.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: notTests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`,
              allowTypeImports: typesAllowed,
              message: why,
            },
          ],
        },
      ],
    },
  };
}

const uiOnTop = 'Screens and widgets sit above this layer; pass what it needs down instead.';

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
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    // Not exported is private already; a leading underscore says nothing more.
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'default',
          format: null,
          leadingUnderscore: 'forbid',
          filter: { regex: '^(__proto__|__APP_VERSION__|__WB_MANIFEST)$', match: false },
        },
      ],
    },
  },
  {
    // The scheme is computed at build time (tools/generate_color_scheme.ts), not in the app.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@material/material-color-utilities',
              message: 'Read src/theme/generated_scheme.ts; npm run generate:scheme writes it.',
            },
          ],
        },
      ],
    },
  },
  {
    // A journey asks for a fixture it never reads so that the fixture starts.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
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
  {
    // Type-aware checks where an unhandled promise would lose an error.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'contract/**/*.ts'],
    ignores: ['server/node_modules/**'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  layer(['src/screens', 'src/widgets'], ['platform'], {
    typesAllowed: true,
    why: 'Screens and widgets reach the platform through the window container (useWindow).',
  }),
  layer(
    ['src/platform'],
    ['app', 'screens', 'widgets', 'state', 'services', 'reply_generation', 'theme', 'models'],
    { why: 'The platform layer holds adapters only and imports nothing above it.' },
  ),
  layer(['src/state'], ['app', 'screens', 'widgets', 'services', 'reply_generation'], {
    why: 'State records plain values; services and screens call it, not the other way round.',
  }),
  layer(
    ['src/services', 'src/screenshot_reading', 'src/ads_stand_in'],
    ['app', 'screens', 'widgets', 'reply_generation'],
    { why: uiOnTop },
  ),
  layer(['src/reply_generation'], ['screens', 'widgets'], { why: uiOnTop }),
  layer(
    ['src/models'],
    ['app', 'screens', 'widgets', 'state', 'services', 'reply_generation', 'platform'],
    { why: 'Records and vocabularies depend on nothing but the contract.' },
  ),
  layer(['contract'], ['src', 'server'], {
    why: 'The contract is shared by the app and the service and imports neither.',
  }),
);
