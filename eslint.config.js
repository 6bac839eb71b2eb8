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
    // Playwright fixtures call a function named `use`, which is not React's.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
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
