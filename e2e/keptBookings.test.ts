/*
 * Makes the club's record endpoint answer 500 around a payment, then checks what the page keeps,
 * shows and sends later. A fault is armed before `pay`, so the payment succeeds while its record
 * fails, and the intent id `pay` returns then ties together the club's list, the `pending-` rows
 * and the requests. `recordsSent` watches what the browser sends and `bookingWith` what the club
 * stored, so a test can tell a failed send from a missing one.
 */
import type { Page } from '@playwright/test';

import { INACTIVE_MEMBER } from '../devserver/seed';

import { openSheet, pay, reachPayment, rememberDemoMember } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';
import { signIn, sportChoice, submitLogin } from './signIn';

// Every paid booking stays kept on the phone until the club has it, whatever
// is paid or whoever signs in meanwhile.

const RECORD = '/flux/addPaymentReservation.php';
const RECORD_FAILED = "La réservation n'a pas pu être enregistrée.";

/** The form of every booking record the page sends from now on. */
function recordsSent(page: Page): URLSearchParams[] {
  // Returned at once and filled later by the listener, so call this before the action under test;
  // earlier requests are not in it.
  const seen: URLSearchParams[] = [];
  // Comparing the pathname ignores any query string. A request counts when it leaves, even if the
  // answer is a 500, and one without a body gives empty parameters rather than throwing.
  page.on('request', (r) => new URL(r.url()).pathname === RECORD && seen.push(new URLSearchParams(r.postData() ?? '')));
  return seen;
}

/**
 * Reads the club's list afresh on each call. It returns every match, so a booking recorded twice
 * shows as length 2 and an unrecorded one as an empty array.
 */
async function bookingWith(club: Club, intentId: string) {
  return (await club.bookings()).filter((b) => b.idpaiementstripe === intentId);
}

/** From the sport choice: a booking `days` ahead paid on the web sheet; gives its intent id. */
async function payFor(page: Page, days: number): Promise<string> {
  await reachPayment(page, { days });
  await openSheet(page);
  return pay(page);
}

