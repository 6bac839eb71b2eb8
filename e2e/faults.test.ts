import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { INACTIVE_MEMBER } from '../devserver/seed';

import { clubDayFromToday } from '../test/clubDays';

import {
  answered,
  fillFootball,
  fillPadel,
  FOOTBALL_TIME,
  nextDay,
  openGrid,
  openSignedIn,
  padelTomorrow,
  profileStillOpens,
  reachPayment,
  settled,
  slotLabels,
  stepWheel,
  storedPreferences,
  tapFreeSlot,
} from './roads';
import { DEMO_MEMBER, expect, openApp, test, type Club, type Fault } from './fixtures';
import { submitLogin } from './signIn';

type Kind = 'status 500' | 'broken body' | 'slow answer' | 'dropped connection';
type Failure = Exclude<Kind, 'slow answer'> | 'past the time-out';

const DELAY_MS = 3000;

/** Each fault as the club injects it; the browser sends a dropped request again on each idle connection it holds. */
const FAULTS: Record<Kind, Omit<Fault, 'path'>> = {
  'status 500': { status: 500, count: 1 },
  'broken body': { broken: true, count: 1 },
  'slow answer': { delayMs: DELAY_MS, count: 1 },
  'dropped connection': { drop: true, count: 10 },
};

/** Why it failed, as the member reads it after what could not be done. */
const REASON: Record<Failure, string> = {
  'status 500': 'le serveur du club rencontre un problème',
  'broken body': 'la réponse du serveur du club est illisible',
  'dropped connection': 'impossible de joindre le serveur du club, vérifiez votre connexion internet',
  'past the time-out': "le serveur du club n'a pas répondu à temps",
};

/** The member's sentence: what could not be done, then why. */
const said = (what: string, kind: Failure) => `${what} : ${REASON[kind]}.`;

