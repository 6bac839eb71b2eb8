/*
 * Checks sample versions against one Node range, then holds package.json, .nvmrc and the running
 * Node to it. The files are read by relative path, so the tests need the project root as working
 * directory.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { satisfies } from '../scripts/nodeVersion.mjs';

const RANGE = '>=20.19.0 <21 || >=22.12.0';

test('the Node versions the project accepts', () => {
  for (const [version, ok] of [
    ['20.19.0', true],
    ['v20.20.2', true],
    ['20.18.3', false],
    ['21.7.0', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['24.1.0', true],
    ['18.20.0', false],
  ] as const) {
    assert.equal(satisfies(version, RANGE), ok, version);
  }
});

test('package.json, .nvmrc and the machine agree', () => {
  const engines = (JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }).engines.node;
  assert.equal(engines, RANGE);
  const nvmrc = readFileSync('.nvmrc', 'utf8').trim();
  // .nvmrc must hold a bare major: 20 becomes 20.19.0, the lowest version accepted.
  assert.ok(satisfies(`${nvmrc}.19.0`, engines), `.nvmrc names ${nvmrc}`);
  assert.ok(satisfies(process.versions.node, engines), `this Node ${process.versions.node}`);
});
