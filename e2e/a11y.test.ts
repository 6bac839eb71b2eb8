import type { Locator, Page } from '@playwright/test';

import { INACTIVE_MEMBER } from '../devserver/seed';

import { clubDayFromToday } from '../test/clubDays';

import {
  answered,
  fillPadel,
  FOOTBALL_TIME,
  nextDay,
  openGrid,
  openSignedIn,
  reachCourts,
  reachPayment,
  SLOT_TILES,
} from './roads';
import { DEMO_MEMBER, expect, openApp, test } from './fixtures';
import { nameHoldsText } from './names';
import { submitLogin } from './signIn';

/**
 * Every control shown in `scope` has a role and a name: buttons, links, check boxes
 * and the wheel are named, and nothing focusable goes without a role. A control that
 * shows text is named by that text first, anything more after it (the wheel's text is
 * its value, not its name).
 */
async function sweep(scope: Locator): Promise<void> {
  for (const role of ['button', 'link', 'checkbox', 'slider'] as const) {
    for (const control of await scope.getByRole(role).all()) {
      await expect(control).toHaveAccessibleName(/\S/);
    }
  }
  const named = await scope
    .locator('[role="button"], [role="link"], [role="checkbox"], button, a')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label') ?? '', (e as HTMLElement).innerText]));
  const astray = named.filter(([name, shown]) => !nameHoldsText(name || shown, shown, true));
  expect(astray, 'names that do not start with the text shown').toEqual([]);
  // The code boxes are drawn by the code widget under its labelled field, which takes every tap.
  const bare = scope
    .locator('[tabindex="0"]:not([role]):not(input):not(textarea):not([data-testid="otp-input"])')
    .filter({ visible: true });
  // The wheel's rows belong to the one named slider around them.
  const unnamed = await bare.evaluateAll((els) =>
    els.filter((e) => !e.closest('[role="slider"]')).map((e) => e.outerHTML.slice(0, 160)),
  );
  expect(unnamed).toEqual([]);
}

const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
const link = (scope: Page | Locator, name: string) => scope.getByRole('link', { name, exact: true });

test.describe.configure({ mode: 'parallel' });

test.describe('account screens', () => {
  test('login page: its actions, and the eye says what it will do', async ({ page }) => {
    await openApp(page);
    const login = page.getByTestId('login-page');
    await expect(button(login, 'Connexion')).toBeVisible();
    await expect(link(login, 'Mot de passe oublié ?')).toBeVisible();
    await expect(link(login, 'Créer un compte')).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Mot de passe', exact: true });
    await expect(field).toHaveAttribute('type', 'password');
    await button(login, 'Afficher le mot de passe').click();
    await expect(field).not.toHaveAttribute('type', 'password');
    await button(login, 'Masquer le mot de passe').click();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(button(login, 'Afficher le mot de passe')).toBeVisible();
    await sweep(login);
  });

  test('registration: back, both eyes apart, terms, submit', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('login-register').click();
    const form = page.getByTestId('register-page');
    await expect(button(form, 'Retour')).toBeVisible();
    await expect(button(form, 'Afficher le mot de passe')).toHaveCount(2);
    await button(form, 'Afficher le mot de passe').first().click();
    await expect(button(form, 'Masquer le mot de passe')).toHaveCount(1);
    await expect(button(form, 'Afficher le mot de passe')).toHaveCount(1);
    const terms = form.getByRole('checkbox', { name: 'Accepter les conditions générales de vente' });
    await expect(terms).not.toBeChecked();
    await terms.click();
    await expect(terms).toBeChecked();
    await expect(link(form, 'les conditions générales de vente')).toBeVisible();
    await expect(button(form, 'Inscription')).toBeVisible();
    await sweep(form);
  });

  test('SMS code dialog and password recovery', async ({ page }) => {
    await openApp(page);
    await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
    const dialog = page.getByTestId('code-dialog');
    await expect(dialog).toBeVisible();
    for (const name of ['Renvoyer le code par SMS', 'Soumettre le code', 'Annuler et fermer la fenêtre']) {
      await expect(button(dialog, name)).toBeVisible();
    }
    await expect(page.getByRole('textbox', { name: 'Code sms à quatre chiffres' })).toBeAttached();
    // The dimmed page behind is no control: the dialog's own "Annuler" (or Escape) closes it.
    await expect(button(page, 'Fermer la fenêtre')).toHaveCount(0);
    await sweep(dialog);
    await button(dialog, 'Annuler et fermer la fenêtre').click();

    await page.getByTestId('login-forgot').click();
    const recovery = page.getByTestId('new-password-page');
    await expect(button(recovery, 'Retour')).toBeVisible();
    await expect(button(recovery, 'Envoyer le mot de passe par e-mail')).toBeVisible();
    await sweep(recovery);
  });

  test('sport choice and profile: icon buttons named, the tooltip kept, the deletion dialog', async ({
    page,
    club,
  }) => {
    await openSignedIn(page, club);
    const home = page.getByTestId('reservation-sport');
    await expect(button(home, 'Padel, Réserver')).toBeVisible();
    await expect(button(home, 'Voir mes réservations')).toBeVisible();
    const profile = button(home, 'Profil');
    // A long press shows the tooltip "profile" and opens nothing.
    await profile.hover();
    await page.mouse.down();
    await expect(home.getByTestId('app-bar-tooltip')).toHaveText('profile');
    await page.mouse.up();
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    await sweep(home);

    await profile.click();
    const screen = page.getByTestId('profile-page');
    await expect(button(screen, 'Retour')).toBeVisible();
    for (const name of [
      'Politique de confidentialité',
      'Menu restaurant',
      "Vidéos, dans la boutique d'applications",
      'Ouvrir la page Facebook du club',
      'Ouvrir la page Instagram du club',
    ]) {
      await expect(link(screen, name)).toBeVisible();
    }
    await expect(button(screen, 'Se déconnecter')).toBeVisible();
    await sweep(screen);

    await button(screen, 'Supprimer le compte').click();
    const dialog = page.getByTestId('delete-dialog');
    await expect(button(dialog, 'Supprimer définitivement le compte')).toBeVisible();
    await expect(button(dialog, 'Annuler et fermer la fenêtre')).toBeVisible();
    await button(dialog, 'Afficher le mot de passe').click();
    await expect(button(dialog, 'Masquer le mot de passe')).toBeVisible();
    await sweep(dialog);
  });
});

