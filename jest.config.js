/** App code under the Android preset; server code runs under node:test (see package.json). */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // A fresh machine transforms modules on first require, inside the first test of a file.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@stripe/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/devserver/', '/relay/', '/bench/'],
};
