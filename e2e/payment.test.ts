/*
 * Drives real bookings through the payment sheet and the bookings list, and compares what the
 * member sees with what the club holds. The page is moved along by shared helpers, while the club
 * fixture arranges faults and bookings and is read afterwards as the truth. Several tests take a
 * snapshot before acting, because only a comparison with it shows what the run itself added.
 * Faults are set before the step they should hit, and the club is read after a visible change on
 * the page has marked the end of that step.
 */
import { clubDayFromToday } from '../test/clubDays';

import { openSheet, reachPayment, rememberDemoMember } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';
import { signIn } from './signIn';

/**
 * Filtering keeps the order the club answers in, which the first test relies on when it compares
 * this list with the cards on the page.
 */
async function bookingsOf(club: Club, email: string) {
  return (await club.bookings()).filter((b) => b.email === email);
}

test.describe('paying for a booking', () => {
  test('the whole road of one booking, recorded once, then back to a fresh sport choice', async ({ page, club }) => {
    // The member may hold bookings already, so the new one can only be told apart by comparing
    // with this list.
    const before = await bookingsOf(club, DEMO_MEMBER.email);
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await reachPayment(page);
    // A slow record leaves time to see the success dialog before the bookings replace it.
    await club.fault({ path: '/flux/addPaymentReservation.php', delayMs: 1500, count: 1 });
    await openSheet(page);

    const sheet = page.getByTestId('payment-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Orvella')).toBeVisible();
    await expect(sheet.getByText('Carte de test')).toBeVisible();
    await sheet.getByTestId('payment-sheet-pay').click();
    await expect(page.getByText('Réservation acceptée!')).toBeVisible();

    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    await expect(page.getByText('Mes réservations')).toBeVisible();
    // Read only once the bookings are on screen: until the delayed record has answered, the
    // success dialog is still up and the booking may not be there.
    const after = await bookingsOf(club, DEMO_MEMBER.email);
    // Compares by id. With ids 4 and 7 before and 12, 4 and 7 after, only 12 is left; a payment
    // recorded twice would leave two and fail the length check.
    const added = after.filter((b) => !before.some((o) => o.id === b.id));
    expect(added).toHaveLength(1);
    const [booking] = added;
    expect(booking.jour).toBe(clubDayFromToday(1));
    // Stripe starts the id of a payment intent with pi_, so this shows that the booking is tied to
    // a payment.
    expect(String(booking.idpaiementstripe)).toMatch(/^pi_/);
    // Cards follow the server's order (by day and time): tomorrow's booking comes first.
    await expect(page.getByTestId(`reservation-${booking.id}`)).toBeVisible();
    // Reading the elements this way does not wait for them, so the visible card checked just
    // before is what guarantees that the list is drawn.
    const shown = await page
      .locator('[data-testid^="reservation-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The comparison covers order as well as content: a missing, extra or misplaced card fails it.
    expect(shown).toEqual(after.map((b) => `reservation-${b.id}`));
    expect(shown[0]).toBe(`reservation-${booking.id}`);

    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('reservation-sport')).toBeVisible();
    // A count of zero means the page has left the document, not that it is merely covered by the
    // sport choice.
    await expect(page.getByTestId('mes-reservation')).toHaveCount(0);
    await expect(page.getByTestId('paiement-reservation')).toHaveCount(0);
  });

  test('closing the sheet shows the failure and records nothing', async ({ page, club }) => {
    const before = await club.bookings();
    // The sign-in form is skipped here: the member is set up first, and the app is then opened as
    // already signed in.
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    await page.getByTestId('payment-sheet-close').click();
    const dialog = page.getByTestId('payment-outcome');
    await expect(dialog).toContainText('La réservation a échoué.');
    // What became of the card: nothing taken.
    await expect(dialog).toContainText("Aucun montant n'a été réservé sur votre carte.");
    await expect(page.getByTestId('paiement-reservation')).toBeVisible();
    // Counts the bookings of the whole club, so one recorded under another address would be
    // noticed too.
    expect(await club.bookings()).toHaveLength(before.length);
  });

  test('"Réserver" without the terms shows the red message and starts nothing', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    const intents: string[] = [];
    // Listening starts before the press, so a request sent at once is caught. The match is on part
    // of the address, so calls on an existing intent count as well as its creation.
    page.on('request', (r) => r.url().includes('/stripe/v1/payment_intents') && intents.push(r.url()));
    await page.getByTestId('reserver').click();
    const message = page.getByText(
      "Merci d'accepter les conditions générales de vente pour procéder à la réservation.",
    );
    await expect(message).toBeVisible();
    await expect(message).toHaveCSS('color', 'rgb(208, 0, 0)'); // red darkened to 4.5:1 on white
    // The message has been waited for, so the press has been handled by the time the sheet and the
    // request list are looked at.
    await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
    expect(intents).toEqual([]);
    // Ticked, the message's cause is gone: so is the message.
    await page.getByTestId('cgv-checkbox').click();
    await expect(message).toHaveCount(0);
  });

  test('a failed record is said, and "Réessayer" records the booking exactly once', async ({ page, club }) => {
    const before = await club.bookings();
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    // Only one record fails: the fault is used up by the payment, and the retry further down gets
    // through.
    await club.fault({ path: '/flux/addPaymentReservation.php', status: 500, count: 1 });
    await openSheet(page);
    await page.getByTestId('payment-sheet-pay').click();
    const dialog = page.getByTestId('payment-outcome');
    await expect(dialog).toContainText("La réservation n'a pas pu être enregistrée.");
    await expect(dialog).not.toContainText('Réservation acceptée!');
    // Nothing was saved by the failed attempt, so the one booking found at the end must come from
    // the retry.
    expect(await club.bookings()).toHaveLength(before.length);

    await page.getByTestId('retry-booking').click();
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    const after = await club.bookings();
    expect(after).toHaveLength(before.length + 1);
  });
});

