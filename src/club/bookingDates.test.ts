/*
 * Checks the bookings list's pure date rules with fixed inputs: French day text, slot times, and
 * the cancellation limit. The current time and the zone are passed in as arguments, so results
 * depend neither on the real clock nor on the machine's zone. Unreadable input is expected back
 * unchanged as text, and as a refusal when cancelling.
 */
import { bookingStart, canCancel, clockText, frenchDay, parseDay, slotTimes, wholeDaysUntil } from './bookingDates';

const PARIS = 'Europe/Paris';
/** A wall-clock time at the club in Paris (summer: UTC+2), whatever the machine's zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(Date.UTC(y, mo - 1, d, h - 2, mi));

describe('the French day', () => {
  it.each([
    ['2024-06-05', 'mercredi 5 juin 2024'],
    ['2025-01-01', 'mercredi 1 janvier 2025'],
    ['2024-02-29', 'jeudi 29 février 2024'],
    ['2024-12-31', 'mardi 31 décembre 2024'],
  ])('%s is written %s', (jour, text) => {
    expect(frenchDay(jour)).toBe(text);
  });

  // "2024-6-5" fails only parseDay's two-digit pattern, since parseDayText would accept it;
  // "2024-02-30" passes the pattern but rolls over to 1 March, so it is refused.
  it.each(['', '2024-6-5', '2024-02-30', '2024-13-01', 'demain'])('shows %j as it came', (jour) => {
    expect(parseDay(jour)).toBeUndefined();
    expect(frenchDay(jour)).toBe(jour);
  });
});

describe('the slot times', () => {
  // Each end is read separately: "18h" has no colon and stays as it is, while "19:30" beside it is
  // still formatted.
  it.each([
    ['08:00', '09:30', '08:00 - 09:30'],
    ['10:00:00', '11:30:00', '10:00 - 11:30'],
    ['8:0', '9:5', '08:00 - 09:05'],
    ['18h', '19:30', '18h - 19:30'],
    ['', '25:00', ' - 25:00'],
  ])('%j and %j give %j', (hdebut, hfin, text) => {
    expect(slotTimes(hdebut, hfin)).toBe(text);
  });

  it('keeps an unreadable time as it came', () => {
    expect(clockText('midi')).toBe('midi');
  });
});

describe('whether a booking can still be cancelled', () => {
  const now = at(2024, 6, 5, 22, 30);

  // The limit is inclusive: 22:30 the next day gives exactly 1 whole day, 22:29 truncates to 0.
  it.each<[string, string, string, boolean]>([
    ['exactly 24 hours ahead', '2024-06-06', '22:30', true],
    ['23 h 59 min ahead', '2024-06-06', '22:29', false],
    ['two days ahead', '2024-06-07', '10:00', true],
    ['tomorrow morning, seen late this evening', '2024-06-06', '08:00', false],
    ['later today', '2024-06-05', '23:30', false],
    ['already begun', '2024-06-05', '22:00', false],
    ['past', '2024-06-01', '10:00', false],
    ['a start with seconds', '2024-06-07', '10:00:00', true],
    ['an unreadable day', '07/06/2024', '10:00', false],
    ['an unreadable start', '2024-06-07', '', false],
  ])('%s', (_name, jour, hdebut, expected) => {
    expect(canCancel(jour, hdebut, now, PARIS)).toBe(expected);
  });

  it('counts real hours across the autumn change and reads the day on the club clock', () => {
    // 27 October 2024 lasts 25 hours in Paris: 10:00 on the 27th is 25 h after 10:00 on the 26th.
    const sat = new Date('2024-10-26T08:00:00Z');
    // 09:00 on the 27th is 08:00 UTC, exactly 24 hours after `sat`, though the clock faces differ
    // by only 23.
    expect(canCancel('2024-10-27', '09:00', sat, PARIS)).toBe(true);
    expect(canCancel('2024-10-27', '08:59', sat, PARIS)).toBe(false);
    // A phone in New York at 19:00 on the 5th: at the club it is already 01:00 on the 6th.
    const ny = new Date('2024-06-05T23:00:00Z');
    expect(bookingStart('2024-06-06', '10:00', PARIS)?.toISOString()).toBe('2024-06-06T08:00:00.000Z');
    expect(canCancel('2024-06-07', '01:00', ny, PARIS)).toBe(true);
    expect(canCancel('2024-06-07', '00:59', ny, PARIS)).toBe(false);
  });

  it('truncates toward zero', () => {
    const start = bookingStart('2024-06-05', '10:00', PARIS)!;
    expect(wholeDaysUntil(start, at(2024, 6, 3, 9, 0))).toBe(2);
    // 23 hours past the start truncates to -0, which toBe(0) would reject; wholeDaysUntil adds 0
    // to avoid that.
    expect(wholeDaysUntil(start, at(2024, 6, 6, 9, 0))).toBe(0);
    expect(wholeDaysUntil(start, at(2024, 6, 7, 11, 0))).toBe(-2);
  });
});
