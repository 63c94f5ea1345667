// Flat config: Expo's rules, plus the few this app adds.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const unusedVars = {
  vars: 'all',
  args: 'after-used',
  argsIgnorePattern: '^_',
  varsIgnorePattern: '^_',
  ignoreRestSiblings: true,
  caughtErrors: 'all',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      'dist-bench/',
      '.expo/',
      '.data/',
      'android/',
      'ios/',
      'coverage/',
      'web-build/',
      // Scratch space of developers' experiments (git-ignored).
      '.tmp/',
      // Pictures and their SVG sources; the renderer there is a one-off tool.
      'assets/',
      'e2e/screenshots/',
    ],
  },
  {
    // Unused arguments are flagged unless their name starts with "_".
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { ...unusedVars, caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // tsc already checks imported names, and this rule cannot see names a package's
      // TypeScript sources export through enums or re-exports, so it reports false errors.
      'import/namespace': 'off',
      // These two mark code the React Compiler cannot optimise (a ref updated during render, a
      // state reset inside an effect). The app is not compiled with it, so they warn, not fail.
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
    },
  },
  {
    // Jest mock factories and setup files load modules lazily with require().
    files: ['test/**', '**/__mocks__/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs', '**/*.jsx'],
    rules: { 'no-unused-vars': ['warn', { ...unusedVars, caughtErrorsIgnorePattern: '^_' }] },
  },
  {
    // Screens use the shared controls so the app's look stays in one place.
    files: ['src/features/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Button'],
              message: 'Use the shared controls in src/widget instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The import resolver does not know the newer prefix-only built-ins such as node:sqlite.
    rules: { 'import/no-unresolved': ['error', { ignore: ['^node:'] }] },
  },
  {
    // The backend's queries return promises: one left unawaited would run outside its
    // transaction or drop its failure, so these are read with the types.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
  {
    // Node scripts, the stand-in backend and the browser tests run on Node, not in the app.
    files: ['scripts/**', 'bench/**', 'server/**', 'e2e/**', '*.config.js', 'test/**/*.js'],
    languageOptions: {
      globals: { ...globals.node },
    },
  },
]);