test.describe('my bookings', () => {
  test('a paid booking keeps its hold until the member cancels it, which releases the hold', async ({ page, club }) => {
    const before = await bookingsOf(club, DEMO_MEMBER.email);
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    // Three days ahead keeps the cancel button available at whatever hour the test runs. A booking
    // for the next morning can lose it, as the last test here shows.
    await reachPayment(page, { days: 3 });
    await openSheet(page);
    await page.getByTestId('payment-sheet-pay').click();
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    // The same comparison by id as in the first test, here to find the payment intent behind the
    // new booking.
    const [booking] = (await bookingsOf(club, DEMO_MEMBER.email)).filter((b) => !before.some((o) => o.id === b.id));
    const intent = String(booking.idpaiementstripe);
    const held = await club.intent(intent);
    // In Stripe this status means the card is authorised and the amount held, but not yet taken.
    expect(held.status).toBe('requires_capture');
    // The relay checked and passed on the slot the hold is for.
    expect(held.metadata).toMatchObject({ jour: clubDayFromToday(3), sport: '3', terrain: String(booking.terrain) });

    await page.getByTestId(`cancel-${booking.id}`).click();
    await page.getByTestId('confirm-cancel').click();
    // The return to the sport choice marks the end of the cancellation. The two checks after it
    // read the club once, without polling, so the booking must be gone and the hold released by
    // then.
    await expect(page.getByTestId('reservation-sport')).toBeVisible();
    expect((await club.bookings()).some((b) => b.id === booking.id)).toBe(false);
    expect((await club.intent(intent)).status).toBe('canceled');
  });

  test('cancelling a booking two days ahead removes it and lands on the sport choice', async ({ page, club }) => {
    // The sport is compared as text, so a number and a string from the club both match.
    const court = (await club.courts()).find((c) => String(c.sport) === '3')!;
    // Placed directly at the club, so no payment is involved and the id is known before the page
    // opens.
    const { id } = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court.id,
      jour: clubDayFromToday(2),
      hdebut: '12:00',
      hfin: '13:30',
    });
    await rememberDemoMember(page, club);
    await page.goto('/');
    await page.getByTestId('voir-reservations').click();
    const card = page.getByTestId(`reservation-${id}`);
    await expect(card).toContainText('12:00 - 13:30');
    await page.getByTestId(`cancel-${id}`).click();
    await expect(page.getByText('Êtes-vous sûr de vouloir supprimer cette réservation ?')).toBeVisible();
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('reservation-sport')).toBeVisible();
    await expect(page.getByTestId('mes-reservation')).toHaveCount(0);
    expect((await club.bookings()).some((b) => b.id === id)).toBe(false);
  });

  test('a booking tomorrow morning, seen late this evening, has no cancel button', async ({ page, club }) => {
    // The last padel court is free in the mornings.
    const court = (await club.courts()).filter((c) => String(c.sport) === '3').at(-1)!;
    // The days are chosen around a clock fixed at 22:30 on day 1. The morning booking, at 08:00 on
    // day 2, is then nine and a half hours away, and the later one, at 08:00 on day 4, is 57 and a
    // half hours away.
    const evening = clubDayFromToday(1);
    const morning = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court.id,
      jour: clubDayFromToday(2),
      hdebut: '08:00',
      hfin: '09:30',
    });
    const later = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court.id,
      jour: clubDayFromToday(4),
      hdebut: '08:00',
      hfin: '09:30',
    });
    // Late in the evening of the day before the morning booking, club time.
    await page.clock.setFixedTime(new Date(`${evening}T22:30:00+01:00`));
    await rememberDemoMember(page, club);
    await page.goto('/');
    await page.getByTestId('voir-reservations').click();
    await expect(page.getByTestId(`reservation-${morning.id}`)).toBeVisible();
    // The card is awaited first, since a missing button proves nothing while the list is still
    // loading.
    await expect(page.getByTestId(`cancel-${morning.id}`)).toHaveCount(0);
    // The control case: the button does appear on a booking far enough ahead, so its absence above
    // comes from the time left.
    await expect(page.getByTestId(`cancel-${later.id}`)).toBeVisible();
  });
});
