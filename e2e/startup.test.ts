/*
 * Starts the app with different stored state and checks what is drawn, focusable, exposed to
 * assistive technology and fetched on the way to the first usable screen. With nobody stored, or a
 * member whose nom is empty, the start leads to the login page; a remembered member goes to the
 * sport choice. Tests that look at the splash call page.goto and check at once, while the others
 * go through openApp. Stored members and request listeners have to be in place before the page is
 * opened.
 */
import { expect, openApp, storeMemberBeforeStart, test } from './fixtures';

test.describe('start-up', () => {
  test('first start: club-blue splash, then the login page', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', 'rgb(6, 40, 238)');
    // The clock starts once the splash has been seen, so the span measured is shorter than the
    // real one. Seen 300 ms late, a 1.5 s splash still measures about 1200, above the bound of
    // 1000.
    const shownAt = Date.now();
    await expect(splash).toHaveCount(0, { timeout: 10_000 });
    // The splash stays its 1.5 s before giving way.
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });

  test('the login form waits under the splash out of reach, then takes focus once it goes', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // Drawn beneath the splash so it is ready when the splash goes...
    await expect(page.getByTestId('login-email')).toBeAttached();
    // Checked again so that the field is known to have been attached while the splash was still
    // up.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // ...but no key reaches it meanwhile.
    const inLogin = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="login-page"]'));
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await inLogin()).toBe(false);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 10_000 });
    await page.keyboard.press('Tab');
    expect(await inLogin()).toBe(true);
  });

  test('under the splash the login page is laid out, but only the splash is read', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // Playwright's visibility means a non-empty box that isn't hidden by style; being covered
    // doesn't count, so a field under the splash passes.
    await expect(page.getByTestId('login-email')).toBeVisible();
    // Role queries skip elements hidden from assistive technology, so a count of one shows that
    // the login page isn't exposed as a second main.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('main')).toHaveAttribute('data-testid', 'splash-screen');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
  });

  test('a remembered member lands on the sport choice as the only route', async ({ page }) => {
    await storeMemberBeforeStart(page, { nom: 'Martin', prenom: 'Léa', email: 'demo@orvella.fr', id: 10 });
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
    // Everything past the login page comes as one chunk: nothing of it before
    // a press, and none of its code inside what was fetched (test ids tell).
    expect(scripts.filter((s) => s.startsWith('browserChunk-'))).toEqual([]);
    // Two chunks sharing code make the bundler add a common chunk that every
    // start loads: there must be none.
    expect(scripts.filter((s) => s.startsWith('__common-'))).toEqual([]);
    // The listener may still push while the loop awaits, so a copy is walked.
    for (const url of [...urls]) {
      const code = await (await page.request.get(url)).text();
      for (const id of ['reservation-sport', 'choix-terrain', 'paiement-reservation', 'mes-reservation']) {
        // The quotes limit the match to the id as a whole double-quoted string in the script.
        expect(code.includes(`"${id}"`), `${id} in ${url}`).toBe(false);
      }
    }
    // The first screen past it still comes, from that chunk.
    await page.getByTestId('login-register').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    // The listener is still running, so this also proves that the prefix filtered on above matches
    // a real chunk name.
    expect(scripts.some((s) => s.startsWith('browserChunk-'))).toBe(true);
  });

  test("the club's four faces load once the splash is up", async ({ page }) => {
    await openApp(page);
    const loaded = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replace(/"/g, ''))
          .sort(),
      );
    await expect
      .poll(loaded)
      .toEqual(['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold']);
    const family = await page.getByTestId('login-email').evaluate((e) => getComputedStyle(e).fontFamily);
    expect(family).toContain('Poppins');
  });

  test('signed out ("nom" empty) is a first start again', async ({ page }) => {
    // Only nom is emptied, so that field alone decides the outcome.
    await storeMemberBeforeStart(page, { nom: '', prenom: 'Léa', email: 'demo@orvella.fr', id: 10 });
    await openApp(page);
  });
});
