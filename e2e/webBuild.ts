import { resolve } from 'node:path';

import { buildWeb, webBuildIsStale } from '../devserver/start';

const ROOT = resolve(__dirname, '..');

/** Where the end-to-end tests take the web build from (E2E_DIST to keep parallel builds apart). */
export function distDir(): string {
  return resolve(ROOT, process.env.E2E_DIST ?? 'dist');
}

/** Exports the web app unless the build is newer than every source and has today's settings. */
export function ensureWebBuild(dir = distDir()): void {
  if (!webBuildIsStale(ROOT, dir)) return;
  if (!buildWeb(ROOT, dir)) throw new Error(`expo export into ${dir} failed`);
}
