/*
 * Drives the browser's sheet through its rendered controls, with a loopback HTTP server answering
 * in the provider's place. Most tests mount the host, prepare and present the sheet, press a
 * control, then read the outcome and what the server received. The sheet keeps its preparation,
 * its current presentation and its count of hosts at module level, so they outlast a single test.
 * The helpers at the end are checked directly, without a server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setSettingsForTests } from '@/platform/settings';

import { LoopbackServer, phpDecodeForm, type Reply } from '../../test/loopbackServer';

import type { InitPaymentSheetParams, PaymentSheetResult } from './paymentSheet';
import { amountText, intentIdOf, paymentSheet, PaymentSheetHost } from './webSheet';
import { json } from '../../test';

const params: InitPaymentSheetParams = {
  merchantDisplayName: 'Orvella',
  customerId: 'cus_1',
  customerEphemeralKeySecret: 'ek_test_1',
  paymentIntentClientSecret: 'pi_123_secret_abc',
  primaryButtonLabel: 'Réserver maintenant',
  style: 'alwaysLight',
  allowsDelayedPaymentMethods: false,
};

let server: LoopbackServer;
beforeAll(async () => {
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // One server serves the whole file, so its log is emptied in place and the request counts below
  // cover one test only.
  server.requests.length = 0;
  // The address is known only once the server has started, so the settings are made here and not
  // at the top of the file.
  setSettingsForTests({ stripeApiBase: `${server.url}/stripe`, stripePublishableKey: 'pk_test_abc' });
});
afterEach(() => setSettingsForTests(undefined));

/** Waits for the sheet's outcome inside act, so its closing redraw is applied. */
const settle = (outcome: Promise<PaymentSheetResult>) => act(() => outcome);

/** Presents the sheet over a mounted host and returns the pending outcome. */
async function present(): Promise<{ outcome: Promise<PaymentSheetResult> }> {
  // The host must be mounted before presenting: its effect raises the host count, and with a count
  // of 0 the sheet answers Failed.
  render(<PaymentSheetHost />);
  expect(await paymentSheet.initPaymentSheet(params, { amount: '900' })).toEqual({});
  let outcome!: Promise<PaymentSheetResult>;
  // Presenting notifies the host, which redraws; act applies that redraw before a test looks for
  // the sheet.
  await act(async () => {
    outcome = paymentSheet.presentPaymentSheet();
  });
  // Wrapped: an async function returning a promise would wait for it.
  return { outcome };
}

