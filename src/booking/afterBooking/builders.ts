// Pure builders for what leaves the app once a slot is booked: the calendar
// event, the reminder and the shared text (the .ics text is in ics.ts). Times
// are the club's.
import { addDays, clubInstant, parseDayText } from '@/rules/clubTime';
import type { Slot } from '@/club';
import { clockText, frenchDay, parseClock } from '@/club/bookingDates';

import { CLUB_NAME, type ClubPlace } from './club';
import { CANCEL_NOTE, REMINDER_TITLE, reminderBody, shareLine } from '@/texts/afterBooking';

/** A booking as the list and the payment screen know it. */
export interface BookedSlot extends Slot {
  /** The booking server's id; absent (or 0) for one just recorded. */
  id?: number;
  nomSport: string;
  nomTerrain: string;
  /** The bank wants the member to confirm the card again for this booking's hold. */
  cardToConfirm?: boolean;
}

/** How long before play the reminder comes. */
export const REMINDER_LEAD_MS = 2 * 3_600_000;

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * One key per booking, the same before the server gives it an id and after:
 * a court can't be booked twice at the same start.
 */
export function bookingKey(b: BookedSlot): string {
  const t = parseClock(b.hdebut);
  const start = t ? `${String(t.hour).padStart(2, '0')}${String(t.minute).padStart(2, '0')}` : slug(b.hdebut);
  return [slug(b.jour), start, slug(b.nomSport), slug(b.nomTerrain)].join('-');
}

export interface BookingTimes {
  start: Date;
  end: Date;
}

/** Start and end instants of the booking at the club; an end at or before the start is the next day. */
export function bookingTimes(b: BookedSlot, zone: string): BookingTimes | undefined {
  const day = parseDayText(b.jour);
  const from = parseClock(b.hdebut);
  const to = parseClock(b.hfin);
  if (!day || !from || !to) return undefined;
  const start = clubInstant(day, from.hour, from.minute, zone);
  let end = clubInstant(day, to.hour, to.minute, zone);
  if (end.getTime() <= start.getTime()) end = clubInstant(addDays(day, 1), to.hour, to.minute, zone);
  return { start, end };
}

export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  startDate: Date;
  endDate: Date;
  timeZone: string;
}

export function calendarEvent(b: BookedSlot, place: ClubPlace): CalendarEvent | undefined {
  const times = bookingTimes(b, place.zone);
  if (!times) return undefined;
  return {
    title: `${b.nomSport} – ${b.nomTerrain}`,
    location: place.address,
    notes: CANCEL_NOTE,
    startDate: times.start,
    endDate: times.end,
    timeZone: place.zone,
  };
}

// ---- reminder

export interface ReminderPlan {
  at: Date;
  title: string;
  body: string;
}

/** "Padel à 21:30 – Padel 1, Orvella" two hours before play; none when that moment has passed. */
export function reminderPlan(b: BookedSlot, zone: string, now: Date): ReminderPlan | undefined {
  const times = bookingTimes(b, zone);
  if (!times) return undefined;
  const at = new Date(times.start.getTime() - REMINDER_LEAD_MS);
  if (at.getTime() <= now.getTime()) return undefined;
  return { at, title: REMINDER_TITLE, body: reminderBody(b.nomSport, clockText(b.hdebut), b.nomTerrain, CLUB_NAME) };
}

// ---- shared text

/** "Padel le mercredi 5 juin 2024, de 21:30 à 23:00, Padel 1." and the club's name and address. */
export function shareText(b: BookedSlot, place: ClubPlace): string {
  const club = place.address.toLowerCase().includes(CLUB_NAME.toLowerCase())
    ? place.address
    : `${CLUB_NAME}, ${place.address}`;
  return `${shareLine(b.nomSport, frenchDay(b.jour), clockText(b.hdebut), clockText(b.hfin), b.nomTerrain)}\n` + club;
}
