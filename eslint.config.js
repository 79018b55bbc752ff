// Lint rules for the app, the server, the browser journeys and the scripts: Expo's rules
// (TypeScript, React, React hooks, imports) plus a few of our own. Warnings fail too.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      'test-results/**',
      '.bench/**',
      'src/art/outlines.generated.ts',
      'src/art/outlinesLater.generated.ts',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A jest.mock factory runs before the file's imports, so it can only require what it needs.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The server, the scripts and the browser journeys run on Node.
    files: ['server/**', 'scripts/**', 'e2e/**', '*.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    // Build-time inlining of EXPO_PUBLIC_* settings concerns the app bundle, not Node code.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
