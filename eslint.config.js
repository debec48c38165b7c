import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Only the platform layer may touch browser facilities directly.
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the platform HTTP client.' },
        { name: 'indexedDB', message: 'Use the platform stores.' },
        { name: 'localStorage', message: 'Use the platform stores.' },
        { name: 'sessionStorage', message: 'Use the platform stores.' },
        { name: 'history', message: 'Use the page navigator (platform history).' },
        { name: 'location', message: 'Use the platform (reload, origin).' },
        { name: 'open', message: 'Use the platform URL launcher.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the platform clock.' },
        { object: 'window', property: 'open', message: 'Use the platform URL launcher.' },
        { object: 'window', property: 'history', message: 'Use the page navigator.' },
        { object: 'window', property: 'location', message: 'Use the platform (reload, origin).' },
        { object: 'document', property: 'location', message: 'Use the platform.' },
        { object: 'navigator', property: 'clipboard', message: 'Use the platform clipboard.' },
      ],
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
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
);
