/*
 * Checks the club clock against literal tables. An instant goes through clubDateTime to a
 * wall-clock time, and a day with a time goes through clubInstant back to an instant. Both tables
 * cluster around the 2026 clock changes of 29 March and 25 October, where an hour is missing or
 * repeated. Day stepping, parsing and formatting are compared mostly as text through dayText.
 */
import {
  addDays,
  clubDateTime,
  clubDay,
  clubDayText,
  clubInstant,
  dayText,
  parseDayText,
  unpaddedDayText,
} from './clubTime';

const PARIS = 'Europe/Paris';

describe('club time in Paris, whatever the phone', () => {
  // Two October rows both read 02:30: Paris drops from UTC+2 to UTC+1 at 01:00 UTC, so 00:30Z and
  // 01:30Z share one club time.
  it.each([
    // instant (UTC), club day and time
    ['2026-12-20T00:30:00Z', '2026-12-20', '01:30'],
    ['2026-12-19T23:30:00Z', '2026-12-20', '00:30'],
    ['2026-06-05T22:10:00Z', '2026-06-06', '00:10'],
    ['2026-03-29T00:59:00Z', '2026-03-29', '01:59'],
    ['2026-03-29T01:00:00Z', '2026-03-29', '03:00'],
    ['2026-10-25T00:30:00Z', '2026-10-25', '02:30'],
    ['2026-10-25T01:30:00Z', '2026-10-25', '02:30'],
    ['2026-10-25T02:00:00Z', '2026-10-25', '03:00'],
  ])('%s is %s %s at the club', (iso, day, time) => {
    const t = clubDateTime(new Date(iso), PARIS);
    expect(dayText(t)).toBe(day);
    expect(`${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`).toBe(time);
  });

  it.each([
    // club day and time, instant (UTC)
    ['2026-12-20', 21, 0, '2026-12-20T20:00:00.000Z'],
    ['2026-06-06', 8, 0, '2026-06-06T06:00:00.000Z'],
    ['2026-03-29', 1, 30, '2026-03-29T00:30:00.000Z'],
    // skipped by the spring change: read with the winter offset
    ['2026-03-29', 2, 30, '2026-03-29T01:30:00.000Z'],
    ['2026-03-29', 3, 0, '2026-03-29T01:00:00.000Z'],
    // shown twice in autumn: the first showing
    ['2026-10-25', 2, 30, '2026-10-25T00:30:00.000Z'],
    ['2026-10-25', 3, 0, '2026-10-25T02:00:00.000Z'],
  ])('%s %d:%d at the club is %s', (day, h, m, iso) => {
    // For the skipped 02:30, neither offset fits its own candidate: UTC+2 gives 00:30Z, still
    // UTC+1, and UTC+1 gives 01:30Z, already UTC+2. The fallback then uses the offset before the
    // change, hence 01:30Z.
    expect(clubInstant(parseDayText(day)!, h, m, PARIS).toISOString()).toBe(iso);
  });

  it.each([
    ['America/New_York', '2026-12-20T00:00:00Z', '2026-12-19'],
    ['Asia/Tokyo', '2026-12-20T16:00:00Z', '2026-12-21'],
    ['Pacific/Kiritimati', '2026-12-20T10:00:00Z', '2026-12-21'],
  ])('the same instant is one club day, whatever the zone named (%s)', (zone, iso, there) => {
    expect(dayText(clubDay(new Date(iso), zone))).toBe(there);
    // Reading a second zone right after the first also shows that cached formatters stay separate
    // per zone.
    expect(dayText(clubDay(new Date(iso), PARIS))).toBe('2026-12-20');
  });

  it.each([
    // Instants in UTC; Paris is UTC+1 in winter, UTC+2 in summer.
    ['2026-12-19T22:59:00Z', 0, '2026-12-19'],
    ['2026-12-19T23:05:00Z', 0, '2026-12-20'],
    ['2026-12-19T23:05:00Z', 1, '2026-12-21'],
    ['2026-06-30T22:30:00Z', 0, '2026-07-01'],
    ['2026-12-31T23:30:00Z', -1, '2026-12-31'],
    ['2024-02-28T23:30:00Z', 1, '2024-03-01'],
  ])('%s %d day(s) on is %s in Paris, whatever the machine’s zone', (instant, offset, day) => {
    // The offset moves the calendar day after conversion: 2024-02-28T23:30Z is already 29 February
    // in Paris, so one day on is 1 March.
    expect(clubDayText(new Date(instant), PARIS, offset)).toBe(day);
  });

  it('steps calendar days across month, year and clock changes', () => {
    expect(dayText(addDays({ year: 2026, month: 10, day: 24 }, 1))).toBe('2026-10-25');
    expect(dayText(addDays({ year: 2026, month: 12, day: 31 }, 1))).toBe('2027-01-01');
    expect(dayText(addDays({ year: 2028, month: 3, day: 1 }, -1))).toBe('2028-02-29');
  });

  it.each([
    ['2024-6-5', '2024-06-05'],
    ['2024-02-30', undefined],
    ['2024-13-01', undefined],
    ['hier', undefined],
  ])('reads %s from its numbers', (text, day) => {
    const parsed = parseDayText(text);
    // 30 February matches the pattern but normalises to 1 March, so it differs from what was read
    // and gives undefined.
    expect(parsed ? dayText(parsed) : undefined).toBe(day);
  });

  it('writes a day padded, or unpadded as the first planning load does', () => {
    expect(dayText({ year: 2024, month: 6, day: 5 })).toBe('2024-06-05');
    expect(unpaddedDayText({ year: 2024, month: 6, day: 5 })).toBe('2024-6-5');
  });
});
