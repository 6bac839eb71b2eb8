/*
 * Pins both edges of the booking window by calling windowFault with a fixed instant and zone, so
 * the results don't depend on when or where the tests run.
 */
import { windowFault, type WindowFault } from './bookingWindow';
import { parseDayText } from './clubTime';

const PARIS = 'Europe/Paris';
/**
 * Needs two-digit hours: "09:30" gives 9 * 60 + 30 = 570.
 */
const m = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe('the booking window', () => {
  // 2024-06-03 09:00 in Paris (UTC+2).
  const now = new Date('2024-06-03T07:00:00Z');
  // A slot starting this very minute counts as started. With the default window the 17th is the
  // last open day, 14 days after the 3rd.
  const cases: [day: string, from: string, fault: WindowFault | undefined][] = [
    ['2024-06-03', '09:30', undefined],
    ['2024-06-03', '09:01', undefined],
    ['2024-06-03', '09:00', 'started'],
    ['2024-06-03', '07:00', 'started'],
    ['2024-06-02', '22:00', 'started'],
    ['2024-06-17', '21:30', undefined],
    ['2024-06-18', '07:00', 'not-open'],
    ['2025-06-03', '10:00', 'not-open'],
    ['2000-01-01', '10:00', 'started'],
  ];
  it.each(cases)('%s at %s: %s', (day, from, fault) => {
    expect(windowFault(parseDayText(day)!, m(from), now, PARIS)).toBe(fault);
  });

  it("counts the club's days, whatever the machine's zone", () => {
    // 23:30 UTC on the 2nd is already 01:30 on the 3rd in Paris.
    const lateUtc = new Date('2024-06-02T23:30:00Z');
    expect(windowFault(parseDayText('2024-06-02')!, m('22:00'), lateUtc, PARIS)).toBe('started');
    expect(windowFault(parseDayText('2024-06-03')!, m('01:00'), lateUtc, PARIS)).toBe('started');
    expect(windowFault(parseDayText('2024-06-03')!, m('02:00'), lateUtc, PARIS)).toBeUndefined();
    expect(windowFault(parseDayText('2024-06-17')!, m('10:00'), lateUtc, PARIS)).toBeUndefined();
    // In UTC it is still the 2nd, so the last open day is the 16th.
    expect(windowFault(parseDayText('2024-06-17')!, m('10:00'), lateUtc, 'UTC')).toBe('not-open');
  });

  it('takes a shorter window when given one', () => {
    // Two days means today and tomorrow, so the 4th is open and the 5th is not.
    expect(windowFault(parseDayText('2024-06-04')!, m('10:00'), now, PARIS, 2)).toBeUndefined();
    expect(windowFault(parseDayText('2024-06-05')!, m('10:00'), now, PARIS, 2)).toBe('not-open');
  });
});
