// What happened is said, where the member is: a booking made, a slot that can't be
// cancelled, a sign-out from another tab; a failed record lets the member leave and
// its booking sits in date order; addresses and starts that show what they mean.
import type { Page } from '@playwright/test';

import { clubDayFromToday as clubDay, clubTimeOn } from '../test/clubDays';

import {
  answered,
  openGrid,
  openSheet,
  openSignedIn,
  pay,
  reachPayment,
  rememberDemoMember,
  SLOT_TILES,
} from './roads';
import { DEMO_MEMBER, expect, openApp, test } from './fixtures';
import { longDay } from './names';
import { signIn, signOutInAnotherTab, sportChoice } from './signIn';

const RECORD = '/flux/addPaymentReservation.php';
const RECORD_FAILED = "La réservation n'a pas pu être enregistrée.";

/**
 * Presses the button that leads to the bookings, so the sport choice has to be on top when this is
 * called.
 */
async function openBookings(page: Page): Promise<void> {
  await page.getByTestId('voir-reservations').click();
  await expect(page.getByTestId('mes-reservation')).toBeVisible();
}

// Tests of this file may run at the same time in separate workers, so none may rely on variables
// or bookings left by another.
test.describe.configure({ mode: 'parallel' });

test.describe('what happened is said', () => {
  test('a booking made is announced on the list with its day, time and court, and marked there', async ({
    page,
    club,
  }) => {
    await openSignedIn(page, club);
    await reachPayment(page, { days: 2 });
    // The fields of the intent request are kept because the day and start time expected below are
    // read from what the page really sent, not from an assumed slot.
    const intent = await openSheet(page);
    const intentId = await pay(page);
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    const said = page.getByTestId('booking-made');
    await expect(said).toHaveAttribute('role', 'status');
    const jour = intent.get('metadata[jour]')!;
    const hdebut = intent.get('metadata[hdebut]')!;
    // Day and start are exact, while the end time and the court name are left open, since the test
    // doesn't choose them. A start of 10:30 must read "10:30 - " followed by some time.
    await expect(said).toHaveText(
      new RegExp(`^Votre réservation du ${longDay(jour)}, ${hdebut} - \\d\\d:\\d\\d, Padel .+ est enregistrée\\.$`),
    );
    // The payment's intent id ties the club's record to this run, so the mark is looked for on the
    // row of that very booking and not on a seeded one.
    const [booked] = (await club.bookings()).filter((b) => b.idpaiementstripe === intentId);
    await expect(page.getByTestId(`reservation-${booked.id}`).getByTestId('made-mark')).toHaveText(
      'Nouvelle réservation',
    );
    // Counted over the whole page, so a mark on a second row would fail.
    await expect(page.getByTestId('made-mark')).toHaveCount(1);
    // Said once: a trip to the profile and back finds the list without it.
    await page.getByTestId('mes-reservation').getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-page').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    await expect(page.getByTestId('booking-made')).toHaveCount(0);
  });

  test('before "Réserver", a slot under 24 hours away is said to be one that can\'t be cancelled', async ({
    page,
    club,
  }) => {
    // The clock is set before the app opens, so its first reading of the time is already 20:00.
    // From there a slot at 10:30 tomorrow is 14 h 30 min away, inside the 24 hours.
    await page.clock.install({ time: clubTimeOn(clubDay(0), '20:00') });
    await openSignedIn(page, club);
    await reachPayment(page, { days: 1 });
    const notice = page.getByTestId('no-cancel-notice');
    await expect(notice).toHaveText('Annulation impossible à moins de 24 h du début.');
    // Above the button it warns of.
    const reserve = (await page.getByTestId('reserver').boundingBox())!;
    // Box positions grow downwards, so the smaller y is the higher element.
    expect((await notice.boundingBox())!.y).toBeLessThan(reserve.y);
  });

  test('a slot days away carries no such warning', async ({ page, club }) => {
    await openSignedIn(page, club);
    // Three days ahead is more than 24 hours away at whatever hour the test runs, so no fixed
    // clock is needed.
    await reachPayment(page, { days: 3 });
    await expect(page.getByTestId('no-cancel-notice')).toHaveCount(0);
  });

  test("a tab taken to the login page by another tab's sign-out says why", async ({ page }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await openBookings(page);
    // The second tab belongs to the same browser context and therefore shares this page's storage,
    // which is what lets its sign-out reach the first tab.
    const tab2 = await signOutInAnotherTab(page);

    await expect(page.getByTestId('login-message')).toHaveText('Vous avez été déconnecté depuis un autre onglet.');
    // The tab that signed out says nothing of the kind.
    await expect(tab2.getByTestId('login-message')).toHaveText('');
  });
});

