/**
 * @jest-environment ./test/parisTimeEnvironment.js
 */
import { footballCutoff } from '@/booking/footballCutoff';

import { dayText, unpaddedDayText } from '@/rules/clubTime';
import { JsonNumber, parseJson } from '@/platform/json';

import {
  footballUnavailable,
  halfHourTable,
  hourlyTable,
  listDate,
  markPadel,
  markPlanning,
  padelColumns,
  padelUnavailable,
  type FootballTables,
  type PadelColumns,
  type SlotEntry,
} from './slots';
import { frenchDate } from '@/club/bookingDates';

/**
 * Builds new tables with zero counters on each call, so marks made in one case cannot reach
 * another.
 */
const fresh = (): FootballTables => ({ hourly: hourlyTable(), halfHour: halfHourTable() });

/** Non-zero counters as "h:08:00" (hourly) / "d:08:30" (half-hour) → bloque. */
function counters(t: FootballTables): Record<string, number> {
  // Holds the raw counter, not the availability: a football slot at 1 is still free, because
  // footballUnavailable asks for more than 1.
  const out: Record<string, number> = {};
  for (const e of t.hourly) if (e.bloque) out[`h:${e.debutCreneau}`] = e.bloque;
  for (const e of t.halfHour) if (e.bloque) out[`d:${e.debutCreneau}`] = e.bloque;
  return out;
}

const starts = (table: SlotEntry[], pick: (e: SlotEntry) => boolean) => table.filter(pick).map((e) => e.debutCreneau);

const PARIS = 'Europe/Paris';
// 5 June 2024, a Wednesday, at 14:10 at the club.
const opening = { day: 5, hour: 14, minute: 10 };
/**
 * Differs from opening.day, which turns the started-slot rule off and leaves only the marks that
 * come from the answer.
 */
const OTHER_DAY = 6;

describe('slot tables', () => {
  it('lists the football and padel columns with their decimal bounds', () => {
    const hourly = hourlyTable();
    // Fifteen one-hour slots, the first 08:00-09:00 and the last 22:00-23:00.
    expect(hourly.map((e) => `${e.debutCreneau}-${e.finCreneau}`)).toEqual(
      Array.from({ length: 15 }, (_, i) => `${String(8 + i).padStart(2, '0')}:00-${String(9 + i).padStart(2, '0')}:00`),
    );
    const half = halfHourTable();
    // The decimals are the minutes themselves, not a fraction of an hour: 07:30 is 7.3, not 7.5.
    expect(half[0]).toEqual({ debutCreneau: '07:30', finCreneau: '08:30', bloque: 0, valuedebut: 7.3, valuefin: 8.3 });
    expect(half[14]).toMatchObject({ debutCreneau: '21:30', finCreneau: '22:30' });
    const padel = padelColumns();
    expect(padel['07:00'].map((e) => e.debutCreneau)).toEqual([
      '07:00',
      '08:30',
      '10:00',
      '11:30',
      '13:00',
      '14:30',
      '16:00',
      '17:30',
      '19:00',
      '20:30',
    ]);
    // The tenth start is nine steps of 90 minutes after the first: 07:30 plus 13 h 30 is 21:00.
    expect(padel['07:30'][9]).toMatchObject({ debutCreneau: '21:00', finCreneau: '22:30', valuedebut: 21.0 });
    expect(padel['08:00'][1]).toMatchObject({
      debutCreneau: '09:30',
      finCreneau: '11:00',
      valuedebut: 9.3,
      valuefin: 11.0,
    });
  });
});

