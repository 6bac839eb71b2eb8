/*
 * Checks that the padel wheel and its slots follow the club's clock in Paris, on browsers set to
 * New York or Paris time. The tests install a fake browser clock at an instant built from a club
 * day before they sign in, so the page starts out on that time. The labels expected are computed
 * here from the same club day. Where the requested days matter, the recorder is attached before
 * the page opens, so that no planning request is missed.
 */
import { addDays, clubInstant, parseDayText, type CalendarDay } from '../src/rules/clubTime';

import { clubDayFromToday } from '../test/clubDays';

import { openSignedIn, slotLabels } from './roads';
import { expect, test } from './fixtures';

const PARIS = 'Europe/Paris';
/**
 * Noon UTC formatted in UTC keeps the date the same whatever zone the test machine is in.
 * CalendarDay months count from 1 and Date.UTC's from 0: month 10, day 26 of 2025 gives "dimanche
 * 26 octobre 2025".
 */
const french = (day: CalendarDay) =>
  new Intl.DateTimeFormat('fr', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(Date.UTC(day.year, day.month - 1, day.day, 12)));
/**
 * 5 March 2025 gives 2025-3-5; the first planning request is expected to carry its day in this
 * form.
 */
const unpadded = (d: CalendarDay) => `${d.year}-${d.month}-${d.day}`;

/** Padel days the page asks for, in order. */
function padelDaysAsked(page: import('@playwright/test').Page): string[] {
  // Returned while still empty and filled as requests leave, which is why the tests poll it.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('getPlanningPaddle')) asked.push(new URL(r.url()).searchParams.get('jour')!);
  });
  return asked;
}

test.describe('a phone in New York', () => {
  test.use({ timezoneId: 'America/New_York' });
  // Tomorrow at the club, so the club's bookings of today play no part.
  const clubTomorrow = parseDayText(clubDayFromToday(1))!;

  test('at 19:00 (01:00 at the club) the padel grid and its wheel start on the club day', async ({ page, club }) => {
    // 01:00 in Paris is still the evening before in New York, so a wheel that took the phone's own
    // date would open one day early.
    await page.clock.install({ time: clubInstant(clubTomorrow, 1, 0, PARIS) });
    const asked = padelDaysAsked(page);
    await openSignedIn(page, club);
    await page.getByTestId('sport-tile-3').click();
    await expect(page.getByTestId('day-wheel')).toHaveAttribute('aria-valuetext', french(clubTomorrow));
    await expect.poll(() => asked[0]).toBe(unpadded(clubTomorrow));
    // Nothing has started yet at 01:00.
    await expect(page.getByTestId('slot-07:00')).toHaveAttribute('aria-label', '07:00 - 08:30, disponible');
  });

  test('at 08:10 (14:10 at the club) the slots started at the club are taken', async ({ page, club }) => {
    await page.clock.install({ time: clubInstant(clubTomorrow, 14, 10, PARIS) });
    await openSignedIn(page, club);
    await page.getByTestId('sport-tile-3').click();
    await expect(page.getByTestId('day-wheel')).toHaveAttribute('aria-valuetext', french(clubTomorrow));
    await expect(page.getByTestId('slot-13:00')).toHaveAttribute('aria-label', '13:00 - 14:30, indisponible');
    await expect(page.getByTestId('slot-14:00')).toHaveAttribute('aria-label', '14:00 - 15:30, indisponible');
    await expect(page.getByTestId('slot-14:30')).toHaveAttribute('aria-label', '14:30 - 16:00, disponible');
    await expect(page.getByTestId('slot-15:00')).toHaveAttribute('aria-label', '15:00 - 16:30, disponible');
    // Forced, so that Playwright sends the click without waiting for the tile to be enabled.
    await page.getByTestId('slot-14:00').click({ force: true });
    await expect(page.getByTestId('choix-terrain')).toHaveCount(0);
  });
});

test.describe('a phone in Paris', () => {
  test.use({ timezoneId: PARIS });

  test('opened just after midnight before the autumn change, the wheel lists each day once', async ({ page, club }) => {
    // The last Sunday of October next year lasts 25 hours.
    const year = Number(clubDayFromToday(0).slice(0, 4)) + 1;
    let sunday: CalendarDay = { year, month: 10, day: 31 };
    // Steps back from 31 October to a Sunday, six steps at most: in 2026 the 31st is a Saturday,
    // which leads to the 25th.
    while (new Date(Date.UTC(sunday.year, 9, sunday.day)).getUTCDay() !== 0) sunday = addDays(sunday, -1);
    // 24 hours after 00:30 on this day it is 23:30 on the same Sunday, so a wheel that added
    // 24-hour blocks would list Sunday twice.
    await page.clock.install({ time: clubInstant(sunday, 0, 30, PARIS) });
    const asked = padelDaysAsked(page);
    await openSignedIn(page, club);
    await page.getByTestId('sport-tile-3').click();
    const wheel = page.getByTestId('day-wheel');
    await expect(wheel).toHaveAttribute('aria-valuetext', french(sunday));
    await expect(wheel).toHaveAttribute('aria-valuemax', '14');
    await wheel.focus();
    for (let i = 1; i <= 14; i++) {
      await page.keyboard.press('ArrowDown');
      await expect(wheel).toHaveAttribute('aria-valuetext', french(addDays(sunday, i)));
    }
    await expect.poll(() => asked.length).toBe(15);
    // The opening day is left out; the 14 days turned to must all differ.
    expect(new Set(asked.slice(1)).size).toBe(14);
  });

  test('a grid left open across a slot start shows it taken after coming back', async ({ page, club }) => {
    const tomorrow = parseDayText(clubDayFromToday(1))!;
    await page.clock.install({ time: clubInstant(tomorrow, 14, 20, PARIS) });
    await openSignedIn(page, club);
    await page.getByTestId('sport-tile-3').click();
    await expect(page.getByTestId('slot-14:30')).toHaveAttribute('aria-label', '14:30 - 16:00, disponible');
    await page.getByTestId('slot-16:00').click();
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    // From 14:20 to at least 14:31, past the 14:30 start but well before 16:00.
    await page.clock.runFor(11 * 60_000);
    await page.getByTestId('choix-terrain').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('slot-14:30')).toHaveAttribute('aria-label', '14:30 - 16:00, indisponible');
    expect(await slotLabels(page)).toContain('16:00 - 17:30, disponible');
  });
});
