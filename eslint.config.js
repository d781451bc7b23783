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

// ---- layers: each folder may import only what lies below it ----
// features → app (shell, navigation, services) and providers → core, models → platform ports; ui is
// shared by features; the domain package imports nothing of the app or the service.
const restrict = (...patterns) => patterns.map((group) => ({ group: [group], message: LAYER_MESSAGE }));
const LAYER_MESSAGE =
  'This import goes against the layers (features → providers → core/models → platform); see docs/architecture.md.';
const serverFromApp = {
  group: ['@brevika/server', '@brevika/server/*'],
  message: 'Only tests, test kits and benchmarks may start the service.',
};
const features = [
  'auth',
  'backoffice',
  'dashboard',
  'pos',
  'receipt',
  'sales',
  'settings',
  'shell',
  'staff',
  'tables',
];
// Features reach each other only through ui/, with these named exceptions: the receipt feature
// (its sheet, UPI code and print notices) that every area opens, the sales history embedded as a tab of the orders screen, the support dialog the
// settings screen opens, and the floors-and-tables editor that three areas open.
const sharedFeatureModules = [
  '../backoffice/openFloorsTables',
  '../receipt/*',
  '../sales/SalesHistoryScreen',
  '../shell/SupportContactDialog',
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*TestKit.ts', '**/*TestSupport.ts', '**/testing/**'];

const layerRules = [
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // The recognisers' pure photo and page helpers still live with the menu scan; they move
            // under platform/ once that work settles.
            {
              regex: String.raw`(^|/)core/(?!services/menuOcr/(menuPhotoImage|tesseractLayout)$)`,
              message: LAYER_MESSAGE,
            },
            ...restrict('**/providers/**', '**/features/**', '**/app/**', '**/ui/**'),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/models/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...restrict('**/providers/**', '**/features/**', '**/app/**', '**/ui/**'),
            serverFromApp,
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/providers/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...restrict('**/features/**', '**/app/**', '**/ui/**'), serverFromApp] },
      ],
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // Sheets and dialogs bind the back action through the navigator until the overlay stack
            // takes that over; nothing else of app/ is open to ui/.
            { group: ['**/app/*', '!../app/navigation'], message: LAYER_MESSAGE },
            ...restrict('**/features/**', '**/providers/**'),
            serverFromApp,
          ],
        },
      ],
    },
  },
  ...features.map((feature) => ({
    files: [`app/src/features/${feature}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...features
                  .filter((f) => f !== feature)
                  .flatMap((f) => [`../${f}/*`, `../../features/${f}/*`]),
                ...sharedFeatureModules.map((m) => `!${m}`),
              ],
              message: 'Features share code only through ui/ (see docs/architecture.md).',
            },
            serverFromApp,
          ],
        },
      ],
    },
  })),
  {
    // The cashier page is its own small app: it shares staff/, core/, models/ and ui/, never the owner
    // app's screens or stores.
    files: ['app/src/cashier/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...restrict('**/features/**', '**/providers/**', '**/app/**'), serverFromApp] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: restrict('@brevika/app', '@brevika/app/*', '**/app/src/**') },
      ],
    },
  },
  {
    files: ['packages/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'node:*',
                'react',
                'react-*',
                'fastify',
                'kysely',
                '@brevika/app',
                '@brevika/server',
                '../../*',
              ],
              message:
                'The domain package is pure: no Node, no DOM, no I/O, nothing of the app or the service.',
            },
          ],
        },
      ],
    },
  },
];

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
  ...layerRules,
  prettier,
);
