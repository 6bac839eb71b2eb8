import { expect, openApp, rememberMember, test } from './fixtures';

test.describe('start-up', () => {
  test('first start: club-blue splash, then the login page', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', 'rgb(6, 40, 238)');
    const shownAt = Date.now();
    await expect(splash).toHaveCount(0, { timeout: 10_000 });
    // The splash stays its 1.5 s before giving way.
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });

  test('a remembered member lands on the sport choice as the only route', async ({ page }) => {
    await rememberMember(page, { nom: 'Martin', prenom: 'Léa', email: 'demo@orvella.fr', id: 10 });
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('reservation-sport')).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test('signed out ("nom" empty) is a first start again', async ({ page }) => {
    await rememberMember(page, { nom: '', prenom: 'Léa', email: 'demo@orvella.fr', id: 10 });
    await openApp(page);
  });
});
