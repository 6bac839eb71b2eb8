// The club's clock: days and times in the club's time zone, whatever zone the
// phone is in. Pure functions of an instant and a zone name.

/** The club's zone where no setting names another. */
export const DEFAULT_CLUB_TIME_ZONE = 'Europe/Paris';

/** A calendar day: month 1–12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface ClubDateTime extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
}

// Building a formatter costs tens of ms on a phone: one per zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall-clock date and time at the club at `instant`. */
export function clubDateTime(instant: Date, zone: string): ClubDateTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    // Some engines write midnight as 24 even with h23.
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The club's calendar day at `instant`. */
export function clubDay(instant: Date, zone: string): CalendarDay {
  const { year, month, day } = clubDateTime(instant, zone);
  return { year, month, day };
}

/** Milliseconds the zone is ahead of UTC at `instant`. */
function offsetAt(instant: number, zone: string): number {
  const t = clubDateTime(new Date(instant), zone);
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant the club's clocks show `hour:minute` on `day`. A time skipped by
 * the spring change is read with the offset before it (02:30 → 03:30); a time
 * shown twice in autumn is its first showing.
 */
export function clubInstant(day: CalendarDay, hour: number, minute: number, zone: string): Date {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
  const before = offsetAt(wall - 86_400_000 / 2, zone);
  const after = offsetAt(wall + 86_400_000 / 2, zone);
  // Try the earlier offset first: it is the first showing of an ambiguous time.
  for (const offset of before >= after ? [before, after] : [after, before]) {
    const candidate = wall - offset;
    if (offsetAt(candidate, zone) === offset) return new Date(candidate);
  }
  return new Date(wall - before);
}

/** The calendar day `n` days after `day` (n may be negative). */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + n));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" */
export function dayText(day: CalendarDay): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

/** The club's calendar day at `instant`, `offsetDays` calendar days on, as "yyyy-MM-dd". */
export function clubDayText(instant: Date, zone: string, offsetDays = 0): string {
  return dayText(addDays(clubDay(instant, zone), offsetDays));
}

/** "yyyy-M-d", as the first planning load of each grid writes it. */
export function unpaddedDayText(day: CalendarDay): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/** Reads "yyyy-MM-dd" (or unpadded) from its three numbers; undefined when it is no real day. */
export function parseDayText(text: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return sameDay(addDays(day, 0), day) ? day : undefined;
}