test('the day wheel: PageDown and PageUp a week, End the last day, Home today', async ({ page, club }) => {
  await openSignedIn(page, club);
  await openGrid(page, 'padel');
  const wheel = page.getByTestId('day-wheel');
  await wheel.focus();
  // Presses one key, then waits for both the row number and the spoken date. Row 0 is today and
  // row n is n days later, so longDay(clubDay(row)) gives the expected text.
  const at = async (key: string, row: number) => {
    await page.keyboard.press(key);
    await expect(wheel).toHaveAttribute('aria-valuenow', String(row));
    await expect(wheel).toHaveAttribute('aria-valuetext', longDay(clubDay(row)));
  };
  // The second press reaches row 14, the last one, and the third stays there instead of going to
  // 21. PageUp then counts back from 14 to 7, which shows that the extra press wasn't stored up.
  await at('PageDown', 7);
  await at('PageDown', 14);
  await at('PageDown', 14);
  await at('PageUp', 7);
  await at('Home', 0);
  await at('End', 14);
  // The chosen day is loaded: its slots are known.
  await expect(page.getByTestId('day-loading')).toHaveCount(0);
  // The page itself did not scroll with the keys.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test.describe('leaving is always allowed', () => {
  test('Back from the record-failure dialog leaves; the booking stays kept and is listed in date order', async ({
    page,
    club,
  }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await expect(sportChoice(page)).toBeVisible({ timeout: 15_000 });
    // The fault is set before the payment and covers 100 calls, so repeated attempts to record
    // fail as well and the dialog stays the outcome.
    await club.fault({ path: RECORD, status: 500, count: 100 });
    // Six days ahead: after the demo member's booking five days ahead.
    await reachPayment(page, { days: 6 });
    await openSheet(page);
    const intentId = await pay(page);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);

    // The browser's Back, with the dialog up.
    await page.goBack();
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    await expect(page.getByTestId('paiement-reservation')).toHaveCount(0);
    await expect(page.getByText(RECORD_FAILED)).toHaveCount(0);
    // The stored text must hold this payment's intent id: leaving the dialog doesn't drop the
    // booking that is still to be recorded.
    expect(await page.evaluate(() => localStorage.getItem('orvella.pendingBookings'))).toContain(intentId);

    // Two steps back, from the court choice through the slot grid, are needed to reach the sport
    // choice, where openBookings finds its button.
    await page.getByTestId('choix-terrain').getByTestId('app-bar-back').click();
    await page.getByTestId('choix-creneau-padel').getByTestId('app-bar-back').click();
    await openBookings(page);
    // A booking not yet recorded has no club id, so its row is found by the intent id.
    const kept = page.getByTestId(`pending-${intentId}`);
    await expect(kept).toContainText("en cours d'enregistrement");
    const earlier = (await club.bookings()).find(
      (b) => b.email === DEMO_MEMBER.email && b.jour === clubDay(5) && b.hdebut === '10:30',
    );
    // Without the seeded booking there would be nothing to compare positions with, so its absence
    // fails here with a message that says so.
    expect(earlier, 'the seed books the demo member five days ahead').toBeDefined();
    const before = (await page.getByTestId(`reservation-${earlier!.id}`).boundingBox())!;
    // Day 5 has to be drawn above day 6, so the kept booking takes its place by date among the
    // recorded ones.
    expect(before.y).toBeLessThan((await kept.boundingBox())!.y);
  });
});