const SLOT_NAME = /^\d\d:\d\d - \d\d:\d\d, (disponible|indisponible)$/;

/** Every slot tile is a button whose name is its times and its state; a taken one cannot be pressed. */
async function slotsNamed(grid: Locator): Promise<void> {
  const names = await grid
    .locator(SLOT_TILES)
    .evaluateAll((els) => els.map((e) => [e.getAttribute('role'), e.getAttribute('aria-label')]));
  expect(names.length).toBeGreaterThan(0);
  for (const [role, name] of names) {
    expect(role).toBe('button');
    expect(name).toMatch(SLOT_NAME);
  }
}

test.describe('booking screens', () => {
  test('padel grid: slot states in the names, the wheel named', async ({ page, club }) => {
    await fillPadel(club, clubDayFromToday(1), '20:30', '22:00');
    await openSignedIn(page, club);
    await openGrid(page, 'padel');
    await nextDay(page, 'padel', clubDayFromToday(1));
    const grid = page.getByTestId('choix-creneau-padel');
    await expect(grid.getByRole('slider', { name: 'Choisir une date' })).toBeVisible();
    await expect(button(grid, '20:30 - 22:00, indisponible')).toBeDisabled();
    await expect(button(grid, '08:00 - 09:30, disponible')).toBeEnabled();
    await slotsNamed(grid);
    await expect(button(grid, 'Retour')).toBeVisible();
    await sweep(grid);
  });

  test('football grid: a past hour of today is named unavailable, a later one available', async ({ page, club }) => {
    await page.clock.install({ time: FOOTBALL_TIME });
    await openSignedIn(page, club);
    const first = answered(page, '/flux/getAllFull.php', 'planning');
    await page.getByTestId('sport-tile-1').click();
    await first;
    const grid = page.getByTestId('choix-creneau');
    await expect(button(grid, '08:00 - 09:00, indisponible')).toBeDisabled();
    await expect(button(grid, '10:00 - 11:00, disponible')).toBeEnabled();
    await slotsNamed(grid);
    await sweep(grid);
  });

  test('court choice: each tile named by its court, its sponsor and "Réserver"', async ({ page, club }) => {
    await openSignedIn(page, club);
    await reachCourts(page);
    const screen = page.getByTestId('choix-terrain');
    const courts = (await club.courts()).filter((c) => String(c.sport) === '3');
    for (const court of courts) {
      const shown = court.nom_sponso !== '' ? `${court.nom}, ${court.nom_sponso}` : court.nom;
      const tile = screen.getByTestId(`terrain-${court.id}`);
      if ((await tile.count()) === 0) continue;
      await expect(tile).toHaveAccessibleName(`${shown}, Réserver`);
      await expect(tile).toContainText(court.nom);
      await expect(tile).toContainText(court.nom_sponso);
    }
    await expect(screen.getByRole('button', { name: /, Réserver$/ }).first()).toBeVisible();
    await sweep(screen);
  });

  test('payment screen and its sheet', async ({ page, club }) => {
    await openSignedIn(page, club);
    await reachPayment(page);
    const screen = page.getByTestId('paiement-reservation');
    const terms = screen.getByRole('checkbox', { name: 'Accepter les conditions générales de vente' });
    await terms.click();
    await expect(terms).toBeChecked();
    await expect(link(screen, 'les conditions générales de vente')).toBeVisible();
    await expect(button(screen, 'Retour')).toBeVisible();
    await expect(button(screen, 'Profil')).toBeVisible();
    await sweep(screen);
    await button(screen, 'Réserver').click();
    const sheet = page.getByTestId('payment-sheet');
    await expect(sheet).toBeVisible();
    await expect(button(sheet, 'Fermer')).toBeVisible();
    await expect(sheet.getByTestId('payment-sheet-pay')).toHaveAccessibleName(/\S/);
    await sweep(sheet);
  });

  test('my bookings: the cancel button names the booking it cancels', async ({ page, club }) => {
    const court = (await club.courts()).find((c) => String(c.sport) === '3')!;
    const { id } = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court.id,
      jour: clubDayFromToday(3),
      hdebut: '12:00',
      hfin: '13:30',
    });
    await openSignedIn(page, club);
    await page.getByTestId('voir-reservations').click();
    const card = page.getByTestId(`reservation-${id}`);
    const day = (await card.locator('div[dir="auto"]').first().textContent()) ?? '';
    expect(day).toMatch(/\d{4}$/);
    const cancel = card.getByTestId(`cancel-${id}`);
    await expect(cancel).toHaveAccessibleName(`Annuler la réservation du ${day}, 12:00 - 13:30, ${court.nom}`);
    const list = page.getByTestId('mes-reservation');
    await sweep(list);
    await cancel.click();
    const dialog = page.getByTestId('cancel-dialog');
    await expect(button(dialog, 'Supprimer la réservation')).toBeVisible();
    await expect(button(dialog, 'Annuler, garder la réservation')).toBeVisible();
    await sweep(dialog);
  });
});

