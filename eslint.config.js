// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['scripts/**', 'devserver/**', 'relay/**', 'e2e/**', 'bench/**', '*.config.js', 'plugins/**'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'bench/empty-app/*',
      'bench/out/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
]);
