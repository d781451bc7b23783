import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Device facilities reach stores, models and services only through the platform ports.
const deviceGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'navigator',
  'speechSynthesis',
].map((name) => ({ name, message: `Use a platform port instead of ${name}.` }));

export default tseslint.config(
  {
    ignores: [
      '**/*.tmp.*',
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-artifacts/**',
      'app/public/**',
      'app/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: [
      'app/src/providers/**/*.ts',
      'app/src/models/**/*.ts',
      'app/src/core/services/**/*.ts',
      'app/src/core/network/**/*.ts',
      'app/src/core/config/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
  },
  prettier,
);
