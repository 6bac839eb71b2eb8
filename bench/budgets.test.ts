import assert from 'node:assert/strict';
import { test } from 'node:test';

import { overBudget } from './budgets';

test('a budget overrun or a large package without a budget is named; the rest passes', () => {
  const budgets = { a: 1000, b: 500, gone: 100 };
  const shares = [
    { group: 'a', bytes: 1000 }, // at its budget
    { group: 'b', bytes: 501 }, // one byte over
    { group: 'new', bytes: 800 }, // among the largest, no budget
    { group: 'tiny', bytes: 10 }, // no budget, not among the largest
  ];
  assert.deepEqual(overBudget(shares, budgets, 3), [
    { group: 'b', bytes: 501, budget: 500 },
    { group: 'new', bytes: 800, budget: undefined },
  ]);
  assert.deepEqual(overBudget([{ group: 'a', bytes: 999 }], budgets), []);
});
