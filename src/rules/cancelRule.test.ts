/*
 * Checks cancelAllowed at its limit: exactly 24 hours before the start is still allowed, one
 * millisecond later is not.
 */
import { cancelAllowed } from './cancelRule';

describe('cancelling until 24 hours before', () => {
  const start = new Date('2024-06-05T08:00:00Z');
  const cases: [now: string, allowed: boolean][] = [
    ['2024-06-03T08:00:00Z', true],
    ['2024-06-04T08:00:00Z', true],
    ['2024-06-04T08:00:00.001Z', false],
    ['2024-06-05T07:59:00Z', false],
    ['2024-06-06T08:00:00Z', false],
  ];
  it.each(cases)('at %s: %s', (now, allowed) => {
    expect(cancelAllowed(start, new Date(now))).toBe(allowed);
  });

  it('counts elapsed hours across the autumn clock change (25 wall hours that day)', () => {
    // Sunday 2024-10-27 09:00 in Paris is 08:00 UTC; 24 hours before is Saturday 10:00 there.
    const sunday = new Date('2024-10-27T08:00:00Z');
    // Counting by wall clock would put the limit at 09:00 in Paris on Saturday, 07:00 UTC, and
    // refuse this one.
    expect(cancelAllowed(sunday, new Date('2024-10-26T08:00:00Z'))).toBe(true);
    expect(cancelAllowed(sunday, new Date('2024-10-26T08:01:00Z'))).toBe(false);
  });
});
