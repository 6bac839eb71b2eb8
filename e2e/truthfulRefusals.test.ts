/*
 * Checks that a refusal gives its true reason and that no payment intent is asked for when a slot
 * can't be paid. The cases are a throttled sign-in, a slot that starts while its payment screen is
 * open and a tariff without a price. Faults, routes and listeners are set before the step they
 * observe.
 */
import type { Page } from '@playwright/test';

import { padelTomorrow, rememberDemoMember, reachPayment, tapFreeSlot } from './roads';
import { DEMO_MEMBER, expect, openApp, test } from './fixtures';
import { submitLogin } from './signIn';

// What the member reads is true: waiting is said as waiting, and nothing is held
// for a slot that can't be booked.

const INTENTS = '/stripe/v1/payment_intents';

/** Counts every payment intent the page asks for from now on. */
function intentsAsked(page: Page): string[] {
  // The returned array keeps filling after the call, so callers read it at the end. Only the exact
  // path counts; a confirmation has a longer one.
  const seen: string[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === INTENTS && seen.push(r.url()));
  return seen;
}

test('a throttled sign-in says to wait a moment, not that the account is refused', async ({ page, club }) => {
  await openApp(page);
  await club.fault({ path: '/flux/getClientV2.php', status: 429, count: 1 });
  await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
  const message = page.getByTestId('login-message');
  await expect(message).toContainText('patientez un instant puis réessayez');
  await expect(message).not.toContainText(/refus|incorrect|429/);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a slot that starts while the payment screen is open creates no intent', async ({ page, club }) => {
  await page.clock.install();
  await rememberDemoMember(page, club);
  await page.goto('/');
  const tariff = page.waitForRequest((r) => new URL(r.url()).pathname === '/flux/getTarifV2.php');
  const asked = intentsAsked(page);
  await reachPayment(page);
  // The tariff request carries the slot's day and start. A 10:30 slot moves the clock to 10:30
  // UTC, which is 11:30 or 12:30 in Paris. Setting the system time fires no timers.
  const query = new URL((await tariff).url()).searchParams;
  // Read as UTC, the start is one or two hours past the club's (Paris) start.
  await page.clock.setSystemTime(new Date(`${query.get('jour')}T${query.get('hdebut')}:00Z`));
  await page.getByTestId('cgv-checkbox').click();
  await page.getByTestId('reserver').click();
  await expect(page.getByTestId('paiement-message')).toHaveText('Ce créneau a déjà commencé.');
  // Leaves time for a late request before the list is declared empty.
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
});

test('a tariff answer without a price shows none and creates no intent', async ({ page, club }) => {
  await page.route('**/flux/getTarifV2.php*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  await rememberDemoMember(page, club);
  await page.goto('/');
  const asked = intentsAsked(page);
  await padelTomorrow(page);
  await tapFreeSlot(page);
  await expect(page.getByTestId('choix-terrain')).toBeVisible();
  await expect(page.getByTestId('price-error')).toBeVisible();
  await expect(page.getByTestId('price-retry')).toBeVisible();
  await expect(page.getByText(/Prix : /)).toHaveCount(0);
  const tile = page.locator('[data-testid^="terrain-"]').first();
  await expect(tile).toBeDisabled();
  // A normal click would wait for the tile to be enabled; force sends it anyway, proving that it
  // leads nowhere.
  await tile.click({ force: true });
  await expect(page.getByTestId('paiement-reservation')).toHaveCount(0);
  expect(asked).toEqual([]);
});
