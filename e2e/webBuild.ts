import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Where the end-to-end tests take the web build from (E2E_DIST to keep parallel builds apart). */
export function distDir(): string {
  return resolve(ROOT, process.env.E2E_DIST ?? 'dist');
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), st.mtimeMs);
}

const SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package-lock.json'];

/** Exports the web app unless the build is newer than every source. */
export function ensureWebBuild(dir = distDir()): void {
  const built = existsSync(join(dir, 'index.html')) ? statSync(join(dir, 'index.html')).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((s) => newest(join(ROOT, s))));
  if (built > sources) return;
  execSync(`npx expo export --platform web --output-dir "${dir}"`, { cwd: ROOT, stdio: 'inherit' });
}
