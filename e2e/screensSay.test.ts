// What the screens say, and for how long: messages that go with their cause,
// the court choice's day, time and price, the 24-hour rule, where the SMS went,
// and a freed court's notice that hides nothing.
import type { Page, Response } from '@playwright/test';

import { INACTIVE_MEMBER } from '../devserver/seed';

import { clubDayFromToday as clubDay, clubTimeOn } from '../test/clubDays';

import { answered, openGrid, openSignedIn, reachCourts } from './roads';
import { DEMO_MEMBER, expect, openApp, test, type Club } from './fixtures';
import { longDay } from './names';
import { submitLogin } from './signIn';

/** One padel booking of the demo member, `days` ahead at 12:00. */
async function padelBooking(club: Club, days: number): Promise<number> {
  // The court is picked by its displayed name. If the club has no "Padel 2", the `!` hides that
  // from the type checker and `court.id` throws before anything is booked.
  const court = (await club.courts()).find((c) => c.nom === 'Padel 2')!;
  // The fixed hours matter to callers: the replay test expects "12:00 - 13:30" back on screen, and
  // the 24-hour test sets its clock from 12:00. A refused booking is not caught here, so the test
  // stops at once.
  const { id } = await club.addBooking({
    email: DEMO_MEMBER.email,
    sport: '3',
    terrain: court.id,
    jour: clubDay(days),
    hdebut: '12:00',
    hfin: '13:30',
  });
  return id;
}

/**
 * Needs the sport choice on screen, as `openSignedIn` leaves it.
 */
async function openBookings(page: Page): Promise<void> {
  await page.getByTestId('voir-reservations').click();
  await expect(page.getByTestId('mes-reservation')).toBeVisible();
}

// Tests of this file may run at the same time in separate workers, so none may count on a booking,
// a sign-in or a screen left by another.
test.describe.configure({ mode: 'parallel' });

test('the login page gives focus to its heading, the logo named for the page and read once', async ({ page }) => {
  await openApp(page);
  // Both selectors match a level-one heading while it holds the focus, so the count of 1 below
  // proves the focus as well as the heading.
  const title = page.locator('[role="heading"][aria-level="1"]:focus, h1:focus');
  await expect(title).toHaveCount(1);
  await expect(title).toHaveAccessibleName('Orvella – Connexion');
  // The heading names the logo: no picture inside says "Orvella" a second time.
  await expect(title.getByRole('img')).toHaveCount(0);
  await expect(title).toBeVisible();
});

test.describe('messages last as long as their cause', () => {
  test('"Votre réservation a été annulée." is announced, then gone after a trip to a grid and back', async ({
    page,
    club,
  }) => {
    // Three days ahead at noon is some 60 hours away even when the test runs just before midnight,
    // so the 24-hour rule cannot get in the way of this cancellation.
    const id = await padelBooking(club, 3);
    await openSignedIn(page, club);
    await openBookings(page);
    await page.getByTestId(`cancel-${id}`).click();
    await page.getByTestId('confirm-cancel').click();
    const notice = page.getByTestId('sport-notice');
    await expect(notice).toHaveText('Votre réservation a été annulée.');
    // The `status` role makes the text a live region, which screen readers announce without the
    // focus moving to it.
    await expect(notice).toHaveAttribute('role', 'status');

    await openGrid(page, 'padel');
    await page.getByTestId('choix-creneau-padel').getByTestId('app-bar-back').click();
    // Waiting for the tiles first gives the next check its meaning: on any other screen the notice
    // would be absent anyway.
    await expect(page.getByTestId('sport-tiles')).toBeVisible();
    await expect(page.getByTestId('sport-notice')).toHaveCount(0);
  });

  test('password recovery shows only the last answer', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('login-forgot').click();
    const field = page.getByTestId('recovery-email');
    // `fill` replaces what the field held, so the helper can be called again and again on the same
    // form.
    const send = async (mail: string) => {
      await field.fill(mail);
      await page.getByTestId('recovery-submit').click();
    };
    // Unknown, known, then unknown address: the order covers both changes, from error to
    // confirmation and from confirmation back to error.
    await send('personne@orvella.fr');
    await expect(page.getByTestId('recovery-error')).toHaveText('Aucun compte associé a ce mail');
    await send(DEMO_MEMBER.email);
    await expect(page.getByTestId('recovery-confirmation')).toHaveText(
      'Merci de consulter votre mail pour récupérer votre mot de passe',
    );
    // Checked once the confirmation is showing, so the second answer has arrived and the first
    // one's error must have given way to it.
    await expect(page.getByTestId('recovery-error')).toHaveCount(0);
    await send('personne@orvella.fr');
    await expect(page.getByTestId('recovery-error')).toBeVisible();
    await expect(page.getByTestId('recovery-confirmation')).toHaveCount(0);
  });
});

