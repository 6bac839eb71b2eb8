// The booking as an .ics file, for the browser's download (a phone writes to
// its calendar directly): RFC 5545 text in the club's zone.
import { clubDateTime, type ClubDateTime } from '@/rules/clubTime';

import { bookingKey, calendarEvent, type BookedSlot } from './builders';
import type { ClubPlace } from './club';

/** TEXT values: backslash, semicolon, comma and line breaks are escaped. */
export function icsEscape(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u001f\u007f]/g, '');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets are folded, never inside a UTF-8 sequence. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let size = 0;
  let limit = 75;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    if (size + n > limit) {
      out.push(current);
      current = ' ';
      size = 1;
      limit = 75;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

function localStamp(t: Pick<ClubDateTime, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'>): string {
  return `${t.year}${two(t.month)}${two(t.day)}T${two(t.hour)}${two(t.minute)}${two(t.second)}`;
}

function utcStamp(d: Date): string {
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(
    d.getUTCMinutes(),
  )}${two(d.getUTCSeconds())}Z`;
}

/** Minutes the zone is ahead of UTC at `t` (whole minutes). */
function offsetMinutes(t: number, zone: string): number {
  const w = clubDateTime(new Date(t), zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(t / 1000) * 1000) / 60_000);
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(minutes);
  return `${sign}${two(Math.floor(m / 60))}${two(m % 60)}`;
}

interface Transition {
  at: number;
  from: number;
  to: number;
}

const MINUTE = 60_000;
const WEEK = 7 * 86_400_000;

/** Offset changes of the zone between two instants, to the minute. */
function transitions(zone: string, from: number, to: number): Transition[] {
  const found: Transition[] = [];
  // Whole minutes from here on: zones change their offset on a minute.
  let t = Math.floor(from / MINUTE) * MINUTE;
  let offset = offsetMinutes(t, zone);
  while (t < to) {
    const next = t + WEEK;
    const nextOffset = offsetMinutes(next, zone);
    if (nextOffset !== offset) {
      // The first minute that shows the new offset.
      let lo = t / MINUTE;
      let hi = next / MINUTE;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (offsetMinutes(mid * MINUTE, zone) === offset) lo = mid;
        else hi = mid;
      }
      found.push({ at: hi * MINUTE, from: offset, to: nextOffset });
    }
    t = next;
    offset = nextOffset;
  }
  return found;
}

function observance(kind: 'STANDARD' | 'DAYLIGHT', start: string, from: number, to: number): string[] {
  return [
    `BEGIN:${kind}`,
    `DTSTART:${start}`,
    `TZOFFSETFROM:${offsetText(from)}`,
    `TZOFFSETTO:${offsetText(to)}`,
    `END:${kind}`,
  ];
}

/**
 * The zone's VTIMEZONE around `at`: its actual offset changes from a year
 * before to a year after, read from the platform's zone data, so any zone works.
 */
export function vtimezone(zone: string, at: Date): string[] {
  const year = 366 * 86_400_000;
  const from = at.getTime() - year;
  const first = offsetMinutes(from, zone);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`, ...observance('STANDARD', '19700101T000000', first, first)];
  for (const c of transitions(zone, from, at.getTime() + year)) {
    // An observance starts at the local time shown just before the change.
    const wall = new Date(c.at + c.from * MINUTE);
    const start = localStamp({
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
      second: 0,
    });
    lines.push(...observance(c.to > c.from ? 'DAYLIGHT' : 'STANDARD', start, c.from, c.to));
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** The file's UID: one per booking, so adding it again replaces the event. */
export function icsUid(b: BookedSlot): string {
  return `${bookingKey(b)}@orvella.fr`;
}

/** An RFC 5545 calendar with the booking as its one event, in the club's zone. */
export function icsText(b: BookedSlot, place: ClubPlace, stamp: Date): string | undefined {
  const event = calendarEvent(b, place);
  if (!event) return undefined;
  const zone = place.zone;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvella//Reservations//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...vtimezone(zone, event.startDate),
    'BEGIN:VEVENT',
    `UID:${icsUid(b)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART;TZID=${zone}:${localStamp(clubDateTime(event.startDate, zone))}`,
    `DTEND;TZID=${zone}:${localStamp(clubDateTime(event.endDate, zone))}`,
    `SUMMARY:${icsEscape(event.title)}`,
    `LOCATION:${icsEscape(event.location)}`,
    `DESCRIPTION:${icsEscape(event.notes)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name for the download: the key is already plain ASCII. */
export function icsFileName(b: BookedSlot): string {
  return `reservation-${bookingKey(b)}.ics`;
}
