// No build of the app may carry a secret key: the web and Android bundles (exported
// with canary keys in the build's environment, so code that reads a key from there is
// caught; see bundles.ts) are scanned, along with any dist*/ folder.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { before, describe, it } from 'node:test';

import { CANARY, ensureBundles } from './bundles';

const REPO = resolve(__dirname, '..');

/** Anything shaped like a secret or restricted key. */
const SECRET_SHAPE = /(?<![A-Za-z0-9])(sk|rk)_(live|test)_[A-Za-z0-9]*/g;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** Every secret-shaped text in the folder's files, with where it was found. */
export function findSecrets(dir: string): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    // Latin-1 keeps every byte: Hermes bytecode stores its strings as plain bytes.
    const text = readFileSync(file).toString('latin1');
    for (const m of text.matchAll(SECRET_SHAPE)) found.push(`${relative(REPO, file)}: ${m[0]}`);
  }
  return found;
}

describe('no secret key in any bundle of the app', { timeout: 600_000 }, () => {
  let web = '';
  let android = '';

  before(async () => {
    ({ web, android } = await ensureBundles());
  });

  it('the scan sees a key where there is one', () => {
    const probe = mkdtempSync(join(tmpdir(), 'orvella-probe-'));
    try {
      writeFileSync(join(probe, 'a.js'), `const k="${CANARY}";`);
      writeFileSync(join(probe, 'b.hbc'), Buffer.concat([Buffer.from([0, 1, 2]), Buffer.from('rk_test_abc123')]));
      assert.equal(findSecrets(probe).length, 2);
    } finally {
      rmSync(probe, { recursive: true, force: true });
    }
  });

  it('the web export holds none', () => {
    assert.ok(
      filesUnder(web).some((f) => f.endsWith('.js')),
      'the web export has no script',
    );
    assert.deepEqual(findSecrets(web), []);
  });

  it('the Android export holds none', () => {
    assert.ok(
      filesUnder(android).some((f) => /\.(hbc|js)$/.test(f)),
      'the Android export has no bundle',
    );
    assert.deepEqual(findSecrets(android), []);
  });

  it('no build folder in the tree holds one', (t) => {
    const folders = readdirSync(REPO).filter((n) => /^dist/.test(n) && statSync(join(REPO, n)).isDirectory());
    // A fresh clone has none: say so rather than pass on nothing.
    if (folders.length === 0) t.skip('no dist* folder in this tree');
    for (const folder of folders) {
      if (existsSync(join(REPO, folder))) assert.deepEqual(findSecrets(join(REPO, folder)), [], folder);
    }
  });
});
