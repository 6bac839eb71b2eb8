import type { Page } from '@playwright/test';

import { INACTIVE_MEMBER } from '../devserver/seed';

import { openSheet, pay, reachPayment, rememberDemoMember } from './roads';
import { DEMO_MEMBER, expect, test, type Club } from './fixtures';
import { signIn, sportChoice, submitLogin } from './signIn';

// Every paid booking stays kept on the phone until the club has it, whatever
// is paid or whoever signs in meanwhile.

const RECORD = '/flux/addPaymentReservation.php';
const RECORD_FAILED = "La réservation n'a pas pu être enregistrée.";

/** The form of every booking record the page sends from now on. */
function recordsSent(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === RECORD && seen.push(new URLSearchParams(r.postData() ?? '')));
  return seen;
}

async function bookingWith(club: Club, intentId: string) {
  return (await club.bookings()).filter((b) => b.idpaiementstripe === intentId);
}

/** From the sport choice: a booking `days` ahead paid on the web sheet; gives its intent id. */
async function payFor(page: Page, days: number): Promise<string> {
  await reachPayment(page, { days });
  await openSheet(page);
  return pay(page);
}

test.describe('kept bookings', () => {
  test('two payments with the first unrecorded: both reach the club, the first after the second', async ({
    page,
    club,
  }) => {
    await rememberDemoMember(page, club);
    await page.goto('/');
    await club.fault({ path: RECORD, status: 500, count: 2 });
    const first = await payFor(page, 1);
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED);
    // A new start fails to send it too; the member closes the dialog and books another slot.
    await page.reload();
    await expect(page.getByTestId('payment-outcome')).toContainText(RECORD_FAILED, { timeout: 15_000 });
    await page.getByTestId('payment-outcome-close').click();
    const second = await payFor(page, 2);
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    expect(await bookingWith(club, second)).toHaveLength(1);
    expect(await bookingWith(club, first)).toEqual([]);
    await expect(page.getByTestId(`pending-${first}`)).toContainText("en cours d'enregistrement");

    await page.reload();
    await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
    const [a] = await bookingWith(club, first);
    const [b] = await bookingWith(club, second);
    expect(Number(a.id)).toBeGreaterThan(Number(b.id));
    await expect(page.getByTestId(`pending-${first}`)).toHaveCount(0);
  });

  test('signed out with a booking kept, another member pays, the first signs in again: it is sent', async ({
    page,
    club,
  }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await club.fault({ path: RECORD, status: 500, count: 100 });
    const kept = await payFor(page, 1);
    await expect(page.getByText(RECORD_FAILED)).toBeVisible();
    await page.getByTestId('payment-outcome-close').click();
    await page.getByTestId('paiement-reservation').getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('profile-error')).toContainText('quand vous vous reconnecterez ici');
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await club.clearFaults();

    const records = recordsSent(page);
    await submitLogin(page, INACTIVE_MEMBER.email, INACTIVE_MEMBER.password);
    const { code } = await club.sms(INACTIVE_MEMBER.email);
    await page.getByTestId('code-input').click();
    await page.keyboard.type(code);
    await page.getByTestId('code-submit').click();
    await expect(sportChoice(page)).toBeVisible();
    const other = await payFor(page, 2);
    await expect(page.getByTestId('mes-reservation')).toBeVisible();
    expect(records.map((r) => [r.get('idpaiementstripe'), r.get('destinataire')])).toEqual([
      [other, INACTIVE_MEMBER.email],
    ]);
    await expect(page.getByTestId(`pending-${kept}`)).toHaveCount(0);

    await page.getByTestId('mes-reservation').getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await submitLogin(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
    expect(records.map((r) => r.get('destinataire'))).toEqual([INACTIVE_MEMBER.email, DEMO_MEMBER.email]);
    expect(await bookingWith(club, kept)).toHaveLength(1);
  });
});
