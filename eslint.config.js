// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The floors of src/, top to bottom, as README's layout table gives them: a folder
// imports only from the floors below it. src/rules is the floor under everything
// (relay/ and devserver/ may import it too) and imports nothing of src/ but itself.
const FLOORS = ['app', 'screens', 'payment', 'booking', 'account', 'club', 'ui', 'texts', 'platform', 'rules'];

function layerZones(allowedInTests = {}) {
  return FLOORS.flatMap((floor, i) => {
    const target = `./src/${floor}`;
    const message = `src/${floor} imports only from the floors below it (README's layout table).`;
    if (floor === 'rules')
      return [{ target, from: './src', except: ['./rules'], message: 'src/rules imports nothing of src/.' }];
    const above = i === 0 ? ['index.ts'] : FLOORS.slice(0, i);
    const allowed = allowedInTests[floor] ?? {};
    const plain = above.filter((f) => !allowed[f]).map((f) => `./${f === 'index.ts' ? f : `src/${f}`}`);
    return [
      { target, from: plain, message },
      ...Object.entries(allowed).map(([f, except]) => ({ target, from: `./src/${f}`, except, message })),
    ];
  });
}

// The member's one owner: only src/account reaches the member store, the relay
// session store and the secure store below it.
const ownerZone = {
  target: FLOORS.filter((f) => f !== 'account').map((f) => `./src/${f}/**`),
  from: ['./src/account/memberStore*', './src/account/sessionStore*', './node_modules/expo-secure-store/**'],
  message: 'Only src/account reads or writes the member and the relay session.',
};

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
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...layerZones(), ownerZone] }],
    },
  },
  {
    // A test may reach one floor up where it drives the code of that floor against its caller.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: layerZones({ account: { payment: ['./client.ts'] }, booking: { screens: ['./bookingActions.tsx'] } }),
        },
      ],
    },
  },
  {
    // The servers share with the app only its rules; the relay knows nothing of the
    // development server, whose tests may read its answers with the app's own readers.
    files: ['relay/**', 'devserver/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            { target: './relay', from: './devserver', message: 'relay/ imports nothing of devserver/.' },
            ...['./relay', './devserver'].map((target) => ({
              target,
              from: './src',
              except: ['./rules'],
              message: 'The servers import only src/rules of src/.',
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['devserver/**/*.test.ts', 'devserver/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './devserver',
              from: './src',
              except: ['./rules', './club/model', './platform/json.ts'],
              message: "A development server test reads answers only with src/rules and the app's readers.",
            },
          ],
        },
      ],
    },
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
