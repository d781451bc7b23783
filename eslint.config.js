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

// The staff apps and the guest page (app/src/{guest,kitchen,waiter,cashier,staff}) are their own entry
// points of the same build: they stand on ui/, core/, models/ and the platform ports like the owner
// app's stores, and the kitchen display, the waiter app and the cashier page share the staff sign-in
// of staff/. They never reach the owner app's screens, stores or shell, nor each other; only their
// start-up files pick platform adapters. The owner app never imports them.
const entryApps = ['guest', 'kitchen', 'waiter', 'cashier', 'staff'];
const entryAppUses = { guest: [], kitchen: ['staff'], waiter: ['staff'], cashier: ['staff'], staff: [] };
const entryAppStartUp = ['main.{ts,tsx}', 'staffServices.ts'];
/**
 * Imports of the entry apps' folders. `up` is how an import climbs to app/src: any number of "../"
 * where no other folder bears their names, an exact count in features/ (which has a staff/ of its own).
 */
const entryAppImports = (up = String.raw`(\.\./)+`, apps = entryApps) => ({
  regex: String.raw`^${up}(${apps.join('|')})(/|$)`,
  message: 'The owner app never imports the staff apps or the guest page (see docs/architecture.md).',
});
const climb = (depth) => String.raw`\.\./`.repeat(depth);
const adapterImports = {
  group: ['**/platform/web/*', '**/platform/capacitor/*', '**/platform/memory/*'],
  message: 'Only start-up files pick platform adapters; the rest uses the ports.',
};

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
            entryAppImports(),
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
            entryAppImports(),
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
        {
          patterns: [
            ...restrict('**/features/**', '**/app/**', '**/ui/**'),
            entryAppImports(),
            serverFromApp,
          ],
        },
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
            entryAppImports(),
            serverFromApp,
          ],
        },
      ],
    },
  },
  // A feature's own files sit one folder below features/, its parts two.
  ...features.flatMap((feature) =>
    [
      [`app/src/features/${feature}/*.{ts,tsx}`, 2],
      [`app/src/features/${feature}/*/**/*.{ts,tsx}`, 3],
    ].map(([files, depth]) => ({
      files: [files],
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
              entryAppImports(climb(depth)),
              serverFromApp,
            ],
          },
        ],
      },
    })),
  ),
  {
    files: ['app/src/main.tsx', 'app/src/app/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [entryAppImports(), serverFromApp] }] },
  },
  ...entryApps.flatMap((entry) => {
    const patterns = [
      ...restrict('**/features/**', '**/providers/**', '**/app/**'),
      {
        ...entryAppImports(
          undefined,
          entryApps.filter((other) => other !== entry && !entryAppUses[entry].includes(other)),
        ),
        message: 'The staff apps and the guest page share only staff/ (see docs/architecture.md).',
      },
      serverFromApp,
    ];
    const startUp = entryAppStartUp.map((file) => `app/src/${entry}/${file}`);
    return [
      {
        files: [`app/src/${entry}/**/*.{ts,tsx}`],
        ignores: [...testFiles, ...startUp],
        rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, adapterImports] }] },
      },
      { files: startUp, rules: { 'no-restricted-imports': ['error', { patterns }] } },
    ];
  }),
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
