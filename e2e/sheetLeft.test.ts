import type { Page } from '@playwright/test';

import { openSheet, reachPayment, rememberDemoMember } from './roads';
import { expect, test, type Club } from './fixtures';

// Leaving the web sheet while the card is being confirmed still ends in a
// recorded booking or a released hold, never in a hold standing alone.

const CONFIRM = /\/stripe\/v1\/payment_intents\/[^/]+\/confirm$/;

/** Holds every confirmation in the browser for `ms` before it goes to the provider. */
async function slowConfirm(page: Page, ms: number): Promise<void> {
  await page.route(CONFIRM, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });
}

/** The intent's fate once everything settled: booked, or its hold released. */
async function ended(club: Club, intentId: string): Promise<'booked' | 'released'> {
  let fate: 'booked' | 'released' | undefined;
  await expect
    .poll(
      async () => {
        const booked = (await club.bookings()).some((b) => b.idpaiementstripe === intentId);
        const { status } = await club.intent(intentId);
        fate = booked ? 'booked' : status === 'canceled' ? 'released' : undefined;
        return fate;
      },
      { timeout: 20_000 },
    )
    .toBeDefined();
  return fate!;
}

async function payAndTakeIntent(page: Page): Promise<string> {
  const confirm = page.waitForRequest((r) => CONFIRM.test(r.url()));
  await page.getByTestId('payment-sheet-pay').click();
  return new URL((await confirm).url()).pathname.split('/')[4];
}

test.describe('the web sheet left during a 3 s confirmation', () => {
  test('browser Back: the provider’s answer still ends in the booking', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    await slowConfirm(page, 3000);
    const intentId = await payAndTakeIntent(page);
    await page.goBack();
    expect(await ended(club, intentId)).toBe('booked');
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('orvella.pendingBookings'))).toBeNull();
  });

  test('a reload: the next start records the booking or releases the hold', async ({ page, club }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await reachPayment(page);
    await openSheet(page);
    await slowConfirm(page, 3000);
    const intentId = await payAndTakeIntent(page);
    await page.reload();
    expect(['booked', 'released']).toContain(await ended(club, intentId));
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvella.pendingBookings')), { timeout: 15_000 })
      .toBeNull();
  });
});
