// What start does only for its effects, read from the built bundles: tree shaking drops
// what it believes nothing needs, and an import that binds nothing is exactly what it
// may drop. Android must define the watched slots' background task as the bundle loads
// (the system may start the app for it alone), and both platforms must name every
// sign-out duty, or a sign-out leaves the member's lists and reminders on the device:
// a phone at start, a browser as the signed-in screens' chunk arrives (every sign-out
// starts from code in that chunk).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ensureBundles, exportAndroidJavaScript } from './bundles';
import { resolve as resolveArg, runAtStart, type StartRun } from './startModules';

const ROOT = resolve(__dirname, '..');
const HBC_MAGIC = 'c61fbc03c103191f';
// The name the phone's scheduler knows the task by: renaming it orphans installed phones' task.
const WATCH_TASK = 'orvella-surveillance';

/** Each import that binds nothing, by the file that makes it; the tests below see each one ran. */
const EFFECT_IMPORTS = {
  'index.ts': ['./src/booking/watch/backgroundWatch'],
  'src/app/screens.native.tsx': ['@/screens/signOutDuties'],
};

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path, test);
    return test(name) ? [path] : [];
  });
}

const only = (files: string[], what: string): string => {
  assert.equal(files.length, 1, `expected one ${what}, found ${files.length}`);
  return files[0];
};

/** The sign-out duties the app names, as its source writes them. */
function dutiesInSource(): number {
  const source = readFileSync(join(ROOT, 'src/screens/signOutDuties.ts'), 'utf8');
  return [...source.matchAll(/^onSignOut\(/gm)].length;
}

/** The module of a chunk no other of its modules asks for: the one `import()` loads. */
function chunkRoot(chunk: string): number {
  const ids: number[] = [];
  const asked = new Set<number>();
  for (const line of chunk.split('\n')) {
    const m = /,(\d+),\[([\d,]*)\](?:,"[^"]*")?\);$/.exec(line);
    if (!line.startsWith('__d(') || !m) continue;
    ids.push(Number(m[1]));
    for (const dep of m[2].split(',').filter(Boolean)) asked.add(Number(dep));
  }
  const roots = ids.filter((id) => !asked.has(id));
  assert.equal(roots.length, 1, `expected one root module of the signed-in chunk, found ${roots.length}`);
  return roots[0];
}

const signOutDuties = (run: StartRun) => run.calls.filter((c) => c.name === 'onSignOut');

describe('what start does for its effects alone, in the built bundles', { timeout: 600_000 }, () => {
  let scratch = '';
  let androidJs = '';
  let shippedAndroid = '';
  let android: StartRun;
  let web: StartRun;

  before(async () => {
    const bundles = await ensureBundles();
    shippedAndroid = bundles.android;
    scratch = mkdtempSync(join(tmpdir(), 'orvella-start-'));
    await exportAndroidJavaScript(scratch);
    androidJs = only(
      filesUnder(join(scratch, '_expo', 'static', 'js', 'android'), (n) => n.endsWith('.js')),
      'Android bundle',
    );
    android = runAtStart(readFileSync(androidJs, 'utf8'));
    // The browser's signed-in chunk, run from its root module: every sign-out starts in it.
    const chunk = readFileSync(
      only(
        filesUnder(join(bundles.web, '_expo', 'static', 'js', 'web'), (n) => /^browserChunk-.*\.js$/.test(n)),
        'signed-in chunk',
      ),
      'utf8',
    );
    web = runAtStart(`${chunk}\n__r(${chunkRoot(chunk)});`);
  });
  after(() => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('the Android JavaScript read here is the very source of the shipped bytecode', () => {
    const hbc = readFileSync(
      only(
        filesUnder(join(shippedAndroid, '_expo', 'static', 'js', 'android'), (n) => n.endsWith('.hbc')),
        'Android bytecode',
      ),
    );
    // A Hermes file's header: its magic number, the format's version, then the SHA-1 of the source compiled.
    assert.equal(hbc.subarray(0, 8).toString('hex'), HBC_MAGIC, 'not Hermes bytecode');
    const source = createHash('sha1').update(readFileSync(androidJs)).digest('hex');
    assert.equal(hbc.subarray(12, 32).toString('hex'), source, 'the export compiled other code than this');
  });

  it('Android defines the background task, by its name, as the bundle starts', () => {
    const defined = android.calls.filter((c) => c.name === 'defineTask');
    assert.equal(defined.length, 1, 'the background task is defined once at start');
    const [name, task] = defined[0].args;
    assert.equal(resolveArg(android, name), WATCH_TASK);
    assert.equal(typeof task, 'function');
  });

  for (const [platform, run] of [
    ['Android', () => android],
    ['web', () => web],
  ] as const) {
    it(`${platform}: every sign-out duty the app names is registered (at start; in a browser with the signed-in chunk)`, () => {
      const duties = signOutDuties(run());
      assert.ok(dutiesInSource() > 0, 'src/screens/signOutDuties.ts names no duty');
      assert.equal(duties.length, dutiesInSource());
      for (const duty of duties) assert.equal(typeof duty.args[0], 'function');
    });
  }

  it('the reading tells a kept effect-only import from a dropped one', () => {
    // Module 0 the entry, 1 defines a task named by module 3's export; 2 stands for the package.
    const bundle = (entryAsks: string) =>
      `__d(function(g,r,i,a,m,e,d){${entryAsks}},0,[1]);` +
      '__d(function(g,r,i,a,m,e,d){var t=a(d[0]),n=r(d[1]);t.defineTask(n.NAME,function(){})},1,[2,3]);' +
      "__d(function(g,r,i,a,m,e,d){e.NAME='n'},3,[]);__r(0);";
    const kept = runAtStart(bundle('r(d[0]);'));
    assert.deepEqual(kept.evaluated, [0, 1, 2, 3]);
    assert.deepEqual(
      kept.calls.map((c) => [c.name, resolveArg(kept, c.args[0])]),
      [['defineTask', 'n']],
    );
    const dropped = runAtStart(bundle(''));
    assert.deepEqual(dropped.evaluated, [0]);
    assert.deepEqual(dropped.calls, []);
  });

  it('every import that binds nothing is one of those checked here, and kept by package.json', () => {
    // Expo's tree shaking keeps an import that binds nothing only for a module marked as having effects.
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { sideEffects?: unknown };
    assert.equal(pkg.sideEffects, true, 'package.json: "sideEffects": true keeps the app\'s own modules');
    const found: Record<string, string[]> = {};
    const sources = [join(ROOT, 'index.ts'), ...filesUnder(join(ROOT, 'src'), (n) => /\.tsx?$/.test(n))].filter(
      (f) => !/\.test\.tsx?$/.test(f),
    );
    for (const file of sources) {
      const bare = [...readFileSync(file, 'utf8').matchAll(/^import\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);
      if (bare.length) found[relative(ROOT, file)] = bare;
    }
    assert.deepEqual(found, EFFECT_IMPORTS, 'a new import kept for its effect needs its check in this file');
  });
});
