import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers point down only. The page's side: pages → providers → client, with ui (screen stack,
// theme, messages) beside them; the backend's side, in the database worker: backend → services →
// data → ledger (the ledger file's care) → engine (the SQLite seam); models, common and platform
// (the browser's other seams) serve both. The page reaches the backend only through the client,
// which knows the command map by its type alone; every other type the page sees (arguments,
// results, records, failures) comes from the contract, a folder of types only that both sides
// import. Each folder lists what it must not import; tests may reach anywhere.
const above = (names, why, allowTypeImports = false) => ({ regex: `^(\\.{1,2}/)+(${names.join('|')})/`, message: why, allowTypeImports });
const ui = {
  regex: '^(react|react-dom|jotai|@mui/.*|@tanstack/react-.*)(/.*)?$',
  message: 'UI and shared-state libraries belong to the page side.',
};
const engineInside = {
  regex: '^(\\.{1,2}/)+engine/(?!sqlite$|sqlite_node$)',
  message: 'Outside the engine folder, reach it through engine/sqlite.',
};
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const layer = (dir, patterns) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  ignores: tests,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});
const BACKEND = ['data', 'services', 'backend', 'ledger', 'engine'];
const PAGE_SIDE = ['client', 'providers', 'pages', 'ui'];
/** The page's side and the worker's: nothing of the worker's code, the command map's type alone. */
const workerSide = (why) => [
  { regex: '^(\\.{1,2}/)+(data|services|ledger|engine)/', message: `${why} Types come from the contract.` },
  { regex: '^(\\.{1,2}/)+backend/(?!command_map$|command_host$)', message: `${why} Types come from the contract.` },
  {
    regex: '^(\\.{1,2}/)+backend/(command_map|command_host)$',
    message: `${why} The command map is known by its type alone.`,
    allowTypeImports: true,
  },
];
const LAYERS = [
  layer('common', [
    above(['models', 'platform', 'test_support', ...BACKEND, ...PAGE_SIDE], 'common is the bottom layer: it imports nothing of the app.'),
    ui,
  ]),
  layer('models', [above(['platform', 'test_support', ...BACKEND, ...PAGE_SIDE], 'models import only common.'), ui]),
  layer('platform', [
    above(['models', 'test_support', ...BACKEND, ...PAGE_SIDE], 'platform wraps the browser and knows nothing of the ledger.'),
  ]),
  layer('engine', [
    above(
      ['models', 'test_support', 'data', 'services', 'backend', 'ledger', ...PAGE_SIDE],
      'the engine seam knows nothing of the ledger.',
    ),
    ui,
  ]),
  layer('ledger', [
    above(['test_support', 'data', 'services', 'backend', ...PAGE_SIDE], 'the ledger file care must not reach up.'),
    ui,
    engineInside,
  ]),
  layer('data', [
    above(['test_support', 'services', 'backend', ...PAGE_SIDE], 'data must not reach up into services, the backend or the page side.'),
    ui,
    engineInside,
  ]),
  layer('services', [
    above(['test_support', 'backend', ...PAGE_SIDE], 'services must not reach up into the backend or the page side.'),
    ui,
    engineInside,
  ]),
  layer('backend', [
    above(['test_support', ...PAGE_SIDE], 'the backend runs in the worker: it knows nothing of the page side.'),
    ui,
    engineInside,
  ]),
  layer('contract', [
    above(['test_support', ...BACKEND, ...PAGE_SIDE], 'the contract is the boundary: it names records and plain types only.'),
    ui,
  ]),
  layer('client', [
    ...workerSide("the client knows the backend by the command map's type: every request is a command."),
    above(['test_support', 'providers', 'pages', 'ui'], 'the client must not reach up.'),
    ui,
  ]),
  layer('ui', [above(['test_support', 'models', 'client', 'providers', 'pages', ...BACKEND], 'ui seams know nothing of the ledger.')]),
  layer('providers', [
    above(['pages', 'ui', 'test_support'], 'entries must not reach up.'),
    ...workerSide("entries reach the ledger only through the client's commands."),
  ]),
  layer('pages', [
    above(['test_support'], 'screens must not reach into test support.'),
    ...workerSide("screens reach the ledger only through entries and the client's commands."),
  ]),
  {
    files: ['src/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            above(['test_support'], "the app's start must not reach into test support."),
            ...workerSide("the app's start reaches the worker only through the client."),
          ],
        },
      ],
    },
  },
];

// The contract is types only: nothing of it exists at run time, so importing it costs nothing
// and cannot pull the worker's code into the page.
const TYPES_ONLY = 'the contract holds types only.';
const CONTRACT = {
  files: ['src/contract/**/*.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: 'ImportDeclaration[importKind="value"]', message: `${TYPES_ONLY} Use import type.` },
      { selector: 'ExportNamedDeclaration[exportKind="value"]', message: TYPES_ONLY },
      { selector: 'ExportAllDeclaration[exportKind="value"]', message: TYPES_ONLY },
      {
        selector: 'Program > :matches(VariableDeclaration, FunctionDeclaration, ClassDeclaration, TSEnumDeclaration, ExpressionStatement)',
        message: TYPES_ONLY,
      },
    ],
  },
};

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
  CONTRACT,
  {
    // A write's reply refreshes the entries reading what it wrote; only the providers invalidate
    // (for refreshes that are not writes, such as the home tab's pull), never a screen by hand.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/providers/**', ...tests],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name="invalidate"]',
          message: 'Entries refresh themselves after a write; a refresh that is not a write is a function of src/providers/.',
        },
        {
          selector: 'Identifier[name="invalidateEveryEntry"]',
          message: 'Entries refresh themselves after a write; only the providers invalidate every entry.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
