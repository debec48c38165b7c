import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import platformSeam from './app/lint/platformSeam.js';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, velto: platformSeam },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Only the platform layer may touch the outside world; see app/lint/platformSeam.js.
      'velto/effects-outside-platform': 'error',
      'velto/import-direction': ['error', { compositionRoots: ['main'] }],
      // The schemas are the service's validator; to the app they are types, so the
      // validator never enters the start bundle. Limits come from the value modules.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@velto/protocol/*/schemas'],
              allowTypeImports: true,
              message: 'Import the protocol’s schemas as types only (import type).',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='createElement'][arguments.0.value='iframe']",
          message: 'The preview frame lives in the platform layer.',
        },
        {
          selector: "JSXOpeningElement[name.name='iframe']",
          message: 'The preview frame lives in the platform layer.',
        },
        {
          // Typography drops a dotted path without a word, and the text shows
          // in the primary colour; only `sx` reads "text.secondary".
          selector:
            "JSXOpeningElement[name.name='Typography'] > JSXAttribute[name.name='color'][value.value=/\\./]",
          message: 'Typography names palette colours as "textSecondary", "error", …',
        },
      ],
    },
  },
  {
    // Tests drive the platform's fakes and may set up what they fake.
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'velto/import-direction': 'off' },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'velto/effects-outside-platform': 'off',
      'no-restricted-syntax': 'off',
    },
  },
);
