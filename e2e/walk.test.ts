// Every screen and dialog, each reached by its road, at 412, 320 and 206 px (200 % zoom):
// what must hold on all of them is checked by `Walk` over whatever the screen shows.
import type { Browser, Page } from '@playwright/test';

import { INACTIVE_MEMBER } from '../devserver/seed';
import { CLUB_ZONE, clubDayFromToday, clubTimeOn } from '../test/clubDays';

import { Walk } from './invariants';
import { answered, FOOTBALL_TIME, openGrid, openSheet, reachPayment, rememberDemoMember, stepWheel } from './roads';
import { DEMO_MEMBER, expect, openApp, test, type Club } from './fixtures';
import { submitLogin } from './signIn';

/**
 * The last row is the first seen at 200 % zoom: 412 / 2 = 206 and 915 / 2 = 457.5, cut to 457,
 * with two device pixels to each CSS pixel.
 */
const WIDTHS = [
  { width: 412, height: 915, zoom: 1 },
  { width: 320, height: 640, zoom: 1 },
  { width: 206, height: 457, zoom: 2 },
];

/**
 * Faulted three times in all: once for the payment itself, once for the next start's attempt to
 * send the kept booking, once for the start after that. The counts must match those attempts,
 * because the second booking in between has to be recorded.
 */
const RECORD = '/flux/addPaymentReservation.php';
const PADEL_PLANNING = '/flux/getPlanningPaddle.php';
/**
 * Playwright refuses to click a locator that matches several elements, so only a back button on
 * show may count.
 */
const back = (page: Page) => page.locator('[data-testid="app-bar-back"]:visible').click();

/** A slot that starts in about three hours at the club, on the half hour: under 24 hours away. */
function soon(): { jour: string; hdebut: string; hfin: string } {
  // The Swedish locale writes "2025-03-09 17:30": the space splits day from time, and zero-padded
  // times compare correctly as strings.
  const at = (d: Date) =>
    new Intl.DateTimeFormat('sv-SE', { timeZone: CLUB_ZONE, dateStyle: 'short', timeStyle: 'short' }).format(d);
  // Rounded up to the next half hour: at 14:10, three hours on is 17:10, which becomes 17:30. The
  // start is thus at least three hours away and less than three and a half.
  const start = new Date(Math.ceil((Date.now() + 3 * 3_600_000) / 1_800_000) * 1_800_000);
  const [jour, hdebut] = at(start).split(' ');
  // Ninety minutes after the start: 17:30 gives 19:00. A 23:00 start gives 00:30, which sorts
  // before it, so the slot ends at 23:59 instead.
  const end = at(new Date(start.getTime() + 5_400_000)).split(' ')[1]!;
  // One day: a slot that would run past midnight ends at it.
  return { jour: jour!, hdebut: hdebut!, hfin: end > hdebut! ? end : '23:59' };
}

/** The demo member's own bookings removed, so that the list starts empty. */
async function noBookings(club: Club) {
  // Other members' bookings stay, so the grids keep whatever else the club holds.
  for (const b of await club.bookings()) if (b.email === DEMO_MEMBER.email) await club.removeBooking(Number(b.id));
}

/**
 * Walks what a visitor meets before signing in. Each sign-in here is refused or stopped at the
 * code dialog, and the walk ends on the login page with that dialog closed. Every branch comes
 * back to the login page, where the next one starts.
 */
