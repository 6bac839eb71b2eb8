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
   * The JavaScript the export hands `hermesc` instead of bytecode: not minified, as a
   * bytecode export leaves minifying to the compiler (the attribution compiles it itself).
   */
  javascript?: boolean;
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
        ...(build.javascript ? ['--no-bytecode', '--no-minify'] : []),
      ],
      // CI=1 keeps the CLI from asking anything.
      { cwd: build.project, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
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
  for (const pair of [
    [BUILDS.appWeb, BUILDS.emptyWeb],
    [BUILDS.appAndroid, BUILDS.emptyAndroid],
    [BUILDS.appAndroidJs],
  ]) {
    const started = Date.now();
    await Promise.all(pair.map(exportOne));
    say(`built ${pair.map((b) => b.name).join(' and ')} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}