/** The text is readable where it stands: axe finds no colour contrast failure on the page. */
async function readable(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  expect(violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
}

type Bookings = Record<string, unknown>[];

interface Drill {
  /** The screen or action under the fault. */
  name: string;
  /** The faulted request. */
  path: string;
  /** Brings the app to the moment just before the request. */
  reach(page: Page, club: Club): Promise<void>;
  /** Starts the faulted request. */
  act(page: Page): Promise<void>;
  /** Just after a failed answer: what the member sees. */
  failed(page: Page, kind: Failure): Promise<void>;
  /** After the loss checks: the screen still works (app bar, pressing again). */
  recover(page: Page, club: Club, before: Bookings, kind: Failure): Promise<void>;
  /** While the slow answer is on its way. */
  waiting(page: Page): Promise<void>;
  /** Once the slow answer has arrived: the normal outcome. */
  arrived(page: Page, club: Club, before: Bookings): Promise<void>;
  /** A slow answer changes neither the preference store nor the bookings. */
  quiet?: boolean;
  /**
   * Endpoints whose 200 is the outcome whatever the body says: a broken body is then
   * the server's word that the work is done, and the member moves on as shown here.
   */
  movedOn?(page: Page): Promise<void>;
}

/** Gives the app the time to act on an answer before checking that nothing moved. */
const settle = (page: Page) => page.waitForTimeout(300);

const screen = (page: Page, id: string) => page.getByTestId(id);
const backOn = (page: Page, id: string) => screen(page, id).getByTestId('app-bar-back');
const sportChoice = (page: Page) => page.getByTestId('reservation-sport');
const courtTiles = (page: Page) => page.locator('[data-testid^="terrain-"]:not([data-testid^="terrain-price-"])');

/**
 * A list screen: progress while waiting, the French failure in place of the list,
 * readable, the app bar still usable, and "Réessayer" loads it.
 */
function listDrill(
  base: Pick<Drill, 'name' | 'path' | 'reach' | 'act'>,
  id: string,
  loading: string,
  error: string,
  list: (page: Page) => Locator,
  what: string,
  /** The list was shown before the fault: a dropped connection shows it again as kept, offline. */
  kept = false,
): Drill {
  // Out of reach or no answer in time: the list kept on the phone shows.
  const offline = (kind: Failure) => kept && (kind === 'dropped connection' || kind === 'past the time-out');
  return {
    ...base,
    quiet: true,
    async failed(page, kind) {
      if (offline(kind)) {
        await expect(screen(page, id).getByTestId('offline-text')).toHaveText(/^Hors ligne — liste du /);
        await expect(list(page).first()).toBeVisible();
      } else {
        await expect(screen(page, id).getByTestId(error)).toHaveText(said(what, kind));
        await expect(list(page)).toHaveCount(0);
      }
      await expect(screen(page, id).getByTestId(loading)).toHaveCount(0);
      await readable(page);
    },
    async recover(page, _club, _before, kind) {
      await profileStillOpens(page, id);
      if (offline(kind)) {
        await screen(page, id).getByTestId('offline-retry').click();
        await expect(screen(page, id).getByTestId('offline-banner')).toHaveCount(0);
        await expect(list(page).first()).toBeVisible();
        return;
      }
      await expect(screen(page, id).getByTestId(error)).toHaveText(said(what, kind));
      await screen(page, id).getByTestId(`${error}-retry`).click();
      await expect(list(page).first()).toBeVisible();
      await expect(screen(page, id).getByTestId(error)).toHaveCount(0);
    },
    async waiting(page) {
      await expect(screen(page, id).getByTestId(loading)).toBeVisible();
      await expect(list(page)).toHaveCount(0);
    },
    async arrived(page) {
      await expect(list(page).first()).toBeVisible();
      await expect(screen(page, id).getByTestId(loading)).toHaveCount(0);
      await expect(screen(page, id).getByTestId(error)).toHaveCount(0);
    },
  };
}

/**
 * A slot grid: the member moves from tomorrow (answered, one slot free) to the day
 * after (that slot taken). A failed load leaves tomorrow's marks and the wheel and app
 * bar usable; choosing the day again loads it.
 */
function gridDrill(sport: 'football' | 'padel'): Drill {
  const football = sport === 'football';
  const from = football ? FOOTBALL_TIME : new Date();
  const path = football ? '/flux/getAllFull.php' : '/flux/getPlanningPaddle.php';
  const slot = football ? '20:00 - 21:00' : '20:30 - 22:00';
  const id = football ? 'choix-creneau' : 'choix-creneau-padel';
  let tomorrow: string[] = [];
  const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
  const [start, end] = slot.split(' - ').map(minutes);
  // Football marks a slot taken when both pitches start then; padel when every court overlaps it.
  const takenBy = (label: string) => {
    if (football) return label.startsWith(`${slot},`);
    const m = /^(\d\d:\d\d) - (\d\d:\d\d),/.exec(label);
    return m !== null && minutes(m[1]) < end && minutes(m[2]) > start;
  };
  const unknown = (label: string) => label.replace(/, (in)?disponible$/, ', disponibilité inconnue');
  const dayAfter = async (page: Page) => {
    const expected = tomorrow.map((l) => (takenBy(l) ? l.replace(/, (in)?disponible$/, ', indisponible') : l));
    await expect.poll(() => slotLabels(page)).toEqual(expected);
  };
  return {
    name: `${sport} slot grid`,
    path,
    quiet: true,
    async reach(page, club) {
      if (football) await page.clock.install({ time: FOOTBALL_TIME });
      const [hdebut, hfin] = slot.split(' - ');
      await (football ? fillFootball : fillPadel)(club, clubDayFromToday(2, from), hdebut, hfin);
      await openSignedIn(page, club);
      await openGrid(page, sport);
      await nextDay(page, sport, clubDayFromToday(1, from));
      tomorrow = await slotLabels(page);
      expect(tomorrow).toContain(`${slot}, disponible`);
    },
    act: (page) => stepWheel(page, 'ArrowDown'),
    async failed(page, kind) {
      await expect(page.getByTestId('day-error')).toHaveText(
        said("Les créneaux de ce jour n'ont pas pu être chargés", kind),
      );
      // No marks of tomorrow under the day after: nothing is known, nothing can be tapped.
      await expect.poll(() => slotLabels(page)).toEqual(tomorrow.map(unknown));
      await readable(page);
    },
    async recover(page) {
      const again = answered(page, path, clubDayFromToday(2, from));
      await page.getByTestId('day-error-retry').click();
      await again;
      await dayAfter(page);
      await expect(page.getByTestId('day-error')).toHaveCount(0);
      await profileStillOpens(page, id);
      await expect(backOn(page, id)).toBeVisible();
    },
    async waiting(page) {
      await expect(page.getByTestId('day-loading')).toBeVisible();
      expect(await slotLabels(page)).toEqual(tomorrow.map(unknown));
      await expect(page.locator(`[data-testid^="slot-"]:not([aria-disabled="true"])`)).toHaveCount(0);
    },
    arrived: dayAfter,
  };
}

/** The member's bookings, recorded exactly once more than before. */
async function oneMoreBooking(club: Club, before: Bookings): Promise<void> {
  const after = await club.bookings();
  const added = after.filter((b) => !before.some((o) => o.id === b.id));
  expect(added).toHaveLength(1);
  expect(after).toHaveLength(before.length + 1);
  expect(String(added[0].idpaiementstripe)).toMatch(/^pi_/);
}

/** From the payment screen with the terms accepted: "Réserver", the sheet, paid, one booking. */
async function payOnce(page: Page, club: Club, before: Bookings, press = true): Promise<void> {
  if (press) await page.getByTestId('reserver').click();
  await page.getByTestId('payment-sheet-pay').click();
  await expect(screen(page, 'mes-reservation')).toBeVisible();
  await oneMoreBooking(club, before);
}

async function addPadelBooking(club: Club, days: number): Promise<number> {
  const court = (await club.courts()).filter((c) => String(c.sport) === '3').at(-1)!;
  const { id } = await club.addBooking({
    email: DEMO_MEMBER.email,
    sport: '3',
    terrain: court.id,
    jour: clubDayFromToday(days),
    hdebut: '08:00',
    hfin: '09:30',
  });
  return id;
}

const NEW_MEMBER = {
  nom: 'Lefèvre',
  prenom: 'Inès',
  mail: 'ines.lefevre@orvella.fr',
  telephone: '0655443322',
  mdp: 'Nouveau-Mdp 9&',
  repeat: 'Nouveau-Mdp 9&',
};
const RECOVERY_SENT = 'Merci de consulter votre mail pour récupérer votre mot de passe';

async function loginUnchanged(page: Page, told = '') {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('login-message')).toHaveText(told);
  await expect(page.getByTestId('login-email')).toHaveValue(DEMO_MEMBER.email);
  await expect(sportChoice(page)).toHaveCount(0);
}

