import { addDays, clubDateTime, clubInstant, type CalendarDay, type ClubDateTime } from '@/rules/clubTime';
import { isJsonObject, jsonNumber, type JsonObject, type JsonValue } from '@/platform/json';
import { BOOKING_WINDOW_DAYS, FOOTBALL, PADEL, slotLength, slotStarts } from '@/rules/slots';

/**
 * One slot of a grid. "bloque" is a counter in the football grid (unavailable
 * above 1) and a flag in the padel grid (unavailable at 1). The values hold the
 * minutes as two decimal digits: "07:30" is 7.3.
 */
export interface SlotEntry {
  debutCreneau: string;
  finCreneau: string;
  bloque: number;
  valuedebut: number;
  valuefin: number;
}

/** The planning rows the football grid reads. */
export interface PlanningRow {
  readonly hdebut: string;
  readonly hfin: string;
}

/** Days on the wheel: today and the 14 following. */
export const WINDOW_DAYS = BOOKING_WINDOW_DAYS;

/** "07:30" → 7.3; throws when the text is not a decimal once its colons are dots. */
export function decimalOfTime(text: string): number {
  const dotted = text.replaceAll(':', '.');
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(dotted)) {
    throw new RangeError(`Invalid double: "${dotted}"`);
  }
  return Number(dotted);
}

// Comparisons in hundredths, so 14 + 30/100 and 14.3 are the same value.
const hundredths = (value: number) => Math.round(value * 100);

