import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers point down only: pages → providers → services → data → models → common, with platform
// as the seam to the browser. Each folder lists what it must not import; tests may reach anywhere.
const above = (names, why) => ({ regex: `^\\.{1,2}/(.*/)?(${names.join('|')})(/|$)`, message: why });
const ui = { regex: '^(react|react-dom|jotai|@mui/.*|@tanstack/react-.*)(/.*)?$', message: 'UI and shared-state libraries belong to providers and pages.' };
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const layer = (dir, patterns) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  ignores: tests,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const LAYERS = [
  layer('common', [above(['models', 'data', 'services', 'providers', 'pages', 'platform', 'test_support'], 'common is the bottom layer: it imports nothing of the app.'), ui]),
  layer('models', [above(['data', 'services', 'providers', 'pages', 'platform', 'test_support'], 'models import only common.'), ui]),
  layer('data', [above(['services', 'providers', 'pages', 'test_support'], 'data must not reach up into services, providers, pages or test support.'), ui]),
  layer('services', [above(['providers', 'pages', 'test_support'], 'services must not reach up into providers, pages or test support.'), ui]),
  layer('providers', [above(['pages', 'test_support'], 'providers must not import screens or test support.')]),
  layer('platform', [above(['models', 'data', 'services', 'providers', 'pages', 'test_support'], 'platform wraps the browser and knows nothing of the ledger.')]),
  layer('pages', [
    { regex: '(^|/)data/database_helper$', message: 'Screens never touch the connection: go through repositories and services.' },
    { regex: '(^|/)platform/sqlite[^/]*$', message: 'Screens never run SQL: go through repositories and services.' },
    above(['test_support'], 'Test support is for tests only.'),
  ]),
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'dev-dist/', 'bench/results.json', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...LAYERS,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
