/*
 * Runs axe-core over the app's screens in the states a member can meet: loading, filled, refused,
 * failed and confirmed. A test drives the page to a state, waits for an element that proves it is
 * there, then calls `audit`, which lets the animations end, sorts the findings and reports them
 * under the state's name. Findings fail softly, so a test carries on to its later states. `slow`
 * and `failing` each plant a fault for one request, so they are called just before the action that
 * sends it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { INACTIVE_MEMBER } from '../devserver/seed';

import { clubDayFromToday } from '../test/clubDays';

import {
  FOOTBALL_TIME,
  openGrid,
  openSignedIn,
  padelTomorrow,
  reachCourts,
  reachPayment,
  rememberDemoMember,
} from './roads';
import { DEMO_MEMBER, expect, openApp, test, type Club } from './fixtures';
import { nameHoldsText } from './names';
import { submitLogin } from './signIn';

/** Findings that block a release; moderate and minor ones are listed in docs/accessibility.md. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Has to outlast an audit, since axe must finish while the progress is still on screen. Waits for
 * the slowed answer build on it: `DELAY_MS + 10_000` allows 14 seconds in all.
 */
const DELAY_MS = 4000;

/**
 * Waits for the dialogs' fade and slide to end (a half-faded text fails the contrast
 * check on its own), leaving the endless spinners alone.
 */
