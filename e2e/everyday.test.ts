/*
 * Drives the club app in a real browser through hurried or unlucky member actions: signing out
 * mid-check, tapping before a price arrives, double clicking, using the return key. Each test
 * starts its own app, and the road helpers bring it to the screen concerned. Where timing matters,
 * a one-time delay is set on the club's endpoint before the step that calls it, which holds open
 * the moment under test. Listeners and waits are likewise set up before the action that triggers
 * them.
 */
import { clubDayFromToday } from '../test/clubDays';

import {
  FOOTBALL_TIME,
  fillFootball,
  nextDay,
  openGrid,
  openSignedIn,
  reachCourts,
  settled,
  storedPreferences,
} from './roads';
import { expect, openApp, test } from './fixtures';

test.describe('everyday hands', () => {
  test('a sign-out while the account check is slow stays a sign-out at the next start', async ({ page, club }) => {
    await openSignedIn(page, club);
    await club.fault({ path: '/flux/getStripe.php', count: 1, delayMs: 2500 });
    // Begun before the courts are reached, because that step sends the account check; the promise
    // is awaited only after the sign-out.
    const checked = settled(page, '/flux/getStripe.php');
    await reachCourts(page);
    await page.getByTestId('choix-terrain').getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The late check's answer is in: whatever it would write back is written by the next look.
    await checked;
    expect((await storedPreferences(page))['orvella.nom']).toBe('');
    // The next start, in a page that does not seed the member again.
    const next = await page.context().newPage();
    await openApp(next);
    await expect(next.getByTestId('sport-tiles')).toHaveCount(0);
    await next.close();
  });

  test('a court tapped before its price arrives opens no payment screen at 0 €', async ({ page, club }) => {
    await openSignedIn(page, club);
    await club.fault({ path: '/flux/getTarifV2.php', count: 1, delayMs: 2000 });
    await reachCourts(page);
    // Price placeholders share the "terrain-" prefix, so ids containing "loading" are left out.
    // The locator is looked up again at each use, so both clicks below find the current tile.
    const court = page.locator('[data-testid^="terrain-"]:not([data-testid*="loading"])').first();
    await expect(page.locator('[data-testid^="terrain-price-loading-"]').first()).toBeVisible();
    // Without force, Playwright would wait for a disabled tile to become enabled, and the tap
    // could land after the price.
    await court.click({ force: true });
    await expect(page.getByTestId('paiement-reservation')).toHaveCount(0);
    await expect(page.locator('[data-testid^="terrain-price-loading-"]')).toHaveCount(0, { timeout: 10_000 });
    await court.click();
    await expect(page.getByTestId('paiement-reservation')).toBeVisible();
    // The first digit must be 1 to 9 and the whole text must match: "Prix : 12 €" passes, "Prix :
    // 0 €" does not.
    await expect(page.getByTestId('paiement-reservation').getByText(/^Prix : [1-9]\d* €$/)).toBeVisible();
    await expect(page.getByText('Prix : 0 €')).toHaveCount(0);
  });

  test('a slot shown free whose pitches are all taken says so on the court choice', async ({ page, club }) => {
    // Bookings from 08:30 to 09:30 count for the half-hour column only; the 09:00 slot still shows free.
    await page.clock.install({ time: FOOTBALL_TIME });
    // These bookings overlap the 09:00 - 10:00 slot until 09:30, so no pitch is free for the full
    // hour although none is booked from 09:00. The day is counted from the installed clock, to
    // match the one the grid moves to.
    await fillFootball(club, clubDayFromToday(1, FOOTBALL_TIME), '08:30', '09:30');
    await openSignedIn(page, club);
    await openGrid(page, 'football');
    await nextDay(page, 'football', clubDayFromToday(1, FOOTBALL_TIME));
    await expect(page.getByTestId('slot-09:00')).toHaveAttribute('aria-label', '09:00 - 10:00, disponible');
    await page.getByTestId('slot-09:00').click();
    await expect(page.getByText('Aucun terrain disponible pour ce créneau.')).toBeVisible();
  });

  test('a double click on "Inscription" sends one registration', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('registerClientV2.php') && sent.push(r.url()));
    await openApp(page);
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-nom').fill('Lefèvre');
    await page.getByTestId('register-prenom').fill('Inès');
    // The timestamp gives each run a new address, so an earlier registration cannot clash with
    // this one.
    await page.getByTestId('register-mail').fill(`double.${Date.now()}@orvella.fr`);
    await page.getByTestId('register-telephone').fill('0655443322');
    await page.getByTestId('register-mdp').fill('Nouveau-Mdp 9&');
    await page.getByTestId('register-repeat').fill('Nouveau-Mdp 9&');
    await page.getByRole('checkbox', { name: 'Accepter les conditions générales de vente' }).click();
    await page.getByTestId('register-submit').dblclick();
    // The dialog follows the first answer; a second press's request would have left before it.
    await expect(page.getByTestId('code-dialog').getByText('Code sms')).toBeVisible();
    expect(sent).toHaveLength(1);
    await expect(page.getByTestId('register-server-message')).toHaveText('');
  });

  test('the return key moves through the login form and submits it', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('login-email').fill('personne@orvella.fr');
    await page.getByTestId('login-email').press('Enter');
    await expect(page.getByTestId('login-password')).toBeFocused();
    // Listening starts before Enter is pressed, since a request sent earlier would be missed. Only
    // the sending is checked, not the answer.
    const asked = page.waitForRequest((r) => r.url().includes('getClientV2.php'));
    await page.getByTestId('login-password').fill('faux');
    await page.getByTestId('login-password').press('Enter');
    await asked;
  });
});
