// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'server/data/*', 'server/dist/*', '**/.tmp/*', '.expo/*', 'test-results/*', 'public/leaflet/*', 'public/fonts/*'],
  },
  {
    // Node programs (backend, tests, scripts) read their settings from the environment at run time.
    files: ['server/**', 'scripts/**', 'e2e/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
