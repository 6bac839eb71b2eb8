// What `npm start` runs: build the web app when it is missing, older than a source
// or built with other settings than today's, then serve the club.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { parseArgs, runServer } from './main';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingsFingerprint } = require('../scripts/build-settings') as {
  settingsFingerprint: (env: Record<string, string | undefined>) => string;
};

const REPO = resolve(__dirname, '..');
export const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'metro.config.js',
  'index.ts',
  'package.json',
  'package-lock.json',
];

/** Newest modification time under the given paths, folders included (node_modules skipped). */
export function newestMtime(paths: string[]): number {
  let newest = 0;
  const visit = (p: string) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      // A renamed or deleted file changes only its folder's time.
      newest = Math.max(newest, st.mtimeMs);
      for (const name of readdirSync(p)) if (name !== 'node_modules') visit(join(p, name));
    } else {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** Where the settings of the last build of each output folder are noted (outside it: it is served). */
const stampFile = (repo: string) => join(repo, '.expo', 'web-build-settings.json');

type Stamps = Record<string, { settings: string; index: number }>;

function readStamps(repo: string): Stamps {
  try {
    return JSON.parse(readFileSync(stampFile(repo), 'utf8')) as Stamps;
  } catch {
    return {};
  }
}

/** Notes the settings the build in `dist` was just made with. */
export function recordWebBuild(
  repo: string,
  dist = join(repo, 'dist'),
  env: Record<string, string | undefined> = process.env,
): void {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return;
  const stamps = readStamps(repo);
  stamps[resolve(dist)] = { settings: settingsFingerprint(env), index: statSync(index).mtimeMs };
  mkdirSync(dirname(stampFile(repo)), { recursive: true });
  writeFileSync(stampFile(repo), JSON.stringify(stamps, null, 2));
}

/**
 * A build is stale when missing, older than a source, or when its settings are
 * not today's: unknown (built by hand since) counts as other settings.
 */
export function webBuildIsStale(
  repo: string,
  dist = join(repo, 'dist'),
  env: Record<string, string | undefined> = process.env,
): boolean {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  if (newestMtime(WEB_SOURCES.map((s) => join(repo, s))) > built) return true;
  const stamp = readStamps(repo)[resolve(dist)];
  return !stamp || stamp.index !== built || stamp.settings !== settingsFingerprint(env);
}

/** Exports the web app into `dist` and notes its settings; false when the build failed. */
export function buildWeb(repo: string, dist = join(repo, 'dist')): boolean {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: repo,
    stdio: 'inherit',
  });
  if (built.status !== 0) return false;
  recordWebBuild(repo, dist);
  return true;
}

function main(): void {
  let cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
  if (webBuildIsStale(REPO)) {
    console.log("Construction de l'application web (expo export)…");
    if (!buildWeb(REPO)) {
      console.error("La construction de l'application web a échoué.");
      process.exit(1);
    }
  }
  runServer(cli).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

if (require.main === module) main();