test.describe('the court choice says what was chosen', () => {
  test('the day, the slot and the price above the courts', async ({ page, club }) => {
    await openSignedIn(page, club);
    // Registered before the walk to the courts, because `waitForResponse` sees just the responses
    // that arrive after it is called; asked for later, it could miss the tariff and time out.
    const tariff = answered(page, '/flux/getTarifV2.php');
    await reachCourts(page);
    // The expected price is read from the club's own answer, so the test holds no amount of its
    // own. `answered` gives `unknown`, hence the cast to `Response`.
    const { tarif } = (await ((await tariff) as Response).json()) as { tarif: number };
    // `reachCourts` takes the first free slot, whose hours are not known beforehand; they are read
    // back from the page address.
    const url = new URL(page.url());
    await expect(page.getByTestId('court-slot-day')).toHaveText(longDay(clubDay(1)));
    await expect(page.getByTestId('court-slot-time')).toHaveText(
      `Padel, ${url.searchParams.get('hdebut')} - ${url.searchParams.get('hfin')}`,
    );
    await expect(page.getByTestId('court-slot-price')).toHaveText(`Prix : ${tarif} €`);
    // Above the courts.
    const summary = (await page.getByTestId('court-slot').boundingBox())!;
    const firstCourt = (await page.locator('[data-testid^="terrain-"]').first().boundingBox())!;
    // `y` counts down from the top, so `y + height` is the lower edge: a summary at 100 that is 60
    // high ends at 160, and the first court must start at 160 or below.
    expect(summary.y + summary.height).toBeLessThanOrEqual(firstCourt.y);
  });

  test('also after "Rejouer la semaine prochaine"', async ({ page, club }) => {
    const id = await padelBooking(club, 1);
    await openSignedIn(page, club);
    await openBookings(page);
    await page.getByTestId(`replay-${id}`).click();
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    // The booking is for tomorrow, day 1, and the replay falls seven days later, on day 8.
    await expect(page.getByTestId('court-slot-day')).toHaveText(longDay(clubDay(8)));
    await expect(page.getByTestId('court-slot-time')).toHaveText('Padel, 12:00 - 13:30');
    // The first digit must be 1 to 9, so "Prix : 12 €" passes while a price of zero or a missing
    // one fails.
    await expect(page.getByTestId('court-slot-price')).toHaveText(/^Prix : [1-9]\d* €$/);
  });
});

test.describe('cancelling under 24 hours', () => {
  test('the club\'s refusal states the rule, shows no error code and offers no "Supprimer"', async ({ page, club }) => {
    // Far enough ahead that the app still offers the cancellation; the refusal then comes from the
    // club's answer alone.
    const id = await padelBooking(club, 3);
    await openSignedIn(page, club);
    await openBookings(page);
    await page.getByTestId(`cancel-${id}`).click();
    // The club's clock says less than 24 hours: it answers 409.
    await club.fault({ path: '/flux/deleteReservation.php', status: 409, count: 1 });
    await page.getByTestId('confirm-cancel').click();
    const dialog = page.getByTestId('cancel-dialog');
    await expect(dialog.getByTestId('cancel-dialog-rule')).toHaveText(
      /^Annulation impossible à moins de 24 h du début/,
    );
    await expect(dialog).not.toContainText('409');
    await expect(page.getByTestId('confirm-cancel')).toHaveCount(0);
    await dialog.getByTestId('cancel-dialog-close').click();
    await expect(dialog).toHaveCount(0);
    // The refusal is checked on the club's side too: the booking must still be there.
    expect((await club.bookings()).some((b) => b.id === id)).toBe(true);
  });

  test('a dialog left open past the 24-hour mark states the rule and no longer offers "Supprimer"', async ({
    page,
    club,
  }) => {
    const id = await padelBooking(club, 1);
    // One minute before the mark, by the club's clock in the browser.
    await page.clock.install({ time: new Date(clubTimeOn(clubDay(1), '12:00').getTime() - 24 * 3600_000 - 60_000) });
    // The app is opened after the clock is installed, so it starts at 11:59 on the browser's
    // clock, with noon tomorrow just over 24 hours away.
    await openSignedIn(page, club);
    await openBookings(page);
    await page.getByTestId(`cancel-${id}`).click();
    // The button must be on offer first; otherwise its absence below would not show that passing
    // the mark took it away.
    await expect(page.getByTestId('confirm-cancel')).toBeVisible();
    // The argument reads as minutes and seconds: two minutes take 11:59 to 12:01, one minute past
    // the mark.
    await page.clock.fastForward('02:00');
    await expect(page.getByTestId('cancel-dialog-rule')).toBeVisible();
    await expect(page.getByTestId('confirm-cancel')).toHaveCount(0);
  });
});

