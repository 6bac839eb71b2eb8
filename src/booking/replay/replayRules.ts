// Pure rules of "Rejouer la semaine prochaine".
import { addDays, sameDay, type CalendarDay } from '@/rules/clubTime';
import { BOOKING_WINDOW_DAYS } from '@/rules/slots';

import type { Slot } from '@/club';
import { parseClock, parseDay } from '@/club/bookingDates';

/** The court named `nom` first, the others in the answer's order. */
export function preferredFirst<T extends { nom: string }>(courts: readonly T[], nom: string | undefined): T[] {
  if (nom === undefined) return [...courts];
  const first = courts.filter((c) => c.nom === nom);
  return [...first, ...courts.filter((c) => c.nom !== nom)];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The same slot a week later: the day (club calendar) and the times as the grids write them; undefined when unreadable. */
export function nextWeekSlot(booking: Slot): ({ day: CalendarDay } & Omit<Slot, 'jour'>) | undefined {
  const day = parseDay(booking.jour);
  const start = parseClock(booking.hdebut);
  const end = parseClock(booking.hfin);
  if (!day || !start || !end) return undefined;
  return {
    day: addDays(day, 7),
    hdebut: `${two(start.hour)}:${two(start.minute)}`,
    hfin: `${two(end.hour)}:${two(end.minute)}`,
  };
}

/** Where `day` stands against the days a grid offers now. */
export function windowPlace(day: CalendarDay, offered: readonly CalendarDay[]): 'open' | 'past' | 'later' {
  if (offered.some((d) => sameDay(d, day))) return 'open';
  const first = offered[0];
  const key = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;
  return first && key(day) < key(first) ? 'past' : 'later';
}

/**
 * The day a week after the booking is first offered, when the grids don't offer
 * it yet (past the booking window); undefined when it is offered, or past.
 */
export function replayOpensOn(booking: Slot, offered: readonly CalendarDay[]): CalendarDay | undefined {
  const slot = nextWeekSlot(booking);
  if (!slot || offered.length === 0 || windowPlace(slot.day, offered) !== 'later') return undefined;
  return addDays(slot.day, -(BOOKING_WINDOW_DAYS - 1));
}