test.describe('addresses that mean what they show', () => {
  // One test is made for each address and screen pair, so a failure names the address concerned.
  for (const [address, screen] of [
    ['/mes-reservations', 'mes-reservation'],
    ['/profil', 'profile-page'],
  ] as const) {
    test(`a reload of ${address} reopens it for a signed-in member, over the sport choice`, async ({ page, club }) => {
      await openSignedIn(page, club);
      // A full page load, so the screen has to be rebuilt from the address and the stored member
      // alone.
      await page.goto(address);
      await expect(page.getByTestId(screen)).toBeVisible({ timeout: 15_000 });
      await expect(page).toHaveURL(new RegExp(`${address}(\\?|$)`));
      // The reload leaves no earlier screen in memory, so a working back button shows that the
      // sport choice was placed beneath.
      await page.getByTestId(screen).getByTestId('app-bar-back').click();
      await expect(sportChoice(page)).toBeVisible();
    });
  }

  test('signed out, the same address still opens the login page', async ({ page }) => {
    await page.goto('/mes-reservations');
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('mes-reservation')).toHaveCount(0);
  });

  test('no message and no splash flag ride in the address', async ({ page, club }) => {
    const addresses: string[] = [];
    // Listening starts before the first load, and changes made through the history count as
    // navigations too, so an address shown only for a moment is also caught. Other frames are left
    // out.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && addresses.push(frame.url()));
    await openApp(page);
    await expect(page).toHaveURL(/\/$/);
    const court = (await club.courts()).find((c) => c.nom === 'Padel 2')!;
    // Booked three days ahead, beyond the 24 hour limit, so that the list offers its cancel
    // button. It exists before the sign-in, so the list has it when it is opened.
    const { id } = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court.id,
      jour: clubDay(3),
      hdebut: '12:00',
      hfin: '13:30',
    });
    await page.getByTestId('login-email').fill(DEMO_MEMBER.email);
    await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
    await page.getByTestId('login-submit').click();
    await openBookings(page);
    await page.getByTestId(`cancel-${id}`).click();
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('sport-notice')).toHaveText('Votre réservation a été annulée.');
    await expect(page).toHaveURL(/\/sports$/);
    // Back and Forward keep the notice in the history's state, not the address.
    await page.goBack();
    await page.goForward();
    await expect(page).toHaveURL(/\/sports$/);
    expect(addresses.filter((a) => /notice=|splash=/.test(a))).toEqual([]);
  });
});