describe('the web payment sheet', () => {
  it('shows the merchant, the amount, the test card and the two controls', async () => {
    const { outcome } = await present();
    expect(screen.getByTestId('payment-sheet')).toBeOnTheScreen();
    expect(screen.getByText('Orvella')).toBeOnTheScreen();
    // 900 cents divided by 100 gives 9,00; \s also matches the no-break space that French currency
    // formatting puts before the euro sign.
    expect(screen.getByTestId('payment-sheet-amount')).toHaveTextContent(/^9,00\s€$/);
    expect(screen.getByText('Carte de test')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réserver maintenant' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(await settle(outcome)).toEqual({ error: expect.objectContaining({ code: 'Canceled' }) });
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('confirms the intent with the test card and the publishable key', async () => {
    server.handle(() => json({ id: 'pi_123', status: 'requires_capture' }));
    const { outcome } = await present();
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    expect(await settle(outcome)).toEqual({});
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(['POST', '/stripe/v1/payment_intents/pi_123/confirm']);
    expect(phpDecodeForm(req.body)).toEqual([
      ['client_secret', 'pi_123_secret_abc'],
      ['payment_method', 'pm_card_visa'],
    ]);
    expect(req.headers.authorization).toBe('Bearer pk_test_abc');
    await waitFor(() => expect(screen.queryByTestId('payment-sheet')).toBeNull());
  });

  // The 402 stops at the status check. The second reply is a 200, but its intent is neither
  // requires_capture nor succeeded. The third yields no JSON object, and ends in Failed whether
  // parsing throws or not.
  it.each<[string, Reply]>([
    ['a refused confirmation', json({ error: { message: 'Your card was declined.' } }, 402)],
    ['an intent left unpaid', json({ id: 'pi_123', status: 'requires_payment_method' })],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
  ])('fails on %s', async (_name, reply) => {
    server.handle(() => reply);
    const { outcome } = await present();
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    expect(await settle(outcome)).toEqual({ error: expect.objectContaining({ code: 'Failed' }) });
  });

  // Kept apart from Failed, since a caller that took it for a refusal could ignore a card that was
  // in fact authorised.
  it('a dropped connection is no answer: whether the card was authorised is not known', async () => {
    server.handle(() => ({ drop: true }));
    const { outcome } = await present();
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    expect(await settle(outcome)).toEqual({ error: expect.objectContaining({ code: 'Unknown' }) });
  });

  it('sends one confirmation however often the button is pressed', async () => {
    // The delay keeps the first confirmation under way while the second press arrives, so the
    // guard is what holds the count at one.
    server.handle(() => ({ ...json({ id: 'pi_123', status: 'requires_capture' }), delayMs: 100 }));
    const { outcome } = await present();
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    expect(await settle(outcome)).toEqual({});
    expect(server.requests).toHaveLength(1);
  });

  it('counts a sheet whose screen went away as closed', async () => {
    const { outcome } = await present();
    // Unmounting takes the host count from 1 to 0 with no confirmation running, so the host's
    // clean-up finishes the presentation; otherwise the outcome would never settle.
    screen.unmount();
    expect(await settle(outcome)).toEqual({ error: expect.objectContaining({ code: 'Canceled' }) });
  });

  it.each<[string, Reply, PaymentSheetResult]>([
    ['authorised', json({ id: 'pi_123', status: 'requires_capture' }), {}],
    [
      'refused',
      json({ error: { code: 'card_declined' } }, 402),
      { error: expect.objectContaining({ code: 'Failed' }) },
    ],
  ])('left while the card is being confirmed, ends with the provider’s answer: %s', async (_name, reply, result) => {
    // The 300 ms leave time to unmount before the answer comes; the clean-up then sees a
    // confirmation under way and leaves the outcome to it.
    server.handle(() => ({ ...reply, delayMs: 300 }));
    const { outcome } = await present();
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    screen.unmount();
    expect(await settle(outcome)).toEqual(result);
  });

  it.each<[string, Partial<InitPaymentSheetParams>]>([
    ['no client secret', { paymentIntentClientSecret: undefined }],
    ['no ephemeral key secret', { customerEphemeralKeySecret: '' }],
  ])('refuses to initialise with %s, and then has nothing to present', async (_name, change) => {
    // With a host mounted, a missing host can't be the reason for the second Failed: it has to
    // come from the refused preparation.
    render(<PaymentSheetHost />);
    // A refused initialisation also clears any earlier preparation, such as one left by a test
    // that ended in an error.
    const result = await paymentSheet.initPaymentSheet({ ...params, ...change } as InitPaymentSheetParams);
    expect(result.error?.code).toBe('Failed');
    expect((await paymentSheet.presentPaymentSheet()).error?.code).toBe('Failed');
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it('fails at once when no host is mounted', async () => {
    // Preparing needs no host and succeeds; only presenting checks the count, and it answers at
    // once because nothing could draw the sheet or settle its promise.
    await paymentSheet.initPaymentSheet(params);
    expect((await paymentSheet.presentPaymentSheet()).error?.code).toBe('Failed');
  });
});

describe('sheet helpers', () => {
  // The cut is at the first "_secret_": index 4 in the second case, leaving pi_1. Index -1 (not
  // found) and index 0 (an empty id) both give undefined.
  it.each([
    ['pi_123_secret_abc', 'pi_123'],
    ['pi_1_secret_a_secret_b', 'pi_1'],
    ['nosecret', undefined],
    ['_secret_x', undefined],
  ])('the intent of %j is %j', (secret, id) => {
    expect(intentIdOf(secret)).toBe(id);
  });

  // Only whole digits are accepted, so 9.5 gives an empty text, not a rounded amount.
  it.each([
    ['900', '9,00 €'],
    ['0', '0,00 €'],
    ['12345', '123,45 €'],
    ['9.5', ''],
  ])('shows %j cents as %j', (amount, text) => {
    // The formatter's no-break space is turned into a plain one, to match the expected texts as
    // typed above.
    expect(amountText({ amount }).replace(/\s/g, ' ')).toBe(text);
  });
});