describe('football planning marks', () => {
  const row = (hdebut: string, hfin: string) => ({ hdebut, hfin });

  it.each([
    ['one row 08:00-10:00 counts once for 08:00 and 09:00', [row('08:00', '10:00')], { 'h:08:00': 1, 'h:09:00': 1 }],
    [
      'two such rows make both unavailable',
      [row('08:00', '10:00'), row('08:00', '10:00')],
      { 'h:08:00': 2, 'h:09:00': 2 },
    ],
    ['08:30-10:30 counts for the half-hour column only', [row('08:30', '10:30')], { 'd:08:30': 1, 'd:09:30': 1 }],
    ['08:15-09:15 counts for nothing', [row('08:15', '09:15')], {}],
    ['08:00-09:30 covers 08:00 but not 09:00', [row('08:00', '09:30')], { 'h:08:00': 1 }],
    ['an empty answer frees everything', [], {}],
  ])('%s', (_name, rows, expected) => {
    const marked = fresh();
    marked.hourly[5].bloque = 3; // marks of an earlier answer are reset
    // A slot counts only when it lies wholly inside the row. For 08:00-09:30 the 09:00 slot ends
    // at 10.0, after 9.3, so it stays at zero. The row's own start picks the column: ":00" feeds
    // the hourly table, ":30" the half-hour one, and 08:15 neither.
    const result = markPlanning(marked, rows, opening, OTHER_DAY);
    expect(result.error).toBeUndefined();
    expect(counters(result)).toEqual(expected);
  });

  it('leaves the tables it was given untouched', () => {
    const tables = fresh();
    // The result is ignored on purpose: markPlanning marks copies, so the tables passed in must
    // still hold only zeros.
    markPlanning(tables, [row('08:00', '10:00')], opening, OTHER_DAY);
    expect(counters(tables)).toEqual({});
  });

  it.each([
    [
      '14:10',
      { day: 5, hour: 14, minute: 10 },
      ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'],
      ['07:30', '08:30', '09:30', '10:30', '11:30', '12:30', '13:30'],
    ],
    [
      '14:30 exactly',
      { day: 5, hour: 14, minute: 30 },
      ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'],
      ['07:30', '08:30', '09:30', '10:30', '11:30', '12:30', '13:30', '14:30'],
    ],
  ])('opened today at %s marks the started slots', (_at, openedAt, hourlyTaken, halfTaken) => {
    // There are no rows, so each mark comes from the clock. The hourly column compares the whole
    // hour, 1400 against 1400, and 14:00 is taken at 14:10. The half-hour column compares the
    // minutes too: 1410 is below 1430, so 14:30 stays free until 14:30 exactly.
    const result = markPlanning(fresh(), [], openedAt, 5);
    expect(starts(result.hourly, footballUnavailable)).toEqual(hourlyTaken);
    expect(starts(result.halfHour, footballUnavailable)).toEqual(halfTaken);
  });

  it('adds bookings on top of the started mark and marks nothing started on another day', () => {
    const rows = [row('15:00', '16:00')];
    const today = markPlanning(fresh(), [row('14:00', '15:00'), ...rows], opening, 5);
    // The started mark sets the counter to 2 and the booking then adds 1. Adding first would lose
    // the booking, since the started mark overwrites the counter.
    expect(today.hourly.find((e) => e.debutCreneau === '14:00')?.bloque).toBe(3);
    // At 14:10 this slot has not started, so its single row leaves it at 1, which is still free.
    expect(today.hourly.find((e) => e.debutCreneau === '15:00')?.bloque).toBe(1);
    expect(counters(markPlanning(fresh(), rows, opening, OTHER_DAY))).toEqual({ 'h:15:00': 1 });
  });

  it('stops at an unreadable time after the reset, keeping what was marked before', () => {
    const before = fresh();
    before.hourly[0].bloque = 2;
    before.halfHour[0].bloque = 2;
    // The rows are all matched before the first mark is made. "dix" throws during the matching, so
    // even the readable 08:00 row leaves no trace.
    const inHourly = markPlanning(before, [row('08:00', '09:00'), row('10:00', 'dix')], opening, OTHER_DAY);
    expect(inHourly.error).toBeInstanceOf(RangeError);
    // Empty rather than 2 and 2: the counters were reset before the rows were read.
    expect(counters(inHourly)).toEqual({});

    // The hourly pass skips the 08:30 row without reading its end, so its marks are already in
    // place when the half-hour pass fails on "9h30".
    const inHalf = markPlanning(before, [row('08:00', '10:00'), row('08:30', '9h30')], opening, OTHER_DAY);
    expect(inHalf.error).toBeInstanceOf(RangeError);
    expect(counters(inHalf)).toEqual({ 'h:08:00': 1, 'h:09:00': 1 });
  });
});

