import type { Page } from '@playwright/test';

import { clubDayFromToday } from '../test/clubDays';

import { answered } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';
import { signIn } from './signIn';

/**
 * Court ids, all of which must be booked before a padel slot shows as taken; one id left out keeps
 * the slot free.
 */
const PADEL_COURTS = [3, 4, 5, 6];
/**
 * toHaveCSS compares the browser's computed style, so the colours are written in its rgb() form; a
 * hex value would not match.
 */
const GREY = 'rgb(241, 242, 236)';
const ACCENT = 'rgb(224, 254, 16)';
const RED = 'rgb(255, 0, 0)';

/** The calendar day `offset` calendar days after `from`, as the club's clock in Paris writes it. */
function parisDay(offset: number, from = new Date()): { jour: string; label: string } {
  const jour = clubDayFromToday(offset, from);
  const label = new Intl.DateTimeFormat('fr', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(`${jour}T12:00:00Z`));
  return { jour, label };
}

/**
 * Books the courts one after another. A rejected booking ends the test here, unlike fillPadel in
 * drills.ts, which lets a 409 pass.
 */
async function takeAll(club: Club, courts: number[], sport: string, jour: string, hdebut: string, hfin: string) {
  for (const terrain of courts) await club.addBooking({ email: DEMO_MEMBER.email, sport, terrain, jour, hdebut, hfin });
}

/**
 * Turns the wheel by whole rows with the mouse wheel, as a member would. The pause
 * between rows is the member's pace, which is what is tested: a quick turn (short
 * pause) must still end on the chosen day.
 */
async function turnWheel(page: Page, rows: number, pauseMs = 400) {
  // boundingBox gives null for an element that is not visible, so the slot grid must be on screen
  // before this is called. Wheel events go to whatever lies under the pointer, hence the move to
  // the centre first.
  const box = (await page.getByTestId('day-wheel').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < rows; i++) {
    // One row is 40 pixels high, so each event advances the wheel by one day.
    await page.mouse.wheel(0, 40);
    await page.waitForTimeout(pauseMs);
  }
}

/**
 * Checks the accessible label and the colour together, so the two cannot drift apart. The red dot
 * is looked for on taken slots alone.
 */
async function expectSlot(page: Page, start: string, end: string, free: boolean) {
  const tile = page.getByTestId(`slot-${start}`);
  await expect(tile).toHaveAttribute('aria-label', `${start} - ${end}, ${free ? 'disponible' : 'indisponible'}`);
  await expect(tile).toHaveCSS('background-color', free ? ACCENT : GREY);
  if (!free) await expect(page.getByTestId(`slot-dot-${start}`)).toHaveCSS('background-color', RED);
}

/** The payment screen's summary of what was pushed: court, slot and price. */
async function expectPaymentSummary(page: Page, court: string, slot: string, prix: number) {
  const payment = page.getByTestId('paiement-reservation');
  await expect(payment).toBeVisible();
  await expect(payment).toContainText(court);
  await expect(payment).toContainText(slot);
  await expect(payment).toContainText(`Prix : ${prix} €`);
}

/** The days the padel grid asks for, in the order it asks. */
function padelDaysAsked(page: Page): string[] {
  // The array is returned empty and keeps filling as requests leave. Callers either poll it or
  // read it once a later screen state proves the requests were sent.
  const asked: string[] = [];
  page.on(
    'request',
    (r) => r.url().includes('getPlanningPaddle') && asked.push(new URL(r.url()).searchParams.get('jour')!),
  );
  return asked;
}

