import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');

function walk(dir: string, skip: Set<string>): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (skip.has(relative(ROOT, path))) return [];
    if (entry.isDirectory()) return walk(path, skip);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * What `offenders` finds in each non-test source of src/ (paths from the
 * repository's root, as in `skip`, files or folders left out).
 */
export function offendersInSources(offenders: (file: string, text: string) => string[], skip: string[]): string[] {
  const files = walk(SRC, new Set(skip));
  if (files.length < 20) throw new Error(`only ${files.length} sources found under ${SRC}`);
  return files.flatMap((f) => offenders(relative(ROOT, f), readFileSync(f, 'utf8')));
}