async function signedOut(page: Page, walk: Walk, club: Club) {
  await openApp(page);
  await walk.check('login page', { heading: /Orvella/ });
  // Submitted before anything is typed. The error must be on screen before the focus is looked at.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-email-error')).toBeVisible();
  await walk.focusOnError('login page, empty fields', 'login-email');
  await walk.check('login page, empty fields');
  await submitLogin(page, DEMO_MEMBER.email, 'pas le bon');
  await expect(page.getByTestId('login-message')).not.toHaveText('');
  await walk.check('login page, refused');

  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await walk.check('registration', { heading: /Créer votre compte/ });
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-nom-error')).toBeVisible();
  await walk.focusOnError('registration, empty fields', 'register-nom');
  await walk.check('registration, empty fields');
  await back(page);

  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('new-password-page')).toBeVisible();
  await walk.check('password recovery');
  await page.getByTestId('recovery-submit').click();
  await expect(page.getByTestId('recovery-email-error')).toBeVisible();
  await walk.focusOnError('password recovery, empty field', 'recovery-email');
  // The same form is used again after its error, which also shows that a refused attempt does not
  // block the next one.
  await page.getByTestId('recovery-email').fill(DEMO_MEMBER.email);
  await page.getByTestId('recovery-submit').click();
  await expect(page.getByTestId('recovery-confirmation')).not.toHaveText('');
  await walk.check('password recovery, sent');
  await back(page);

  // The code dialog, as an inactive account meets it.
  await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
  await expect(page.getByTestId('code-dialog')).toBeVisible();
  await walk.check('SMS code dialog');
  // The keys typed next go to whatever holds the focus, so the click has to come first.
  await page.getByTestId('code-input').click();
  await page.keyboard.type('0000');
  await page.getByTestId('code-submit').click();
  await expect(page.getByTestId('code-message')).not.toHaveText('');
  await walk.focusOnError('SMS code dialog, wrong code', 'code-input');
  await walk.check('SMS code dialog, wrong code');
  // The third argument is the control that must have the focus once the dialog is gone: here the
  // login button that led to it.
  await walk.closes('SMS code dialog', 'code-dialog', 'login-submit', () => page.getByTestId('code-cancel').click());
  void club;
}

/** The football grid and a finished day, on a page of their own with the club's clock where they need it. */
async function otherDays(browser: Browser, size: (typeof WIDTHS)[number], club: Club, walk: Walk) {
  // A context of its own has its own storage and clock, so the fixed times set here leave the main
  // page on real time. The base URL points it at this test's club.
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.zoom,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    baseURL: club.url,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so that errors thrown while the app loads are caught
  // too.
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    // Installed before the page loads, so that the app's first reading of the time already sees
    // it.
    await page.clock.install({ time: FOOTBALL_TIME });
    await rememberDemoMember(page, club);
    await page.goto('/');
    await expect(page.getByTestId('sport-tile-1')).toBeVisible({ timeout: 15_000 });
    // A Walk is tied to one page. Each page here gets its own, and its faults are added to the
    // caller's, which the test asserts at the end.
    const other = new Walk(page, size.width);
    await other.check('sport choice, football offered');
    await openGrid(page, 'football');
    await other.check('football grid', { heading: /Choisissez votre créneau/ });
    walk.faults.push(...other.faults);
    await page.close();

    // Past 23:00 at the club: today's slots have all started.
    const late = await context.newPage();
    await late.clock.install({ time: clubTimeOn(clubDayFromToday(0), '23:30') });
    await rememberDemoMember(late, club);
    await late.goto('/');
    await expect(late.getByTestId('sport-tiles')).toBeVisible({ timeout: 15_000 });
    await openGrid(late, 'padel');
    const finished = new Walk(late, size.width);
    await finished.check('padel grid, a finished day');
    walk.faults.push(...finished.faults);
  } finally {
    // Runs even when a step above fails, and closes the pages still open in the context.
    await context.close();
  }
  // Placed after the cleanup, so a step that failed above is reported itself and not hidden by
  // this assertion.
  expect(errors, 'uncaught errors in the page').toEqual([]);
}

// The configuration leaves fullyParallel off, which would run this file's tests one after another
// in one worker. This lets the widths run side by side.
test.describe.configure({ mode: 'parallel' });