function entry(debut: string, fin: string): SlotEntry {
  return {
    debutCreneau: debut,
    finCreneau: fin,
    bloque: 0,
    valuedebut: decimalOfTime(debut),
    valuefin: decimalOfTime(fin),
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;

const slotsOf = (sport: string, starts: readonly number[]): SlotEntry[] => {
  const length = slotLength(sport)!;
  return starts.map((from) => entry(clock(from), clock(from + length)));
};

/** The right-hand football column: the club's football slots on the hour (08:00 to 22:00). */
export function hourlyTable(): SlotEntry[] {
  return slotsOf(
    FOOTBALL,
    slotStarts(FOOTBALL).filter((m) => m % 60 === 0),
  );
}

/** The left-hand football column: those on the half hour (07:30 to 21:30). */
export function halfHourTable(): SlotEntry[] {
  return slotsOf(
    FOOTBALL,
    slotStarts(FOOTBALL).filter((m) => m % 60 === 30),
  );
}

/** The padel columns by their answer member, ten 90-minute slots each. */
export interface PadelColumns {
  '08:00': SlotEntry[];
  '07:30': SlotEntry[];
  '07:00': SlotEntry[];
}

/** The answer members in the order they are applied. */
export const PADEL_COLUMN_ORDER = ['08:00', '07:30', '07:00'] as const;

/** Back-to-back runs of the club's padel slots, one column per first start. */
export function padelColumns(): PadelColumns {
  const starts = slotStarts(PADEL);
  const length = slotLength(PADEL)!;
  const column = (first: number) =>
    slotsOf(
      PADEL,
      starts.filter((m) => m >= first && (m - first) % length === 0),
    );
  return { '08:00': column(8 * 60), '07:30': column(7 * 60 + 30), '07:00': column(7 * 60) };
}

const copy = (table: readonly SlotEntry[]) => table.map((e) => ({ ...e }));

export interface FootballTables {
  hourly: SlotEntry[];
  halfHour: SlotEntry[];
}

/** Entries of `table` lying wholly inside a row that starts on `minutes` (":00" or ":30"). */
function matches(table: readonly SlotEntry[], rows: readonly PlanningRow[], minutes: string): string[] {
  const found: string[] = [];
  for (const row of rows) {
    for (const e of table) {
      if (!row.hdebut.endsWith(minutes)) continue;
      const start = decimalOfTime(row.hdebut);
      if (hundredths(e.valuedebut) >= hundredths(start)) {
        const end = decimalOfTime(row.hfin);
        if (hundredths(e.valuefin) <= hundredths(end)) found.push(e.debutCreneau);
      }
    }
  }
  return found;
}

function mark(table: SlotEntry[], found: readonly string[], started: (e: SlotEntry) => boolean): void {
  for (const e of table) {
    if (started(e)) e.bloque = 2;
    for (const debut of found) if (debut === e.debutCreneau) e.bloque += 1;
  }
}

/**
 * Applies one football planning answer for the day whose day of the month is
 * `dayOfMonth`. Returns new tables; when a time cannot be read the tables come
 * back as far as they got (reset, maybe the hourly column marked) with the error.
 */
export function markPlanning(
  tables: FootballTables,
  rows: readonly PlanningRow[],
  opening: ClubClock,
  dayOfMonth: number,
): FootballTables & { error?: unknown } {
  const hourly = copy(tables.hourly);
  const halfHour = copy(tables.halfHour);
  const today = dayOfMonth === opening.day;
  const hour = opening.hour * 100;
  const hourMinute = opening.hour * 100 + opening.minute;
  for (const e of hourly) e.bloque = 0;
  for (const e of halfHour) e.bloque = 0;
  try {
    const hourlyFound = matches(hourly, rows, ':00');
    mark(hourly, hourlyFound, (e) => today && hour >= hundredths(e.valuedebut));
    const halfFound = matches(halfHour, rows, ':30');
    mark(halfHour, halfFound, (e) => today && hourMinute >= hundredths(e.valuedebut));
  } catch (error) {
    return { hourly, halfHour, error };
  }
  return { hourly, halfHour };
}

/**
 * Whether a slot has started at the club, known before any answer: the hourly
 * football table reads the whole hour, the half-hour table and padel read the minutes too.
 */
export function slotStarted(e: SlotEntry, opening: ClubClock, dayOfMonth: number, rule: 'hour' | 'minute'): boolean {
  if (dayOfMonth !== opening.day) return false;
  const now = rule === 'hour' ? opening.hour * 100 : opening.hour * 100 + opening.minute;
  return now >= hundredths(e.valuedebut);
}

export const footballUnavailable = (e: SlotEntry) => e.bloque > 1;
export const padelUnavailable = (e: SlotEntry) => e.bloque === 1;

/** The club's wall clock that the started-slot rules read. */
export type ClubClock = Pick<ClubDateTime, 'day' | 'hour' | 'minute'>;

/** "Taken" is the number 1 as the first element; an empty array, a number or a boolean cannot be read. */
function padelTaken(value: JsonValue): boolean {
  if (Array.isArray(value)) {
    if (value.length === 0) throw new RangeError('RangeError (index): Invalid value: valid value range is empty: 0');
    return jsonNumber(value[0]) === 1;
  }
  if (typeof value === 'string' && value.length > 0) return false;
  if (isJsonObject(value)) return false;
  throw new TypeError(`cannot read the first element of ${JSON.stringify(String(value))}`);
}

/**
 * Applies one padel availability answer. An answer that is not an object of three
 * column objects changes nothing; a slot member that cannot be read stops the
 * marking there, after the reset.
 */
export function markPadel(
  columns: PadelColumns,
  answer: JsonValue,
  opening: ClubClock,
  dayOfMonth: number,
): { columns: PadelColumns; error?: unknown } {
  if (!isJsonObject(answer)) return { columns, error: new TypeError('expected a JSON object') };
  const objects: JsonObject[] = [];
  for (const name of PADEL_COLUMN_ORDER) {
    const column = answer[name];
    if (!isJsonObject(column)) return { columns, error: new TypeError(`"${name}" is not an object`) };
    objects.push(column);
  }
  const next: PadelColumns = {
    '08:00': copy(columns['08:00']),
    '07:30': copy(columns['07:30']),
    '07:00': copy(columns['07:00']),
  };
  const today = dayOfMonth === opening.day;
  const now = opening.hour * 100 + opening.minute;
  for (const name of PADEL_COLUMN_ORDER) for (const e of next[name]) e.bloque = 0;
  try {
    PADEL_COLUMN_ORDER.forEach((name, i) => {
      const column = objects[i];
      for (const e of next[name]) {
        const member = Object.prototype.hasOwnProperty.call(column, e.debutCreneau) ? column[e.debutCreneau] : null;
        if (member !== null && member !== undefined) e.bloque = padelTaken(member) ? 1 : 0;
        if (today && now >= hundredths(e.valuedebut)) e.bloque = 1;
      }
    });
  } catch (error) {
    return { columns: next, error };
  }
  return { columns: next };
}

/**
 * The days on the wheel, as club calendar days: the club's day at `opening`
 * and each following one, while that day at the opening's club time of day is
 * strictly before the end of the window (15 calendar days on) and, when given,
 * the cut-off instant. Calendar days, not 24-hour steps, so a clock change
 * never lists a day twice.
 */
export function listDate(opening: Date, zone: string, cutoff?: Date): CalendarDay[] {
  const at = clubDateTime(opening, zone);
  const moment = (day: CalendarDay) => clubInstant(day, at.hour, at.minute, zone).getTime();
  const end = moment(addDays(at, WINDOW_DAYS));
  const limit = cutoff && cutoff.getTime() <= end ? cutoff.getTime() : end;
  const days: CalendarDay[] = [];
  for (let i = 0; i < WINDOW_DAYS; i++) {
    const day = addDays(at, i);
    // The opening day itself is compared at the opening instant, seconds and all.
    if ((i === 0 ? opening.getTime() : moment(day)) >= limit) break;
    days.push(day);
  }
  return days;
}
