// ESLint for the app, the tools and the service: Expo's rules (TypeScript,
// React, the rules of hooks), with missing effect dependencies as errors, and
// Prettier's formatting checked as a rule.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Each layer, bottom first; a folder may not import from a later layer.
const LAYERS = [
  ['contract'],
  ['i18n', 'platform'],
  ['core'],
  ['ui'],
  ['api', 'scripture'],
  ['accounts', 'admin', 'community', 'more', 'reader', 'updates', 'webApp'],
  ['app'],
  ['routes'],
];

function layerZones() {
  const zones = LAYERS.flatMap((layer, index) => {
    const above = LAYERS.slice(index + 1).flat();
    return layer.map((folder) => ({
      target: `./${folder}`,
      from: above.map((higher) => `./${higher}`),
      message: `${folder}/ is below ${above.join(', ')}: move the shared code down instead.`,
    }));
  });
  // The texts are the bottom of everything: the platform may read them, not the other way.
  zones.push({ target: './i18n', from: './platform', message: 'i18n/ imports nothing of the app.' });
  // The routes' contract is read by the service too: it imports nothing of either side.
  zones.push({ target: './contract', from: './server', message: 'contract/ imports nothing of the app or the service.' });
  return zones;
}

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/',
    'dist/',
    'web-build/',
    'test-output/',
    'bench-output/',
    'coverage/',
    'assets/',
    'public/',
    'android/',
    'ios/',
    '.expo/',
    'server/data/',
    'server/dist/',
    'contract/dist/',
  ]),
  expoConfig,
  {
    settings: {
      'import/resolver': { typescript: { project: ['./tsconfig.json', './server/tsconfig.json'] } },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // TypeScript checks names and imports itself (tsc --noEmit runs in CI).
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-syntax': [
        'error',
        {
          // react-native-web drops it, so no state would reach a screen reader in the web app.
          selector: "JSXAttribute[name.name='accessibilityState']",
          message:
            'Give states as aria-checked, aria-selected, aria-busy, aria-disabled or aria-expanded: react-native-web ignores accessibilityState.',
        },
      ],
    },
  },
  {
    // The layers, from the bottom: i18n and platform; core; ui; api and
    // scripture; the features; the app shell; the routes. Product code imports
    // only from its own layer or one below (README, "How the code is laid
    // out"). Tests and testing/ helpers may reach across to see layers together.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'server/**', 'tools/**', 'bench/**', 'e2e/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    // Node code: the service, the tools, the benchmarks, the browser tests and the configs.
    files: ['server/**', 'tools/**', 'bench/**', 'e2e/**', '*.config.*', '*.js', '*.mjs', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', '**/testing/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  prettierRecommended,
]);
