/*
 * Plays out what happens when one phone serves several members: signing out and in again,
 * registering, paying, and leaving with a paid booking still unrecorded. The tests drive the app
 * through the page, while the `club` fixture prepares bookings, supplies SMS codes, injects faults
 * and shows what was really stored. Checks therefore often come in pairs, first on the screen and
 * then at the club. Faults are set before the step they must disturb, and request listeners before
 * the step they must observe.
 */
import type { Page } from '@playwright/test';

import { INACTIVE_MEMBER } from '../devserver/seed';

import { clubDayFromToday } from '../test/clubDays';

import { answered, reachPayment } from './roads';
import { DEMO_MEMBER, expect, openApp, test, type Club } from './fixtures';
import { signIn, sportChoice, submitLogin } from './signIn';

/** The member's id as the club knows it. */
async function idOf(club: Club, email: string): Promise<number> {
  // Asked from the test process rather than the page, so neither the app's storage nor its session
  // plays a part in the answer.
  const res = await fetch(`${club.url}/flux/getStripe.php?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as { id: number }).id;
}

/** On the code dialog: the code the club sent, then "Soumettre". */
async function typeCode(page: Page, club: Club, email: string): Promise<void> {
  // Call it once the app has had a code sent, with the code dialog open. The click matters because
  // `keyboard.type` writes to whatever holds the focus.
  const { code } = await club.sms(email);
  await page.getByTestId('code-input').click();
  await page.keyboard.type(code);
  await page.getByTestId('code-submit').click();
}

/** A booking for `email` on `jour`, on the first padel court and hour the seed left free. */
async function bookFree(club: Club, email: string, jour: string): Promise<{ id: number }> {
  const courts = (await club.courts()).filter((c) => String(c.sport) === '3');
  // Hours are tried from the latest to the earliest, with each padel court tried at one hour
  // before moving to the next.
  for (const hdebut of ['21:00', '19:30', '18:00', '16:30', '15:00', '13:30', '12:00']) {
    for (const court of courts) {
      const [h, m] = hdebut.split(':').map(Number);
      // Minutes since midnight plus the 90 of a padel slot: 19:30 is 1170, the end is 1260,
      // written back as 21:00. The latest start, 21:00, ends at 22:30, so no slot crosses
      // midnight.
      const end = h * 60 + m + 90;
      const hfin = `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
      // The booking attempt is itself the test for a free court, so there is no gap between
      // looking and taking.
      const made = await club
        .addBooking({ email, sport: '3', terrain: court.id, jour, hdebut, hfin })
        .catch((error: Error) => {
          // 409 means the court is taken and the search goes on; any other error ends the test
          // instead of passing for a full court.
          if (!error.message.includes('409')) throw error;
          return undefined;
        });
      if (made) return made;
    }
  }
  throw new Error(`no free padel court on ${jour}`);
}

/** Signs out from the profile, opened from the screen on top (`screen`, its test id). */
async function signOut(page: Page, screen = 'reservation-sport'): Promise<void> {
  // Looked up inside `screen` because several screens carry a button with this test id, and a
  // Playwright click fails when its locator matches more than one element.
  await page.getByTestId(screen).getByTestId('app-bar-profile').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.getByTestId('profile-sign-out').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** Accepts the terms and pays on the web sheet. */
async function pay(page: Page): Promise<void> {
  // Returns right after the tap without waiting for the payment's outcome; callers must wait for
  // the screen they expect.
  await page.getByTestId('cgv-checkbox').click();
  await page.getByTestId('reserver').click();
  await page.getByTestId('payment-sheet-pay').click();
}

/**
 * Leaves the new account waiting for its SMS code with the dialog open, for the caller to confirm
 * or cancel. The address must be new on each call.
 */
async function register(page: Page, email: string, password: string): Promise<void> {
  await openApp(page);
  await page.getByTestId('login-register').click();
  for (const [id, text] of [
    ['nom', 'Roux'],
    ['prenom', 'Nina'],
    ['mail', email],
    ['telephone', '06 11 22 33 44'],
    ['mdp', password],
    ['repeat', password],
  ]) {
    await page.getByTestId(`register-${id}`).fill(text);
  }
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('code-dialog')).toBeVisible();
}

