// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const SPACES = ['client', 'courier', 'merchant', 'operator', 'auth'];

// A space never reaches into another space; what two spaces use lives in `ui/` or `screens/shared/`.
const spaceZones = SPACES.map((space) => ({
  target: `./screens/${space}`,
  from: SPACES.filter((other) => other !== space).map((other) => `./screens/${other}`),
  message: 'Move what both spaces use to ui/ or screens/shared/.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'server/dist/*',
      '**/.tmp/*',
      '.expo/*',
      'test-results/*',
      'public/leaflet/*',
      'public/fonts/*',
    ],
  },
  {
    // Node programs (backend, tests, scripts) read their settings from the environment at run time.
    files: ['server/**', 'scripts/**', 'e2e/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['app/**', 'ui/**', 'api/**', 'screens/**', 'shared/**', 'index.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...spaceZones,
            {
              target: './screens/shared',
              from: SPACES.map((space) => `./screens/${space}`),
              message: 'screens/shared/ serves every space and depends on none.',
            },
            {
              target: ['./ui', './api'],
              from: ['./app', './screens'],
              message: 'ui/ and api/ sit below the app and its screens.',
            },
            {
              target: './shared',
              from: ['./app', './ui', './api', './screens'],
              message: 'shared/ stands alone.',
            },
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The app loads only the catalogue of the language shown (shared/i18n/catalogs.ts): importing a
    // catalogue, or an index that re-exports both, would put both back into the first download.
    files: ['app/**', 'ui/**', 'api/**', 'screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)shared(/index|/i18n(/index|/fr|/darija)?)?$',
              allowTypeImports: true,
              message: 'Import from shared/i18n/text or shared/i18n/catalogs (or the shared module itself).',
            },
          ],
        },
      ],
    },
  },
]);
