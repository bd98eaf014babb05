const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', '.demo-data/*', 'coverage/*'],
  },
  {
    settings: {
      // Platform adapters are folders with index.native.ts / index.web.ts.
      'import/resolver': {
        typescript: {
          project: './tsconfig.json',
          extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
        },
      },
    },
    rules: { 'import/no-default-export': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A type and its builders share a name on purpose (UserInfo, UserProfile).
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['*.config.js', '.dependency-cruiser.js', 'babel.config.js', 'metro.config.js', 'scripts/**', 'plugins/**'],
    rules: { 'import/no-default-export': 'off' },
  },
  // Formatting is Prettier's; no lint rule argues with it.
  prettierConfig,
]);
