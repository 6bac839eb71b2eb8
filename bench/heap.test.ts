/*
 * Checks the heap total against a five-node snapshot built by hand, so no browser is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { retainedSize, type HeapSnapshot } from './heap';

// Nodes as the DevTools protocol lays them out: type, name, self_size (other fields elided).
const snapshot = (rows: [string, string, number][]): HeapSnapshot => {
  const types = ['object', 'code', 'native', 'string'];
  // A node stores an index into this table instead of its name, so a name shared by several rows
  // is kept once.
  const strings = [...new Set(rows.map((r) => r[1]))];
  return {
    snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size'], node_types: [types] } },
    nodes: rows.flatMap(([type, name, size], id) => [types.indexOf(type), strings.indexOf(name), id, size]),
    strings,
  };
};

test('counts the page objects and DOM, not compiled code nor the inspector copies of network traffic', () => {
  const snap = snapshot([
    ['object', 'Booking', 100],
    ['native', 'HTMLDivElement', 40],
    ['string', 'Padel 1', 16],
    ['code', 'system / InstructionStream', 5000],
    ['native', 'blink::NetworkResourcesData::ResourceData', 700],
  ]);
  // 100 + 40 + 16 = 156; the 5000 of code and the 700 of the inspector's record are skipped.
  assert.equal(retainedSize(snap), 156);
});
