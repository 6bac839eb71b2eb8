/*
 * Exercises three aids around a booking: playing it again a week later, watching a full slot, and
 * reading kept lists when the club cannot be reached. The browser's clock is set to the club's
 * morning before the app opens, and the watch tests then push it forward to trigger the next
 * check. Changes by other people are made directly at the club, behind the page's back. Where a
 * request or download matters, the wait for it is set up before the action that causes it.
 */
import type { Page } from '@playwright/test';

import { clubDayFromToday, clubTimeOn } from '../test/clubDays';

import { answered, openGrid, openSignedIn } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';

const OTHER_MEMBER = 'hugo.bernard@orvella.fr';
/**
 * Asked by the court choice and also by the watch's own check, so a request to it does not by
 * itself tell which of the two sent it.
 */
const PADEL_COURTS = '/flux/getTerrainDispoPaddle.php';

/**
 * The day is placed at noon UTC and formatted in UTC as well, so the time zone of the machine
 * cannot move it to the day before or after.
 */
const noon = (jour: string) => new Date(`${jour}T12:00:00Z`);
const french = (jour: string, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('fr', { ...options, timeZone: 'UTC' }).format(noon(jour));
/**
 * With the year, as the grid's notice and the day wheel write it; the form below leaves the year
 * out, as the freed-court notice does.
 */
const longDay = (jour: string) => french(jour, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const shortDay = (jour: string) => french(jour, { weekday: 'long', day: 'numeric', month: 'long' });

/** The browser's clock at 10:00 at the club today: the evening slots are still ahead. */
async function morning(page: Page): Promise<string> {
  // Worked out before the browser's clock is installed, and returned so that tests use the same
  // day as the page. Call this before the first page load, so that the app starts on the installed
  // clock, which later tests move forward.
  const today = clubDayFromToday(0);
  await page.clock.install({ time: clubTimeOn(today, '10:00') });
  return today;
}

/**
 * Finds a court by the name shown to members. An unknown name makes the test fail here at once.
 */
async function courtId(club: Club, nom: string): Promise<number> {
  return (await club.courts()).find((c) => c.nom === nom)!.id;
}

async function openBookings(page: Page, club: Club): Promise<void> {
  await openSignedIn(page, club);
  await page.getByTestId('voir-reservations').click();
  await expect(page.getByTestId('mes-reservation')).toBeVisible();
}

test.describe('"Rejouer la semaine prochaine"', () => {
  test('opens the court choice a week later with the same court first', async ({ page, club }) => {
    await morning(page);
    // Not the first padel court by name, so finding it at the top later shows that it was moved
    // there.
    const court = await courtId(club, 'Padel 3');
    const { id } = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court,
      jour: clubDayFromToday(1),
      hdebut: '12:00',
      hfin: '13:30',
    });
    await openBookings(page, club);
    const replay = page.getByTestId(`replay-${id}`);
    await expect(replay).toHaveText('Rejouer la semaine prochaine');
    // Waiting starts before the press and is awaited after it; set up afterwards, it could miss a
    // request sent at once.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === PADEL_COURTS);
    await replay.click();
    const query = new URL((await asked).url()).searchParams;
    // The booking is on day 1, so a week later is day 8, with the hours unchanged.
    expect([query.get('jour'), query.get('hdebut'), query.get('hfin')]).toEqual([
      clubDayFromToday(8),
      '12:00',
      '13:30',
    ]);

    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    // Loading placeholders share the same prefix, so they are excluded; otherwise the first tile
    // could be one of them.
    const tiles = page.locator('[data-testid^="terrain-"]:not([data-testid*="loading"])');
    await expect(tiles.first()).toHaveAttribute('data-testid', `terrain-${court}`);
    // Being first means something only if other courts are offered too.
    expect(await tiles.count()).toBeGreaterThan(1);
  });

  test('a slot taken a week later: says so and opens that day on the grid', async ({ page, club }) => {
    await morning(page);
    const later = clubDayFromToday(8);
    const { id } = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: await courtId(club, 'Padel 1'),
      jour: clubDayFromToday(1),
      hdebut: '12:00',
      hfin: '13:30',
    });
    // Every padel court has to be taken: with one left free the slot would still be open, and the
    // court choice would appear instead of the grid.
    for (const c of (await club.courts()).filter((c) => String(c.sport) === '3')) {
      await club.addBooking({
        email: OTHER_MEMBER,
        sport: '3',
        terrain: c.id,
        jour: later,
        hdebut: '12:00',
        hfin: '13:30',
      });
    }
    await openBookings(page, club);
    // Set up before the press and awaited below, so the day and the slot are checked once that
    // day's planning has arrived.
    const shown = answered(page, '/flux/getPlanningPaddle.php', `jour=${later}`);
    await page.getByTestId(`replay-${id}`).click();

    await expect(page.getByTestId('choix-creneau-padel')).toBeVisible();
    // Taken, as the grid shows it, with the bell that tells when a court frees.
    await expect(page.getByTestId('grid-notice')).toHaveText(
      `Le créneau 12:00 - 13:30 est complet le ${longDay(later)} : la cloche vous prévient s'il se libère, ou choisissez-en un autre.`,
    );
    await shown;
    await expect(page.getByTestId('day-wheel')).toContainText(longDay(later));
    // The state is read from the accessible name, so this also checks what a screen reader
    // announces.
    await expect(page.getByTestId('slot-12:00')).toHaveAccessibleName('12:00 - 13:30, indisponible');
    await expect(page.getByTestId('watch-12:00')).toBeVisible();
  });
});

