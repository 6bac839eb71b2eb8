// Runs `npm ci` when node_modules is missing or older than the lock file, so
// `npm start` and `npm test` work on a fresh clone by themselves. First checks
// the Node version that package.json's "engines" and .nvmrc name: the native
// SQLite module and Expo's tooling are built for those.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

import { satisfies } from './nodeVersion.mjs';

const wanted = JSON.parse(readFileSync('package.json', 'utf8')).engines?.node;
if (wanted && !satisfies(process.versions.node, wanted)) {
  console.error(
    `Node ${process.versions.node} is not supported here: this project needs Node ${wanted} (see .nvmrc). ` +
      'Install it (for example `nvm install` in this folder), then run the command again.',
  );
  process.exit(1);
}

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
