// Lint rules for the app, the server, the browser journeys and the scripts: Expo's rules
// (TypeScript, React, React hooks, imports), typescript-eslint's recommended and type-checked
// rules for the TypeScript files, plus a few of our own. Warnings fail too.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('typescript-eslint');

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
    // Type-aware rules read each file through its own tsconfig: the app's at the root, the
    // server's in server/. The two Jest setup files sit outside both and borrow the app's.
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['jest.setup.ts', 'jest.after.ts'],
          defaultProject: 'tsconfig.json',
        },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      // node:test's describe and it hand back a promise for when they have run; the runner
      // waits for them itself, so a journey or a test need not.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test'] }] },
      ],
    },
  },
  {
    // Plain JavaScript is in no tsconfig, so it gets the rules that need no types.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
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
    // Tests reach what they check through untyped doors: react-test-renderer gives every prop
    // as any, a jest.mock factory's require() is any, and so are parsed JSON fixtures and a
    // mock's recorded calls. A wrong shape there fails the test's own expectation.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // A fake of an async API is written async so that it fails as the real one does (with a
    // rejection, not a throw), and an async act() lets the work a press starts settle even
    // when the callback itself awaits nothing.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // The server, the scripts and the browser journeys run on Node.
    files: ['server/**', 'scripts/**', 'e2e/**', '*.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    // Build-time inlining of EXPO_PUBLIC_* settings concerns the app bundle, not Node code.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
