/*
 * Signs a member in, copies the session token out of the browser's storage, signs out, then
 * presents the copy again to the relay and to the club. The copy must be taken and answered with
 * 200 before the sign-out, since storage is then emptied and a later 401 would prove little by
 * itself. The explicit DELETE makes sure the session has ended before the refusals are checked.
 */
import { DEMO_MEMBER, expect, test } from './fixtures';
import { signIn } from './signIn';

test.describe("the relay's session", () => {
  test('a token copied before sign-out is refused once its session is ended', async ({ page, club }) => {
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    // The session opens beside the sign-in.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvella.session')), { timeout: 10_000 })
      .toBeTruthy();
    const token = (await page.evaluate(() => localStorage.getItem('orvella.session')))!;
    const auth = { Authorization: `Bearer ${token}` };
    const vouched = await page.request.get('/stripe/session', { headers: auth });
    expect(vouched.status()).toBe(200);

    await page.getByTestId('app-bar-profile').click();
    await page.getByTestId('profile-sign-out').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvella.session'))).toBeNull();

    // The sign-out's own DELETE may already have ended it; ending it again is then refused.
    const ended = await page.request.delete('/stripe/session', { headers: auth });
    expect([204, 401]).toContain(ended.status());
    // The three requests start together as the array is built and are awaited in turn; each must
    // get 401.
    for (const asked of [
      page.request.get('/stripe/session', { headers: auth }),
      page.request.get('/stripe/v1/customers/cus_anything', { headers: auth }),
      page.request.post('/stripe/session/renew', {
        headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
        data: '',
      }),
    ])
      expect((await asked).status()).toBe(401);

    // Nor does the club take it for a cancellation.
    const day = new Date(Date.now() + 4 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    // Four days ahead, so the 24-hour rule cannot be what refuses the cancellation.
    const { id } = await club.addBooking({
      email: DEMO_MEMBER.email,
      sport: '1',
      terrain: 1,
      jour: day,
      hdebut: '12:00',
      hfin: '13:00',
    });
    // The id and address match the real booking, which leaves the token as the thing under test.
    const q = new URLSearchParams({
      id: String(id),
      destinataire: DEMO_MEMBER.email,
      nomclient: 'x',
      prenomclient: 'y',
    });
    const cancelled = await page.request.get(`/flux/deleteReservation.php?${q}`, { headers: auth });
    expect([401, 403]).toContain(cancelled.status());
    expect((await club.bookings()).some((b) => b.id === id)).toBe(true);
  });
});
