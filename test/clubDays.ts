// Days for fixtures, as the club's calendar writes them (the development club and
// the app's default settings are in Paris), whatever the machine's zone. Plain
// code: the browser suite, the benchmark and the servers' tests import this file itself.
import { clubDayText, clubInstant, parseDayText } from '../src/rules/clubTime';

export const CLUB_ZONE = 'Europe/Paris';

/** "yyyy-MM-dd" of the club's calendar, `days` calendar days after `from`'s day there. */
export function clubDayFromToday(days: number, from: Date = new Date()): string {
  return clubDayText(from, CLUB_ZONE, days);
}

/** The instant the club's clock shows `time` ("HH:mm") on `jour` ("yyyy-MM-dd"). */
export function clubTimeOn(jour: string, time: string): Date {
  const day = parseDayText(jour);
  const [hour, minute] = time.split(':').map(Number);
  if (!day || !Number.isInteger(hour) || !Number.isInteger(minute)) throw new Error(`no such time ${jour} ${time}`);
  return clubInstant(day, hour, minute, CLUB_ZONE);
}