describe('padel availability marks', () => {
  // Lists the columns from 07:00 to 08:00, the reverse of the order in which markPadel applies
  // them; the expected lists below follow this order.
  const taken = (c: PadelColumns) =>
    (['07:00', '07:30', '08:00'] as const).flatMap((name) =>
      starts(c[name], padelUnavailable).map((s) => `${name}/${s}`),
    );

  it('reads the number 1 as taken; 0, 2, null, absent and stray names leave slots free', () => {
    const answer = parseJson(
      '{"08:00":{"09:30":[1,"x"],"11:00":[0],"12:30":[2],"14:00":null,"10:15":[1]},"07:30":{},"07:00":{"08:30":[1.0]}}',
    );
    // Slots are looked up by their start, so "10:15", which no slot of the 08:00 column has, is
    // never read. The 1.0 equals 1 once read as a number and takes 07:00/08:30.
    const result = markPadel(padelColumns(), answer, opening, OTHER_DAY);
    expect(result.error).toBeUndefined();
    expect(taken(result.columns)).toEqual(['07:00/08:30', '08:00/09:30']);
  });

  it('marks started slots today only', () => {
    const answer = parseJson('{"08:00":{},"07:30":{},"07:00":{}}');
    // Padel reads the minutes in all three columns: at 14:10 the 14:00 slot has started, while the
    // 14:30 slot of the 07:00 column has not.
    expect(taken(markPadel(padelColumns(), answer, opening, 5).columns)).toEqual([
      '07:00/07:00',
      '07:00/08:30',
      '07:00/10:00',
      '07:00/11:30',
      '07:00/13:00',
      '07:30/07:30',
      '07:30/09:00',
      '07:30/10:30',
      '07:30/12:00',
      '07:30/13:30',
      '08:00/08:00',
      '08:00/09:30',
      '08:00/11:00',
      '08:00/12:30',
      '08:00/14:00',
    ]);
    expect(taken(markPadel(padelColumns(), answer, opening, OTHER_DAY).columns)).toEqual([]);
  });

  it.each([
    ['an answer that is not an object', parseJson('[1]')],
    ['a missing column', parseJson('{"08:00":{},"07:30":{}}')],
    ['a column that is not an object', parseJson('{"08:00":{},"07:30":[],"07:00":{}}')],
  ])('%s changes nothing', (_name, answer) => {
    const before = padelColumns();
    // A mark set beforehand would be lost if the columns were reset before the answer's shape had
    // been checked.
    before['07:00'][0].bloque = 1;
    const result = markPadel(before, answer, opening, OTHER_DAY);
    expect(result.error).toBeDefined();
    // The very same object comes back, not a copy, when the shape is refused.
    expect(result.columns).toBe(before);
  });

  it.each([
    ['an empty array', '[]'],
    ['a number', '1'],
    ['a boolean', 'true'],
  ])('a slot member holding %s stops the marking after the reset', (_name, bad) => {
    const before = padelColumns();
    before['07:00'][0].bloque = 1;
    // The 08:00 column is applied first, then 07:30, where the bad 09:00 member throws. The 10:30
    // slot after it is never reached, although its member says taken.
    const answer = parseJson(`{"08:00":{"08:00":[1]},"07:30":{"07:30":[1],"09:00":${bad},"10:30":[1]},"07:00":{}}`);
    const result = markPadel(before, answer, opening, OTHER_DAY);
    expect(result.error).toBeDefined();
    // The mark set on 07:00/07:00 is gone, which shows that the reset covers the columns the
    // marking did not reach.
    expect(taken(result.columns)).toEqual(['07:30/07:30', '08:00/08:00']);
  });

  it('compares the first element as a number', () => {
    // Built by hand to set a JsonNumber written "1.0" beside the string "1": the first counts as
    // taken, the second does not.
    const answer = { '08:00': { '08:00': [new JsonNumber('1.0')] }, '07:30': {}, '07:00': { '07:00': ['1'] } };
    expect(taken(markPadel(padelColumns(), answer, opening, OTHER_DAY).columns)).toEqual(['08:00/08:00']);
  });
});

