import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Where a module may import from. The app is grouped by feature; the shared zones below the features are
// small and named, and nothing below imports from above it. A feature reaches another only through that
// feature's index.ts; the service reaches only itself and lib/.
const features = ['filings', 'companies', 'forms', 'watchlists', 'alerts', 'news', 'wiki', 'settings'];
const shared = ['./api', './state', './navigation', './theme', './components', './config', './platform', './lib'];
// A zone that may import only a few others names them in `except`, so any other folder of the tree (tests,
// benchmarks, scripts) is refused as well; installed packages stay allowed.
const only = (zones) => ({ from: '.', except: [...zones, './node_modules'] });
const boundaries = [
  { target: './lib', ...only(['./lib']), message: 'lib/ is shared with the service: it imports only lib/.' },
  {
    target: './platform',
    ...only(['./platform', './config', './lib']),
    message: 'platform/ holds adapters only: it imports only platform/, config/ and lib/.',
  },
  ...shared
    .filter((zone) => zone !== './lib' && zone !== './platform')
    .map((zone) => ({ target: zone, from: ['./app', './features'], message: 'A shared zone imports no feature and no route.' })),
  { target: './features', from: ['./app'], message: 'Features do not import route files.' },
  ...features.map((feature) => ({
    target: `./features/${feature}`,
    from: './features',
    except: [`./${feature}`, ...features.filter((other) => other !== feature).map((other) => `./${other}/index.ts`)],
    message: "A feature reaches another only through that feature's index.ts.",
  })),
  { target: './backend/src', ...only(['./backend', './lib']), message: 'The service imports only backend/ and lib/.' },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'backend/dist/',
      '.expo/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      '**/*.d.ts',
      'backend/data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser, ...globals.jest, __DEV__: 'readonly' },
    },
    settings: {
      // TypeScript modules are read as modules too, so an import circle through them is found.
      'import/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': {
        typescript: { project: ['./tsconfig.json', './backend/tsconfig.json'], noWarnOnMultipleProjects: true },
        node: true,
      },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'Import one icon family, e.g. @expo/vector-icons/Ionicons.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.cjs', 'jest.config.js', 'scripts/**', '.ci/**'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
  {
    // Tests may reach any module they test; the product code keeps to its zones.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/__tests__/**', 'test/**', 'e2e/**', 'bench/**', 'backend/test/**', 'backend/tools/**', 'scripts/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: boundaries }] },
  },
);
