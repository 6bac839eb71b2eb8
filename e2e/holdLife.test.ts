// A booking made two weeks ahead keeps its guarantee until play: the club's
// clock moved past the provider's 7 days, the relay's jobs renew the hold, and
// when the bank wants the member the app asks for the card.
import { clubDayFromToday } from '../test/clubDays';

import { openSheet, pay, reachPayment } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';
import { signIn } from './signIn';
import type { Page } from '@playwright/test';

const WEEK = 7 * 24 * 3_600_000;

/** Padel 14 days ahead, paid in the sheet: the bookings list shows it; gives the intent of its first hold. */
async function bookTwoWeeksAhead(page: Page): Promise<string> {
  await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
  await reachPayment(page, { days: 14 });
  await openSheet(page);
  const intent = await pay(page);
  await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
  return intent;
}

/** The demo member's booking standing on `intent`, as the club records it. */
async function bookingOf(club: Club, intent: string): Promise<number> {
  const row = (await club.bookings()).find((b) => b.idpaiementstripe === intent);
  expect(row?.jour).toBe(clubDayFromToday(14));
  return row!.id as number;
}

/** Back to the sport choice, then the bookings list again: loaded afresh, the relay's list of holds to confirm in. */
async function reopenBookings(page: Page): Promise<void> {
  await page.getByTestId('app-bar-back').last().click();
  await expect(page.getByTestId('reservation-sport')).toBeVisible();
  const holds = page.waitForResponse((r) => new URL(r.url()).pathname === '/stripe/holds');
  await page.getByTestId('voir-reservations').click();
  await expect(page.getByTestId('mes-reservation')).toBeVisible();
  await holds;
}

test('a week later the hold was renewed: the booking is still guaranteed, nothing to confirm', async ({
  page,
  club,
}) => {
  const first = await bookTwoWeeksAhead(page);
  const booking = await bookingOf(club, first);
  await club.moveClock(new Date(Date.now() + WEEK));
  expect(await club.runHoldJobs()).toMatchObject({ renewed: 1, asked: 0 });
  const hold = (await club.holds()).find((h) => h.booking === booking);
  expect(hold).toMatchObject({ status: 'requires_capture', needsMember: null });
  expect(hold!.intent).not.toBe(first);
  expect((await club.intent(first)).status).toBe('canceled');

  await reopenBookings(page);
  await expect(page.getByTestId(`reservation-${booking}`)).toBeVisible();
  await expect(page.getByText(/Confirmez votre carte/)).toHaveCount(0);
});

test('when the bank wants the member, "Confirmez votre carte" appears and the sheet clears it', async ({
  page,
  club,
}) => {
  await club.sheetCard('pm_card_authenticationRequired');
  const first = await bookTwoWeeksAhead(page);
  const booking = await bookingOf(club, first);
  await club.moveClock(new Date(Date.now() + WEEK - 3_600_000));
  expect(await club.runHoldJobs()).toMatchObject({ renewed: 0, asked: 1 });

  await reopenBookings(page);
  const line = page.getByTestId('mes-reservation').getByTestId(`confirm-card-${booking}`);
  await expect(line).toHaveText(/^Confirmez votre carte pour votre réservation du .+ à \d\d:\d\d\.$/);
  // The sport choice says it too.
  await page.getByTestId('app-bar-back').last().click();
  const onSportChoice = page.getByTestId('reservation-sport').getByTestId(`confirm-card-${booking}`);
  await expect(onSportChoice).toBeVisible();
  await onSportChoice.click();
  await expect(page.getByTestId('payment-sheet')).toBeVisible();
  await page.getByTestId('payment-sheet-pay').click();
  await expect(page.getByTestId('card-confirm-notice')).toHaveText(
    /^Votre carte est confirmée pour votre réservation du /,
  );
  await expect(onSportChoice).toHaveCount(0);

  const hold = (await club.holds()).find((h) => h.booking === booking);
  expect(hold).toMatchObject({ status: 'requires_capture', needsMember: null });
  expect(hold!.intent).not.toBe(first);
  expect((await club.intent(first)).status).toBe('canceled');
  await page.getByTestId('voir-reservations').click();
  await expect(page.getByTestId(`reservation-${booking}`)).toBeVisible();
  await expect(page.getByText(/Confirmez votre carte/)).toHaveCount(0);
});