test.describe('kept bookings', () => {
  test('the same slot and court chosen again while its booking is kept: no second payment, sent once on request', async ({
    page,
    club,
  }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    // One failure only: the record sent by `pay` uses it up, and the later send from the notice
    // goes through.
    await club.fault({ path: RECORD, status: 500, count: 1 });
    const kept = await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    // The member leaves the dialog and the payment screen, and picks the same court again.
    await page.getByTestId('payment-outcome-close').click();
    await page.getByTestId('paiement-reservation').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    // Attached after the failed record, so this list holds only what is sent from the second pick
    // on.
    const records = recordsSent(page);
    const intents: string[] = [];
    // The prefix catches any call on a payment intent, whether on the collection or on a single
    // intent, so an empty list at the end rules out a second payment.
    page.on(
      'request',
      (r) => new URL(r.url()).pathname.startsWith('/stripe/v1/payment_intents') && intents.push(r.url()),
    );
    await page.locator('[data-testid^="terrain-"]').first().click();

    const notice = page.getByTestId('kept-pick');
    await expect(notice).toBeVisible();
    await expect(page.getByTestId('kept-pick-text')).toHaveAttribute('role', 'alert');
    await expect(page.getByTestId('kept-pick-text')).toContainText(
      "Vous avez déjà payé ce créneau sur ce terrain : votre réservation attend d'être enregistrée par le club.",
    );
    // Checked once the notice is visible: before that, a count of zero could simply mean the pick
    // had not taken effect yet.
    await expect(page.getByTestId('paiement-reservation')).toHaveCount(0);
    await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
    // Its actions are in the keyboard's reach: focus is on "Envoyer maintenant", Tab goes on to the list.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
      .toBe('kept-pick-send');
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
      .toBe('kept-pick-bookings');
    // Brings focus back to `kept-pick-send`, so that Enter sends the booking instead of opening
    // the list.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');

    await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
    // Comparing the whole array checks the number as well as the id: a repeated send would give
    // two entries and fail.
    expect(records.map((r) => r.get('idpaiementstripe'))).toEqual([kept]);
    expect(intents).toEqual([]);
    const booked = await bookingWith(club, kept);
    expect(booked).toHaveLength(1);
    await expect(page.getByTestId(`reservation-${booked[0].id}`)).toHaveCount(1);
    await expect(page.getByTestId(`pending-${kept}`)).toHaveCount(0);
    // The key itself must be gone once the last kept booking is sent; a leftover "[]" would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('orvella.pendingBookings'))).toBeNull();
  });

  test("another member's kept booking on the phone does not hold the slot back", async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await expect(page.getByTestId('sport-tiles')).toBeVisible({ timeout: 15_000 });
    await reachPayment(page);
    await openSheet(page);
    await club.fault({ path: RECORD, status: 500, count: 1 });
    const kept = await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    // The kept booking now names someone else: this member's pick goes on to the payment.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('orvella.pendingBookings') ?? '[]') as { memberId: number }[];
      localStorage.setItem(
        'orvella.pendingBookings',
        JSON.stringify(list.map((k) => ({ ...k, memberId: k.memberId + 1 }))),
      );
    });
    await page.getByTestId('payment-outcome-close').click();
    await page.getByTestId('paiement-reservation').getByTestId('app-bar-back').click();
    await page.locator('[data-testid^="terrain-"]').first().click();
    await expect(page.getByTestId('paiement-reservation')).toBeVisible();
    await expect(page.getByTestId('kept-pick')).toHaveCount(0);
    // The pick must not have sent the other member's booking on the way either.
    expect(await bookingWith(club, kept)).toEqual([]);
  });

  test('two payments with the first unrecorded: both reach the club, the first after the second', async ({
    page,
    club,
  }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    // Two failures, spent in order: the first booking's record, then its retry after the reload.
    // The third record, that of the second booking, succeeds.
    await club.fault({ path: RECORD, status: 500, count: 2 });
    const first = await payFor(page, 1);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    // A new start fails to send it too; the member closes the dialog and books another slot.
    await page.reload();
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED, { timeout: 15_000 });
    await page.getByTestId('payment-outcome-close').click();
    const second = await payFor(page, 2);
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    expect(await bookingWith(club, second)).toHaveLength(1);
    expect(await bookingWith(club, first)).toEqual([]);
    await expect(page.getByTestId(`pending-${first}`)).toContainText("en cours d'enregistrement");

    // No failures are left, so this start can send the first booking.
    await page.reload();
    await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
    const [a] = await bookingWith(club, first);
    const [b] = await bookingWith(club, second);
    // Compared as numbers because as strings "10" sorts before "9". The higher id marks the later
    // record; if either booking were missing, reading its `id` would throw and fail the test.
    expect(Number(a.id)).toBeGreaterThan(Number(b.id));
    await expect(page.getByTestId(`pending-${first}`)).toHaveCount(0);
  });

  test('signed out with a booking kept, another member pays, the first signs in again: it is sent', async ({
    page,
    club,
  }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    // Far more failures than the test makes attempts, so nothing gets the booking through before
    // `clearFaults`.
    await club.fault({ path: RECORD, status: 500, count: 100 });
    const kept = await payFor(page, 1);
    await expect(page.getByText(RECORD_FAILED)).toBeVisible();
    await page.getByTestId('payment-outcome-close').click();
    await page.getByTestId('paiement-reservation').getByTestId('app-bar-profile').click();
    // With a booking kept, the first press only shows the warning; the second one signs out.
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('profile-error')).toContainText('quand vous vous reconnecterez ici');
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Cleared only once signed out, so the first member's session cannot send the booking, and the
    // other member's own record can succeed.
    await club.clearFaults();

    // One listener covers both sign-ins, so the list read after the first member's return still
    // starts with the other member's record.
    const records = recordsSent(page);
    await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
    const { code } = await club.sms(INACTIVE_MEMBER.email);
    await page.getByTestId('code-input').click();
    await page.keyboard.type(code);
    await page.getByTestId('code-submit').click();
    await expect(sportChoice(page)).toBeVisible();
    const other = await payFor(page, 2);
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    // Pairing id with recipient shows whose booking went out: sending the kept one under this
    // sign-in would add a second pair.
    expect(records.map((r) => [r.get('idpaiementstripe'), r.get('destinataire')])).toEqual([
      [other, INACTIVE_MEMBER.email],
    ]);
    await expect(page.getByTestId(`pending-${kept}`)).toHaveCount(0);

    await page.getByTestId('mes-reservation').getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
    // Exactly one record was added since the other member's, and it carries the first member's
    // address.
    expect(records.map((r) => r.get('destinataire'))).toEqual([INACTIVE_MEMBER.email, DEMO_MEMBER.email]);
    expect(await bookingWith(club, kept)).toHaveLength(1);
  });
});
