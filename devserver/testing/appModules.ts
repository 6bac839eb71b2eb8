// The app's form encoding lives in a module that also pulls in react-native,
// which Node can't load; those two imports get small stand-ins here.
import Module from 'node:module';
import { join } from 'node:path';

const stubs: Record<string, string> = {
  'react-native': join(__dirname, 'stubs', 'reactNative.js'),
  'expo-constants': join(__dirname, 'stubs', 'expoConstants.js'),
};
const mod = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const original = mod._resolveFilename;
mod._resolveFilename = function (request: string, ...rest: unknown[]) {
  return stubs[request] ?? original.call(this, request, ...rest);
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const app = require('../../src/bookingServer') as typeof import('../../src/bookingServer');

export const { encodeForm, encodeQuery, encodeFormComponent } = app;
