// The club's desk, as the counter's staff use it: sign in with the desk key, see a
// day's bookings with their guarantee, charge a no-show once, release the hold of a
// booking the club cancelled, read a booking's history and the relay's health.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { amountCents } from '../src/rules/price';
import { clubDayFromToday, clubTimeOn } from '../test/clubDays';

import { DEMO_MEMBER, expect, test, type Club } from './fixtures';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const HOUR = 3_600_000;

/** A football booking of the demo member on `jour` at `hdebut`, its hold authorised with `card` in the sheet. */
async function heldBooking(club: Club, jour: string, hdebut: string, card = 'pm_card_visa') {
  // The member's own session token; post sends it unless other headers are given.
  const token = await club.session(DEMO_MEMBER.email, DEMO_MEMBER.password);
  const auth = { ...FORM, Authorization: `Bearer ${token}` };
  const post = async (path: string, fields: Record<string, string>, headers: Record<string, string> = auth) => {
    const res = await fetch(`${club.url}${path}`, { method: 'POST', headers, body: new URLSearchParams(fields) });
    const json = (await res.json()) as Record<string, any>;
    // The reply is passed as the assertion's message, so a refused step shows the server's reason
    // in the test output.
    expect(res.status, JSON.stringify(json)).toBe(200);
    return json;
  };
  // One hour after the start, minutes kept: '10:00' gives '11:00'. The hour doesn't wrap at
  // midnight, so a start from 23:00 on would give an hour of 24.
  const hfin = `${String(Number(hdebut.slice(0, 2)) + 1).padStart(2, '0')}:${hdebut.slice(3)}`;
  const q = new URLSearchParams({ sport: '1', hdebut, hfin, jour });
  const free = (await (await fetch(`${club.url}/flux/getTerrainDispo.php?${q}`)).json()) as { id: number }[];
  // The first court the server reports free for the slot; with none free this throws. The price
  // below is asked for with the same query, so no amount is fixed in the tests.
  const terrain = free[0].id;
  const tarif = (await (await fetch(`${club.url}/flux/getTarifV2.php?${q}`)).json()) as { tarif: number };
  const me = (await (await fetch(`${club.url}/stripe/session`, { headers: auth })).json()) as { id: number };
  const customer = await post('/stripe/v1/customers', { name: 'Léa Martin', email: DEMO_MEMBER.email });
  const amount = amountCents(Number(tarif.tarif));
  // Manual capture means that confirming places a hold and takes no money until a later capture.
  // Setting up off-session use lets the card be charged again without the member present, which a
  // renewal needs. The metadata carries the slot, court and member, because addBooking below is
  // given no intent id to tie the two together.
  const intent = await post('/stripe/v1/payment_intents', {
    amount: String(amount),
    currency: 'eur',
    customer: customer.id,
    capture_method: 'manual',
    setup_future_usage: 'off_session',
    'metadata[jour]': jour,
    'metadata[hdebut]': hdebut,
    'metadata[hfin]': hfin,
    'metadata[sport]': '1',
    'metadata[terrain]': String(terrain),
    'metadata[client]': String(me.id),
  });
  // Confirmed with a publishable key and the intent's client secret, the way a payment sheet does
  // it, so the member's token is replaced in the headers.
  await post(
    `/stripe/v1/payment_intents/${intent.id}/confirm`,
    { client_secret: intent.client_secret, payment_method: card },
    { ...FORM, Authorization: 'Bearer pk_test_desk' },
  );
  const { id } = await club.addBooking({ email: DEMO_MEMBER.email, sport: '1', terrain, jour, hdebut, hfin });
  // The booking id finds the card on the desk, the intent id lets a test ask for the hold's real
  // state, and the amount is in cents.
  return { booking: id, intent: intent.id as string, amount };
}

async function signInDesk(page: Page, club: Club): Promise<void> {
  await page.goto('/stripe/desk');
  await page.getByLabel('Clé du guichet').fill(club.deskKey);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Waiting for the desk's name makes sure the session is open before the caller goes on.
  await expect(page.getByText('Guichet : développement')).toBeVisible();
}

async function showDay(page: Page, jour: string): Promise<void> {
  // Without exact, Playwright matches labels by substring, and another label containing "jour"
  // could match too.
  await page.getByLabel('Jour', { exact: true }).fill(jour);
  await page.getByRole('button', { name: 'Afficher' }).click();
  // The status line mentions the bookings once the day is shown, so callers can look for cards
  // after this.
  await expect(page.getByRole('status')).toContainText('réservation');
}

const card = (page: Page, booking: number) => page.getByTestId(`desk-booking-${booking}`);