test.describe('no blank frame', () => {
  /** Every animation frame from the start: which screens are drawn. */
  async function watchFrames(page: Page): Promise<() => Promise<string[]>> {
    // Init scripts run before the page's own scripts, so this has to be called before the app is
    // opened. The function is sent to the browser as text and can't use variables of the test,
    // hence the list of ids inside it.
    await page.addInitScript(() => {
      const ids = ['splash-screen', 'login-page', 'register-page', 'reservation-sport', 'mes-reservation'];
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const tick = () => {
        // A screen counts as drawn when it is present, not hidden and has some height. A frame
        // showing the login page under the splash gives "splash-screen,login-page"; a frame
        // showing none of the listed screens gives an empty string.
        const shown = ids.filter((id) => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          return !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0;
        });
        frames.push(shown.join(','));
        // Each callback runs for one frame only, so it asks for the next one itself.
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return async () => {
      // Blank frames before the first screen are cut off. If no screen was ever drawn, findIndex
      // gives -1 and slice(-1) keeps the last blank frame, so the caller's check still fails.
      const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
      // Before the first screen is the page's own load, club blue.
      return frames.slice(frames.findIndex((f) => f !== ''));
    };
  }

  test('a remembered start goes from the splash to the sport choice with nothing between', async ({ page, club }) => {
    const frames = await watchFrames(page);
    await openSignedIn(page, club);
    // A little more time is recorded so that a blank frame just after the change of screen is
    // caught too.
    await page.waitForTimeout(200);
    const seen = await frames();
    expect(seen.filter((f) => f === '')).toEqual([]);
  });

  test('the first visit to registration keeps the login page up until it is drawn', async ({ page }) => {
    const frames = await watchFrames(page);
    await openApp(page);
    // At once: before the screens past the login page are fetched while it idles.
    await page.getByTestId('login-register').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await page.waitForTimeout(200);
    expect((await frames()).filter((f) => f === '')).toEqual([]);
  });
});

test('the demonstration club lists no football once the sport choice offers none', async ({ page, club }) => {
  await openSignedIn(page, club);
  // Waiting for the padel tile first means the missing tile is judged on a sport choice that has
  // been drawn.
  await expect(page.getByTestId('sport-tile-3')).toBeVisible();
  await expect(page.getByTestId('sport-tile-1')).toHaveCount(0);
  await openBookings(page);
  // A first row must be there before the text is checked, or a list still empty would pass.
  await expect(page.getByTestId('mes-reservation').locator('[data-testid^="reservation-"]').first()).toBeVisible();
  await expect(page.getByTestId('mes-reservation')).not.toContainText('Football');
});

test.describe('the grids say what is so', () => {
  const PADEL_PLANNING = '/flux/getPlanningPaddle.php';
  const RED = 'rgb(255, 0, 0)';
  // Counts the dots by computed colour, which browsers report in the rgb() form used by RED. The
  // colour is passed as an argument because the callback runs in the page.
  const redDots = (page: Page) =>
    page
      .locator('[data-testid^="slot-dot-"]')
      .evaluateAll((dots, red) => dots.filter((d) => getComputedStyle(d).backgroundColor === red).length, RED);

  test('late in the evening today is said to be over, and the next day with a free slot is offered', async ({
    page,
    club,
  }) => {
    await page.clock.install({ time: clubTimeOn(clubDay(0), '23:10') });
    await openSignedIn(page, club);
    await openGrid(page, 'padel');
    await expect(page.getByTestId('day-over')).toContainText("Tous les créneaux d'aujourd'hui ont commencé.");
    // Every slot has started: each is unavailable, and the reason is said above them.
    const labels = await page.locator(SLOT_TILES).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(labels.every((l) => l?.endsWith(', indisponible'))).toBe(true);

    const next = page.getByTestId('next-free-day');
    await expect(next).toHaveText(`Voir le ${longDay(clubDay(1))}`);
    // The wait is set up before the click so that a fast answer can't slip by, and it is tied to
    // tomorrow's date so that another day's planning doesn't satisfy it.
    const tomorrow = answered(page, PADEL_PLANNING, clubDay(1));
    await next.click();
    await tomorrow;
    await expect(page.getByTestId('day-wheel')).toHaveAttribute('aria-valuenow', '1');
    await expect(page.getByTestId('day-over')).toHaveCount(0);
    // The day offered must hold at least one slot that can be pressed.
    await expect(page.locator(`${SLOT_TILES}:not([aria-disabled="true"])`).first()).toBeVisible();
  });

  test('offline, the slots not started are drawn unknown, not taken', async ({ page, club }) => {
    await page.clock.install({ time: clubTimeOn(clubDay(0), '12:10') });
    await openSignedIn(page, club);
    // Set once the member is in, so only the planning calls fail. The high count makes repeated
    // attempts fail too.
    await club.fault({ path: PADEL_PLANNING, drop: true, count: 100 });
    await page.getByTestId('sport-tile-3').click();
    await expect(page.getByTestId('day-error')).toBeVisible({ timeout: 15_000 });
    const labels = await page.locator(SLOT_TILES).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Only the slots started at 12:10 are red: the club said nothing of the others.
    const started = labels.filter((l) => l?.endsWith(', indisponible'));
    expect(started).toContain('10:00 - 11:30, indisponible');
    // The start is read from the label in minutes: "10:00 - 11:30" gives 10 * 60 + 0 = 600, not
    // above 12:10, which is 730. A slot at 18:00 gives 1080 and must not be among these.
    expect(started.every((l) => Number(l!.slice(0, 2)) * 60 + Number(l!.slice(3, 5)) <= 12 * 60 + 10)).toBe(true);
    expect(labels).toContain('18:00 - 19:30, disponibilité inconnue');
    // As many red dots as started slots, so no slot of unknown state is drawn red.
    expect(await redDots(page)).toBe(started.length);
  });

  test('a legend beside the dots says what each means, above the slots', async ({ page, club }) => {
    await openSignedIn(page, club);
    await openGrid(page, 'padel');
    const legend = page.getByTestId('grid-legend');
    await expect(legend).toHaveText(/libre.*complet ou déjà commencé/);
    const first = (await page.locator(SLOT_TILES).first().boundingBox())!;
    const box = (await legend.boundingBox())!;
    // The legend's bottom edge may touch the first slot but not overlap it.
    expect(box.y + box.height).toBeLessThanOrEqual(first.y);
  });
});

test('a game whose next week is past the booking window offers no "Rejouer", only when it opens', async ({
  page,
  club,
}) => {
  const court = (await club.courts()).find((c) => c.nom === 'Padel 2')!;
  // Both bookings share court and hours and differ only in the day, so the date alone explains why
  // one can be replayed and the other can't.
  const book = async (days: number) =>
    (
      await club.addBooking({
        email: DEMO_MEMBER.email,
        sport: '3',
        terrain: court.id,
        jour: clubDay(days),
        hdebut: '12:00',
        hfin: '13:30',
      })
    ).id;
  const [near, far] = [await book(7), await book(9)];
  await openSignedIn(page, club);
  await openBookings(page);
  // A week after day 7 is the last day offered; a week after day 9 opens in two days.
  await expect(page.getByTestId(`replay-${near}`)).toBeVisible();
  // The near booking's button was awaited just before, so this absence is read from a list already
  // drawn.
  await expect(page.getByTestId(`replay-${far}`)).toHaveCount(0);
  await expect(page.getByTestId(`replay-${far}-opens`)).toHaveText(
    `Le même créneau la semaine suivante sera réservable à partir du ${longDay(clubDay(2))}.`,
  );
});
