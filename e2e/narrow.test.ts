// Every screen on a 320 px phone, and at 200 % zoom on a 412 px one (206 CSS px):
// nothing wider than the screen, no text cut, the main action within reach.
import type { Page } from '@playwright/test';

import { FOOTBALL_TIME, openGrid, openSignedIn, reachCourts, reachPayment } from './roads';
import { expect, openApp, test } from './fixtures';

/**
 * The second size is the 412 px phone halved by the zoom: 206 × 2 = 412 device pixels, with `zoom`
 * passed on as the device scale factor.
 */
const WIDTHS = [
  { width: 320, height: 640, zoom: 1 },
  { width: 206, height: 457, zoom: 2 },
];

/** What sticks out of the screen or is cut, on what is shown. */
function overflows(page: Page): Promise<string[]> {
  // Runs inside the page, so it can use nothing from the test's scope and returns plain strings,
  // as elements cannot be handed back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      (el as HTMLElement).dataset.testid ??
      el.getAttribute('aria-label') ??
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" in ${el.parentElement?.closest('[data-testid]')?.getAttribute('data-testid')}`;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`page ${document.documentElement.scrollWidth}px`);
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      // What shows of it: a frame that clips (a picture's, a scrolling list's) cuts it to its own box.
      const box = el.getBoundingClientRect();
      // Each clipping ancestor narrows these edges. A box from 300 to 500 in a frame from 0 to 320
      // ends as 300–320 and is not reported; without a clipping frame it stays 300–500 and is.
      let left = box.left;
      let right = box.right;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const frame = up.getBoundingClientRect();
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
      }
      // `right <= left` means the frames hide it entirely, such as a row scrolled out of its list.
      if (box.width === 0 || box.height === 0 || right <= left) continue;
      // Off to the side on purpose: a fixed row's further tiles, a hidden input.
      if (el.closest('[data-testid="sport-tiles"]') || getComputedStyle(el).opacity === '0') continue;
      // One pixel of slack absorbs fractional layout: on a 320 px screen a right edge at 321
      // passes and one at 322 is reported.
      if (left < -1 || right > width + 1) found.push(`${name(el)} spans ${Math.round(left)}–${Math.round(right)}`);
      const style = getComputedStyle(el);
      const clips = style.overflowX === 'hidden' || style.textOverflow === 'ellipsis';
      // Only elements without child elements are checked, so cut text is blamed on the element
      // holding it and not on its containers too. `scrollWidth` is the content's full width even
      // when part of it is hidden.
      if (clips && el.children.length === 0 && el.scrollWidth > el.clientWidth + 1) found.push(`${name(el)} cut`);
    }
    return [...new Set(found)];
  });
}