describe('days on the wheel', () => {
  /** A wall-clock time in Paris as an instant; the machine's own zone plays no part. */
  const paris = (y: number, mo: number, d: number, h = 0, mi = 0) =>
    new Date(Date.UTC(y, mo - 1, d, h, mi) - (mo > 3 && mo < 11 ? 2 : 1) * 3_600_000);

  it('stops before the cut-off: 25 June 2024 at 10:00 in Paris offers 25 to 30 June', () => {
    // Each later day is tested at the opening's time of day, here 10:00. 30 June at 10:00 is still
    // before the cut-off, 1 July at 10:00 is not.
    const days = listDate(paris(2024, 6, 25, 10, 0), PARIS, footballCutoff());
    expect(days.map(dayText)).toEqual([
      '2024-06-25',
      '2024-06-26',
      '2024-06-27',
      '2024-06-28',
      '2024-06-29',
      '2024-06-30',
    ]);
  });

  it('offers 15 days far from the cut-off, and always 15 without one', () => {
    expect(listDate(paris(2024, 5, 1, 9, 0), PARIS, footballCutoff())).toHaveLength(15);
    expect(listDate(paris(2024, 6, 25, 10, 0), PARIS)).toHaveLength(15);
    // This window runs into January, so the count must also hold across a change of year.
    expect(listDate(paris(2026, 12, 19, 20, 0), PARIS)).toHaveLength(15);
  });

  it('offers nothing at or after the cut-off', () => {
    // The limit is exclusive: an opening at the very instant of the cut-off stops the loop on its
    // first turn.
    expect(listDate(new Date(footballCutoff().getTime()), PARIS, footballCutoff())).toEqual([]);
    expect(listDate(paris(2024, 9, 1), PARIS, footballCutoff())).toEqual([]);
  });

  it('steps by calendar day across the autumn clock change', () => {
    // 27 October 2024 lasts 25 hours in Paris: 24-hour steps would list it twice.
    const days = listDate(new Date('2024-10-25T22:30:00Z'), PARIS);
    // 22:30 UTC on the 25th is already 00:30 on the 26th in Paris, so the list starts there: six
    // days of October and nine of November.
    expect(days.map(dayText)).toEqual(
      [26, 27, 28, 29, 30, 31]
        .map((d) => `2024-10-${d}`)
        .concat(Array.from({ length: 9 }, (_, i) => `2024-11-0${i + 1}`)),
    );
  });

  it('steps by calendar day across the spring clock change', () => {
    // This instant is 23:30 on 30 March in Paris, the day the clocks went forward.
    const days = listDate(new Date('2025-03-30T21:30:00Z'), PARIS);
    expect(days.map(dayText)).toEqual(
      Array.from({ length: 15 }, (_, i) => dayText({ year: 2025, month: i < 2 ? 3 : 4, day: i < 2 ? 30 + i : i - 1 })),
    );
  });

  it.each([
    // phone's instant, club zone, first and last club day
    ['New York at 19:00 is 01:00 tomorrow in Paris', '2024-06-05T23:00:00Z', PARIS, '2024-06-06', '2024-06-20'],
    ['Tokyo at 06:59 on the 6th is still the 5th in Paris', '2024-06-05T21:59:00Z', PARIS, '2024-06-05', '2024-06-19'],
    ['Kiritimati at 12:00 is 00:00 the same day in Paris', '2024-06-05T22:00:00Z', PARIS, '2024-06-06', '2024-06-20'],
    [
      'late evening in Paris, a club in New York',
      '2024-06-05T21:30:00Z',
      'America/New_York',
      '2024-06-05',
      '2024-06-19',
    ],
  ])('%s', (_name, iso, zone, first, last) => {
    // Only the instant and the club's zone are passed in. 21:30 UTC is 17:30 on the 5th in New
    // York, so that club's list starts on the 5th.
    const days = listDate(new Date(iso), zone);
    expect(days).toHaveLength(15);
    expect(dayText(days[0])).toBe(first);
    expect(dayText(days[14])).toBe(last);
  });
});

describe('day texts', () => {
  it.each([
    [{ year: 2024, month: 6, day: 5 }, '2024-06-05', '2024-6-5', 'mercredi 5 juin 2024'],
    [{ year: 2024, month: 12, day: 31 }, '2024-12-31', '2024-12-31', 'mardi 31 décembre 2024'],
  ])('%s', (day, padded, unpadded, french) => {
    expect(dayText(day)).toBe(padded);
    // useSlotDays sends this form in its first load and the padded one afterwards. The two differ
    // only for a month or day below 10, so 31 December reads the same in both.
    expect(unpaddedDayText(day)).toBe(unpadded);
    expect(frenchDate(day)).toBe(french);
  });
});