async function registrationUnchanged(page: Page, told = '') {
  await expect(page.getByTestId('register-page')).toBeVisible();
  await expect(page.getByTestId('register-server-message')).toHaveText(told);
  await expect(page.getByTestId('register-local-message')).toHaveText('');
  await expect(page.getByTestId('code-dialog')).toHaveCount(0);
  await expect(page.getByTestId('register-mail')).toHaveValue(NEW_MEMBER.mail);
}

async function codeUnchanged(page: Page, told = '') {
  await expect(page.getByTestId('code-dialog')).toBeVisible();
  await expect(page.getByTestId('code-message')).toHaveText(told);
  await expect(sportChoice(page)).toHaveCount(0);
}

async function recoveryUnchanged(page: Page, told = '') {
  await expect(page.getByTestId('new-password-page')).toBeVisible();
  await expect(page.getByTestId('recovery-confirmation')).toHaveCount(0);
  await expect(page.getByTestId('recovery-error')).toHaveText(told);
}

async function deletionUnchanged(page: Page, told = '') {
  await expect(page.getByTestId('delete-dialog')).toBeVisible();
  await expect(page.getByTestId('delete-message')).toHaveText(told);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
}

const preparation = (path: string): Drill => ({
  name: `payment preparation ${path}`,
  path,
  async reach(page, club) {
    const member = await openSignedIn(page, club);
    if (path === '/stripe/v1/customers') {
      // Stripe no longer knows the stored customer: "Réserver" creates one.
      expect(member.stripe_client_id).toMatch(/^cus_/);
      await club.fault({ path: `${path}/${member.stripe_client_id}`, status: 404, count: 1 });
    }
    await reachPayment(page);
    await page.getByTestId('cgv-checkbox').click();
  },
  act: (page) => page.getByTestId('reserver').click(),
  async failed(page) {
    await expect(page.getByTestId('paiement-message')).toHaveText(/^Le paiement n'a pas pu être préparé : .+\.$/);
    await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
    await expect(page.getByTestId('payment-outcome')).toHaveCount(0);
    await expect(page.getByTestId('reserver-busy')).toHaveCount(0);
    await readable(page);
  },
  // A new press starts afresh and books once.
  recover: (page, club, before) => payOnce(page, club, before),
  async waiting(page) {
    // Progress on the button, and one attempt at a time: a second press starts nothing.
    await expect(page.getByTestId('reserver-busy')).toBeVisible();
    await page.getByTestId('reserver').click({ force: true });
    await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  },
  arrived: (page, club, before) => payOnce(page, club, before, false),
});

const DRILLS: Drill[] = [
  listDrill(
    {
      name: 'sport choice',
      path: '/flux/getAllFull.php',
      reach: async (page, club) => void (await openSignedIn(page, club)),
      act: async (page) => {
        await page.reload();
      },
    },
    'reservation-sport',
    'loading',
    'load-error',
    (page) => page.getByTestId('sport-tiles'),
    "Les sports n'ont pas pu être chargés",
    true,
  ),
  gridDrill('football'),
  gridDrill('padel'),
  listDrill(
    {
      name: 'court choice, free courts',
      path: '/flux/getTerrainDispoPaddle.php',
      async reach(page, club) {
        await openSignedIn(page, club);
        await padelTomorrow(page);
      },
      act: tapFreeSlot,
    },
    'choix-terrain',
    'loading',
    'load-error',
    courtTiles,
    "Les terrains libres n'ont pas pu être chargés",
  ),
  {
    name: 'court choice, price',
    path: '/flux/getTarifV2.php',
    quiet: true,
    async reach(page, club) {
      await openSignedIn(page, club);
      await padelTomorrow(page);
    },
    act: tapFreeSlot,
    async failed(page, kind) {
      await expect(courtTiles(page).first()).toBeVisible();
      await expect(page.getByTestId('price-error')).toHaveText(said("Le prix n'a pas pu être chargé", kind));
      await readable(page);
    },
    async recover(page) {
      // No price, no payment screen: the tiles wait until "Réessayer" brings it.
      await courtTiles(page).first().click({ force: true });
      await expect(screen(page, 'paiement-reservation')).toHaveCount(0);
      await page.getByTestId('price-retry').click();
      await expect(page.getByTestId('price-error')).toHaveCount(0);
      await courtTiles(page).first().click();
      await expect(screen(page, 'paiement-reservation').getByText(/^Prix : [1-9]\d* €$/)).toBeVisible();
    },
    async waiting(page) {
      await expect(courtTiles(page).first()).toBeVisible();
    },
    async arrived(page) {
      await courtTiles(page).first().click();
      await expect(screen(page, 'paiement-reservation').getByText(/^Prix : [1-9]\d* €$/)).toBeVisible();
    },
  },
  {
    name: 'court choice, account check',
    path: '/flux/getStripe.php',
    quiet: true,
    async reach(page, club) {
      await openSignedIn(page, club);
      await padelTomorrow(page);
    },
    act: tapFreeSlot,
    async failed(page) {
      await settle(page);
      // The member stays signed in, on the court choice.
      await expect(courtTiles(page).first()).toBeVisible();
      await expect(page.getByTestId('login-page')).toHaveCount(0);
    },
    recover: (page) => profileStillOpens(page, 'choix-terrain'),
    async waiting(page) {
      await expect(courtTiles(page).first()).toBeVisible();
    },
    async arrived(page) {
      await settle(page);
      await expect(page.getByTestId('login-page')).toHaveCount(0);
      await expect(courtTiles(page).first()).toBeVisible();
    },
  },
  preparation('/stripe/v1/customers'),
  preparation('/stripe/v1/payment_intents'),
  preparation('/stripe/v1/ephemeral_keys'),
  {
    name: 'payment, booking record',
    path: '/flux/addPaymentReservation.php',
    async reach(page, club) {
      await openSignedIn(page, club);
      await reachPayment(page);
      await page.getByTestId('cgv-checkbox').click();
      await page.getByTestId('reserver').click();
      await expect(page.getByTestId('payment-sheet-pay')).toBeVisible();
    },
    act: (page) => page.getByTestId('payment-sheet-pay').click(),
    async movedOn(page) {
      await expect(screen(page, 'mes-reservation')).toBeVisible();
    },
    async failed(page) {
      const dialog = page.getByTestId('payment-outcome');
      await expect(dialog).toContainText("La réservation n'a pas pu être enregistrée.");
      // Kept for later, not accepted: said with when it goes again.
      await expect(dialog).not.toContainText('Réservation acceptée!');
      await expect(dialog).toContainText("au prochain démarrage de l'application");
      await expect(page.getByTestId('payment-outcome-sending')).toHaveCount(0);
      await expect(screen(page, 'mes-reservation')).toHaveCount(0);
    },
    async recover(page, club, before) {
      // Closing the dialog and pressing "Réserver" brings it back, nothing is paid twice.
      await page.getByTestId('payment-outcome-close').click();
      await expect(page.getByTestId('payment-outcome')).toHaveCount(0);
      await page.getByTestId('reserver').click();
      await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
      await page.getByTestId('retry-booking').click();
      await expect(screen(page, 'mes-reservation')).toBeVisible();
      await oneMoreBooking(club, before);
    },
    async waiting(page) {
      // Accepted by the card, not yet recorded by the club: progress, no check mark, no failure.
      const dialog = page.getByTestId('payment-outcome');
      await expect(dialog).toContainText('Réservation acceptée!');
      await expect(dialog).toContainText('Enregistrement de votre réservation…');
      await expect(page.getByTestId('payment-outcome-sending')).toBeVisible();
      await expect(dialog).not.toContainText("n'a pas pu être enregistrée");
    },
    async arrived(page, club, before) {
      await expect(screen(page, 'mes-reservation')).toBeVisible();
      await oneMoreBooking(club, before);
    },
  },
  listDrill(
    {
      name: 'my bookings',
      path: '/flux/getReservation.php',
      async reach(page, club) {
        await addPadelBooking(club, 2);
        await openSignedIn(page, club);
      },
      act: (page) => page.getByTestId('voir-reservations').click(),
    },
    'mes-reservation',
    'reservations-loading',
    'reservations-error',
    (page) => page.getByTestId(/^reservation-\d+$/),
    "Vos réservations n'ont pas pu être chargées",
  ),
  {
    name: 'login',
    path: '/flux/getClientV2.php',
    async reach(page) {
      await openApp(page);
      await page.getByTestId('login-email').fill(DEMO_MEMBER.email);
      await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
    },
    act: (page) => page.getByTestId('login-submit').click(),
    async failed(page, kind) {
      await loginUnchanged(page, said('La connexion a échoué', kind));
      await readable(page);
    },
    async recover(page) {
      await page.getByTestId('login-submit').click();
      await expect(sportChoice(page)).toBeVisible();
    },
    waiting: loginUnchanged,
    async arrived(page) {
      await expect(sportChoice(page)).toBeVisible();
      expect((await storedPreferences(page))['orvella.nom']).toBe(DEMO_MEMBER.nom);
    },
  },
  {
    name: 'registration',
    path: '/flux/registerClientV2.php',
    async reach(page) {
      await openApp(page);
      await page.getByTestId('login-register').click();
      for (const [id, text] of Object.entries(NEW_MEMBER)) await page.getByTestId(`register-${id}`).fill(text);
      await page.getByTestId('register-terms').click();
    },
    act: (page) => page.getByTestId('register-submit').click(),
    async failed(page, kind) {
      await registrationUnchanged(page, said("L'inscription a échoué", kind));
      await readable(page);
    },
    async recover(page) {
      await expect(backOn(page, 'register-page')).toBeVisible();
      await page.getByTestId('register-submit').click();
      await expect(page.getByTestId('code-dialog')).toBeVisible();
    },
    waiting: registrationUnchanged,
    async arrived(page) {
      await expect(page.getByTestId('code-dialog')).toBeVisible();
      // Nobody is remembered before the code is right.
      expect((await storedPreferences(page))['orvella.nom']).toBeUndefined();
    },
  },
  {
    name: 'SMS code',
    path: '/flux/verify_sms.php',
    async reach(page, club) {
      await openApp(page);
      await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
      await expect(page.getByTestId('code-dialog')).toBeVisible();
      const { code } = await club.sms(INACTIVE_MEMBER.email);
      await page.getByTestId('code-input').click();
      await page.keyboard.type(code);
    },
    act: (page) => page.getByTestId('code-submit').click(),
    async failed(page, kind) {
      // Any body but "1" is the club's word that the code is wrong.
      await codeUnchanged(
        page,
        kind === 'broken body'
          ? 'Code incorrect, vérifiez le SMS reçu.'
          : said("Le code n'a pas pu être vérifié", kind),
      );
      await readable(page);
    },
    async recover(page) {
      await page.getByTestId('code-submit').click();
      await expect(sportChoice(page)).toBeVisible();
    },
    waiting: codeUnchanged,
    async arrived(page) {
      await expect(sportChoice(page)).toBeVisible();
    },
  },
  {
    name: 'password recovery',
    path: '/flux/getPassword.php',
    async reach(page) {
      await openApp(page);
      await page.getByTestId('login-forgot').click();
      await page.getByTestId('recovery-email').fill(DEMO_MEMBER.email);
    },
    act: (page) => page.getByTestId('recovery-submit').click(),
    async failed(page, kind) {
      await recoveryUnchanged(page, said("Le mot de passe n'a pas pu être envoyé", kind));
      await readable(page);
    },
    async recover(page) {
      await page.getByTestId('recovery-submit').click();
      await expect(page.getByTestId('recovery-confirmation')).toHaveText(RECOVERY_SENT);
      await backOn(page, 'new-password-page').click();
      await expect(page.getByTestId('login-page')).toBeVisible();
    },
    waiting: recoveryUnchanged,
    async arrived(page) {
      await expect(page.getByTestId('recovery-confirmation')).toHaveText(RECOVERY_SENT);
    },
  },
  {
    name: 'account deletion',
    path: '/flux/removeClient.php',
    async reach(page, club) {
      await openSignedIn(page, club);
      await page.getByTestId('app-bar-profile').click();
      await page.getByTestId('profile-delete').click();
      await page.getByTestId('delete-password').fill(DEMO_MEMBER.password);
    },
    act: (page) => page.getByTestId('delete-submit').click(),
    async movedOn(page) {
      await expect(page.getByTestId('login-page')).toBeVisible();
      expect((await storedPreferences(page))['orvella.nom']).toBe('');
    },
    async failed(page, kind) {
      await deletionUnchanged(page, said("Le compte n'a pas pu être supprimé", kind));
      await readable(page);
    },
    async recover(page) {
      await page.getByTestId('delete-submit').click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      expect((await storedPreferences(page))['orvella.nom']).toBe('');
    },
    waiting: deletionUnchanged,
    async arrived(page) {
      await expect(page.getByTestId('login-page')).toBeVisible();
      expect((await storedPreferences(page))['orvella.nom']).toBe('');
    },
  },
  {
    name: 'cancellation',
    path: '/flux/deleteReservation.php',
    async reach(page, club) {
      const id = await addPadelBooking(club, 3);
      await openSignedIn(page, club);
      await page.getByTestId('voir-reservations').click();
      await page.getByTestId(`cancel-${id}`).click();
      await expect(page.getByTestId('confirm-cancel')).toBeVisible();
    },
    act: (page) => page.getByTestId('confirm-cancel').click(),
    async movedOn(page) {
      await expect(screen(page, 'mes-reservation')).toHaveCount(0);
      await expect(sportChoice(page)).toBeVisible();
    },
    async failed(page, kind) {
      await expect(page.getByTestId('cancel-dialog-message')).toHaveText(
        said("La réservation n'a pas pu être annulée", kind),
      );
      await expect(page.getByTestId('cancel-dialog')).toBeVisible();
      await expect(screen(page, 'mes-reservation')).toBeVisible();
      await readable(page);
    },
    async recover(page, club, before) {
      await page.getByTestId('confirm-cancel').click();
      await expect(sportChoice(page)).toBeVisible();
      expect(await club.bookings()).toHaveLength(before.length - 1);
    },
    async waiting(page) {
      await expect(page.getByTestId('cancel-dialog')).toBeVisible();
    },
    async arrived(page, club, before) {
      await expect(sportChoice(page)).toBeVisible();
      expect(await club.bookings()).toHaveLength(before.length - 1);
    },
  },
];

// Every drill starts its own app: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

for (const drill of DRILLS) {
  test.describe(drill.name, () => {
    for (const kind of Object.keys(FAULTS) as Kind[]) {
      test(kind, async ({ page, club }) => {
        await drill.reach(page, club);
        // With the sheet up, the booking is already kept (unconfirmed): compared below on its own.
        const { 'orvella.pendingBookings': _keptBefore, ...store } = await storedPreferences(page);
        const bookings = await club.bookings();
        await club.fault({ path: drill.path, ...FAULTS[kind] });
        const answer = settled(page, drill.path);
        await drill.act(page);

        if (kind === 'slow answer') {
          await drill.waiting(page);
          await answer;
          await drill.arrived(page, club, bookings);
          if (drill.quiet) {
            expect(await storedPreferences(page)).toEqual(store);
            expect(await club.bookings()).toEqual(bookings);
          }
          return;
        }

        await answer;
        await club.clearFaults();
        if (kind === 'broken body' && drill.movedOn) {
          // The club's stand-in sent the broken body without doing the work: only the screen is checked.
          await drill.movedOn(page);
          return;
        }
        await drill.failed(page, kind);
        // Nothing lost: the remembered member and the club's bookings are as before,
        // and a paid booking the club failed to record is kept on the phone until it is.
        const { 'orvella.pendingBookings': pending, ...kept } = await storedPreferences(page);
        if (drill.path === '/flux/addPaymentReservation.php') expect(pending).toContain('"idpaiementstripe":"pi_');
        else expect(pending).toBeUndefined();
        expect(kept).toEqual(store);
        expect(await club.bookings()).toEqual(bookings);
        await drill.recover(page, club, bookings, kind);
      });
    }
  });
}

// A load whose answer does not come before the app's time-out (20 s): the page's
// clock is moved on past it, and the member reads why, then "Réessayer" loads.
// Not the grids: moving the page's clock on also ends the wheel's own waits,
// which load the chosen day again.
const TIMED = ['sport choice', 'court choice, free courts', 'court choice, price', 'my bookings'];

for (const drill of DRILLS.filter((d) => TIMED.includes(d.name))) {
  test(`${drill.name} › past the time-out`, async ({ page, club }) => {
    await page.clock.install();
    await drill.reach(page, club);
    const store = await storedPreferences(page);
    const bookings = await club.bookings();
    await club.fault({ path: drill.path, delayMs: 25_000, count: 1 });
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === drill.path);
    const answer = settled(page, drill.path);
    await drill.act(page);
    await sent;
    await page.clock.fastForward(21_000);
    await answer;
    await club.clearFaults();
    await drill.failed(page, 'past the time-out');
    expect(await storedPreferences(page)).toEqual(store);
    expect(await club.bookings()).toEqual(bookings);
    await drill.recover(page, club, bookings, 'past the time-out');
  });
}
