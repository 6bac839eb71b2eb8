// "Rejouer la semaine prochaine": the same sport, slot and court a week later,
// checked with the grids' and the court choice's own requests before opening.
import { footballCutoff } from '@/booking/footballCutoff';
import { freeCourts, padelPlanning, planning, sports, type RequestResult, type Slot } from '@/club';
import { failureMessage } from '@/club/failureMessages';
import { clubZone } from '@/club/clubClock';
import { clubDateTime, dayText, type CalendarDay } from '@/rules/clubTime';
import { FOOTBALL } from '@/rules/slots';
import type { GridChoice, SlotChoice } from '@/club/bookingChoice';
import {
  footballUnavailable,
  halfHourTable,
  hourlyTable,
  listDate,
  markPadel,
  markPlanning,
  padelColumns,
  padelUnavailable,
  slotStarted,
  type SlotEntry,
} from '@/booking/slots';

import { frenchDate } from '@/club/bookingDates';

import { nextWeekSlot, windowPlace } from './replayRules';
import {
  courtTaken,
  dayNotOpen,
  dayPast,
  REPLAY_FAILED,
  slotNotOffered,
  slotTaken,
  sportNotOffered,
  UNREADABLE_BOOKING,
} from '@/texts/booking';

/**
 * Court: each check passed and the court choice can open. Grid: the day is open but the slot or
 * the court can't be had, and the notice in params says why. Message: there is no grid to lead to,
 * because the booking can't be read, a request failed, or the sport or the day isn't offered.
 */
export type ReplayOutcome =
  | { kind: 'court'; params: SlotChoice }
  | { kind: 'grid'; route: 'ChoixCreneau' | 'ChoixCreneauPadel'; params: GridChoice }
  | { kind: 'message'; text: string };

interface Booking extends Slot {
  nomSport: string;
  nomTerrain: string;
}

/** The day's entry of the slot as its grid marks it now; undefined when the grid has no such slot. */
async function gridEntry(
  idSport: string,
  day: CalendarDay,
  debut: string,
  fin: string,
  now: Date,
  zone: string,
): Promise<RequestResult<{ entry: SlotEntry | undefined; unavailable: (e: SlotEntry) => boolean; started: boolean }>> {
  // One reading of now on the club's clock serves both the marking and the started check, so the
  // two can't disagree.
  const opening = clubDateTime(now, zone);
  // Both ends must match as text, so the times have to be written as the tables write them: 18:15
  // to 19:45 doesn't match an 18:00 to 19:30 slot.
  const find = (entries: SlotEntry[]) => entries.find((e) => e.debutCreneau === debut && e.finCreneau === fin);
  if (idSport === FOOTBALL) {
    const rows = await planning(idSport, dayText(day));
    if (!rows.ok) return rows;
    const marked = markPlanning({ hourly: hourlyTable(), halfHour: halfHourTable() }, rows.value, opening, day.day);
    // An answer that can't be read becomes a failed result, so the caller handles it like a failed
    // request.
    if (marked.error !== undefined)
      return { ok: false, failure: { kind: 'decode', error: marked.error, guarded: true } };
    // The table that holds the slot also decides how it counts as started: by the whole hour in
    // the hourly one, by hour and minutes in the half-hour one, as in the football grid's columns.
    // The hourly table is tried first.
    const hourly = find(marked.hourly);
    const entry = hourly ?? find(marked.halfHour);
    return {
      ok: true,
      value: {
        entry,
        unavailable: footballUnavailable,
        started: !!entry && slotStarted(entry, opening, day.day, hourly ? 'hour' : 'minute'),
      },
    };
  }
  const answer = await padelPlanning(dayText(day));
  if (!answer.ok) return answer;
  const marked = markPadel(padelColumns(), answer.value, opening, day.day);
  if (marked.error !== undefined) return { ok: false, failure: { kind: 'decode', error: marked.error, guarded: true } };
  const { columns } = marked;
  // The three columns share the minute rule, so they can be searched as one list without noting
  // which one matched.
  const entry = find([...columns['07:00'], ...columns['07:30'], ...columns['08:00']]);
  return {
    ok: true,
    value: {
      entry,
      unavailable: padelUnavailable,
      started: !!entry && slotStarted(entry, opening, day.day, 'minute'),
    },
  };
}

/** Where "Rejouer la semaine prochaine" leads for this booking, as of `now`. */
export async function replayNextWeek(booking: Booking, now: Date = new Date()): Promise<ReplayOutcome> {
  // Nothing is requested until the booking's day and times have been read.
  const slot = nextWeekSlot(booking);
  if (!slot) return { kind: 'message', text: UNREADABLE_BOOKING };
  const { day, hdebut, hfin } = slot;
  const zone = clubZone();

  const listed = await sports();
  if (!listed.ok) return { kind: 'message', text: failureMessage(REPLAY_FAILED, listed.failure, 'replay') };
  // The booking carries the sport's name and no id, so the id is found by exact name; a sport the
  // club has since renamed counts as not offered.
  const sport = listed.value.find((s) => s.nom === booking.nomSport);
  if (!sport) return { kind: 'message', text: sportNotOffered(booking.nomSport) };
  const idSport = sport.id;
  const football = idSport === FOOTBALL;

  const shown = frenchDate(day);
  const offered = listDate(now, zone, football ? footballCutoff() : undefined);
  // Past its cut-off the club still lists football, but no day of it is offered.
  if (football && offered.length === 0) return { kind: 'message', text: sportNotOffered(booking.nomSport) };
  // The empty football list has been answered above, so what is left is a day before or after the
  // window. On 20 June 2024, a game of 28 June moves to 5 July and comes out as later.
  const place = windowPlace(day, offered);
  if (place === 'past') return { kind: 'message', text: dayPast(shown) };
  if (place === 'later') return { kind: 'message', text: dayNotOpen(shown) };

  const jour = dayText(day);
  // The route follows the same test as gridEntry: a sport other than FOOTBALL is shown on the
  // padel grid.
  const grid = (notice: string): ReplayOutcome => ({
    kind: 'grid',
    route: football ? 'ChoixCreneau' : 'ChoixCreneauPadel',
    params: { idSport, nomSport: sport.nom, jour, notice },
  });

  const marked = await gridEntry(idSport, day, hdebut, hfin, now, zone);
  if (!marked.ok) return { kind: 'message', text: failureMessage(REPLAY_FAILED, marked.failure, 'replay') };
  const { entry, unavailable, started } = marked.value;
  // Started comes before taken: a game played a week ago today lands on today, and once it has
  // started it is said not offered even if its courts are full.
  if (!entry || started) return grid(slotNotOffered(hdebut, hfin, shown));
  // Every court taken: the grid shows it so, with the bell that tells when one frees.
  if (unavailable(entry)) return grid(slotTaken(hdebut, hfin, shown));

  // The grid tells whether the slot still has a free court, not which one, so the booking's own
  // court takes one more request.
  const courts = await freeCourts({ idSport, hdebut, hfin, jour });
  if (!courts.ok) return { kind: 'message', text: failureMessage(REPLAY_FAILED, courts.failure, 'replay') };
  if (!courts.value.some((c) => c.nom === booking.nomTerrain)) {
    return grid(courtTaken(booking.nomTerrain, shown, hdebut, hfin));
  }
  // The booking's court goes along by name as the preferred one; nothing is booked here.
  return {
    kind: 'court',
    params: { idSport, hdebut, hfin, jour, nomSport: sport.nom, preferredCourt: booking.nomTerrain },
  };
}
