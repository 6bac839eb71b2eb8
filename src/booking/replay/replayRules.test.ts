/*
 * Checks replayOpensOn against a fixed window of 1 to 15 June 2030, so the real date plays no
 * part. Each booking day is moved on a week and placed against that window. Only a day beyond it
 * yields an opening date.
 */
import { addDays, type CalendarDay } from '@/rules/clubTime';

import { replayOpensOn } from './replayRules';

const today: CalendarDay = { year: 2030, month: 6, day: 1 };
// Today and the 14 following days, as the grids offer them.
const offered = Array.from({ length: 15 }, (_, i) => addDays(today, i));
const game = (jour: string) => ({ jour, hdebut: '18:00', hfin: '19:30' });

describe('when "Rejouer la semaine prochaine" can be offered', () => {
  it.each([
    ['next week inside the window: now', '2030-06-01', undefined],
    ['next week the last day offered: now', '2030-06-08', undefined],
    ['next week one day past the window: tomorrow', '2030-06-09', { year: 2030, month: 6, day: 2 }],
    ['a week past the window: in a week', '2030-06-15', { year: 2030, month: 6, day: 8 }],
    ['a past game whose next week is past too: not this way', '2030-05-01', undefined],
    ['an unreadable day: not this way', '08/06/2030', undefined],
  ])('%s', (_name, jour, opens) => {
    // Booked on 15 June, the replay falls on 22 June and opens 14 days before, on 8 June.
    expect(replayOpensOn(game(jour), offered)).toEqual(opens);
  });
});