test('a wrong key is refused and slowed; the right one opens the desk, whole at 320 px and by keyboard', async ({
  page,
  club,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/stripe/desk');
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await page.getByLabel('Clé du guichet').fill('x'.repeat(40));
  // Taken before the key is sent, so the measured time covers the whole refusal: the message may
  // not appear in less than a second.
  const t0 = Date.now();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText("Cette clé n'est pas celle d'un guichet.");
  expect(Date.now() - t0).toBeGreaterThanOrEqual(1000);
  // The key must travel outside the address, where it would stay in the browser's history.
  expect(page.url()).not.toContain('key');

  await page.getByLabel('Clé du guichet').fill(club.deskKey);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Guichet : développement')).toBeVisible();
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  // A scroll width above the 320 px viewport would mean that the page scrolls sideways.
  expect(width).toBeLessThanOrEqual(320);
  // A reload keeps the session (the cookie), the key is asked no more.
  await page.reload();
  await expect(page.getByText('Guichet : développement')).toBeVisible();
  // The first Tab after the reload must land on the sign-out button, so the keyboard alone can end
  // the session.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Clé du guichet')).toBeVisible();
});

test("a day's bookings with each guarantee drawn, the filter, a release and the axe audit", async ({ page, club }) => {
  const jour = clubDayFromToday(7);
  const live = await heldBooking(club, jour, '10:00');
  // This test card asks for the cardholder's authentication, so its hold can't be renewed while
  // the member is away. That leads to the "À confirmer par le membre" state checked below.
  const asked = await heldBooking(club, jour, '12:00', 'pm_card_authenticationRequired');
  const gone = await heldBooking(club, jour, '14:00');
  const kept = await heldBooking(club, jour, '16:00');
  const bare = await club.addBooking({
    email: DEMO_MEMBER.email,
    sport: '1',
    terrain: 1,
    jour,
    hdebut: '18:00',
    hfin: '19:00',
  });
  // The first run happens while all five bookings still stand, before any is cancelled or the
  // clock moves.
  await club.runHoldJobs();
  await club.removeBooking(gone.booking);
  // Six days and two hours bring the holds to their renewal while the slots are still ahead. Even
  // when the test starts at 23:59, the clock then reads 01:59 on the seventh day, before the 10:00
  // booking.
  await club.moveClock(new Date(Date.now() + 6 * 24 * HOUR + 2 * HOUR));
  await club.runHoldJobs();
  // Cancelled at the club, whose cancellation released nothing: the desk does it before the next run.
  await club.removeBooking(kept.booking, 'keep');

  await signInDesk(page, club);
  await showDay(page, jour);
  await expect(card(page, live.booking)).toContainText(/Garantie active : \d+,\d\d €, autorisée jusqu’au/);
  await expect(card(page, live.booking)).toContainText('Léa Martin');
  await expect(card(page, asked.booking)).toContainText(
    /À confirmer par le membre depuis le .+ \(la banque demande le membre\)/,
  );
  await expect(card(page, gone.booking)).toContainText(/Garantie libérée le/);
  await expect(card(page, bare.id)).toContainText('Aucune garantie');
  await expect(card(page, kept.booking)).toContainText('annulée au planning');

  await page.getByLabel('Sans garantie active').check();
  await expect(page.getByRole('status')).toHaveText('Seules les réservations sans garantie active sont affichées.');
  await expect(card(page, asked.booking)).toBeVisible();
  await expect(card(page, bare.id)).toBeVisible();
  // Cancelled in the planning, but its hold is still active at this point, so the filter leaves it
  // out.
  await expect(card(page, kept.booking)).toHaveCount(0);

  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser findings don't fail the test; mapping to rule ids makes a failure name the rules
  // broken.
  expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);

  // The cancelled booking's card is hidden by the filter and must be back before its button can be
  // pressed.
  await page.getByLabel('Sans garantie active').uncheck();
  await card(page, kept.booking)
    .getByRole('button', { name: /Libérer la garantie/ })
    .click();
  await expect(page.getByRole('status')).toHaveText('Garantie libérée pour Léa Martin.');
  await expect(card(page, kept.booking)).toContainText(/Garantie libérée le/);
  // Asked of the payment provider's side, since the desk's message alone wouldn't prove that the
  // hold is gone.
  expect((await club.intent(kept.intent)).status).toBe('canceled');
  await card(page, kept.booking)
    .getByRole('button', { name: /Historique/ })
    .click();
  // An array makes Playwright check the number of lines and their order as well as the text:
  // member, hourly job, then desk. The patterns are anchored at the end only, which leaves room
  // for what comes before the event.
  await expect(page.locator('#history-lines li')).toHaveText([
    /Garantie autorisée — par le membre$/,
    /Garantie renouvelée — par la tâche horaire du relais$/,
    /Garantie libérée — par le guichet « développement »$/,
  ]);
});

