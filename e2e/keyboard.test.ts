// A member with a keyboard only, and a screen reader's view of it: where focus
// lands on each screen and in each dialog, one stop per grid, Space on the terms.
import type { Page } from '@playwright/test';

import { clubDayFromToday } from '../test/clubDays';

import { openSignedIn, reachPayment } from './roads';
import { DEMO_MEMBER, expect, openApp, test } from './fixtures';

/** The focused element's test id, or its tag and text when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.dataset.testid ?? `${el.tagName.toLowerCase()}:${(el.textContent ?? '').trim().slice(0, 40)}`;
  });
}

/** Tab (or Shift+Tab) until `testId` has focus; fails past `max` presses. */
async function tabTo(page: Page, testId: string, { back = false, max = 40 } = {}): Promise<number> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)) === testId) return presses;
  }
  throw new Error(`${testId} not reached in ${max} presses (focus on ${await focused(page)})`);
}

/** Focus is on the shown screen's title, a level-one heading with this text. */
async function expectTitleFocused(page: Page, text: string | RegExp) {
  const title = page.locator('h1:focus, [role="heading"]:focus');
  await expect(title).toHaveCount(1);
  await expect(title).toHaveText(text);
}

test('a whole booking with the keyboard only: focus on each title, one stop per grid and wheel', async ({
  page,
  club,
}) => {
  await openApp(page);
  await tabTo(page, 'login-email');
  await page.keyboard.type(DEMO_MEMBER.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_MEMBER.password);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sport-tiles')).toBeVisible({ timeout: 15_000 });
  await expectTitleFocused(page, 'ORVELLA');

  await tabTo(page, 'sport-tile-3');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('day-wheel')).toBeVisible();
  await expectTitleFocused(page, 'Choisissez votre créneau');

  // The wheel is one stop; its arrows turn it a day at a time.
  await tabTo(page, 'day-wheel');
  const tomorrow = page.waitForResponse((r) => r.url().includes(clubDayFromToday(1)) && r.status() === 200);
  await page.keyboard.press('ArrowDown');
  await tomorrow;
  // The next Tab lands in the grid, on its first free slot.
  await page.keyboard.press('Tab');
  const first = await focused(page);
  expect(first).toMatch(/^slot-\d\d:\d\d$/);
  await expect(page.getByTestId(first)).not.toHaveAttribute('aria-disabled', 'true');
  // Down goes to the next slot of the column, Up back; Right to the next column.
  await page.keyboard.press('ArrowDown');
  const second = await focused(page);
  expect(second).toMatch(/^(slot|watch)-\d\d:\d\d$/);
  expect(second.slice(-5) > first.slice(-5)).toBe(true);
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe(first);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).not.toBe(first);
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe(first);
  // One stop: Tab leaves the grid, Shift+Tab comes back to the slot it left.
  await page.keyboard.press('Tab');
  expect(await focused(page)).not.toMatch(/^(slot|watch)-/);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe(first);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('choix-terrain')).toBeVisible();
  await expectTitleFocused(page, /Choisissez\s+votre terrain/);

  const court = page.locator('[data-testid^="terrain-"]').first();
  await expect(court).toBeVisible();
  await tabTo(page, (await court.getAttribute('data-testid'))!);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('paiement-reservation').getByText(/^Prix : [1-9]\d* €$/)).toBeVisible();
  await expect(page.locator('h1:focus, [role="heading"]:focus')).toHaveCount(1);

  await tabTo(page, 'cgv-checkbox');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('cgv-checkbox')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, 'reserver');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('payment-sheet')).toBeVisible();
  // Focus moved into the sheet and stays there.
  await expect.poll(() => focused(page)).toBe('payment-sheet-close');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('payment-sheet-pay');
  await page.keyboard.press('Tab');
  expect(['payment-sheet-close', 'payment-sheet-pay']).toContain(await focused(page));
  await tabTo(page, 'payment-sheet-pay', { max: 3 });
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
  await expectTitleFocused(page, 'Mes réservations');
  expect((await club.bookings()).length).toBeGreaterThan(0);
});

test('Space ticks the terms and ticks them off; Enter does too', async ({ page, club }) => {
  await openSignedIn(page, club);
  await reachPayment(page);
  const box = page.getByTestId('cgv-checkbox');
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Enter');
  await expect(box).toHaveAttribute('aria-checked', 'true');
});

test('a dialog takes focus on its first control, keeps Tab inside, and gives it back on Escape', async ({
  page,
  club,
}) => {
  await openSignedIn(page, club);
  await tabTo(page, 'app-bar-profile');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.locator('h1:focus, [role="heading"]:focus')).toHaveCount(1);

  const opener = 'profile-delete';
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
  // No stop outside the card: a round of Tabs stays in it.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(opener);
});

test('failures are live regions: a failed load and a refused sign-in are read out as they appear', async ({
  page,
  club,
}) => {
  await openApp(page);
  await page.getByTestId('login-email').fill(DEMO_MEMBER.email);
  await page.getByTestId('login-password').fill('pas le bon');
  await page.getByTestId('login-submit').click();
  const refusal = page.getByTestId('login-message');
  await expect(refusal).not.toHaveText('');
  await expect(refusal).toHaveAttribute('role', 'alert');

  await club.fault({ path: '/flux/getAllFull.php', status: 500, count: 5 });
  await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
  await page.getByTestId('login-submit').click();
  const failure = page.getByTestId('reservation-sport').getByRole('alert');
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(failure).toContainText(/./);
  await expect(failure.getByTestId('load-error')).toBeVisible();
  await expect(failure).toHaveAttribute('aria-live', 'assertive');
});

test('the signed-in screens are fetched while the login page idles, before any press', async ({ page }) => {
  const chunk = page.waitForRequest((r) => /\/browserChunk-[^/]*\.js$/.test(new URL(r.url()).pathname), {
    timeout: 10_000,
  });
  await openApp(page);
  await chunk;
  // The first signed-in screen draws from code already there: no request for it, no blank frame.
  const late: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) late.push(r.url());
  });
  await page.getByTestId('login-email').fill(DEMO_MEMBER.email);
  await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('reservation-sport')).toBeVisible({ timeout: 15_000 });
  expect(late).toEqual([]);
});
