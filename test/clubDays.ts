// Days for fixtures, as the club's calendar writes them (the development club and
// the app's default settings are in Paris), whatever the machine's zone. Plain
// code: the browser suite, the benchmark and the servers' tests import this file itself.
import { clubDayText } from '../src/rules/clubTime';

export const CLUB_ZONE = 'Europe/Paris';

/** "yyyy-MM-dd" of the club's calendar, `days` calendar days after `from`'s day there. */
export function clubDayFromToday(days: number, from: Date = new Date()): string {
  return clubDayText(from, CLUB_ZONE, days);
}
