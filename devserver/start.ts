// What `npm start` runs: build the web app when it is missing or stale, then serve the club.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseArgs, runServer } from './main';

const REPO = resolve(__dirname, '..');
const SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package-lock.json'];

/** Newest modification time under the given paths (folders walked, node_modules skipped). */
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
      for (const name of readdirSync(p)) if (name !== 'node_modules') visit(join(p, name));
    } else {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

export function webBuildIsStale(repo: string): boolean {
  const index = join(repo, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  return newestMtime(SOURCES.map((s) => join(repo, s))) > statSync(index).mtimeMs;
}

function main(): void {
  const cli = parseArgs(process.argv.slice(2));
  if (webBuildIsStale(REPO)) {
    console.log("Construction de l'application web (expo export)…");
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: REPO,
      stdio: 'inherit',
    });
    if (built.status !== 0) {
      console.error("La construction de l'application web a échoué.");
      process.exit(built.status ?? 1);
    }
  }
  runServer(cli).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

if (require.main === module) main();