/** Controls shown smaller than 44 × 44 (links inside a sentence aside). */
function smallTargets(page: Page): Promise<string[]> {
  // The limit of 43.5 lets a 44 px control pass when layout gives it a fraction less. A link is
  // skipped when its parent holds more text than the link itself; one standing alone is measured
  // like a button.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="button"], button, [role="checkbox"], [role="link"], a, input')]
      .filter((el) => el.checkVisibility() && getComputedStyle(el).opacity !== '0')
      .filter((el) => !(el.matches('[role="link"], a') && el.parentElement?.textContent !== el.textContent))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(
        ({ el, box }) =>
          `${el.dataset.testid ?? el.getAttribute('aria-label')} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

/** The control is fully inside the screen's width and can be scrolled into full view. */
async function expectReachable(page: Page, testId: string) {
  // Ratio 1 asks for the whole control, so one wider or taller than the viewport fails even after
  // scrolling.
  const control = page.getByTestId(testId);
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio: 1 });
}

/**
 * The visibility wait comes first because both measurements read the page once, without retrying.
 * Comparing with an empty list makes a failure print the offending elements, and the reach check
 * goes last because it scrolls.
 */
async function expectFits(page: Page, screen: string, action: string) {
  await expect(page.getByTestId(screen)).toBeVisible();
  expect(await overflows(page), screen).toEqual([]);
  expect(await smallTargets(page), `${screen}: targets`).toEqual([]);
  await expectReachable(page, action);
}

for (const size of WIDTHS) {
  test.describe(`${size.width} px wide`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.zoom });

    test('the forms before sign-in', async ({ page }) => {
      await openApp(page);
      await expectFits(page, 'login-page', 'login-submit');
      await page.getByTestId('login-register').click();
      await expectFits(page, 'register-page', 'register-submit');
      // Submitting the empty form puts it in its refused state, which is then measured again as
      // its layout may differ.
      await page.getByTestId('register-submit').click();
      expect(await overflows(page), 'register, every field empty').toEqual([]);
      expect(await smallTargets(page), 'register, every field empty: targets').toEqual([]);
      // `:visible` picks the shown screen's back button, as a click fails when its locator matches
      // several elements.
      await page.locator('[data-testid="app-bar-back"]:visible').click();
      await page.getByTestId('login-forgot').click();
      await expectFits(page, 'new-password-page', 'recovery-submit');
    });

    test('the booking road and the bookings', async ({ page, club }) => {
      await openSignedIn(page, club);
      await expectFits(page, 'reservation-sport', 'sport-tile-3');
      await openGrid(page, 'padel');
      await expectFits(page, 'choix-creneau-padel', 'day-wheel');
      await page.locator('[data-testid="app-bar-back"]:visible').click();
      await reachCourts(page);
      // The first court's own test id is read from the page, so no court number is fixed here. The
      // `!` holds because the selector matches on that very attribute.
      await expectFits(
        page,
        'choix-terrain',
        (await page.locator('[data-testid^="terrain-"]').first().getAttribute('data-testid'))!,
      );
      // Two steps back, from the courts to the grid and on to the sport choice, where
      // `reachPayment` starts.
      await page.locator('[data-testid="app-bar-back"]:visible').click();
      await page.locator('[data-testid="app-bar-back"]:visible').click();
      await reachPayment(page);
      await expectFits(page, 'paiement-reservation', 'reserver');
      await page.getByTestId('cgv-checkbox').click();
      await page.getByTestId('reserver').click();
      await expect(page.getByTestId('payment-sheet')).toBeVisible();
      expect(await overflows(page), 'payment sheet').toEqual([]);
      expect(await smallTargets(page), 'payment sheet: targets').toEqual([]);
      await expectReachable(page, 'payment-sheet-pay');
      await page.getByTestId('payment-sheet-pay').click();
      await expect(page.getByTestId('mes-reservation')).toBeVisible({ timeout: 15_000 });
      // Waits for a booking to be drawn, since measuring an empty list would prove little.
      await expect(page.locator('[data-testid^="reservation-"]').first()).toBeVisible();
      expect(await overflows(page), 'my bookings').toEqual([]);
      expect(await smallTargets(page), 'my bookings: targets').toEqual([]);
    });

    test('the football grid, while football is offered', async ({ page, club }) => {
      // The clock is set before the app opens, so its first reading of the date already falls at
      // `FOOTBALL_TIME`.
      await page.clock.install({ time: FOOTBALL_TIME });
      await openSignedIn(page, club);
      await openGrid(page, 'football');
      await expectFits(page, 'choix-creneau', 'day-wheel');
    });

    test('the profile and its deletion dialog', async ({ page, club }) => {
      await openSignedIn(page, club);
      await page.getByTestId('app-bar-profile').click();
      await expectFits(page, 'profile-page', 'profile-sign-out');
      await page.getByTestId('profile-delete').click();
      await expect(page.getByTestId('delete-dialog')).toBeVisible();
      expect(await overflows(page), 'deletion dialog').toEqual([]);
      expect(await smallTargets(page), 'deletion dialog: targets').toEqual([]);
      // The button is only scrolled to, not pressed, so the member is not deleted.
      await expectReachable(page, 'delete-submit');
    });
  });
}
