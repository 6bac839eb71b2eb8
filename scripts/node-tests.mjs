// Node-side tests (dev server, payment relay, checks, bench helpers) under node:test, run by tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Walks the folder tree depth first and skips node_modules and data at every level.
 */
function find(dir) {
  let out = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'data') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(find(path));
    else if (/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

const files = ['devserver', 'relay', 'checks', 'bench'].flatMap((d) => {
  try {
    return find(d);
  } catch {
    // A folder that can't be read, such as one that doesn't exist, adds no tests.
    return [];
  }
});
const extra = process.argv.slice(2);
const targets = extra.length ? extra : files;
if (targets.length === 0) process.exit(0);
const result = spawnSync('npx', ['tsx', '--test', '--test-concurrency=4', ...targets], { stdio: 'inherit' });
// The status is null when a signal ended the run or npx could not start; both count as failure.
process.exit(result.status ?? 1);