// One group per width, since test.use applies to a whole group and overrides the configuration's
// 412 px viewport.
for (const size of WIDTHS) {
  test.describe(`${size.width} px`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.zoom });

    test(`every screen and dialog at ${size.width} px`, async ({ page, club, browser }) => {
      // Eight minutes in place of the configured 60 seconds, as one test walks the whole app.
      test.setTimeout(480_000);
      const walk = new Walk(page, size.width);
      // Must come before the empty bookings list is checked; nothing is booked in between.
      await noBookings(club);
      await signedOut(page, walk, club);

      // The member is remembered before the load, so the app starts at the sport choice without
      // the login form.
      await rememberDemoMember(page, club);
      await page.goto('/');
      await expect(page.getByTestId('sport-tiles')).toBeVisible({ timeout: 15_000 });
      // Any heading will do except the bare word "ORVELLA", which would name the club and not the
      // screen.
      await walk.check('sport choice', { heading: /^(?!ORVELLA$)/ });

      await page.getByTestId('voir-reservations').click();
      await expect(page.getByTestId('mes-reservation')).toBeVisible();
      await walk.check('my bookings, empty');
      await back(page);
      // Set before the click and good for one request: this load fails, and later ones get the
      // club's real answer.
      await club.fault({ path: '/flux/getReservation.php', status: 500, count: 1 });
      await page.getByTestId('voir-reservations').click();
      await expect(page.getByTestId('reservations-error')).toBeVisible();
      await walk.check('my bookings, failed load', { heading: /Mes réservations/ });
      await back(page);

      await openGrid(page, 'padel');
      await walk.check('padel grid, today');
      // The wait begins before the wheel turns and is awaited after it; begun later, it could miss
      // a quick answer.
      const tomorrow = answered(page, PADEL_PLANNING, clubDayFromToday(1));
      await stepWheel(page, 'ArrowDown');
      await tomorrow;
      await walk.check('padel grid, a free day', { heading: /Choisissez votre créneau/ });
      // The next day's planning does not come: the grid says so.
      await page.context().setOffline(true);
      await stepWheel(page, 'ArrowDown');
      await expect(page.getByTestId('day-error')).toBeVisible({ timeout: 15_000 });
      await walk.check('padel grid, offline');
      // The network comes back before the next steps, which need the club's answers.
      await page.context().setOffline(false);
      await back(page);
      await otherDays(browser, size, club, walk);

      // The road to the payment passes the court choice, so one step back shows it. Picking a
      // court then leads to the payment again.
      await reachPayment(page);
      await back(page);
      await expect(page.getByTestId('choix-terrain')).toBeVisible();
      await walk.check('court choice', { heading: /Choisissez\s+votre terrain/ });
      await page.locator('[data-testid^="terrain-"]').first().click();
      // The price must have loaded and be above zero: "Prix : 24 €" matches, "Prix : 0 €" does
      // not.
      await expect(page.getByTestId('paiement-reservation').getByText(/^Prix : [1-9]\d* €$/)).toBeVisible();
      // A heading that is only a date, such as "lundi 12 mai", is refused.
      await walk.check('payment', { heading: /^(?!\w+ \d+ \w+$)/ });

      // "Réserver" without the terms: the message is where the member looks, and said.
      await page.getByTestId('reserver').click();
      const refusal = page.getByTestId('paiement-message');
      await expect(refusal).not.toHaveText('');
      await expect(refusal).toBeInViewport();
      // The alert role has a screen reader announce the message without the focus moving.
      await expect(refusal).toHaveAttribute('role', 'alert');
      await walk.check('payment, terms not accepted');

      await openSheet(page);
      await walk.check('payment sheet');
      // The sheet closed by Escape gives way to its outcome, which gives focus back to "Réserver".
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('payment-outcome')).toBeVisible();
      await walk.check('payment outcome, sheet closed');
      await walk.closes('payment outcome', 'payment-outcome', 'reserver', () =>
        page.getByTestId('payment-outcome-close').click(),
      );
      // A plain click opens the sheet this time, because the terms accepted for the first one
      // still hold.
      await page.getByTestId('reserver').click();
      await expect(page.getByTestId('payment-sheet')).toBeVisible();
      await page.getByTestId('payment-sheet-close').click();
      await walk.closes('payment outcome, Fermer on the sheet', 'payment-outcome', 'reserver', () =>
        page.getByTestId('payment-outcome-close').click(),
      );

      // The club can't record it: the booking is kept.
      await club.fault({ path: RECORD, status: 500, count: 2 });
      await page.getByTestId('reserver').click();
      await page.getByTestId('payment-sheet-pay').click();
      await expect(page.getByTestId('retry-booking')).toBeVisible({ timeout: 15_000 });
      await walk.check('payment outcome, recording failed');
      await page.getByTestId('payment-outcome-close').click();
      // The outcome must be gone before going back, or it could still cover the screen.
      await expect(page.getByTestId('payment-outcome')).toHaveCount(0);
      // The same court picked again while its booking is kept: the notice, whole at every width.
      await back(page);
      await expect(page.getByTestId('choix-terrain')).toBeVisible();
      await page.locator('[data-testid^="terrain-"]').first().click();
      await expect(page.getByTestId('kept-pick')).toBeVisible();
      // In view without scrolling, even at 206 px.
      await expect(page.getByTestId('kept-pick-send')).toBeInViewport();
      await walk.check('court choice, slot already paid', { heading: /Choisissez\s+votre terrain/ });

      // A new start fails to send it too: it stays kept while a second booking, three days ahead, is recorded.
      await page.goto('/');
      await expect(page.getByTestId('payment-outcome')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('payment-outcome-close').click();
      await expect(page.getByTestId('sport-tiles')).toBeVisible();
      await reachPayment(page, { days: 3 });
      await openSheet(page);
      await page.getByTestId('payment-sheet-pay').click();
      await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('[data-testid^="reservation-"]').first()).toBeVisible();

      // One booking under 24 hours, from the desk, on a court of its own.
      const courts = (await club.courts()).filter((c) => String(c.sport) === '3');
      // The earlier picks took the first court, so the last one avoids a clash. The spread adds
      // the day, start and end.
      await club.addBooking({ email: DEMO_MEMBER.email, sport: '3', terrain: courts.at(-1)!.id, ...soon() });
      // The next start can't send the kept one either.
      await club.fault({ path: RECORD, status: 500, count: 1 });
      await page.goto('/');
      await expect(page.getByTestId('payment-outcome')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('payment-outcome-close').click();
      await page.getByTestId('voir-reservations').click();
      await expect(page.locator('[data-testid^="pending-"]').first()).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('[data-testid^="cancel-"]').first()).toBeVisible({ timeout: 15_000 });
      await walk.check('my bookings, full, with a kept booking', { heading: /Mes réservations/ });

      const cancel = page.locator('[data-testid^="cancel-"]').last();
      // Read before the dialog opens: it names the button that must get the focus back on closing.
      const opener = (await cancel.getAttribute('data-testid'))!;
      await cancel.click();
      await expect(page.getByTestId('cancel-dialog')).toBeVisible();
      // A dialog that destroys opens on the choice that keeps.
      await expect
        .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid))
        .toBe('cancel-dialog-close');
      await walk.check('cancel dialog');
      await walk.closes('cancel dialog', 'cancel-dialog', opener, () => page.keyboard.press('Escape'));
      await cancel.click();
      // The refusal leaves the booking in the list, so its cancel button is still there to take
      // the focus back.
      await club.fault({ path: '/flux/deleteReservation.php', status: 409, count: 1 });
      await page.getByTestId('confirm-cancel').click();
      await expect(page.getByTestId('cancel-dialog-rule')).toBeVisible();
      await walk.check('cancel dialog, under 24 hours');
      await walk.closes('cancel dialog, under 24 hours', 'cancel-dialog', opener, () =>
        page.getByTestId('cancel-dialog-close').click(),
      );

      // A card the bank wants confirmed.
      await club.sheetCard('pm_card_authenticationRequired');
      await back(page);
      // Two weeks ahead, so the slot is still to come after the clock moves on below.
      await reachPayment(page, { days: 14 });
      await openSheet(page);
      await page.getByTestId('payment-sheet-pay').click();
      await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
      // Seven days less one hour, 167 hours on: the booking made 14 days ahead is now about a week
      // away. The jobs run after the move and before the reload, so the page loads what they left.
      await club.moveClock(new Date(Date.now() + 7 * 24 * 3_600_000 - 3_600_000));
      await club.runHoldJobs();
      // A week on, the kept booking's slot is past: sent at this start, the club refuses it.
      await page.reload();
      await expect(page.getByTestId('payment-outcome')).toContainText("n'a pas pu être réservé", { timeout: 15_000 });
      await walk.check('payment outcome, slot refused');
      await page.getByTestId('payment-outcome-close').click();
      // The reload reopened the bookings list itself.
      await expect(page.getByTestId('mes-reservation').locator('[data-testid^="confirm-card-"]').first()).toBeVisible({
        timeout: 15_000,
      });
      await walk.check('my bookings, a card to confirm');

      // Searched within the bookings list, as other screens may hold a button with the same id.
      await page.getByTestId('mes-reservation').getByTestId('app-bar-profile').click();
      await expect(page.getByTestId('profile-name')).not.toHaveText('');
      await walk.check('profile');
      await page.getByTestId('profile-delete').click();
      await expect(page.getByTestId('delete-dialog')).toBeVisible();
      await walk.check('deletion dialog');
      // Sent with no password, then cancelled: the account is never deleted.
      await page.getByTestId('delete-submit').click();
      await expect(page.getByTestId('delete-password-error')).toBeVisible();
      await walk.focusOnError('deletion dialog, empty password', 'delete-password');
      await walk.check('deletion dialog, empty password');
      await walk.closes('deletion dialog', 'delete-dialog', 'profile-delete', () =>
        page.getByTestId('delete-cancel').click(),
      );

      // Asserted once at the end, so one run reports the faults of all the screens. The plain
      // expectations above stop the test at once, since later steps depend on them.
      expect(walk.faults).toEqual([]);
    });
  });
}