test('a no-show is charged once, for the amount shown, only once the slot has started', async ({ page, club }) => {
  const jour = clubDayFromToday(1);
  const noShow = await heldBooking(club, jour, '10:00');
  const later = await heldBooking(club, jour, '20:00');
  await club.runHoldJobs();
  // At 10:20 the 10:00 slot has started and the 20:00 one hasn't, so one day shows both sides of
  // the rule.
  await club.moveClock(clubTimeOn(jour, '10:20'));

  await signInDesk(page, club);
  await showDay(page, jour);
  await expect(card(page, later.booking)).toContainText('Encaissement possible dès le début du créneau.');
  // Cents to the French form shown on the page: 1250 gives "12,50".
  const euros = (noShow.amount / 100).toFixed(2).replace('.', ',');
  await card(page, noShow.booking)
    .getByRole('button', { name: /Encaisser l’absence/ })
    .click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(`Encaisser l’absence de Léa Martin`);
  await expect(dialog).toContainText(`à 10:00`);
  await expect(dialog).toContainText(`${euros} €`);
  await expect(dialog.getByLabel('Montant (€)')).toHaveValue(euros);
  // A double click stands for an impatient hand at the counter: the confirmation must still lead
  // to a single charge of the amount shown.
  await dialog.getByRole('button', { name: "Confirmer l'encaissement" }).dblclick();
  await expect(page.getByRole('status')).toHaveText(`Encaissé : ${euros} € pour Léa Martin.`);
  await expect(card(page, noShow.booking)).toContainText(`Absence encaissée : ${euros} €`);

  // The provider's intent captured for the amount shown.
  expect(await club.intent(noShow.intent)).toMatchObject({ status: 'succeeded', amount_received: noShow.amount });
  // A retry (the page's own session and token) charges nothing more; before the start, nothing at all.
  const again = await page.evaluate(
    async (ids) => {
      // Relative to /stripe/desk, this resolves to /stripe/desk/me. The browser sends the session
      // cookie by itself, while the csrf token has to be read here and posted with the form.
      const me = (await (await fetch('desk/me')).json()) as { csrf: string };
      const post = (booking: number, amount: number) =>
        fetch('desk/capture', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf: me.csrf, booking: String(booking), amount: String(amount) }),
        }).then(async (r) => ({ status: r.status, body: await r.json() }));
      // Both ask for 100. For the booking already charged, the answer must repeat the amount first
      // taken and mark it with again, whatever amount the retry names.
      return [await post(ids.noShow, 100), await post(ids.later, 100)];
    },
    { noShow: noShow.booking, later: later.booking },
  );
  expect(again[0]).toEqual({ status: 200, body: { booking: noShow.booking, amount: noShow.amount, again: true } });
  expect(again[1].status).toBe(409);
  expect(again[1].body.error.message).toBe("Le créneau n'a pas commencé : rien ne peut être encaissé.");
  // The refused capture must leave the hold as it was, still ready to be captured after the slot
  // starts.
  expect((await club.intent(later.intent)).status).toBe('requires_capture');

  await card(page, noShow.booking)
    .getByRole('button', { name: /Historique/ })
    .click();
  // Exactly two lines: neither the second click nor the retry may add another charge to the
  // history.
  await expect(page.locator('#history-lines li')).toHaveText([
    /Garantie autorisée — par le membre$/,
    new RegExp(`Absence encaissée \\(${euros} €\\) — par le guichet « développement »$`),
  ]);
});

test('the health panel after a failed job: its error, the hold about to lapse, the refusals counted', async ({
  page,
  club,
}) => {
  // Eight days ahead, so the booking is still to come after the clock moves by six days and two
  // hours.
  const jour = clubDayFromToday(8);
  await heldBooking(club, jour, '10:00');
  await club.runHoldJobs();
  // The club's bookings list stops answering the relay for one run.
  await club.relayFault(1);
  await club.moveClock(new Date(Date.now() + 6 * 24 * HOUR + 2 * HOUR));
  // The failed run leaves the hold unrenewed, which is what puts it in the list of holds about to
  // lapse.
  expect(await club.runHoldJobs()).toMatchObject({ failed: 1 });
  // A session ended, then used: one refusal counted.
  const token = await club.session(DEMO_MEMBER.email, DEMO_MEMBER.password);
  const auth = { Authorization: `Bearer ${token}` };
  expect((await fetch(`${club.url}/stripe/session`, { method: 'DELETE', headers: auth })).status).toBe(204);
  // The same token, used after its session was deleted, must be refused; this is the one refusal
  // that the panel counts below.
  expect((await fetch(`${club.url}/stripe/session`, { headers: auth })).status).toBe(401);

  await signInDesk(page, club);
  // The failed run came second, so finding it first shows that the latest run heads the list.
  await expect(page.locator('#runs li').first()).toContainText(
    '0 renouvelée(s), 0 demandée(s) au membre, 0 libérée(s), 1 en échec (the booking server did not answer)',
  );
  await expect(page.locator('#lapsing li')).toContainText(/expire le .+ \(renouvellement pas encore fait\)/);
  await expect(page.locator('#refusals dd[data-kind="session ended"]')).toHaveText('1');
  // The other counter stays at zero, which shows that refusals are counted by kind.
  await expect(page.locator('#refusals dd[data-kind="slot refused"]')).toHaveText('0');
  // No e-mail nor token in the panel.
  await expect(page.locator('body')).not.toContainText(DEMO_MEMBER.email);
});