test.describe('replay, watched slots and kept lists', () => {
  test('the bell, the replay, the watched list and the offline list name what they act on', async ({ page, club }) => {
    const court = (await club.courts()).find((c) => c.nom === 'Padel 3')!;
    const { id } = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: court.id,
      jour: clubDayFromToday(1),
      hdebut: '12:00',
      hfin: '13:30',
    });
    await openSignedIn(page, club);
    await openGrid(page, 'padel');
    await nextDay(page, 'padel', clubDayFromToday(1));
    const grid = page.getByTestId('choix-creneau-padel');
    // The seed takes every padel court at 18:00: its tile stays named unavailable, its bell says what it does.
    await expect(button(grid, '18:00 - 19:30, indisponible')).toBeDisabled();
    const bell = button(grid, 'Me prévenir si un terrain se libère : 18:00 - 19:30');
    await bell.click();
    await expect(button(grid, 'Ne plus surveiller ce créneau : 18:00 - 19:30')).toBeVisible();
    await sweep(grid);

    await grid.getByTestId('app-bar-profile').click();
    const profile = page.getByTestId('profile-page');
    await expect(profile.getByRole('heading', { name: 'Créneaux surveillés' })).toBeVisible();
    await expect(
      profile.getByRole('button', { name: /^Retirer de la surveillance : Padel, .+, 18:00$/ }),
    ).toBeVisible();
    await sweep(profile);

    await page.goto('/');
    await page.getByTestId('voir-reservations').click();
    const list = page.getByTestId('mes-reservation');
    await expect(list.getByTestId(`replay-${id}`)).toHaveAccessibleName(
      new RegExp(`^Rejouer la semaine prochaine : ${court.nom}, .+ à 12:00$`),
    );
    await sweep(list);

    await club.fault({ path: '/flux/getReservation.php', drop: true, count: 20 });
    await page.reload();
    // The reload reopens the list itself.
    await expect(button(list, 'Réessayer')).toBeVisible();
    await sweep(list);
  });
});

test('a name holds the text shown, at its start, whatever the punctuation and line breaks', () => {
  const cases: [shown: string, name: string, holds: boolean][] = [
    ['Connexion', 'Se connecter', false],
    ['Padel\nRéserver', 'Réserver : Padel', false],
    ['Padel\nRéserver', 'Padel, Réserver', true],
    ['Garage Dumas & Fils\nRéserver', 'Garage Dumas & Fils, Réserver', true],
    ['08:00  09:30', '08:00 - 09:30, disponible', true],
    ['supprimer', 'Supprimer définitivement le compte', true],
    ['Menu restaurant', 'Ouvrir le menu du restaurant', false],
    ['les conditions générales de vente.', 'les conditions générales de vente', true],
    ['', 'Profil', true],
  ];
  for (const [shown, name, holds] of cases) {
    expect.soft(nameHoldsText(name, shown, true), `${JSON.stringify(shown)} named ${JSON.stringify(name)}`).toBe(holds);
  }
});
