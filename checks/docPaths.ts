// The README and the notes in docs/ name files in backticks; a renamed or removed file
// must not leave them pointing at nothing. A bare name is looked for in the folders named
// earlier on the same line (a table row names its folder first), a path from the repo's
// root, the document's folder or those folders.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

const root = join(__dirname, '..');
const EXTENSIONS = /\.(ts|tsx|js|mjs|cjs|json|md|sh|yml|yaml|png|html|css|sql)$/;

const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);
const topFolders = new Set(tracked.filter((f) => f.includes('/')).map((f) => f.split('/')[0]));

const basenames = new Set(tracked.map((f) => posix.basename(f)));

function looksLikePath(token: string): boolean {
  if (/[\s:()]|^[@/.~]/.test(token) && !token.startsWith('.ci/')) return false;
  // `foo.ts` stands for any file in the notes on platform files.
  if (/^foo\./.test(posix.basename(token))) return false;
  const pathLike =
    EXTENSIONS.test(token) || token.endsWith('/') || (token.includes('/') && topFolders.has(token.split('/')[0]));
  return pathLike && !ignored(token);
}

// Build output (dist/, dist-relay/…) is named but never committed.
function ignored(token: string): boolean {
  const asDir = token.endsWith('/') ? token : `${token}/`;
  return [token, asDir].some((t) => {
    try {
      execFileSync('git', ['check-ignore', '-q', '--no-index', '--', t], { cwd: root, stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
}

function exists(path: string): boolean {
  const clean = posix.normalize(path).replace(/\/$/, '');
  if (clean.includes('*')) {
    const pattern = new RegExp(`^${clean.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);
    return tracked.some((f) => pattern.test(f));
  }
  return existsSync(join(root, clean));
}

function ancestors(folder: string): string[] {
  const out: string[] = [];
  for (let f = folder.replace(/\/$/, ''); f && f !== '.'; f = posix.dirname(f)) out.push(f);
  return out;
}

function missingIn(doc: string): string[] {
  const text = readFileSync(join(root, doc), 'utf8');
  const docDir = posix.dirname(doc);
  const missing: string[] = [];
  text.split('\n').forEach((line, i) => {
    const folders: string[] = [];
    for (const [, token] of line.matchAll(/`([^`\n]+)`/g)) {
      if (!looksLikePath(token)) continue;
      const bases = ['', 'src', docDir === '.' ? '' : docDir, ...folders.flatMap(ancestors)];
      const found = token.includes('/')
        ? bases.some((b) => exists(b ? `${b}/${token}` : token))
        : folders.length > 0
          ? folders.some((f) => exists(`${f}/${token}`))
          : // a bare data file's name (`relay-holds.json`) is where something is written at run time
            !/\.(ts|tsx|mjs|md)$/.test(token) || basenames.has(token);
      if (!found) missing.push(`${doc}:${i + 1}: \`${token}\``);
      else if (token.endsWith('/')) {
        const base = bases.find((b) => exists(b ? `${b}/${token}` : token)) ?? '';
        folders.unshift(base ? `${base}/${token}` : token);
      }
    }
  });
  return missing;
}

const docs = [
  'README.md',
  ...tracked.filter((f) => /^docs\/.*\.md$/.test(f)),
  ...tracked.filter((f) => /^[^/]+\/README\.md$/.test(f)),
];
const missing = [...new Set(docs)].filter((d) => existsSync(join(root, d))).flatMap(missingIn);
if (missing.length > 0) {
  console.error(`Files named in the documentation that do not exist:\n${missing.join('\n')}`);
  process.exit(1);
}
console.log(`docs: every named file exists (${docs.length} documents)`);
