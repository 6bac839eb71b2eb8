// The app's two bundles, exported once per `npm test` (`npm run build:bundles`) into the
// folders the checks and the browser suite read: `dist/` (or E2E_DIST) and `dist-android/`.
// Exported with canary secret keys in the environment, so a bundle that takes a key from
// there is caught by the secrets check. A check run on its own exports them when they are
// missing or older than the sources.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { newestMtime, recordWebBuild, WEB_SOURCES } from '../devserver/start';
import { distDir } from '../e2e/webBuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingsFingerprint } = require('../scripts/build-settings') as {
  settingsFingerprint: (env: Record<string, string | undefined>) => string;
};

const ROOT = resolve(__dirname, '..');
export const CANARY = 'sk_test_canaryKeyFromTheBuildEnvironment0000';
const RESTRICTED_CANARY = 'rk_live_canaryRestrictedKeyFromTheBuild0000';

const CANARY_ENV = {
  STRIPE_SECRET_KEY: CANARY,
  EXPO_PUBLIC_STRIPE_SECRET_KEY: CANARY,
  STRIPE_RESTRICTED_KEY: RESTRICTED_CANARY,
  EXPO_PUBLIC_STRIPE_RESTRICTED_KEY: RESTRICTED_CANARY,
};

export interface Bundles {
  web: string;
  android: string;
}

export const bundleDirs = (): Bundles => ({ web: distDir(), android: join(ROOT, 'dist-android') });

// What else a build depends on besides the sources the web build's staleness reads.
const SOURCES = [
  ...WEB_SOURCES,
  'babel.config.js',
  'plugins',
  'scripts/build-settings.js',
  'scripts/build-flags.js',
].map((s) => join(ROOT, s));
const stampFile = join(ROOT, '.expo', 'test-bundles.json');
const lockDir = join(ROOT, '.expo', 'test-bundles.lock');

interface Stamp {
  settings: string;
  startedAt: number;
  web: number;
  android: number;
}

/** The file whose time says when each export was written. */
const marker = (dirs: Bundles) => ({
  web: join(dirs.web, 'index.html'),
  android: join(dirs.android, 'metadata.json'),
});

function mtime(path: string): number | undefined {
  return existsSync(path) ? statSync(path).mtimeMs : undefined;
}

/** True when both exports were written by `exportBundles` from today's sources and settings. */
export function bundlesAreFresh(dirs = bundleDirs()): boolean {
  let stamp: Stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Stamp;
  } catch {
    return false;
  }
  const files = marker(dirs);
  return (
    stamp.settings === settingsFingerprint(process.env) &&
    mtime(files.web) === stamp.web &&
    mtime(files.android) === stamp.android &&
    newestMtime(SOURCES) <= stamp.startedAt
  );
}

function exportOne(platform: 'web' | 'android', outDir: string, extra: string[] = []): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
      cwd: ROOT,
      env: { ...process.env, ...CANARY_ENV, CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`${platform} export failed:\n${stderr}`))));
  });
}

/** Exports both bundles side by side and notes what they were built from. */
export async function exportBundles(dirs = bundleDirs()): Promise<Bundles> {
  const startedAt = Date.now();
  rmSync(stampFile, { force: true });
  await Promise.all([exportOne('web', dirs.web), exportOne('android', dirs.android)]);
  // The browser suite's set-up then finds its build current.
  recordWebBuild(ROOT, dirs.web);
  const files = marker(dirs);
  const stamp: Stamp = {
    settings: settingsFingerprint(process.env),
    startedAt,
    web: mtime(files.web) ?? 0,
    android: mtime(files.android) ?? 0,
  };
  mkdirSync(join(ROOT, '.expo'), { recursive: true });
  writeFileSync(stampFile, JSON.stringify(stamp, null, 2));
  return dirs;
}

/**
 * The JavaScript an Android export hands `hermesc`, exported on its own (without bytecode)
 * from the same sources and settings as `exportBundles`' Android bundle.
 */
export function exportAndroidJavaScript(outDir: string): Promise<void> {
  return exportOne('android', outDir, ['--no-bytecode']);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The current bundles, exported first when they are not. Checks in other processes may
 * ask at the same time: one exports, the others wait for it.
 */
export async function ensureBundles(): Promise<Bundles> {
  mkdirSync(join(ROOT, '.expo'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // A lock left by a killed run: an export takes minutes, not a quarter of an hour.
      if (Date.now() - (mtime(lockDir) ?? Date.now()) > 15 * 60_000) rmSync(lockDir, { recursive: true, force: true });
      await pause(500);
    }
  }
  try {
    return bundlesAreFresh() ? bundleDirs() : await exportBundles();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  exportBundles().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
