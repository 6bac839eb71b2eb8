// The texts' exports as plain assignments (babel.config.js): the same module for its
// importers, with nothing left for Metro to turn into getters but what must stay live.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { transformSync } from '@babel/core';

const ROOT = join(__dirname, '..');
const FIXTURE = `import { A, type T } from './start';
export { CLOSE, A as AGAIN } from './start';
export type Z = T;
export const X: string = 'x', Y = \`\${A}!\`;
export let counter = 1;
export function bump() { counter += 1; return f(); }
function f() { return A; }
export { f, A };
`;

function transform(file: string, staticEsm: boolean): string {
  const out = transformSync(FIXTURE, {
    filename: join(ROOT, file),
    cwd: ROOT,
    configFile: join(ROOT, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', bundler: 'metro', platform: 'web', isDev: false, supportsStaticESM: staticEsm } as never,
  });
  assert.ok(out?.code);
  return out.code;
}

/** The module's exports once run, its one import given. */
function run(code: string): Record<string, unknown> {
  const exports: Record<string, unknown> = {};
  const start = { __esModule: true, A: 'a', CLOSE: 'Fermer' };
  new Function('exports', 'require', code)(exports, () => start);
  return exports;
}

test('a texts module gives its importers what it gave with live bindings', () => {
  const plain = run(transform('src/texts/fixture.ts', false));
  const live = run(transform('src/other/fixture.ts', false));
  const shape = (e: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(e).map(([k, v]) => [k, typeof v === 'function' ? 'function' : v]));
  assert.deepEqual(shape(plain), shape(live));
  assert.equal(plain.__esModule, true);
  assert.deepEqual(
    [plain.X, plain.Y, plain.CLOSE, plain.AGAIN, plain.A, (plain.f as () => string)()],
    ['x', 'a!', 'Fermer', 'a', 'a', 'a'],
  );
  // A `let` stays live: its importers see it change.
  (plain.bump as () => void)();
  assert.equal(plain.counter, 2);
});

test("Metro's own export transform is left only what must stay live", () => {
  const code = transform('src/texts/fixture.ts', true);
  const esmExports = code.match(/\bexport\b(?!s)\s*[^;]*/g) ?? [];
  // Re-exports and imports exported again keep their bindings: the bundler's tree shaking
  // reads what imports are used before this step, and would drop an import only it uses.
  assert.deepEqual(esmExports.sort(), ['export let counter=1', 'export{A}', "export{CLOSE,A as AGAIN}from'./start'"]);
  assert.match(code, /exports\.X=X/);
});
