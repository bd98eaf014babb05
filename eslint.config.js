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
  {
    // Colours are chosen in one place, so a scheme or a platform theme changes every screen alike.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\()/]',
          message:
            'Colours live in src/theme: use a palette role or the platform theme from useColors or themedStyles.',
        },
        {
          selector: 'TemplateElement[value.raw=/(^|[^\\w&])#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/]',
          message:
            'Colours live in src/theme: use a palette role or the platform theme from useColors or themedStyles.',
        },
        ...[
          'Property[key.name=/([cC]olou?r|^fill|^stroke)$/] >',
          'Property[key.name=/([cC]olou?r|^fill|^stroke)$/] > ConditionalExpression >',
          'JSXAttribute[name.name=/([cC]olou?r|^fill|^stroke)$/] >',
          'JSXAttribute[name.name=/([cC]olou?r|^fill|^stroke)$/] > JSXExpressionContainer >',
          'JSXAttribute[name.name=/([cC]olou?r|^fill|^stroke)$/] > JSXExpressionContainer > ConditionalExpression >',
        ].map((parent) => ({
          // A colour named in words; the words that draw nothing stay allowed.
          selector: `${parent} Literal[value=/^(?!transparent$|none$|currentColor$)[a-zA-Z]+$/]`,
          message:
            'Colours live in src/theme: use a palette role or the platform theme from useColors or themedStyles.',
        })),
      ],
    },
  },
  // Formatting is Prettier's; no lint rule argues with it.
  prettierConfig,
]);
