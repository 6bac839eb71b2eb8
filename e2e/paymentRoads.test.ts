/*
 * Follows a payment from the authorised card to its end when the record is refused, fails, stalls
 * or loses its answer, and checks the relay session that goes with it. Most tests bring the member
 * to the sheet, set a fault on the record call, pay, and then use the returned intent id to look
 * up the booking or the hold at the club. Faults are counted, so their number decides which
 * attempt fails and which gets through. Unsent bookings and the session live in the browser's
 * local storage, which is why several tests reload the page and read it.
 */
import type { Page, Request } from '@playwright/test';

import { clubDayFromToday } from '../test/clubDays';

import { openSheet, pay, reachPayment, rememberDemoMember } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';
import { signIn } from './signIn';

// The roads after the card is authorised: each ends in one recorded booking or a released hold.

const RECORD = '/flux/addPaymentReservation.php';
/**
 * The failure that can be repaired: the tests that press "Réessayer" wait for this text first.
 */
const RECORD_FAILED = "La réservation n'a pas pu être enregistrée.";
/**
 * The final refusal: the slot is gone, so the dialog must offer no retry.
 */
const SLOT_REFUSED = "Ce créneau n'a pas pu être réservé. Aucun montant n'a été prélevé.";
/**
 * Returns a live list that keeps growing after the call. It counts only requests sent from then
 * on, so where it is called sets what is counted, and it goes on counting across reloads of the
 * same page. The path is compared whole, without the query.
 */
function recordsSent(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === RECORD && seen.push(r));
  return seen;
}

/**
 * The intent id links a payment to its booking: an empty result means not recorded, one means
 * recorded once, and two would be a duplicate.
 */
async function bookingsWith(club: Club, intentId: string) {
  return (await club.bookings()).filter((b) => b.idpaiementstripe === intentId);
}