test.describe('two members on one phone', () => {
  test('after A signs out, B confirmed from the login page sees and cancels only B’s bookings', async ({
    page,
    club,
  }) => {
    // Both bookings are made at the club before anyone signs in, on different days so that they
    // cannot compete for the same slot.
    const a = await bookFree(club, DEMO_MEMBER.email, clubDayFromToday(4));
    const b = await bookFree(club, INACTIVE_MEMBER.email, clubDayFromToday(5));
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await signOut(page);

    await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
    await expect(page.getByTestId('login-message')).toHaveText("Ce compte n'est pas actif");
    // A wrong code first: it says so, and the right one still goes through.
    const { code } = await club.sms(INACTIVE_MEMBER.email);
    await page.getByTestId('code-input').click();
    // Guaranteed to be wrong: 0000 unless that is the real code, in which case 1111.
    await page.keyboard.type(code === '0000' ? '1111' : '0000');
    await page.getByTestId('code-submit').click();
    await expect(page.getByTestId('code-message')).toHaveText('Code incorrect, vérifiez le SMS reçu.');
    // `typeCode` types at the cursor without clearing, so the wrong digits must go first or the
    // right code would be added to them.
    await page.getByTestId('code-input').fill('');
    await typeCode(page, club, INACTIVE_MEMBER.email);
    await expect(sportChoice(page)).toBeVisible();
    const bId = await idOf(club, INACTIVE_MEMBER.email);
    // Storage holds strings, hence the conversion. The id must now be B's, with nothing left of
    // A's.
    expect(await page.evaluate(() => localStorage.getItem('orvella.id'))).toBe(String(bId));

    const list = answered(page, '/flux/getReservation.php');
    await page.getByTestId('voir-reservations').click();
    await list;
    await expect(page.getByTestId(`reservation-${b.id}`)).toBeVisible();
    // The list has been answered and B's booking is showing, so a missing A is a real absence and
    // not a list still loading.
    await expect(page.getByTestId(`reservation-${a.id}`)).toHaveCount(0);

    // Set up before the taps so the request itself can be read: it must name B's booking and B's
    // address.
    const cancellation = page.waitForRequest((r) => r.url().includes('/flux/deleteReservation.php'));
    await page.getByTestId(`cancel-${b.id}`).click();
    await page.getByTestId('confirm-cancel').click();
    const sent = new URL((await cancellation).url()).searchParams;
    expect(sent.get('id')).toBe(String(b.id));
    expect(sent.get('destinataire')).toBe(INACTIVE_MEMBER.email);
    await expect(sportChoice(page)).toBeVisible();
    await expect(page.getByTestId('sport-notice')).toHaveText('Votre réservation a été annulée.');
    const left = (await club.bookings()).map((x) => x.id);
    expect(left).toContain(a.id);
    expect(left).not.toContain(b.id);
  });
});

test.describe('a new member', () => {
  test('registers, confirms and books at once: the booking carries the member’s id and is listed', async ({
    page,
    club,
  }) => {
    const email = `roux.${Date.now()}@orvella.fr`;
    await register(page, email, 'Roux-Mdp 7');
    await typeCode(page, club, email);
    await expect(sportChoice(page)).toBeVisible();
    await reachPayment(page);
    await pay(page);
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    const id = await idOf(club, email);
    // The id must be a real positive number before it is compared, so that a zero on both sides
    // cannot pass.
    expect(id).toBeGreaterThan(0);
    const mine = (await club.bookings()).filter((x) => x.email === email);
    expect(mine).toHaveLength(1);
    expect(mine[0].client).toBe(id);
    await expect(page.getByTestId(`reservation-${mine[0].id}`)).toBeVisible();
  });

  test('"Annuler" in the code dialog, then a reload: the login page, nobody signed in', async ({ page }) => {
    await register(page, `annule.${Date.now()}@orvella.fr`, 'Annule-Mdp 7');
    await page.getByTestId('code-cancel').click();
    await expect(page.getByTestId('code-dialog')).toHaveCount(0);
    // Loads the app afresh, so whatever the cancelled registration left in storage would come into
    // play here.
    await openApp(page);
    await expect(sportChoice(page)).toHaveCount(0);
  });
});

