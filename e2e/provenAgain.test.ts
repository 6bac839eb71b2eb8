/*
 * Checks that cancelling or paying still works when the relay session is absent, dead or was never
 * opened. Each test prepares the session state, starts the action as a member would, and gives the
 * password only where it should be asked. The action must then finish without being started again.
 * Cancellations are checked both on the page and at the club.
 */
import type { Page } from '@playwright/test';

import { clubDayFromToday } from '../test/clubDays';

import { reachPayment, rememberDemoMember } from './roads';
import { DEMO_MEMBER, expect, openApp, test, type Club } from './fixtures';
import { submitLogin } from './signIn';

// The relay session can always be proven again: a missing or dead token never
// makes a cancellation or a payment impossible.

/** A booking of the demo member two days ahead, as the club's desk would make it. */
async function bookingAhead(club: Club): Promise<number> {
  const court = (await club.courts()).find((c) => String(c.sport) === '3')!;
  const { id } = await club.addBooking({
    email: DEMO_MEMBER.email,
    sport: '3',
    terrain: court.id,
    jour: clubDayFromToday(2),
    hdebut: '12:00',
    hfin: '13:30',
  });
  return id;
}

/**
 * Starts from the sport choice and stops at the confirmation without waiting for an outcome,
 * because the next thing may be the password dialog or the accepted cancellation.
 */
async function pressCancel(page: Page, id: number): Promise<void> {
  await page.getByTestId('voir-reservations').click();
  await page.getByTestId(`cancel-${id}`).click();
  await page.getByTestId('confirm-cancel').click();
}

/**
 * Filling waits for the field to appear, so this also fails when the password is not asked.
 */
async function typePassword(page: Page): Promise<void> {
  await page.getByTestId('session-password').fill(DEMO_MEMBER.password);
  await page.getByTestId('session-submit').click();
}

/**
 * The page is awaited before the club is read, since the club is read only once and could still
 * hold the booking while the cancellation is under way.
 */
async function cancelled(page: Page, club: Club, id: number): Promise<void> {
  await expect(page.getByTestId('reservation-sport')).toBeVisible();
  await expect(page.getByTestId('sport-notice')).toHaveText('Votre réservation a été annulée.');
  expect((await club.bookings()).some((b) => b.id === id)).toBe(false);
}

test.describe('a cancellation proves the session again', () => {
  for (const [name, token] of [
    ['no token kept', ''],
    ['an expired or forged token', 'forged.token'],
  ] as const) {
    test(`${name}: the password is asked, then the cancellation is accepted`, async ({ page, club }) => {
      // Made before the app opens, so the booking is there when the list is first loaded.
      const id = await bookingAhead(club);
      await rememberDemoMember(page, club, token);
      await page.goto('/');
      await pressCancel(page, id);
      await expect(page.getByTestId('session-dialog-content')).toBeVisible();
      await typePassword(page);
      await cancelled(page, club, id);
      // The value kept must differ from the one the test started with.
      expect(await page.evaluate(() => localStorage.getItem('orvella.session'))).not.toBe(token);
    });
  }

  test('with the password still in memory (the session failed at sign-in), nothing is asked', async ({
    page,
    club,
  }) => {
    const id = await bookingAhead(club);
    await openApp(page);
    // Set between opening the app and signing in, so the one failure falls on the session opened
    // beside the sign-in. The next attempt, made by the cancellation, gets through.
    await club.fault({ path: '/stripe/session', status: 500, count: 1 });
    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.getByTestId('reservation-sport')).toBeVisible();
    // There is no reload before this: it would wipe the password from memory. Nor is the password
    // typed again, so a dialog would leave the cancellation stuck.
    await pressCancel(page, id);
    await cancelled(page, club, id);
    await expect(page.getByTestId('session-dialog-content')).toHaveCount(0);
  });
});

test('a payment with a dead token asks for the password, then goes on to the sheet', async ({ page, club }) => {
  await rememberDemoMember(page, club, 'forged.token');
  await page.goto('/');
  await reachPayment(page);
  // Pressed one by one instead of through openSheet, because the password dialog comes between
  // "Réserver" and the sheet.
  await page.getByTestId('cgv-checkbox').click();
  await page.getByTestId('reserver').click();
  await typePassword(page);
  await expect(page.getByTestId('payment-sheet')).toBeVisible();
  await expect(page.getByTestId('paiement-reservation')).toBeVisible();
  // Proving the session again must not cost the member the details remembered on this device.
  expect(await page.evaluate(() => localStorage.getItem('orvella.nom'))).toBe(DEMO_MEMBER.nom);
});
