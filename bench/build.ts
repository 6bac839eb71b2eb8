import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const EMPTY_APP = join(__dirname, 'empty-app');
export const OUT = join(__dirname, 'out');

const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

export interface Build {
  name: string;
  project: string;
  platform: 'web' | 'android';
  outDir: string;
  /**
   * The JavaScript the export hands `hermesc` instead of bytecode: minified, as our
   * transformer minifies a bytecode export's modules too (the attribution compiles it itself).
   */
  javascript?: boolean;
  /** Built with the app's build flags (like for like); otherwise without any. */
  appFlags?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildFlags, BUILD_FLAG: FLAG } = require('../scripts/build-flags') as {
  buildFlags: (env: NodeJS.ProcessEnv, root?: string) => Record<string, string>;
  BUILD_FLAG: RegExp;
};

/**
 * The build flags the app's exports get: the environment's, and its .env files' (which the
 * CLI reads from the project being exported, so the empty app would not see them).
 */
export function appBuildFlags(): Record<string, string> {
  return buildFlags(process.env, ROOT);
}

function envOf(build: Build): NodeJS.ProcessEnv {
  const env = { ...process.env };
  if (build.project === ROOT) return env;
  // The empty app as created by default, or with exactly the app's flags.
  for (const key of Object.keys(env)) if (FLAG.test(key)) delete env[key];
  delete env.BENCH_LIKE_FOR_LIKE;
  // The like-for-like build also gets the app's transformer (bench/empty-app/metro.config.js).
  return build.appFlags ? { ...env, ...appBuildFlags(), BENCH_LIKE_FOR_LIKE: '1' } : env;
}

export const BUILDS = {
  appWeb: { name: 'app web', project: ROOT, platform: 'web', outDir: join(OUT, 'app-web') },
  appAndroid: { name: 'app android', project: ROOT, platform: 'android', outDir: join(OUT, 'app-android') },
  emptyWeb: { name: 'empty app web', project: EMPTY_APP, platform: 'web', outDir: join(OUT, 'empty-web') },
  emptyAndroid: {
    name: 'empty app android',
    project: EMPTY_APP,
    platform: 'android',
    outDir: join(OUT, 'empty-android'),
  },
  emptyWebSame: {
    name: 'empty app web, our settings',
    project: EMPTY_APP,
    platform: 'web',
    outDir: join(OUT, 'empty-web-same'),
    appFlags: true,
  },
  emptyAndroidSame: {
    name: 'empty app android, our settings',
    project: EMPTY_APP,
    platform: 'android',
    outDir: join(OUT, 'empty-android-same'),
    appFlags: true,
  },
  appAndroidJs: {
    name: 'app android (JavaScript)',
    project: ROOT,
    platform: 'android',
    outDir: join(OUT, 'app-android-js'),
    javascript: true,
  },
} satisfies Record<string, Build>;

/** One `expo export` of a project; its log is kept and shown only when it fails. */
function exportOne(build: Build): Promise<void> {
  rmSync(build.outDir, { recursive: true, force: true });
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      // Source maps tell which package each module of the bundle comes from.
      [
        EXPO_CLI,
        'export',
        '--platform',
        build.platform,
        '--output-dir',
        build.outDir,
        '--source-maps',
        ...(build.javascript ? ['--no-bytecode'] : []),
      ],
      // CI=1 keeps the CLI from asking anything.
      { cwd: build.project, env: { ...envOf(build), CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) ok();
      else fail(new Error(`${build.name}: expo export failed (${code})\n${log.slice(-4000)}`));
    });
  });
}

/** Both apps for both platforms, the two apps of a platform side by side. */
export async function buildAll(say: (line: string) => void): Promise<void> {
  // With no flags the like-for-like empty app is the default one: no build of its own.
  const same = Object.keys(appBuildFlags()).length > 0;
  for (const pair of [
    [BUILDS.appWeb, BUILDS.emptyWeb, ...(same ? [BUILDS.emptyWebSame] : [])],
    [BUILDS.appAndroid, BUILDS.emptyAndroid, ...(same ? [BUILDS.emptyAndroidSame] : [])],
    [BUILDS.appAndroidJs],
  ]) {
    const started = Date.now();
    await Promise.all(pair.map(exportOne));
    say(`built ${pair.map((b) => b.name).join(' and ')} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}
