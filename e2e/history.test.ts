/*
 * Drives the app in a browser to check that its screens follow the browser's history. The first
 * test signs in, opens the bookings and the profile, steps through them with Back and Forward,
 * then reloads; the second goes from login to registration and back while signed out. Each step
 * relies on the history left by the one before, so their order matters.
 */
import { DEMO_MEMBER, expect, test } from './fixtures';
import { signIn, sportChoice } from './signIn';

test.describe("the browser's Back and Forward", () => {
  test('move between the app’s screens; a reload starts as the app does', async ({ page }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('voir-reservations').click();
    const bookings = page.getByTestId('mes-reservation');
    await expect(bookings).toBeVisible();
    await expect(page).toHaveURL(/\/mes-reservations/);

    await page.goBack();
    await expect(sportChoice(page)).toBeVisible();
    // A count of zero means the bookings have left the DOM, which is stricter than being covered
    // by another screen.
    await expect(bookings).toHaveCount(0);
    await page.goForward();
    await expect(bookings).toBeVisible();

    await page.getByTestId('mes-reservation').getByTestId('app-bar-profile').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    await expect(bookings).toBeVisible();

    // A reload goes through the start again: the member is still signed in.
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(sportChoice(page)).toBeVisible();
    // The bookings were on screen before the reload, yet the app starts over at `/sports`.
    await expect(page).toHaveURL(/\/sports$/);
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
