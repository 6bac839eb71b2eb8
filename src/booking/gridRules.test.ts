/*
 * Runs the search for the next padel day with a free slot on canned answers, with no network and
 * nothing rendered. Each case lists what the later days answer, in order; the loader hands them
 * out call by call and notes the days asked, so a case checks both the index found and where the
 * search stopped.
 */
import { failed, succeeded, type RequestResult } from '@/platform/failure';
import { parseJson, type JsonObject } from '@/platform/json';
import type { CalendarDay } from '@/rules/clubTime';

import { nextFreeDay, PADEL } from './gridRules';

// Six days from Wednesday 5 June 2024; "now" is early on the first, so no later slot has started.
const DAYS: CalendarDay[] = [5, 6, 7, 8, 9, 10].map((day) => ({ year: 2024, month: 6, day }));
const NOW = { year: 2024, month: 6, day: 5, hour: 8, minute: 0, second: 0 };

const starts = {
  '07:00': ['07:00', '08:30', '10:00', '11:30', '13:00', '14:30', '16:00', '17:30', '19:00', '20:30'],
  '07:30': ['07:30', '09:00', '10:30', '12:00', '13:30', '15:00', '16:30', '18:00', '19:30', '21:00'],
  '08:00': ['08:00', '09:30', '11:00', '12:30', '14:00', '15:30', '17:00', '18:30', '20:00', '21:30'],
};
const taken = (column: string[]) => Object.fromEntries(column.map((s) => [s, [1]]));
const FULL = parseJson(
  JSON.stringify({ '07:00': taken(starts['07:00']), '07:30': taken(starts['07:30']), '08:00': taken(starts['08:00']) }),
) as JsonObject;
/**
 * The 07:30 column loses the mark of its first start and the 08:00 column has none at all; a
 * single slot not taken is enough to end the search.
 */
const ONE_FREE = parseJson(
  JSON.stringify({ '07:00': taken(starts['07:00']), '07:30': taken(starts['07:30'].slice(1)), '08:00': {} }),
) as JsonObject;

type Answer = 'full' | 'free' | 'down' | 'broken';
const answerOf: Record<Answer, () => RequestResult<JsonObject>> = {
  full: () => succeeded(FULL),
  free: () => succeeded(ONE_FREE),
  down: () => failed({ kind: 'transport', error: new TypeError('Failed to fetch') }),
  // Valid JSON of the wrong shape, an array where the grid expects an object: the request succeeds
  // and it is the marking that has to report the error.
  broken: () => succeeded(parseJson('[1]') as unknown as JsonObject),
};

describe('the next offered day with a free slot', () => {
  it.each<[string, Answer[], number | null]>([
    ['the first later day with a free slot', ['full', 'full', 'free', 'free', 'full'], 3],
    ['none when every later day is full', ['full', 'full', 'full', 'full', 'full'], null],
    ['a day that fails to load, which ends the search', ['full', 'down', 'free', 'full', 'full'], 2],
    ['a day whose answer cannot be read', ['broken', 'free', 'full', 'full', 'full'], 1],
  ])('is %s', async (_name, later, expected) => {
    const asked: string[] = [];
    const load = (jour: string) => {
      asked.push(jour);
      // The first call is for DAYS[1], so asked.length - 1 is 0 and picks later[0]; today has no
      // entry in the list.
      return Promise.resolve(answerOf[later[asked.length - 1]]());
    };
    await expect(nextFreeDay(PADEL, load, DAYS, NOW)).resolves.toBe(expected);
    // Today is never asked again, and the search stops at the day it offers.
    expect(asked).toEqual(
      DAYS.slice(1, (expected ?? DAYS.length - 1) + 1).map((d) => `2024-06-${String(d.day).padStart(2, '0')}`),
    );
  });

  it('stops, answering nothing, once the grid has moved on', async () => {
    let live = true;
    const load = () => {
      // Turns false while the answer is on its way; the check after the wait then gives undefined,
      // not the null that means no free day.
      live = false;
      return Promise.resolve(succeeded(FULL));
    };
    await expect(nextFreeDay(PADEL, load, DAYS, NOW, () => live)).resolves.toBeUndefined();
  });
});
