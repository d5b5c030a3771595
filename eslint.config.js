const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const studio = require('./eslint-rules/studio');

// Which modules are pure is decided by the file's kind, not by a list: every .ts file under src
// that is not a hook (use…), not a platform adapter (core/platform/) and not marked
// "// Impure: <reason>" on its first line, checked through what it imports in turn. See
// eslint-rules/studio.js. The hand-kept `pureModules` list that stood here is gone: a new pure
// module needs no entry, and an impure one its first-line mark.
const appSources = ['src/**/*.{ts,tsx}', 'eslint-rules/fixtures/src/**/*.{ts,tsx}'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.expo/*',
      'node_modules/*',
      'e2e/screenshots/*',
      // Files that break the rules on purpose; eslint-rules/studio.test.ts lints them.
      'eslint-rules/fixtures/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/consistent-type-imports': 'error' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|secret|code|smsCode)$/i]",
          message: 'Never log tokens, passwords or codes.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(token|password|secret)$/i]",
          message: 'Never log tokens, passwords or codes.',
        },
      ],
    },
  },
  {
    files: ['**/index.ts'],
    ignores: ['src/routes/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportAllDeclaration',
          message: 'No barrel files: import from the module itself.',
        },
      ],
    },
  },
  {
    name: 'studio/boundaries',
    files: appSources,
    plugins: { studio },
    rules: { 'studio/core-boundary': 'error', 'studio/pure-imports': 'error' },
  },
  {
    files: ['service/**', 'scripts/**', 'e2e/**', 'bench/**', 'test-support/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