async function settled(page: Page): Promise<void> {
  // A dialog's fade starts on the frame after it mounts: a loaded machine may not have drawn it yet.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  // Runs after the two frames because `getAnimations` lists only animations that exist by then. An
  // endless one never settles its `finished` promise and would hang the audit, hence the filter. A
  // cancelled one rejects, which counts as ended here.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Derived from what `analyze` returns, so it follows the axe types without importing them.
 */
type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * Named once because `audit` uses it twice: to switch the rule on and to pick out its findings for
 * a second look.
 */
const NAME_RULE = 'label-content-name-mismatch';

/**
 * axe reads a control's visible text with no space between its blocks ("Padel 2" over
 * "Réserver" is "padel 2réserver"): a finding of that rule stands only if the name
 * also misses the text as the browser lays it out.
 */
async function nameMismatch(page: Page, v: Result): Promise<Result['nodes']> {
  // The nodes are asked one by one in the live page, so this must run while the page is still in
  // the state that axe saw.
  const kept: Result['nodes'] = [];
  for (const node of v.nodes) {
    // The parts of the target are joined into one descendant selector. `innerText` follows the
    // layout, so two blocks come back on separate lines instead of glued together, and a control
    // without an aria-label gives an empty name.
    const [name, shown] = await page
      .locator(node.target.join(' '))
      .evaluate((e) => [e.getAttribute('aria-label') ?? '', (e as HTMLElement).innerText]);
    if (!nameHoldsText(name, shown)) kept.push(node);
  }
  return kept;
}

/**
 * Runs axe-core over the whole page as it stands, with the check that a control's name
 * holds its visible text (off by default in axe), and fails softly on every critical or
 * serious finding so that one run lists them all.
 */
async function audit(page: Page, state: string): Promise<void> {
  // Must come before the analysis: colours are measured as drawn at that moment.
  await settled(page);
  const { violations, incomplete } = await new AxeBuilder({ page })
    .options({ rules: { [NAME_RULE]: { enabled: true } } })
    .analyze();
  const blocking: string[] = [];
  // axe may leave the impact null. The empty fallback is not in `BLOCKING`, so such a finding is
  // annotated further down and does not fail the test.
  for (const v of violations.filter((f) => BLOCKING.has(f.impact ?? ''))) {
    // Only the name rule gets the second look; the nodes of other rules stand as axe reported
    // them.
    const nodes = v.id === NAME_RULE ? await nameMismatch(page, v) : v.nodes;
    // A name finding whose nodes were all cleared is dropped here. The others become one line
    // each, for example "color-contrast (serious): .title | .note" for a rule that fails on two
    // elements.
    if (nodes.length > 0) blocking.push(`${v.id} (${v.impact}): ${nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  }
  // The rest is reported beside the test: moderate findings, and what axe could not decide.
  for (const v of violations.filter((f) => !BLOCKING.has(f.impact ?? ''))) {
    test.info().annotations.push({ type: `axe ${v.impact}`, description: `${state}: ${v.id}` });
  }
  // Undecided checks are noted for a person to look at and never fail the run.
  for (const v of incomplete) {
    test.info().annotations.push({ type: 'axe needs review', description: `${state}: ${v.id}` });
  }
  // A soft expectation marks the test as failed but lets it go on, and the state in the message
  // tells which of its audits found the problem.
  expect.soft(blocking, `critical or serious findings on ${state}`).toEqual([]);
}

/** The next request to `path` answers only after a while, so that its progress shows. */
const slow = (club: Club, path: string) => club.fault({ path, delayMs: DELAY_MS, count: 1 });
/**
 * Spent by the first request to `path`, whichever action sends it; the one after gets a normal
 * answer. Tests use this to show a failure and then succeed by pressing the same button again.
 */
const failing = (club: Club, path: string) => club.fault({ path, status: 500, count: 1 });

// Tests of this file may run at the same time in separate workers, so none may count on what
// another has done, and the module may hold constants but no shared state.
test.describe.configure({ mode: 'parallel' });

test.describe('account screens', () => {
  test('splash, login page empty, with field errors and with a refusal', async ({ page }) => {
    // Goes straight to the address, because the splash screen itself is the first state to audit.
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible({ timeout: 15_000 });
    await audit(page, 'splash screen');
    // Until the splash has left the DOM, axe would examine it together with the login page and
    // report its findings under the wrong state.
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('login-page')).toBeVisible();
    await audit(page, 'login page');

    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-email-error')).toBeVisible();
    await audit(page, 'login page, empty fields');

    await submitLogin(page, DEMO_MEMBER.email, 'not the password');
    // Waits for some refusal to be written, whatever its wording; auditing right after the press
    // could catch the page before the answer came.
    await expect(page.getByTestId('login-message')).not.toHaveText('');
    await audit(page, 'login page, refused');
  });

  test('SMS code dialog: open, empty code, no more SMS', async ({ page }) => {
    await openApp(page);
    await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
    await expect(page.getByTestId('code-dialog')).toBeVisible();
    await audit(page, 'SMS code dialog');

    await page.getByTestId('code-submit').click();
    await expect(page.getByTestId('code-input-error')).toBeVisible();
    // Two resends are granted, so three presses are needed to reach the message that there are no
    // more.
    for (let i = 0; i < 3; i++) await page.getByTestId('code-resend').click();
    await expect(page.getByTestId('code-message')).not.toHaveText('');
    await audit(page, 'SMS code dialog, empty code and no more SMS');
  });

  test('registration: empty, field errors, terms not accepted', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('login-register').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await audit(page, 'registration');

    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-nom-error')).toBeVisible();
    await audit(page, 'registration, empty fields');

    // The keys are the ends of the test ids, so `nom` fills `register-nom`. Every field is filled
    // properly and the passwords agree, which leaves the unticked terms as the one thing to
    // refuse.
    const fields = { nom: 'Durand', prenom: 'Léa', mail: 'lea@example.com', telephone: '0600000000' };
    for (const [id, text] of Object.entries(fields)) await page.getByTestId(`register-${id}`).fill(text);
    await page.getByTestId('register-mdp').fill('secret1');
    await page.getByTestId('register-repeat').fill('secret1');
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-local-message')).not.toHaveText('');
    await audit(page, 'registration, terms not accepted');
  });

  test('password recovery: empty, field error, sent', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('new-password-page')).toBeVisible();
    await audit(page, 'password recovery');

    await page.getByTestId('recovery-submit').click();
    await expect(page.getByTestId('recovery-email-error')).toBeVisible();
    await audit(page, 'password recovery, empty field');

    await page.getByTestId('recovery-email').fill(DEMO_MEMBER.email);
    await page.getByTestId('recovery-submit').click();
    // Waits for the confirmation to be written, so that the audit covers its text and not the form
    // before the answer.
    await expect(page.getByTestId('recovery-confirmation')).not.toHaveText('');
    await audit(page, 'password recovery, sent');
  });

  test('profile and the deletion dialog: open, empty, wrong password', async ({ page, club }) => {
    await openSignedIn(page, club);
    await page.getByTestId('app-bar-profile').click();
    // The screen is audited with the member's name in it, not in the moment before it is filled.
    await expect(page.getByTestId('profile-name')).not.toHaveText('');
    await audit(page, 'profile');

    await page.getByTestId('profile-delete').click();
    await expect(page.getByTestId('delete-dialog')).toBeVisible();
    await audit(page, 'deletion dialog');

    // An empty password is answered at the field itself, a wrong one in the dialog's message. They
    // are different elements, so each has its own wait.
    await page.getByTestId('delete-submit').click();
    await expect(page.getByTestId('delete-password-error')).toBeVisible();
    await page.getByTestId('delete-password').fill('not the password');
    await page.getByTestId('delete-submit').click();
    await expect(page.getByTestId('delete-message')).not.toHaveText('');
    await audit(page, 'deletion dialog, wrong password');
  });
});

test.describe('booking screens', () => {
  test('sport choice: loading, list, failed load', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    // Planted before the page opens, since the start screen asks for the list as soon as it loads.
    await slow(club, '/flux/getAllFull.php');
    await page.goto('/');
    // Looked for inside the sport choice, because other screens use the same `loading` id.
    await expect(page.getByTestId('reservation-sport').getByTestId('loading')).toBeVisible({ timeout: 15_000 });
    await audit(page, 'sport choice, loading');
    // The four-second delay is still running when this wait begins, so an ordinary timeout could
    // end too early.
    await expect(page.getByTestId('sport-tiles')).toBeVisible({ timeout: DELAY_MS + 10_000 });
    await audit(page, 'sport choice');

    // The list has already loaded once; the reload sends the request again and meets the fault.
    await failing(club, '/flux/getAllFull.php');
    await page.reload();
    await expect(page.getByTestId('reservation-sport').getByTestId('load-error')).toBeVisible({ timeout: 15_000 });
    await audit(page, 'sport choice, failed load');
  });

  test('football slot grid', async ({ page, club }) => {
    // The clock is replaced before any navigation, so the page's scripts see the chosen time from
    // their first line.
    await page.clock.install({ time: FOOTBALL_TIME });
    await openSignedIn(page, club);
    await openGrid(page, 'football');
    // Any slot will do: the first match only proves that the grid has been drawn.
    await expect(page.locator('[data-testid^="slot-"]').first()).toBeVisible();
    await audit(page, 'football slot grid');
  });

  test('padel slot grid', async ({ page, club }) => {
    await openSignedIn(page, club);
    await padelTomorrow(page);
    await audit(page, 'padel slot grid');
  });

  test('court choice: loading, list, failed load', async ({ page, club }) => {
    await openSignedIn(page, club);
    await reachCourts(page);
    await audit(page, 'court choice');

    // Back to the grid, so that choosing a slot asks for the courts again and meets the fault
    // planted next.
    await page.getByTestId('choix-terrain').getByTestId('app-bar-back').click();
    await slow(club, '/flux/getTerrainDispoPaddle.php');
    // Takes the first slot that can be pressed. The dots share the `slot-` prefix and have to be
    // excluded by name: `slot-18:00` matches, `slot-dot-18:00` does not. A disabled slot would
    // open nothing.
    await page
      .locator('[data-testid^="slot-"]:not([data-testid^="slot-dot-"]):not([aria-disabled="true"])')
      .first()
      .click();
    await expect(page.getByTestId('choix-terrain').getByTestId('loading')).toBeVisible();
    await audit(page, 'court choice, loading');

    // The same round again, this time with a failure, because each fault serves one request only.
    await page.getByTestId('choix-terrain').getByTestId('app-bar-back').click();
    await failing(club, '/flux/getTerrainDispoPaddle.php');
    await page
      .locator('[data-testid^="slot-"]:not([data-testid^="slot-dot-"]):not([aria-disabled="true"])')
      .first()
      .click();
    await expect(page.getByTestId('choix-terrain').getByTestId('load-error')).toBeVisible();
    await audit(page, 'court choice, failed load');
  });

  test('payment: summary, terms not accepted, sheet, accepted, recording failed', async ({ page, club }) => {
    await openSignedIn(page, club);
    await reachPayment(page);
    await audit(page, 'payment');

    // Pressed before the terms are ticked, to bring up the refusal; ticking them afterwards lets
    // the same button open the payment sheet.
    await page.getByTestId('reserver').click();
    await expect(page.getByTestId('paiement-message')).not.toHaveText('');
    await audit(page, 'payment, terms not accepted');

    await page.getByTestId('cgv-checkbox').click();
    await page.getByTestId('reserver').click();
    await expect(page.getByTestId('payment-sheet-pay')).toBeVisible();
    await audit(page, 'payment sheet');

    // Planted between opening the sheet and paying: the payment goes through and only the
    // recording of the booking fails, which is the case that offers a retry.
    await club.fault({ path: '/flux/addPaymentReservation.php', status: 500, count: 1 });
    await page.getByTestId('payment-sheet-pay').click();
    await expect(page.getByTestId('retry-booking')).toBeVisible({ timeout: 15_000 });
    await audit(page, 'payment outcome, recording failed');
  });

  test('my bookings: loading, list, cancellation dialog', async ({ page, club }) => {
    const court = (await club.courts()).find((c) => String(c.sport) === '3')!;
    // Added before signing in so that the list has an entry with a cancel button; the third day
    // ahead keeps it in the future at any hour.
    await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court.id,
      jour: clubDayFromToday(3),
      hdebut: '12:00',
      hfin: '13:30',
    });
    await openSignedIn(page, club);
    // Planted after signing in, so that the fault is kept for the opening of the list.
    await slow(club, '/flux/getReservation.php');
    await page.getByTestId('voir-reservations').click();
    await expect(page.getByTestId('mes-reservation').getByTestId('reservations-loading')).toBeVisible();
    await audit(page, 'my bookings, loading');
    // Nothing is searched yet: the locator is resolved when used, so it can be named while the
    // list is still loading.
    const cancel = page.locator('[data-testid^="cancel-"]').first();
    await expect(cancel).toBeVisible({ timeout: DELAY_MS + 10_000 });
    await audit(page, 'my bookings');

    await cancel.click();
    await expect(page.getByTestId('cancel-dialog')).toBeVisible();
    // The modal is a dialog once it is the one on top.
    await expect(page.getByRole('dialog', { name: 'Annulation de la réservation' })).toBeVisible();
    await audit(page, 'cancellation dialog');
  });

  test('watched slot, freed-court notice, watched list, kept list offline', async ({ page, club }) => {
    await openSignedIn(page, club);
    await padelTomorrow(page);
    // The slot must be watched before its court is freed, since the notice further down concerns
    // watched slots.
    await page.getByTestId('watch-18:00').click();
    await expect(page.getByTestId('grid-notice')).toBeVisible();
    await audit(page, 'padel grid, a slot watched');

    // Another member's cancellation frees a court; the open page's next check tells.
    const taken = (await club.bookings()).find(
      (b) => b.jour === clubDayFromToday(1) && b.hdebut === '18:00' && b.terrain === 3,
    ) as { id: number; email: string };
    // Needs a booking tomorrow at 18:00 on court 3 to exist; without one, `taken` is undefined and
    // reading its id stops the test here.
    await club.removeBooking(taken.id);
    await page.reload();
    await expect(page.getByTestId('freed-notice')).toBeVisible({ timeout: 15_000 });
    await audit(page, 'freed-court notice');

    await page.getByTestId('freed-notice-close').click();
    await page.getByTestId('app-bar-profile').click();
    await expect(page.getByTestId('watched-slots')).toBeVisible();
    await audit(page, 'profile, watched slots');

    // A fresh start on the sport choice, from where the bookings can be opened.
    await page.goto('/');
    await page.getByTestId('voir-reservations').click();
    // Seeing an entry proves that the list was loaded once with the network up, so there is a copy
    // to fall back on.
    await expect(page.locator('[data-testid^="replay-"]').first()).toBeVisible();
    // Drops the connection instead of answering with an error, which is what being offline looks
    // like. The high count covers repeated requests; with a count of one, a second try would bring
    // the live list back.
    await club.fault({ path: '/flux/getReservation.php', drop: true, count: 20 });
    await page.reload();
    // The reload reopens the list itself.
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await audit(page, 'my bookings, offline');
  });

  test('my bookings: a failed load', async ({ page, club }) => {
    await openSignedIn(page, club);
    await club.fault({ path: '/flux/getReservation.php', status: 500, count: 1 });
    await page.getByTestId('voir-reservations').click();
    await expect(page.getByTestId('mes-reservation').getByTestId('reservations-error')).toBeVisible();
    await audit(page, 'my bookings, failed load');
  });
});

test.describe('what the member is told', () => {
  test('login and code dialog: a failed sign-in, a wrong code, a code sent again', async ({ page, club }) => {
    await openApp(page);
    // Planted once the app is open and just before the sign-in it is meant for.
    await failing(club, '/flux/getClientV2.php');
    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.getByTestId('login-message')).toContainText('La connexion a échoué');
    await audit(page, 'login page, failed sign-in');

    await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
    // Gives the field the focus, without which the digits typed next would go nowhere.
    await page.getByTestId('code-input').click();
    await page.keyboard.type('0000');
    await page.getByTestId('code-submit').click();
    await expect(page.getByTestId('code-message')).not.toHaveText('');
    await audit(page, 'SMS code dialog, wrong code');
    await page.getByTestId('code-resend').click();
    // The exact text matters here. The wrong-code message is already in this element, so waiting
    // for just any text would pass at once and audit the old state again.
    await expect(page.getByTestId('code-message')).toHaveText('Un nouveau code vous a été envoyé par SMS.');
    await audit(page, 'SMS code dialog, code sent again');
  });

  test('padel grid: a day loading, a day that failed', async ({ page, club }) => {
    await openSignedIn(page, club);
    await openGrid(page, 'padel');
    // The grid's first day is already loaded, so the fault is met by the next day asked for.
    await slow(club, '/flux/getPlanningPaddle.php');
    // The wheel answers to the keyboard only while it has the focus. Each ArrowDown moves to
    // another day, which sends a new request.
    await page.getByTestId('day-wheel').focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('day-loading')).toBeVisible();
    await audit(page, 'padel slot grid, day loading');
    // The slowed day has to finish before the next key press; otherwise its answer could arrive in
    // the middle of the failing one.
    await expect(page.getByTestId('day-loading')).toHaveCount(0, { timeout: DELAY_MS + 10_000 });
    await failing(club, '/flux/getPlanningPaddle.php');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('day-error')).toBeVisible();
    await audit(page, 'padel slot grid, day failed');
  });

  test('payment: preparing, a failed preparation, recording', async ({ page, club }) => {
    await openSignedIn(page, club);
    await reachPayment(page);
    await page.getByTestId('cgv-checkbox').click();
    // The terms are ticked before this and stay ticked, so each later press goes straight to
    // preparing the payment.
    await slow(club, '/stripe/v1/payment_intents');
    await page.getByTestId('reserver').click();
    await expect(page.getByTestId('reserver-busy')).toBeVisible();
    await audit(page, 'payment, preparing');
    await expect(page.getByTestId('payment-sheet-pay')).toBeVisible({ timeout: DELAY_MS + 10_000 });
    // Closing the sheet leaves an outcome to close as well; only then is the payment screen free
    // for another attempt.
    await page.getByTestId('payment-sheet-close').click();
    await page.getByTestId('payment-outcome-close').click();

    await failing(club, '/stripe/v1/payment_intents');
    await page.getByTestId('reserver').click();
    await expect(page.getByTestId('paiement-message')).toContainText("Le paiement n'a pas pu être préparé");
    await audit(page, 'payment, preparation failed');

    // The failure was used up by the press before, so this one opens the sheet.
    await page.getByTestId('reserver').click();
    // Recording starts once the payment is made, so planting the delay any time before the pay
    // button is pressed is early enough.
    await slow(club, '/flux/addPaymentReservation.php');
    await page.getByTestId('payment-sheet-pay').click();
    await expect(page.getByTestId('payment-outcome-sending')).toBeVisible();
    await audit(page, 'payment outcome, recording');
  });

  test('a cancellation and a deletion that failed, then the confirmations', async ({ page, club }) => {
    const court = (await club.courts()).find((c) => String(c.sport) === '3')!;
    // Signing in comes after this, so the booking is there when the list is first opened.
    await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court.id,
      jour: clubDayFromToday(4),
      hdebut: '12:00',
      hfin: '13:30',
    });
    await openSignedIn(page, club);
    await page.getByTestId('voir-reservations').click();
    await page.locator('[data-testid^="cancel-"]').first().click();
    // The dialog is already open, so the fault waits for the confirmation and nothing before it.
    await failing(club, '/flux/deleteReservation.php');
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('cancel-dialog-message')).not.toHaveText('');
    await audit(page, 'cancellation dialog, failed');
    // The dialog stays open after a failure, and this second press of the same button gets a
    // normal answer.
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('sport-notice')).toBeVisible();
    await audit(page, 'sport choice, cancellation confirmed');

    // Narrowed to the sport choice so that a profile button belonging to another screen cannot
    // make the match ambiguous.
    await page.getByTestId('reservation-sport').getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-delete').click();
    // Typed once for both attempts: the second press works only if the failure left the password
    // in the field.
    await page.getByTestId('delete-password').fill(DEMO_MEMBER.password);
    await failing(club, '/flux/removeClient.php');
    await page.getByTestId('delete-submit').click();
    await expect(page.getByTestId('delete-message')).not.toHaveText('');
    await audit(page, 'deletion dialog, failed');
    // Comes last because it removes the account that the earlier steps rely on.
    await page.getByTestId('delete-submit').click();
    await expect(page.getByTestId('login-message')).toHaveText('Votre compte a été supprimé.');
    await audit(page, 'login page, account deleted');
  });
});
