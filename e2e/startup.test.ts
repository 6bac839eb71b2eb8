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

  test("the login page's path fetches no code of the signed-in screens", async ({ page }) => {
    const scripts: string[] = [];
    const urls: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (!path.endsWith('.js')) return;
      scripts.push(path.split('/').pop()!);
      urls.push(r.url());
    });
    await openApp(page);
    await page.getByTestId('login-email').fill('demo@orvella.fr');
    expect(scripts.length).toBeGreaterThan(0);
    // The signed-in screens come as one chunk: nothing of it before a sign-in,
    // and none of their code inside what was fetched (their test ids tell).
    expect(scripts.filter((s) => s.startsWith('signedInScreens-'))).toEqual([]);
    for (const url of [...urls]) {
      const code = await (await page.request.get(url)).text();
      for (const id of ['reservation-sport', 'choix-terrain', 'paiement-reservation', 'mes-reservation']) {
        expect(code.includes(`"${id}"`), `${id} in ${url}`).toBe(false);
      }
    }
    // The first screen past it still comes, from its own chunk.
    await page.getByTestId('login-register').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    expect(scripts.some((s) => s.startsWith('register-'))).toBe(true);
  });

  test('signed out ("nom" empty) is a first start again', async ({ page }) => {
    await rememberMember(page, { nom: '', prenom: 'Léa', email: 'demo@orvella.fr', id: 10 });
    await openApp(page);
  });
});