test.describe('"Me prévenir si un terrain se libère"', () => {
  test("another member's cancellation brings the notice into the open app", async ({ page, club }) => {
    const today = await morning(page);
    await openSignedIn(page, club);
    await openGrid(page, 'padel');
    // Every padel court is taken at 18:00 (the club's seed).
    const bell = page.getByTestId('watch-18:00');
    // The bell's name tells its state: it offers to watch now, and to stop watching once pressed.
    await expect(bell).toHaveAccessibleName('Me prévenir si un terrain se libère : 18:00 - 19:30');
    await bell.click();
    await expect(page.getByTestId('grid-notice')).toContainText("tant que l'application reste ouverte");
    await expect(bell).toHaveAccessibleName('Ne plus surveiller ce créneau : 18:00 - 19:30');

    // Picks the booking on court 3, because the tile looked for at the end is that court's. The
    // type is only asserted: if no booking matched, reading its id below would fail.
    const taken = (await club.bookings()).find((b) => b.jour === today && b.hdebut === '18:00' && b.terrain === 3) as {
      id: number;
      email: string;
    };
    // Removed at the club and not through the page, so the app can learn of it only by asking
    // again.
    await club.removeBooking(taken.id);

    // Minutes and seconds: 65 seconds forward, enough for the watch to make its next check without
    // a real wait.
    await page.clock.fastForward('01:05');
    await expect(page.getByTestId('freed-notice-text')).toHaveText(
      `Un terrain s'est libéré : Padel, ${shortDay(today)}, 18:00.`,
    );
    await page.getByTestId('freed-notice-open').click();
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    await expect(page.getByTestId('terrain-3')).toBeVisible();
    // Following the notice also uses it up; it must not stay over the court choice.
    await expect(page.getByTestId('freed-notice')).toHaveCount(0);
  });

  test('"Voir les terrains" over another court choice opens the freed slot; an unseen notice is told again', async ({
    page,
    club,
  }) => {
    const today = await morning(page);
    await openSignedIn(page, club);
    await openGrid(page, 'padel');
    await page.getByTestId('watch-18:00').click();
    await expect(page.getByTestId('watch-18:00')).toHaveAccessibleName('Ne plus surveiller ce créneau : 18:00 - 19:30');
    const taken = (await club.bookings()).find((b) => b.jour === today && b.hdebut === '18:00' && b.terrain === 3) as {
      id: number;
    };
    await club.removeBooking(taken.id);

    // The freeing is shown, but the page goes before the member has seen it: told again.
    await page.clock.fastForward('01:05');
    await expect(page.getByTestId('freed-notice')).toBeVisible();
    // The notice disappears with the page. As it does not count as seen, the new start has to show
    // it again.
    await page.reload();
    await expect(page.getByTestId('freed-notice-text')).toHaveText(
      `Un terrain s'est libéré : Padel, ${shortDay(today)}, 18:00.`,
      { timeout: 15_000 },
    );
    await page.getByTestId('freed-notice-close').click();

    // Another slot's court choice on top; the freeing is told once more after it is taken and freed again.
    await openGrid(page, 'padel');
    // Takes the first slot that can be chosen. The dots inside the slots share the prefix and are
    // excluded, as are slots marked disabled.
    await page
      .locator('[data-testid^="slot-"]:not([data-testid^="slot-dot-"]):not([aria-disabled="true"])')
      .first()
      .click();
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    const other = new URL(page.url()).searchParams.get('hdebut');
    // If this were 18:00 as well, the last checks would pass even if the notice changed nothing.
    expect(other).not.toBe('18:00');
    // Takes the freed court again, since the watch tells of a freeing only after it has seen the
    // slot full.
    const again = await club.addBooking({
      email: OTHER_MEMBER,
      sport: '3',
      terrain: 3,
      jour: today,
      hdebut: '18:00',
      hfin: '19:30',
    });
    await page.clock.fastForward('01:05');
    // Waits until the watch has stored the slot as taken. If the booking were removed earlier, the
    // watch would have seen no change and there would be no new notice. The fallback to an empty
    // text lets the poll go on while nothing is stored.
    await expect
      .poll(async () => (await page.evaluate(() => localStorage.getItem('orvella.surveillance'))) ?? '')
      .toContain('"free":false');
    await club.removeBooking(again.id);
    // Catches the request of the watch's own check, which the next move of the clock sets off.
    const courts = page.waitForRequest(
      (r) => new URL(r.url()).pathname === PADEL_COURTS && new URL(r.url()).searchParams.get('hdebut') === '18:00',
    );
    await page.clock.fastForward('01:05');
    await expect(page.getByTestId('freed-notice')).toBeVisible();
    // The watch's own check asked too: wait for the court choice's request after the tap.
    await courts;
    // Set up only after the watch's request has gone by. The two look the same, so an earlier wait
    // would be satisfied by the watch and say nothing about the press.
    const opened = page.waitForRequest(
      (r) => new URL(r.url()).pathname === PADEL_COURTS && new URL(r.url()).searchParams.get('hdebut') === '18:00',
    );
    await page.getByTestId('freed-notice-open').click();
    await opened;
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    // The colon may appear in the address as it is or encoded, and both are accepted.
    await expect(page).toHaveURL(/hdebut=18(%3A|:)00/);
    await expect(page.getByTestId('terrain-3')).toBeVisible();
    await expect(page.getByTestId('freed-notice')).toHaveCount(0);
  });
});