test.describe('a paid booking the club has not recorded yet', () => {
  /** Pays with the club failing every record, closes the outcome dialog and opens the profile. */
  async function leaveUnrecorded(page: Page, club: Club): Promise<void> {
    // The count is high so that repeated attempts to record the booking fail too, until the faults
    // are cleared.
    await club.fault({ path: '/flux/addPaymentReservation.php', status: 500, count: 100 });
    await reachPayment(page);
    await pay(page);
    await expect(page.getByText("La réservation n'a pas pu être enregistrée.")).toBeVisible();
    await page.getByTestId('payment-outcome-close').click();
    await page.getByTestId('paiement-reservation').getByTestId('app-bar-profile').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
  }

  test('signing out reaches the login page; it is sent at that member’s next sign-in, never during another’s', async ({
    page,
    club,
  }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await leaveUnrecorded(page, club);
    // With a booking still unsent, the first tap stays on the profile and explains when it will be
    // sent; the second tap below really signs out.
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('profile-error')).toContainText('quand vous vous reconnecterez ici');
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('payment-outcome')).toHaveCount(0);
    // Lifted while nobody is signed in, so that the record can succeed when its owner comes back.
    await club.clearFaults();

    // Another member on the same phone: nothing of the first one's is sent.
    const records: string[] = [];
    // Listening starts after the sign-out, which keeps the earlier failed attempts out of the
    // list. The same list serves both sign-ins: empty through the other member's visit, then
    // exactly one entry.
    page.on('request', (r) => {
      if (r.url().includes('/flux/addPaymentReservation.php')) records.push(r.postData() ?? '');
    });
    await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
    await typeCode(page, club, INACTIVE_MEMBER.email);
    await expect(sportChoice(page)).toBeVisible();
    await page.getByTestId('voir-reservations').click();
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    expect(records).toEqual([]);
    await signOut(page, 'mes-reservation');

    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
    expect(records).toHaveLength(1);
    // The body is form-encoded, so the address is looked for with its @ written as %40.
    expect(records[0]).toContain(`destinataire=${encodeURIComponent(DEMO_MEMBER.email).replace(/%40/, '%40')}`);
    // `reachPayment` books one day ahead unless told otherwise, so the recorded booking is looked
    // for tomorrow.
    const mine = (await club.bookings()).filter((x) => x.email === DEMO_MEMBER.email && x.jour === clubDayFromToday(1));
    expect(mine.length).toBeGreaterThan(0);
  });

  test('deleting the account reaches the login page, which says so', async ({ page, club }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    // The account is deleted while its paid booking is still unsent, and that must not hold the
    // deletion back.
    await leaveUnrecorded(page, club);
    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-password').fill(DEMO_MEMBER.password);
    await page.getByTestId('delete-submit').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('login-message')).toHaveText('Votre compte a été supprimé.');
    await expect(page.getByTestId('payment-outcome')).toHaveCount(0);
  });
});

test('a slow payment session: the sport choice right after the sign-in answer, then a payment that works', async ({
  page,
  club,
}) => {
  await openApp(page);
  // Set after the app has opened and before the sign-in, so that the single delayed answer is the
  // one the sign-in asks for.
  await club.fault({ path: '/stripe/session', delayMs: 5000, count: 1 });
  let sessionAnswered = false;
  page.on('response', (r) => {
    // Matching the end of the address keeps `/stripe/session/renew` from counting as the delayed
    // answer.
    if (r.url().endsWith('/stripe/session')) sessionAnswered = true;
  });
  await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
  // On screen while the relay still holds its answer: the sign-in did not wait for it.
  await expect(sportChoice(page)).toBeVisible();
  expect(sessionAnswered).toBe(false);
  await reachPayment(page);
  await pay(page);
  await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
  // The same flag read twice: false when the sport choice appeared, true once the payment has gone
  // through.
  expect(sessionAnswered).toBe(true);
});