test.describe('the SMS code dialog', () => {
  test('names the number the code went to, masked but for its last two digits', async ({ page }) => {
    const password = 'Nouveau-Mdp 9&';
    await openApp(page);
    await page.getByTestId('login-register').click();
    // Each key completes a `register-` test id. The address carries the current time in
    // milliseconds, so a repeated run does not meet an account that already exists.
    for (const [field, text] of [
      ['nom', 'Lefèvre'],
      ['prenom', 'Inès'],
      ['mail', `masque.${Date.now()}@orvella.fr`],
      ['telephone', '06 55 44 33 22'],
      ['mdp', password],
      ['repeat', password],
    ]) {
      await page.getByTestId(`register-${field}`).fill(text);
    }
    await page.getByRole('checkbox', { name: 'Accepter les conditions générales de vente' }).click();
    await page.getByTestId('register-submit').click();
    const sentTo = page.getByTestId('code-dialog').getByTestId('code-sent-to');
    // The number typed is 06 55 44 33 22: four pairs become dots and the last, 22, stays.
    await expect(sentTo).toHaveText('Un code vous a été envoyé par SMS au •• •• •• •• 22.');
    await expect(sentTo).not.toContainText('55');
  });

  test("keeps an inactive account's reason in sight over the login page", async ({ page }) => {
    await openApp(page);
    await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
    const dialog = page.getByTestId('code-dialog');
    await expect(dialog.getByTestId('code-reason')).toHaveText("Ce compte n'est pas actif");
    await expect(dialog.getByTestId('code-sent-to')).toBeVisible();
  });
});

test('a freed court: the notice hides nothing and the grid shows the slot free', async ({ page, club }) => {
  const today = clubDay(0);
  // At 10:00 the 18:00 slot is still eight hours off, whatever the real time of the run. The clock
  // goes in before the app opens so that the app's timers follow it.
  await page.clock.install({ time: clubTimeOn(today, '10:00') });
  await openSignedIn(page, club);
  await openGrid(page, 'padel');
  // Every padel court is taken at 18:00 (the club's seed).
  const slot = page.getByTestId('slot-18:00');
  await expect(slot).toHaveAccessibleName('18:00 - 19:30, indisponible');
  await page.getByTestId('watch-18:00').click();
  // One freed court is enough for the slot to turn free. The booking is removed directly at the
  // club, so the page has to find out by itself.
  const taken = (await club.bookings()).find((b) => b.jour === today && b.hdebut === '18:00' && b.terrain === 3)!;
  await club.removeBooking(taken.id as number);

  // Sixty-five seconds, in minutes and seconds: timers of the page due within that span fire
  // without a real wait.
  await page.clock.fastForward('01:05');
  const notice = page.getByTestId('freed-notice');
  await expect(notice).toBeVisible();
  await expect(slot).toHaveAccessibleName('18:00 - 19:30, disponible');
  // The banner takes its own room under the screen: title, wheel and slots all lie above it.
  const screen = (await page.getByTestId('choix-creneau-padel').boundingBox())!;
  const banner = (await notice.boundingBox())!;
  // Half a pixel of slack absorbs fractional layout: a screen ending at 700.3 over a banner
  // starting at 700 still passes.
  expect(screen.y + screen.height).toBeLessThanOrEqual(banner.y + 0.5);
  const title = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
  expect(title.y + title.height).toBeLessThanOrEqual(banner.y);
});