test.describe('lists kept for when the club is out of reach', () => {
  test('my bookings offline: the kept list with its date, no bin, and "Réessayer"', async ({ page, club }) => {
    const today = await morning(page);
    await openBookings(page, club);
    await expect(page.locator('[data-testid^="cancel-"]').first()).toBeVisible();
    // Counted while online, as the measure for the kept list.
    const cards = await page.locator('[data-testid^="reservation-"]').count();

    // Set after the list has loaded once, so there is something to fall back on. The connection is
    // dropped instead of answered with an error, and the high count covers repeated requests.
    await club.fault({ path: '/flux/getReservation.php', drop: true, count: 20 });
    await page.reload();
    // The reload reopens the list itself.
    await expect(page.getByTestId('offline-text')).toHaveText(
      `Hors ligne — liste du ${french(today, { day: 'numeric', month: 'long' })} à 10:00`,
    );
    await expect(page.locator('[data-testid^="reservation-"]')).toHaveCount(cards);
    // The list can still be read, but cancelling and replaying need the club, so neither may be
    // offered.
    await expect(page.locator('[data-testid^="cancel-"]')).toHaveCount(0);
    await expect(page.locator('[data-testid^="replay-"]')).toHaveCount(0);

    // Cleared before the press, or the retry would be dropped as well.
    await club.clearFaults();
    await page.getByTestId('offline-retry').click();
    await expect(page.locator('[data-testid^="cancel-"]').first()).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });

  test('the sport choice offline shows the kept sports', async ({ page, club }) => {
    await morning(page);
    await openSignedIn(page, club);
    // The sports were loaded by the start above, so the tile seen after the reload must come from
    // what was kept.
    await club.fault({ path: '/flux/getAllFull.php', drop: true, count: 20 });
    await page.reload();
    await expect(page.getByTestId('offline-text')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('sport-tile-3')).toBeVisible();
  });

  test('offline after a cancellation, the cancelled booking is not listed', async ({ page, club }) => {
    await morning(page);
    await openBookings(page, club);
    const bin = page.locator('[data-testid^="cancel-"]').first();
    await expect(bin).toBeVisible();
    // The id is what follows the prefix, so cancel-42 gives 42. It is read now because the button
    // is gone after the cancellation.
    const id = (await bin.getAttribute('data-testid'))!.slice('cancel-'.length);
    const cards = await page.locator('[data-testid^="reservation-"]').count();
    await bin.click();
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('reservation-sport')).toBeVisible();

    // The list is not opened again between the cancellation and this fault, so the kept copy must
    // already have lost the booking.
    await club.fault({ path: '/flux/getReservation.php', drop: true, count: 20 });
    await page.getByTestId('voir-reservations').click();
    await expect(page.getByTestId('offline-text')).toBeVisible();
    // One card fewer than before: only the cancelled booking may go, and the others must still be
    // listed.
    await expect(page.locator('[data-testid^="reservation-"]')).toHaveCount(cards - 1);
    await expect(page.getByTestId(`reservation-${id}`)).toHaveCount(0);
  });

  test('sign-out forgets where the member put bookings in a calendar', async ({ page, club }) => {
    await morning(page);
    await openBookings(page, club);
    const add = page.locator('[data-testid$="-calendar"]').first();
    const download = page.waitForEvent('download');
    await add.click();
    await download;
    await expect(add).toHaveText('Dans le calendrier');
    // A function and not a value, so that the poll at the end reads the storage afresh each time.
    const marks = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvella.calendrier.')));
    // One booking put in the calendar leaves one mark.
    expect(await marks()).toHaveLength(1);

    // Searched within the bookings page, because another page beneath it may have a profile button
    // too, and Playwright refuses to choose between two.
    await page.getByTestId('mes-reservation').getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Polled, as the marks may be removed a moment after the sign-in page appears.
    await expect.poll(marks).toEqual([]);
  });
});
