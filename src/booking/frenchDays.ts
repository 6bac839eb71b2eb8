// Days and times of the replay, the watched slots and the kept lists, written
// in French on the club's clock and put into their texts.
import { clubDateTime, type CalendarDay } from '@/rules/clubTime';

import { parseDay } from '@/club/bookingDates';
import { freedLine, offlineLine, watchedSlotText } from '@/texts/watch';

let shortDays: Intl.DateTimeFormat | undefined;
let dayMonths: Intl.DateTimeFormat | undefined;

const noon = (d: CalendarDay) => new Date(Date.UTC(d.year, d.month - 1, d.day, 12));

/** "samedi 14 juin"; a day that can't be read is shown as it came. */
export function shortFrenchDay(jour: string): string {
  const d = parseDay(jour);
  if (!d) return jour;
  shortDays ??= new Intl.DateTimeFormat('fr', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });
  return shortDays.format(noon(d));
}

/** What a watched slot is called: "Padel, samedi 14 juin, 18:30". */
export function watchedSlotName(slot: { nomSport: string; jour: string; hdebut: string }): string {
  return watchedSlotText(slot.nomSport, shortFrenchDay(slot.jour), slot.hdebut);
}

/** The notice of a freed court. */
export function freedText(slot: { nomSport: string; jour: string; hdebut: string }): string {
  return freedLine(watchedSlotName(slot));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Hors ligne — liste du 14 juin à 18:02", on the club's clock. */
export function offlineText(at: Date, zone: string): string {
  const t = clubDateTime(at, zone);
  dayMonths ??= new Intl.DateTimeFormat('fr', { day: 'numeric', month: 'long', timeZone: 'UTC' });
  return offlineLine(dayMonths.format(noon(t)), `${two(t.hour)}:${two(t.minute)}`);
}
