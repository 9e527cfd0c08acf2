/**
 * Combines Expo's shared lint rules with ignored output folders and one rule for server sources
 * outside db: a method call `x.transaction()` without arguments is an error, while
 * `x.transaction(fn)` passes.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/build/*', 'data/*', 'node_modules/*', 'test-results/*', 'playwright-report/*'] },
  {
    // writeTransaction (server/src/db/write.ts) is the one way to open a write transaction
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction'][arguments.length=0]",
          message: 'Open write transactions with writeTransaction from db/write.',
        },
      ],
    },
  },
]);
