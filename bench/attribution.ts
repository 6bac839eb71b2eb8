import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

const run = promisify(execFile);

// Where the bytes of a bundle go: each line of a Metro bundle is one module (or
// the prelude), and its source map names the file the line came from. A group's
// share is the bundle minus the same bundle without the group's lines, measured
// the way the bundle ships (gzip -9 on the web, Hermes bytecode on Android).

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The source index of the first mapped segment of each generated line (-1: none). */
export function lineSources(mappings: string): number[] {
  const result: number[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = B64_VALUE.get(c);
        if (digit === undefined) throw new Error(`bad source map character "${c}"`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        if (first < 0) first = source;
      }
    }
    result.push(first);
  }
  return result;
}

/** The package a source belongs to, or the app's own folder ("src/payment"), or "(runtime)". */
export function groupOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = /(?:^|\/)src\/([^/]+)\//.exec(path);
  if (src) return `app: src/${src[1]}`;
  if (/(?:^|\/)(src\/[^/]+|index\.tsx?)$/.test(path)) return 'app: src (top level)';
  if (/(?:^|\/)assets\//.test(path)) return 'app: assets';
  return '(runtime)';
}

interface Bundle {
  file: string;
  lines: string[];
  groups: (string | undefined)[];
}

function filesUnder(dir: string, ext: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...filesUnder(full, ext));
    else if (name.endsWith(ext)) found.push(full);
  }
  return found.sort();
}

function readBundle(file: string): Bundle {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = readFileSync(file, 'utf8').split('\n');
  const firsts = lineSources(map.mappings);
  // A module starts with `__d(` and runs until the next one (a template string
  // can span lines); the prelude, polyfills and the final `__r(` stay whole.
  const groups: (string | undefined)[] = new Array(lines.length).fill(undefined);
  let start = -1;
  const close = (end: number) => {
    if (start < 0) return;
    // The first mapped line names the module (a licence comment may come first).
    let s = -1;
    for (let i = start; i < end && s < 0; i++) s = firsts[i] ?? -1;
    const group = s >= 0 ? groupOf(map.sources[s]) : '(runtime)';
    for (let i = start; i < end; i++) groups[i] = group;
    start = -1;
  };
  lines.forEach((line, i) => {
    if (line.startsWith('__d(')) {
      close(i);
      start = i;
    } else if (/^(__r\(|\/\/# )/.test(line)) close(i);
  });
  close(lines.length);
  return { file, lines, groups };
}

export interface Share {
  group: string;
  bytes: number;
}

/** Raw characters per group over the bundles: enough to pick the candidates. */
function rawShares(bundles: readonly Bundle[]): Map<string, number> {
  const raw = new Map<string, number>();
  for (const b of bundles)
    b.lines.forEach((l, i) => {
      const g = b.groups[i] ?? '(runtime)';
      raw.set(g, (raw.get(g) ?? 0) + l.length + 1);
    });
  return raw;
}

function without(b: Bundle, group: string): string {
  return b.lines.filter((_, i) => b.groups[i] !== group).join('\n');
}

const gz = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;

/**
 * The groups to measure: the `top` largest by raw characters and a few more (the order
 * after compression can differ), and every group of `also` the bundles hold.
 */
function candidatesOf(bundles: readonly Bundle[], top: number, also: readonly string[]): string[] {
  const raw = rawShares(bundles);
  const largest = [...raw]
    .filter(([g]) => g !== '(runtime)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, top + 6)
    .map(([g]) => g);
  return [...new Set([...largest, ...also.filter((g) => raw.has(g))])];
}

/** The web export's shares, gzip -9 each file, for the largest groups and those of `also`, largest first. */
export function webShares(outDir: string, top = 10, also: readonly string[] = []): Share[] {
  const bundles = filesUnder(join(outDir, '_expo', 'static', 'js'), '.js').map(readBundle);
  const whole = bundles.map((b) => gz(b.lines.join('\n')));
  const shares = candidatesOf(bundles, top, also).map((group) => ({
    group,
    bytes: bundles.reduce((sum, b, i) => sum + (b.groups.includes(group) ? whole[i] - gz(without(b, group)) : 0), 0),
  }));
  return shares.sort((a, b) => b.bytes - a.bytes);
}

const HERMESC = join(
  require.resolve('hermes-compiler/package.json', { paths: [join(__dirname, '..')] }),
  '..',
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin/hermesc' : 'linux64-bin/hermesc',
);

// What the export does to the code before `hermesc`: the map's comment names the .hbc map,
// any other `//# ` comment goes.
const asExported = (text: string) =>
  text.replace(/^\/\/# (sourceMappingURL)=(.*)$|^\/\/# .*$/gm, (line: string, key?: string, url?: string) =>
    key ? `//# ${key}=${url?.replace(/\.js\.map$/, '.hbc.map')}` : '',
  );

/** Bytecode size of `text`, compiled with the export's own flags (optimised, with its source map). */
async function hermesSize(dir: string, name: string, text: string): Promise<number> {
  const js = join(dir, `${name}.js`);
  const out = join(dir, `${name}.hbc`);
  writeFileSync(js, asExported(text));
  await run(HERMESC, ['-emit-binary', '-out', out, js, '-O', '-output-source-map'], { maxBuffer: 64 << 20 });
  return statSync(out).size;
}

export interface AndroidShares {
  shares: Share[];
  /** The whole bundle recompiled, to set against the bytecode the export shipped. */
  whole: number;
}

/**
 * The Android shares (the largest groups and those of `also`, largest first), from the JavaScript the export hands `hermesc` (an export without
 * bytecode), each bundle compiled as the export compiles it. `shipped` is the
 * size of the bytecode export's .hbc: a recompiled whole of another size means the shares
 * come from other code, and they are refused.
 */
export async function androidShares(
  outDir: string,
  shipped: number,
  top = 10,
  also: readonly string[] = [],
): Promise<AndroidShares> {
  const bundles = filesUnder(join(outDir, '_expo', 'static', 'js'), '.js').map(readBundle);
  if (bundles.length !== 1) throw new Error(`expected one Android bundle under ${outDir}, found ${bundles.length}`);
  const [bundle] = bundles;
  const candidates = candidatesOf(bundles, top, also);
  const dir = mkdtempSync(join(tmpdir(), 'bench-hbc-'));
  try {
    const whole = await hermesSize(dir, 'whole', bundle.lines.join('\n'));
    if (whole !== shipped)
      throw new Error(
        `the Android JavaScript compiles to ${whole} B of bytecode, the export shipped ${shipped} B: not the same code`,
      );
    const shares: Share[] = [];
    // A few compilers at a time: each takes seconds and a core.
    for (let i = 0; i < candidates.length; i += 4) {
      const batch = candidates.slice(i, i + 4);
      const sizes = await Promise.all(batch.map((group, k) => hermesSize(dir, `g${i + k}`, without(bundle, group))));
      batch.forEach((group, k) => shares.push({ group, bytes: whole - sizes[k] }));
    }
    return { shares: shares.sort((a, b) => b.bytes - a.bytes), whole };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** gzip -9 of the given web files, as a browser receives them. */
export function gzipOfFiles(files: readonly string[]): number {
  return files.reduce((sum, f) => sum + gz(readFileSync(f, 'utf8')), 0);
}