test.describe('booking a slot', () => {
  test('padel: turn to another day, see taken slots, pick a free one, a free court and go on to pay', async ({
    page,
    club,
  }) => {
    const tomorrow = parisDay(1);
    await takeAll(club, PADEL_COURTS, '3', tomorrow.jour, '21:00', '22:30');
    await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: 4,
      jour: tomorrow.jour,
      hdebut: '19:30',
      hfin: '21:00',
    });
    const asked = padelDaysAsked(page);

    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('sport-tile-3').click();
    const wheel = page.getByTestId('day-wheel');
    await expect(wheel).toHaveAttribute('aria-valuetext', parisDay(0).label);

    await turnWheel(page, 1);
    await expect(wheel).toHaveAttribute('aria-valuetext', tomorrow.label);
    await expect.poll(() => asked.at(-1)).toBe(tomorrow.jour);
    await expectSlot(page, '21:00', '22:30', false);
    await expectSlot(page, '19:30', '21:00', true);
    // A taken slot does nothing.
    await page.getByTestId('slot-21:00').click({ force: true });
    await expect(page.getByTestId('choix-terrain')).toHaveCount(0);

    const tariff = page.waitForResponse((r) => r.url().includes('getTarifV2.php'));
    await page.getByTestId('slot-19:30').click();
    await expect(page.getByTestId('choix-terrain')).toBeVisible();
    const prix = ((await (await tariff).json()) as { tarif: number }).tarif;
    // The court's own name first, its sponsor under it: the same name as the payment and the bookings say.
    await expect(page.getByTestId('terrain-3')).toContainText("Padel 1Cave d'Orvella");
    await expect(page.getByTestId('terrain-5')).toContainText('Padel 3Garage Dumas & Fils');
    await expect(page.getByTestId('terrain-6')).toContainText('Padel 4');
    await expect(page.getByTestId('terrain-4')).toHaveCount(0);

    await page.getByTestId('terrain-5').click();
    await expectPaymentSummary(page, 'Padel 3', '19:30 - 21:00', prix);
  });

  test('padel: turning quickly through days with late answers shows the chosen day', async ({ page, club }) => {
    // Late in the evening today's 21:00 has started; the browser's clock stays at midday.
    await page.clock.install({ time: new Date(`${parisDay(0).jour}T11:00:00Z`) });
    await takeAll(club, PADEL_COURTS, '3', parisDay(1).jour, '07:00', '08:30');
    await takeAll(club, PADEL_COURTS, '3', parisDay(3).jour, '21:00', '22:30');
    const asked = padelDaysAsked(page);
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('sport-tile-3').click();
    await expect(page.getByTestId('day-wheel')).toHaveAttribute('aria-valuetext', parisDay(0).label);
    await expectSlot(page, '21:00', '22:30', true);
    // The answers for the days passed on the way come back last.
    await club.fault({ path: '/flux/getPlanningPaddle.php', count: 2, delayMs: 1500 });
    const late = Promise.all([1, 2].map((d) => answered(page, '/flux/getPlanningPaddle.php', parisDay(d).jour)));
    await turnWheel(page, 3, 60);
    await expect(page.getByTestId('day-wheel')).toHaveAttribute('aria-valuetext', parisDay(3).label);
    await expectSlot(page, '21:00', '22:30', false);
    // Both late answers are in: neither brought its day back.
    await late;
    await expectSlot(page, '21:00', '22:30', false);
    await expectSlot(page, '07:00', '08:30', true);
    // Every row passed on the way was reported and loaded.
    expect(asked.slice(1)).toEqual([1, 2, 3].map((d) => parisDay(d).jour));
  });

  test('padel: a scroll of part of a row comes to rest on the nearest day, and a tapped day is chosen', async ({
    page,
  }) => {
    const asked = padelDaysAsked(page);
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('sport-tile-3').click();
    const wheel = page.getByTestId('day-wheel');
    const scrollTop = () => page.getByTestId('day-wheel-list').evaluate((e) => e.scrollTop);
    await expect(wheel).toHaveAttribute('aria-valuetext', parisDay(0).label);
    const box = (await wheel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One row and a third: the list is brought back to the row it passed.
    await page.mouse.wheel(0, 55);
    await expect.poll(scrollTop).toBe(40);
    await expect(wheel).toHaveAttribute('aria-valuetext', parisDay(1).label);
    // The row under the centre one, tapped, comes to the centre.
    await page.getByTestId('day-wheel-row-2').click();
    await expect.poll(scrollTop).toBe(80);
    await expect(wheel).toHaveAttribute('aria-valuetext', parisDay(2).label);
    await expect.poll(() => asked.length).toBe(3);
    expect(asked.slice(1)).toEqual([1, 2].map((d) => parisDay(d).jour));
  });

  test('football before 1 July 2024: the tile shows and its grid works the same way', async ({ page, club }) => {
    await page.clock.install({ time: new Date('2024-06-20T09:00:00+02:00') });
    const friday = parisDay(1, new Date('2024-06-20T12:00:00+02:00'));
    await takeAll(club, [1, 2], '1', friday.jour, '16:00', '18:00');
    await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '1',
      terrain: 2,
      jour: friday.jour,
      hdebut: '19:00',
      hfin: '20:00',
    });

    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    const tile = page.getByTestId('sport-tile-1');
    await expect(tile).toHaveCSS('background-color', 'rgb(6, 40, 238)');
    await tile.click();
    await expect(page.getByTestId('day-wheel')).toHaveAttribute('aria-valuetext', 'jeudi 20 juin 2024');
    // Opened at 09:00: the first slots of today have started.
    await expectSlot(page, '08:00', '09:00', false);
    await turnWheel(page, 1);
    await expect(page.getByTestId('day-wheel')).toHaveAttribute('aria-valuetext', friday.label);
    await expectSlot(page, '08:00', '09:00', true);
    await expectSlot(page, '16:00', '17:00', false);
    await expectSlot(page, '17:00', '18:00', false);
    await expectSlot(page, '16:30', '17:30', true); // half-hour slots count half-hour rows only
    await expectSlot(page, '19:00', '20:00', true); // one covering row leaves it free

    const tariff = page.waitForResponse((r) => r.url().includes('getTarifV2.php'));
    await page.getByTestId('slot-19:00').click();
    await expect(page.getByTestId('terrain-1')).toContainText('Boulangerie Lefèvre');
    await expect(page.getByTestId('terrain-2')).toHaveCount(0);
    const prix = ((await (await tariff).json()) as { tarif: number }).tarif;
    await page.getByTestId('terrain-1').click();
    await expectPaymentSummary(page, 'Terrain 1', '19:00 - 20:00', prix);
  });

  test('a failing sport list says so in French and the profile still opens', async ({ page, club }) => {
    await club.fault({ path: '/flux/getAllFull.php', status: 500, count: 1 });
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.getByTestId('load-error')).toHaveText(
      "Les sports n'ont pas pu être chargés : le serveur du club rencontre un problème.",
    );
    await page.getByTestId('app-bar-profile').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
  });
});
