import type { Page } from '@playwright/test';

import { answered, reachCourts } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';
import { signIn, signOutInAnotherTab, sportChoice, submitLogin } from './signIn';

const PAUL = { nom: 'Girard', prenom: 'Paul', email: 'paul.girard@orvella.fr', password: 'Paul-Mdp 7&' };

/** A second active member at the club: registered, then confirmed with the SMS code. */
async function registerPaul(club: Club): Promise<void> {
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${club.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  const made = await post('/flux/registerClientV2.php', {
    nom: PAUL.nom,
    prenom: PAUL.prenom,
    mail: PAUL.email,
    mdp: PAUL.password,
    telephone: '0611223344',
    sport: '3',
    ip: '',
  });
  expect(made.status).toBe(200);
  const { code } = await club.sms(PAUL.email);
  expect((await post('/flux/verify_sms.php', { mail: PAUL.email, code })).status).toBe(200);
}

const stored = (page: Page) =>
  page.evaluate(() => ({
    nom: localStorage.getItem('orvella.nom'),
    email: localStorage.getItem('orvella.email'),
    session: localStorage.getItem('orvella.session'),
  }));

/** The profile, opened from the screen on top (`screen`, its test id), names the member. */
async function profileNames(page: Page, screen: string, nom: string): Promise<void> {
  await page.getByTestId(screen).getByTestId('app-bar-profile').click();
  const profile = page.getByTestId('profile-page');
  await expect(profile).toBeVisible();
  await expect(profile.getByText(new RegExp(`^${nom}`))).toBeVisible();
}

test.describe('one member per browser, whatever the tabs', () => {
  test('a sign-out and sign-in in one tab reach the other; its late account check writes nothing back', async ({
    page,
    club,
  }) => {
    await registerPaul(club);
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    const demoNom = (await stored(page)).nom!;
    const tab2 = await page.context().newPage();
    await tab2.goto('/');
    await expect(sportChoice(tab2)).toBeVisible({ timeout: 15_000 });

    // Tab 1 opens a court choice as the demo member; its account check is slow.
    await club.fault({ path: '/flux/getStripe.php', delayMs: 3000, count: 1 });
    const lateCheck = answered(page, '/flux/getStripe.php');
    await reachCourts(page);

    // Meanwhile tab 2 signs the demo member out and Paul in.
    await tab2.getByTestId('reservation-sport').getByTestId('app-bar-profile').click();
    await tab2.getByTestId('profile-sign-out').click();
    await expect(tab2.getByTestId('login-page')).toBeVisible();
    // Tab 1 follows the sign-out to the login page, or already Paul's sign-in.
    await submitLogin(tab2, PAUL.email, PAUL.password);
    await expect(sportChoice(tab2)).toBeVisible();
    await expect.poll(async () => (await stored(tab2)).session).toBeTruthy();
    const paulToken = (await stored(tab2)).session;

    // Tab 1 starts again as Paul: no court choice of the demo member's is left.
    await expect(sportChoice(page)).toBeVisible();
    await expect(page.getByTestId('choix-terrain')).toHaveCount(0);
    await lateCheck;
    await page.waitForTimeout(300);
    expect(await stored(page)).toEqual({ nom: PAUL.nom, email: PAUL.email, session: paulToken });
    expect(PAUL.nom).not.toBe(demoNom);

    // A court choice in tab 1 now checks Paul, and Paul stays.
    const check = answered(page, '/flux/getStripe.php');
    await reachCourts(page);
    await check;
    await page.waitForTimeout(300);
    expect(await stored(page)).toEqual({ nom: PAUL.nom, email: PAUL.email, session: paulToken });

    // Reloaded, both tabs are Paul's.
    for (const tab of [tab2, page]) {
      await tab.reload();
      await expect(sportChoice(tab)).toBeVisible({ timeout: 15_000 });
      await profileNames(tab, 'reservation-sport', PAUL.nom);
    }
  });

  test('a sign-out in one tab takes the other, on any screen, to the login page', async ({ page }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await page.getByTestId('voir-reservations').click();
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    await signOutInAnotherTab(page);

    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('mes-reservation')).toHaveCount(0);
    // And the way back is closed there too.
    await page.goBack();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('mes-reservation')).toHaveCount(0);
    await expect(page.getByTestId('reservation-sport')).toHaveCount(0);
  });
});
