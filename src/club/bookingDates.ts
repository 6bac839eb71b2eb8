// Pure rules of the bookings list and the payment summary: the French day,
// the "08:00 - 09:30" times, and whether a booking can still be cancelled.

import { cancelAllowed } from '@/rules/cancelRule';
import { clubInstant, parseDayText, type CalendarDay } from '@/rules/clubTime';

const DAY_MS = 86_400_000;

/**
 * A "yyyy-MM-dd" day as a calendar date, read from its three numbers
 * (new Date('2024-06-05') would be midnight UTC, the day before in America).
 */
export function parseDay(jour: string): CalendarDay | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(jour) ? parseDayText(jour) : undefined;
}

/** "mercredi 5 juin 2024"; a day that can't be read is shown as it came. */
export function frenchDay(jour: string): string {
  const d = parseDay(jour);
  return d ? frenchDate(d) : jour;
}

export interface ClockTime {
  hour: number;
  minute: number;
}

/** Hour and minute of "10:00" or "10:00:00"; anything after a second colon is ignored. */
export function parseClock(text: string): ClockTime | undefined {
  const [h, m] = text.split(':');
  if (h === undefined || m === undefined || !/^\d{1,2}$/.test(h.trim()) || !/^\d{1,2}$/.test(m.trim())) {
    return undefined;
  }
  const hour = Number(h);
  const minute = Number(m);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "08:00" from "8:0:00"; a time that can't be read is shown as it came. */
export function clockText(text: string): string {
  const t = parseClock(text);
  return t ? `${two(t.hour)}:${two(t.minute)}` : text;
}

/** "08:00 - 09:30" */
export function slotTimes(hdebut: string, hfin: string): string {
  return `${clockText(hdebut)} - ${clockText(hfin)}`;
}

/** The instant the booking starts on the club's clock, or undefined when day or time can't be read. */
export function bookingStart(jour: string, hdebut: string, zone: string): Date | undefined {
  const d = parseDay(jour);
  const t = parseClock(hdebut);
  return d && t ? clubInstant(d, t.hour, t.minute, zone) : undefined;
}

/** The slot has begun at the club: too late to book it. */
export function slotHasStarted(jour: string, hdebut: string, now: Date, zone: string): boolean {
  const start = bookingStart(jour, hdebut, zone);
  return start !== undefined && start.getTime() <= now.getTime();
}

/** Whole days of real elapsed time from `now` to `start`, truncated toward zero. */
export function wholeDaysUntil(start: Date, now: Date): number {
  // + 0 turns -0 into 0.
  return Math.trunc((start.getTime() - now.getTime()) / DAY_MS) + 0;
}

/** A booking can be cancelled while it starts at least 24 hours (real time) after `now`. */
export function canCancel(jour: string, hdebut: string, now: Date, zone: string): boolean {
  const start = bookingStart(jour, hdebut, zone);
  return start !== undefined && cancelAllowed(start, now);
}

/** A booking that has not started yet, but starts less than 24 hours from now: kept, with a reason. */
export function tooLateToCancel(jour: string, hdebut: string, now: Date, zone: string): boolean {
  const start = bookingStart(jour, hdebut, zone);
  return start !== undefined && start.getTime() > now.getTime() && !cancelAllowed(start, now);
}

// Built on first use, not when the module loads.
let frenchDays: Intl.DateTimeFormat | undefined;

/** "mercredi 5 juin 2024": a calendar day, the same wherever the phone is. */
export function frenchDate(day: CalendarDay): string {
  frenchDays ??= new Intl.DateTimeFormat('fr', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return frenchDays.format(new Date(Date.UTC(day.year, day.month - 1, day.day, 12)));
}
