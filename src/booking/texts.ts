// The member's texts of the replay, the watched slots and the kept lists.
import { clubDateTime, type CalendarDay } from '@/rules/clubTime';

import { parseDay } from '@/club/bookingDates';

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
  return `${slot.nomSport}, ${shortFrenchDay(slot.jour)}, ${slot.hdebut}`;
}

/** The notice of a freed court. */
export function freedText(slot: { nomSport: string; jour: string; hdebut: string }): string {
  return `Un terrain s'est libéré : ${watchedSlotName(slot)}.`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Hors ligne — liste du 14 juin à 18:02", on the club's clock. */
export function offlineText(at: Date, zone: string): string {
  const t = clubDateTime(at, zone);
  dayMonths ??= new Intl.DateTimeFormat('fr', { day: 'numeric', month: 'long', timeZone: 'UTC' });
  return `Hors ligne — liste du ${dayMonths.format(noon(t))} à ${two(t.hour)}:${two(t.minute)}`;
}

export const WATCH_LABEL = 'Me prévenir si un terrain se libère';
export const UNWATCH_LABEL = 'Ne plus surveiller ce créneau';
export const REPLAY_LABEL = 'Rejouer la semaine prochaine';
export const WATCH_FULL = 'Vous surveillez déjà 5 créneaux : retirez-en un depuis votre profil.';
export const WATCH_ADDED = 'Vous serez prévenu si un terrain se libère sur ce créneau.';
export const WATCH_ADDED_BROWSER =
  "Dans le navigateur, ce créneau est vérifié tant que l'application reste ouverte : vous serez prévenu ici.";
export const WATCH_DENIED =
  'Les notifications sont refusées pour cette application : le créneau est surveillé, mais sans alerte.';
export const WATCH_STORE_FAILED = "La surveillance n'a pas pu être enregistrée sur ce téléphone, veuillez réessayer.";
