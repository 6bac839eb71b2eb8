/*
 * Drives the app through Back, Forward, reloads and typed addresses, and checks which screen each
 * one leaves on the page. A screen that is merely covered stays in the DOM and is hidden, while
 * one that was left must be gone, so the tests choose between toBeHidden and a count of 0 on
 * purpose. After a sign-out, and for a visitor who never signed in, loginPageOnly runs after each
 * history move and fails on a single leftover screen.
 */
import type { Page } from '@playwright/test';

import { reachCourts } from './roads';
import { DEMO_MEMBER, expect, test } from './fixtures';
import { signIn, sportChoice } from './signIn';

test.describe("the browser's Back and Forward", () => {
  test('move between the app’s screens; a reload starts as the app does, reopening the list', async ({ page }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('voir-reservations').click();
    // A locator is looked up again at each use, so this one still serves after the history moves
    // and the reload below.
    const bookings = page.getByTestId('mes-reservation');
    await expect(bookings).toBeVisible();
    await expect(page).toHaveURL(/\/mes-reservations/);

    await page.goBack();
    await expect(sportChoice(page)).toBeVisible();
    await expect(bookings).toHaveCount(0);
    await page.goForward();
    await expect(bookings).toBeVisible();

    // The lookup goes through the list's own container because covered screens stay mounted and
    // may carry an app bar of their own; a click on several matches would fail.
    await page.getByTestId('mes-reservation').getByTestId('app-bar-profile').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    await expect(bookings).toBeVisible();

    // A reload goes through the start again: the member is still signed in, and the list reopens.
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(bookings).toBeVisible();
    await expect(page).toHaveURL(/\/mes-reservations/);
    // A screen that needs a choice made before it starts from the sport choice.
    await page.getByTestId('mes-reservation').getByTestId('app-bar-back').click();
    await reachCourts(page);
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(sportChoice(page)).toBeVisible();
    // The pattern is anchored at its end, so an address that kept a query from the courts screen
    // would fail here.
    await expect(page).toHaveURL(/\/sports$/);
  });

  test('a covered page is out of sight and unread, and found as it was left', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('login-email').fill('reste@example.fr');
    // The second round starts from the page the first one returned to, so the typed email has to
    // survive both ways of leaving.
    for (const leave of ['browser', 'app bar'] as const) {
      await page.getByTestId('login-register').click();
      await expect(page.getByTestId('register-page')).toBeVisible();
      await expect(page.getByTestId('login-page')).toBeHidden();
      // Role lookups skip elements hidden from assistive technology, so a count of 1 shows that
      // the covered login page no longer offers its main region to a screen reader.
      await expect(page.getByRole('main')).toHaveCount(1);
      if (leave === 'browser') await page.goBack();
      else await page.getByTestId('register-page').getByTestId('app-bar-back').click();
      await expect(page.getByTestId('register-page')).toHaveCount(0);
      await expect(page.getByTestId('login-email'), leave).toHaveValue('reste@example.fr');
    }
  });

  test('signed out, Back from registration returns to the login page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('login-register').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('register-page')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});

/** The signed-in screens, by their test ids. */
const SIGNED_IN = [
  'reservation-sport',
  'choix-creneau',
  'choix-creneau-padel',
  'choix-terrain',
  'paiement-reservation',
  'mes-reservation',
  'profile-page',
];

/** The login page is shown, and none of the signed-in screens, not even covered. */
async function loginPageOnly(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  // A count of 0 is stricter than hidden: a signed-in screen still mounted under the login page
  // fails too.
  for (const id of SIGNED_IN) await expect(page.getByTestId(id)).toHaveCount(0);
}

test.describe('after a sign-out, history never leads back in', () => {
  test('Back ×3, Forward ×3 and a reload reach only the login page', async ({ page }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await reachCourts(page);
    await page.getByTestId('choix-terrain').getByTestId('app-bar-profile').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await page.getByTestId('profile-sign-out').click();
    await loginPageOnly(page);
    // Taken once signed out, as the reference for each step below. Going back past the app's first
    // entry would land on the browser's blank page, whose origin differs, and fail there by name.
    const origin = new URL(page.url()).origin;

    for (const step of ['back', 'back', 'back', 'forward', 'forward', 'forward'] as const) {
      await (step === 'back' ? page.goBack() : page.goForward());
      expect(new URL(page.url()).origin, `${step}: still in the app`).toBe(origin);
      await loginPageOnly(page);
      // Never the screens' data either: no address of a signed-in screen stays.
      await expect(page).toHaveURL(/^[^?]*\/(\?splash=false)?$/);
    }
    await page.reload();
    await loginPageOnly(page);
  });

  test('a signed-in screen’s address without a signed-in member opens the login page', async ({ page }) => {
    await page.goto('/mes-reservations?backToHome=false');
    await loginPageOnly(page);
    // Back and Forward through addresses typed while signed out: the same.
    await page.evaluate(() => history.pushState(null, '', '/paiement?idTerrain=1&prix=20'));
    // pushState adds an entry without loading anything or firing popstate. With two entries
    // pushed, Back lands on the payment address and Forward on the sports one, so the app has to
    // answer for both.
    await page.evaluate(() => history.pushState(null, '', '/sports'));
    await page.goBack();
    await loginPageOnly(page);
    await page.goForward();
    await loginPageOnly(page);
  });
});