test.describe('after the card is authorised', () => {
  test('a court taken meanwhile: the refusal, the hold released, and back to the court choice', async ({
    page,
    club,
  }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    // Gives the fields sent when the intent was created. Stripe writes nested fields with
    // brackets, as in metadata[jour]. Taking the rival booking from them makes it collide with
    // exactly the slot being paid, whichever court was offered.
    const intent = await openSheet(page);
    // Someone else takes the same court and slot while the sheet is up.
    await club.addBooking({
      email: 'hugo.bernard@orvella.fr',
      sport: intent.get('metadata[sport]')!,
      terrain: Number(intent.get('metadata[terrain]')),
      jour: intent.get('metadata[jour]')!,
      hdebut: intent.get('metadata[hdebut]')!,
      hfin: intent.get('metadata[hfin]')!,
    });
    const records = recordsSent(page);
    const intentId = await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText(SLOT_REFUSED);
    await expect(page.getByTestId('retry-booking')).toHaveCount(0);
    // Polled, because the hold may be released a moment after the refusal is shown.
    await expect.poll(async () => (await club.intent(intentId)).status).toBe('canceled');
    // A refusal is an answer, not a failure, so the app must not send the record again by itself.
    expect(records).toHaveLength(1);
    expect(await bookingsWith(club, intentId)).toEqual([]);

    // A press in the corner, outside the dialog, closes it so that the bar behind can be reached.
    await page.mouse.click(5, 5);
    // Playwright refuses to click when several elements match, and stacked pages may each have a
    // back button, so the last one is named.
    await page.getByTestId('app-bar-back').last().click();
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    await expect(page.getByTestId('paiement-reservation')).toHaveCount(0);
  });

  test('a record that failed is sent again at the next start, and the booking appears once', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    await club.fault({ path: RECORD, status: 500, count: 1 });
    const intentId = await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    expect(await bookingsWith(club, intentId)).toEqual([]);

    // Set up after the failed attempt, so that one is not counted: the single record expected
    // below is the one sent by the new start.
    const records = recordsSent(page);
    await page.reload();
    // Nothing is pressed after the reload: the kept booking is sent, and the list opened, by the
    // start itself.
    await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
    expect(records).toHaveLength(1);
    expect(records[0].postData()).toContain(`idpaiementstripe=${intentId}`);
    const booked = await bookingsWith(club, intentId);
    expect(booked).toHaveLength(1);
    await expect(page.getByTestId(`reservation-${booked[0].id}`)).toBeVisible();
    // Null means the key itself is gone; an empty list left behind would not pass.
    expect(await page.evaluate(() => localStorage.getItem('orvella.pendingBookings'))).toBeNull();

    // Nothing is left to send at the start after that (the list reopens, over the sport choice).
    await page.reload();
    await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId(`reservation-${booked[0].id}`)).toBeVisible();
    // The same list has been counting since before the first reload, so one request over both
    // starts means the second sent none.
    expect(records).toHaveLength(1);
  });

  test('still failing at start: the dialog with "Réessayer" over the sport choice', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    // Two failures: the first meets the payment, the second the new start. The third attempt, made
    // by the press on "Réessayer", gets through.
    await club.fault({ path: RECORD, status: 503, count: 2 });
    const intentId = await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    await page.reload();
    await expect(page.getByTestId('reservation-sport')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    await page.getByTestId('retry-booking').click();
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    expect(await bookingsWith(club, intentId)).toHaveLength(1);
  });

  test('the success dialog closed before the record fails: the failure opens it again', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    // The delay leaves two seconds in which the success dialog is up and can be closed before the
    // failure arrives.
    await club.fault({ path: RECORD, status: 500, delayMs: 2000, count: 1 });
    await pay(page);
    const dialog = page.getByTestId('payment-outcome');
    await expect(dialog).toContainText('Réservation acceptée!');
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    // The locator is looked up afresh each time, so it also finds the reopened dialog. Five
    // seconds leave room for the two-second delay.
    await expect(dialog).toContainText(RECORD_FAILED, { timeout: 5_000 });
    await expect(page.getByTestId('retry-booking')).toBeVisible();
  });

  test('a record saved but its answer lost: "Réessayer" leaves exactly one booking', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    // Several: the browser may send a request again by itself on a lost connection.
    await club.fault({ path: RECORD, dropAfter: true, count: 10 });
    const intentId = await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    // The club has the booking although the page reports a failure, which is the state the retry
    // has to cope with.
    expect(await bookingsWith(club, intentId)).toHaveLength(1);
    // Without this, what is left of the ten faults would hit the retry too.
    await club.clearFaults();
    await page.getByTestId('retry-booking').click();
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    // The retry meets a slot already taken by its own booking. It must end in the list, neither
    // refused nor recorded a second time.
    expect(await bookingsWith(club, intentId)).toHaveLength(1);
  });

  test('a stalled record ends after the time-out with "Réessayer"', async ({ page, club }) => {
    // Installed before the app loads, so that the app's own timers run on the clock the test can
    // move.
    await page.clock.install();
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    await club.fault({ path: RECORD, delayMs: 30_000, count: 1 });
    const intentId = await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText('Réservation acceptée!');
    await expect(page.getByTestId('retry-booking')).toHaveCount(0);
    // Moves only the browser's clock. The club still holds its answer back for thirty real
    // seconds, so the failure shown next comes from the app's own time-out, which 21 seconds must
    // exceed.
    await page.clock.fastForward(21_000);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    await page.getByTestId('retry-booking').click();
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    expect(await bookingsWith(club, intentId)).toHaveLength(1);
  });

  test('signing out with a booking still unrecorded is told first, and the booking is kept', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    await club.fault({ path: RECORD, status: 500, count: 1 });
    await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    // A new start finds the record failing again and leaves it kept; the member goes to sign out.
    await club.fault({ path: RECORD, status: 500, count: 1 });
    await page.reload();
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED, { timeout: 15_000 });
    await page.mouse.click(5, 5);
    await page.getByTestId('app-bar-profile').click();
    // The first press only warns and stays on the profile; the second one below signs out.
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('profile-error')).toContainText("Une réservation payée n'est pas encore enregistrée");
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The unsent booking outlives the sign-out while the session does not, so the payment can
    // still be recorded later.
    expect(await page.evaluate(() => localStorage.getItem('orvella.pendingBookings'))).not.toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('orvella.session'))).toBeNull();
  });
});

test.describe('the payment relay session', () => {
  test('signing in opens it, and every relay call of a booking carries it', async ({ page, club }) => {
    const relayCalls: Request[] = [];
    // Listens from before the sign-in, so the calls of the whole booking are collected. Confirm
    // calls are left out of the header check.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/stripe/v1/') && !path.endsWith('/confirm')) relayCalls.push(r);
    });
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    // The session opens beside the sign-in: it lands a moment later.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvella.session'))).toBeTruthy();
    // Read only after the poll has seen a value; earlier it could still be null, and the header
    // comparison would fail.
    const token = await page.evaluate(() => localStorage.getItem('orvella.session'));
    await reachPayment(page);
    const intent = await openSheet(page);
    expect(intent.get('metadata[jour]')).toBe(clubDayFromToday(1));
    expect(intent.get('metadata[client]')).toBe('10');
    const intentId = await pay(page);
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    expect(await bookingsWith(club, intentId)).toHaveLength(1);
    // Keeps the loop below from passing on an empty list.
    expect(relayCalls.length).toBeGreaterThanOrEqual(3);
    for (const call of relayCalls) expect(await call.headerValue('authorization')).toBe(`Bearer ${token}`);
    // The pattern is tied to the end of the address, so only the creation of a customer or an
    // intent matches, not a call on one that exists.
    const created = relayCalls.filter((r) => r.method() === 'POST' && /\/(customers|payment_intents)$/.test(r.url()));
    // The key is a 36-character id followed by the step it belongs to. Stripe answers a repeated
    // key with the first result, so a creation sent twice does not make a second object.
    for (const call of created)
      expect(await call.headerValue('idempotency-key')).toMatch(/^[0-9a-f-]{36}-(customer|intent)$/);
  });
});
