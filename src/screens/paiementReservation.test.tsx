/*
 * Drives the payment screen inside the rendered app, from the summary to the recorded booking,
 * against a loopback server that plays both the payment provider and the club. A test replaces
 * entries in `routes` to make a step slow or fail, opens the screen, ticks and presses, then
 * checks the texts, the navigation stack and the requests the server saw. `routes` is shared by
 * the tests and rebuilt before each one. Answers needed while the screen opens must be set before
 * it is rendered, and a check that nothing was sent first lets the server settle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { forgetToken, saveToken } from '@/account/sessionStore';
import { setRequestTimeout } from '@/platform/http';
import { navigationRef } from '@/platform/navigation';
import { paymentSheet } from '@/payment';
import { pendingFor } from '@/payment/pending';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply, type SeenRequest } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';

import {
  KEPT_FOR_LATER,
  NO_PRICE,
  NOTHING_HELD,
  NOTICE,
  RECORD_FAILED,
  SLOT_REFUSED,
  SLOT_STARTED,
  TERMS_MESSAGE,
} from '@/texts/payment';
import { KEPT_PICK } from '@/texts/booking';
import { json } from '../../test';
import { HOLD_LIMIT_CODE } from '@/rules/wire';

// The browser's sheet stands in for the SDK's: it pays through the loopback server.
jest.mock('@/payment', () => jest.requireActual('@/payment/webSheet'));

/** The payment provider and the booking server as the loopback server plays them. */
type Routes = Record<string, (req: SeenRequest) => Reply>;
/**
 * Answers for a payment that goes well. Keys are method, space and path without the query, matched
 * exactly, so an id is part of the key: the `pi_7` returned by the intent must be the one written
 * in the confirm path. `requires_capture` means the amount is held on the card but not yet taken.
 */
const defaults: Routes = {
  'GET /stripe/v1/customers/cus_1': () => json({ id: 'cus_1', object: 'customer' }),
  'POST /stripe/v1/customers': () => json({ id: 'cus_new' }),
  'POST /stripe/v1/payment_intents': () =>
    json({ id: 'pi_7', client_secret: 'pi_7_secret_z', status: 'requires_payment_method' }),
  'POST /stripe/v1/ephemeral_keys': () => json({ id: 'ephkey_1', secret: 'ek_test_1' }),
  'POST /stripe/v1/payment_intents/pi_7/confirm': () => json({ id: 'pi_7', status: 'requires_capture' }),
  'POST /flux/addPaymentReservation.php': () => ({ status: 200, body: '' }),
};

/**
 * Read by the handler when a request arrives, not when the server is set up, so a test can change
 * an answer while it runs.
 */
let routes: Routes;
/**
 * A request with no route gets a list holding only id 0, which the bookings screen takes as "no
 * booking", so landing there needs no route. The seeded member's `id_stripe` is the customer the
 * default GET knows, and id 10 is the one used with `pendingFor` later on.
 */
const { server } = loopbackClub({
  handle: (req) => {
    const route = routes[`${req.method} ${req.url.split('?')[0]}`];
    return route ? route(req) : json([{ id: 0 }]);
  },
  stripe: true,
  seed: { nom: 'Martin', prenom: 'Léa', email: 'lea+club@orvella.fr', id: 10, id_stripe: 'cus_1' },
});

beforeEach(async () => {
  // A fresh copy, so an entry replaced by one test does not reach the next. A shallow one is
  // enough, because tests swap whole handlers and do not alter them.
  routes = { ...defaults };
  // Signed in with a relay session, as after the login page.
  await saveToken('tok.lea');
});

// Returns the promise, so Jest waits for the token to be gone before it starts the next test.
afterEach(() => forgetToken());

/**
 * The summary, the intent amount and the recorded fields are all checked against these values: a
 * `prix` of 9 becomes "9 €" on screen and 900 cents in the payment. The slot must lie ahead of the
 * clock, because one that has started is turned down before any POST.
 */
const params = {
  idSport: '3',
  hdebut: '18:00',
  hfin: '19:30',
  jour: '2030-06-05',
  nomSport: 'Padel',
  nomTerrain: 'Terrain 2',
  idTerrain: 12,
  prix: 9,
};

/**
 * Compares the full method and path once the query is cut off, so `POST
 * /stripe/v1/payment_intents` does not count the confirm or cancel calls made under the same path.
 */
const sent = (key: string) => server.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === key);

/** Opens the payment screen over the court choice and waits for the customer check to end. */
async function openPayment(overrides: Partial<typeof params> = {}) {
  // The court choice is put under the payment screen so that going back has somewhere to land,
  // which the tests on leaving check through `stackNames()`.
  renderApp([{ name: 'ReservationSport' }, { name: 'PaiementReservation', params: { ...params, ...overrides } }]);
  await screen.findByTestId('paiement-reservation');
  // Waits for the request to be seen, then for its answer, so a later press does not meet a
  // customer check still under way. It needs a session and a check sent at opening, so tests
  // without these render the app themselves.
  await waitFor(() => expect(sent('GET /stripe/v1/customers/cus_1')).toHaveLength(1));
  await server.settled();
}

/**
 * The box is a toggle, so calling this twice on one screen would untick it. Tests that press again
 * press only `reserver`.
 */
function acceptAndReserve() {
  fireEvent.press(screen.getByTestId('cgv-checkbox'));
  fireEvent.press(screen.getByTestId('reserver'));
}

describe('the summary', () => {
  it('shows the day in French, the court, the slot, the price and the notice', async () => {
    await openPayment();
    expect(screen.getByText('mercredi 5 juin 2030')).toBeOnTheScreen();
    expect(screen.getByText('Padel Terrain 2')).toBeOnTheScreen();
    expect(screen.getByText('18:00 - 19:30')).toBeOnTheScreen();
    expect(screen.getByText('Prix : 9 €')).toBeOnTheScreen();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(NOTICE).toContain('24\u00A0h avant');
    expect(NOTICE.split('\n\n')[1]).toBe(" Le paiement se fait sur place à l'accueil du club.");
  });

  // Covers zero, a negative and a fraction: a price must be a whole number above zero to be shown
  // or charged.
  it.each([0, -3, 2.5])('a price of %s is not shown and holds nothing', async (prix) => {
    await openPayment({ prix });
    expect(screen.queryByText(/^Prix/)).toBeNull();
    acceptAndReserve();
    expect(screen.getByTestId('paiement-message')).toHaveTextContent(NO_PRICE);
    // Lets any request under way finish first, otherwise the empty list would only prove that
    // nothing had arrived yet. Only POSTs are looked at, because opening the screen has already
    // sent the customer GET.
    await server.settled();
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('a slot already started at the club holds nothing and says so', async () => {
    // Three hours ago in UTC: one or two hours ago on the club's clock in Paris.
    const start = new Date(Date.now() - 3 * 3600_000);
    // Day and time are cut from the same ISO text, so they agree even when three hours ago was
    // yesterday: `2030-06-05T15:00:00.000Z` gives `2030-06-05` and `15:00`.
    const day = start.toISOString().slice(0, 10);
    const time = start.toISOString().slice(11, 16);
    await openPayment({ jour: day, hdebut: time });
    acceptAndReserve();
    expect(screen.getByTestId('paiement-message')).toHaveTextContent(SLOT_STARTED);
    await server.settled();
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('the terms of sale', () => {
  it('asks for them, drops the message once ticked, and then starts the payment', async () => {
    await openPayment();
    // Pressed with the box unticked: the message is there at once, read without waiting, and no
    // intent has been asked for.
    fireEvent.press(screen.getByTestId('reserver'));
    expect(screen.getByTestId('paiement-message')).toHaveTextContent(TERMS_MESSAGE);
    expect(sent('POST /stripe/v1/payment_intents')).toHaveLength(0);
    // Its cause gone, the message goes at the tick, before any press.
    fireEvent.press(screen.getByTestId('cgv-checkbox'));
    expect(screen.getByTestId('paiement-message')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('reserver'));
    await screen.findByTestId('payment-sheet');
  });

  it('the box toggles', async () => {
    await openPayment();
    const box = screen.getByTestId('cgv-checkbox');
    fireEvent.press(box);
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
  });
});

describe('a payment', () => {
  it('uses the confirmed customer, pays 900 cents, records the fifteen fields and lands on the bookings', async () => {
    // A Jest spy still calls the real method, so the sheet opens as usual while its arguments are
    // noted. It has to be in place before the press that starts the payment.
    const init = jest.spyOn(paymentSheet, 'initPaymentSheet');
    // Slow enough to see the success dialog before the bookings replace the screen.
    routes['POST /flux/addPaymentReservation.php'] = () => ({ status: 200, delayMs: 150 });
    await openPayment();
    acceptAndReserve();
    await screen.findByTestId('payment-sheet');
    // The GET confirmed the stored customer, so creating another would give the member two at the
    // provider.
    expect(sent('POST /stripe/v1/customers')).toHaveLength(0);
    // Ties the sheet to the answers of the earlier steps: customer from the check, key secret and
    // intent secret from their own POSTs. The amount is a string in cents, 9 × 100 giving `900`.
    expect(init).toHaveBeenCalledWith(
      {
        customFlow: false,
        customerId: 'cus_1',
        primaryButtonLabel: 'Réserver maintenant',
        customerEphemeralKeySecret: 'ek_test_1',
        paymentIntentClientSecret: 'pi_7_secret_z',
        merchantDisplayName: 'Orvella',
        style: 'alwaysLight',
        allowsDelayedPaymentMethods: false,
      },
      { amount: '900' },
    );
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    await screen.findByText('Réservation acceptée!');
    // The bookings are the only screen left in the stack, so going back cannot return to a payment
    // already made.
    await waitFor(() => expect(stackNames()).toEqual(['MesReservation']));
    // The list marks the booking just made.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      backToHome: true,
      made: { jour: '2030-06-05', hdebut: '18:00', hfin: '19:30', nomSport: 'Padel', nomTerrain: 'Terrain 2' },
    });
    const [record] = sent('POST /flux/addPaymentReservation.php');
    // Decoded into pairs rather than an object, so the order and the number of fields are checked
    // too. The `+` in the address matters: a form body reads a bare `+` as a space, so the app has
    // to encode it.
    expect(phpDecodeForm(record.body)).toEqual([
      ['sport', '3'],
      ['jour', '2030-06-05'],
      ['hdebut', '18:00'],
      ['hfin', '19:30'],
      ['terrain', '12'],
      ['client', '10'],
      ['nomsport', 'Padel'],
      ['nomterrain', 'Terrain 2'],
      ['destinataire', 'lea+club@orvella.fr'],
      ['nomclient', 'Martin'],
      ['prenomclient', 'Léa'],
      ['idclientstripe', 'cus_1'],
      ['idpaiementstripe', 'pi_7'],
      ['amount', '900'],
      ['datepaiementclient', '2030-06-05'],
    ]);
  });

  it('creates a new customer when the stored one is unknown', async () => {
    // The member still has `cus_1` stored, but the provider answers 404 for it, which must lead to
    // a new customer and not to a failed payment.
    routes['GET /stripe/v1/customers/cus_1'] = () => json({ error: {} }, 404);
    await openPayment();
    acceptAndReserve();
    await screen.findByTestId('payment-sheet');
    expect(phpDecodeForm(sent('POST /stripe/v1/customers')[0].body)).toEqual([
      ['name', 'Léa Martin'],
      ['email', 'lea+club@orvella.fr'],
    ]);
    // Index 2 is the third field of the intent's body, so moving `customer` within that body
    // breaks this check even if its value is right.
    expect(phpDecodeForm(sent('POST /stripe/v1/payment_intents')[0].body)[2]).toEqual(['customer', 'cus_new']);
  });

  it('a closed sheet shows the failure, and the next press starts afresh', async () => {
    await openPayment();
    acceptAndReserve();
    fireEvent.press(await screen.findByTestId('payment-sheet-close'));
    await screen.findByText('La réservation a échoué.');
    expect(screen.getByText(NOTHING_HELD)).toBeOnTheScreen();
    // Pressing outside closes the outcome dialog, and the box stays ticked, so `reserver` alone is
    // enough for the next attempt.
    fireEvent.press(screen.getByTestId('payment-outcome-outside'));
    expect(screen.queryByTestId('payment-outcome')).toBeNull();
    fireEvent.press(screen.getByTestId('reserver'));
    await screen.findByTestId('payment-sheet');
    // One intent for the closed sheet and one for the new press: the first is not used again.
    expect(sent('POST /stripe/v1/payment_intents')).toHaveLength(2);
    expect(sent('POST /flux/addPaymentReservation.php')).toHaveLength(0);
  });

  it('a second press while the attempt runs starts nothing', async () => {
    // The delay keeps the first attempt waiting for its intent while the second press comes. The
    // default handler ignores its argument, so an empty request will do.
    routes['POST /stripe/v1/payment_intents'] = () => ({
      ...defaults['POST /stripe/v1/payment_intents']({} as SeenRequest),
      delayMs: 150,
    });
    await openPayment();
    acceptAndReserve();
    fireEvent.press(screen.getByTestId('reserver'));
    await screen.findByTestId('payment-sheet');
    // This third press comes with the sheet already open, so the attempt must block new ones until
    // the sheet is done with, not just while requests are running.
    fireEvent.press(screen.getByTestId('reserver'));
    expect(sent('POST /stripe/v1/payment_intents')).toHaveLength(1);
    expect(sent('POST /stripe/v1/ephemeral_keys')).toHaveLength(1);
  });

  // Listed in the order in which the screen sends them: customer, intent, key. The `steps` in the
  // table below depend on that order.
  const CUSTOMER = 'POST /stripe/v1/customers';
  const INTENT = 'POST /stripe/v1/payment_intents';
  const KEY = 'POST /stripe/v1/ephemeral_keys';
  // The last step is the one that failed: the attempt goes no further.
  it.each<[string, string, Reply, string[]]>([
    ['no customer id', CUSTOMER, json({ error: { message: 'no' } }, 400), [CUSTOMER]],
    ['a refused intent', INTENT, json({ error: { code: 'amount_too_small' } }, 400), [CUSTOMER, INTENT]],
    ['an intent answer that is not JSON', INTENT, { status: 502, body: 'Bad gateway' }, [CUSTOMER, INTENT]],
    ['a refused ephemeral key', KEY, json({ error: {} }, 400), [CUSTOMER, INTENT, KEY]],
  ])('%s ends the attempt with its reason in French, and the button works again', async (_name, key, reply, steps) => {
    // An unknown stored customer forces a creation, so the attempt goes through all three POSTs
    // and each can be made to fail.
    routes['GET /stripe/v1/customers/cus_1'] = () => json({}, 404);
    routes[key] = () => reply;
    await openPayment();
    acceptAndReserve();
    await waitFor(() =>
      expect(screen.getByTestId('paiement-message')).toHaveTextContent(/^Le paiement n'a pas pu être préparé : .+\.$/),
    );
    // The pattern accepts a single path segment after `v1/`, so `payment_intents` is kept while
    // `payment_intents/pi_7/cancel` is left out. The list then holds the preparation steps alone.
    expect(
      server.requests
        .map((r) => `${r.method} ${r.url.split('?')[0]}`)
        .filter((k) => /^POST \/stripe\/v1\/[a-z_]+$/.test(k)),
    ).toEqual(steps);
    expect(screen.queryByTestId('reserver-busy')).toBeNull();
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(screen.queryByTestId('payment-outcome')).toBeNull();
    // Counted just before the press, so the check fits whichever step the row makes fail: with one
    // request so far it expects two.
    const before = sent(key).length;
    fireEvent.press(screen.getByTestId('reserver'));
    await waitFor(() => expect(sent(key).length).toBe(before + 1));
  });
  it.each<[string, string, Reply, string]>([
    ['a throttled customer creation', CUSTOMER, json({ error: { message: 'Too many requests.' } }, 429), 'patientez'],
    ['an intent timed out', INTENT, { status: 408, body: '' }, 'patientez'],
    ['an ephemeral key unavailable', KEY, { status: 503, body: '' }, 'patientez'],
    [
      'too many holds',
      INTENT,
      json({ error: { code: HOLD_LIMIT_CODE, message: 'Trop de paiements en attente, réessayez plus tard.' } }, 429),
      'trop de paiements en attente, réessayez plus tard',
    ],
  ])('%s says to wait, never that the account is refused', async (_name, key, reply, says) => {
    routes['GET /stripe/v1/customers/cus_1'] = () => json({}, 404);
    // The statuses in the table, 429, 408 and 503, are passing troubles, so the message must
    // invite the member to wait.
    routes[key] = () => reply;
    await openPayment();
    acceptAndReserve();
    // The server's text starts with "Trop" but the row looks for "trop": the reason is fitted into
    // a sentence of the app's, not shown exactly as received.
    await waitFor(() => expect(screen.getByTestId('paiement-message')).toHaveTextContent(new RegExp(says)));
    expect(screen.getByTestId('paiement-message')).not.toHaveTextContent(/refus|accepté/);
  });
});

describe('the relay session at "Réserver"', () => {
  it('a press before the customer check lands waits for it: the stored customer is used, none created', async () => {
    // The 400 ms leave time to press before the answer comes. `openPayment` is not used here
    // because it waits for this very check to end.
    routes['GET /stripe/v1/customers/cus_1'] = () => ({ ...json({ id: 'cus_1', object: 'customer' }), delayMs: 400 });
    renderApp([{ name: 'ReservationSport' }, { name: 'PaiementReservation', params }]);
    await screen.findByTestId('paiement-reservation');
    acceptAndReserve();
    expect(await screen.findByTestId('reserver-busy')).toBeOnTheScreen();
    await screen.findByTestId('payment-sheet');
    expect(sent('POST /stripe/v1/customers')).toHaveLength(0);
    expect(phpDecodeForm(sent('POST /stripe/v1/payment_intents')[0].body)).toContainEqual(['customer', 'cus_1']);
  });

  it('with no session and no password left, asks for it in a small dialog, then goes on', async () => {
    // Undoes the token saved before each test, so the attempt has to open a session before it can
    // reach the provider.
    await forgetToken();
    let tries = 0;
    // `tries` goes up with each request: the first gives 401 and the second the token, so the same
    // dialog sees a wrong password and then a right one.
    routes['POST /stripe/session'] = () => (++tries === 1 ? json({ error: {} }, 401) : json({ token: 'tok.new' }));
    renderApp([{ name: 'ReservationSport' }, { name: 'PaiementReservation', params }]);
    await screen.findByTestId('paiement-reservation');
    acceptAndReserve();
    fireEvent.changeText(await screen.findByTestId('session-password'), 'faux');
    fireEvent.press(screen.getByTestId('session-submit'));
    expect(await screen.findByText('Mot de passe incorrect, veuillez réessayer.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('session-password'), 'le bon');
    fireEvent.press(screen.getByTestId('session-submit'));
    await screen.findByTestId('payment-sheet');
    // Index 1 is the second session request. It holds the second password only if nothing but the
    // two submits asked for a session.
    expect(phpDecodeForm(sent('POST /stripe/session')[1].body)).toEqual([
      ['email', 'lea+club@orvella.fr'],
      ['mdp', 'le bon'],
    ]);
    // Asked again once the session is open: the stored customer is still the member's.
    expect(sent('GET /stripe/v1/customers/cus_1')).toHaveLength(1);
    expect(sent('POST /stripe/v1/customers')).toHaveLength(0);
    // The token from the dialog must be the one carried by the payment calls that follow.
    expect(sent('POST /stripe/v1/payment_intents')[0].headers.authorization).toBe('Bearer tok.new');
  });
});

describe('a booking the server fails to record', () => {
  it('says so, keeps the card\'s booking, and "Réessayer" sends the same fields once more', async () => {
    // The route reads this on each request, so setting it to false later makes the server recover
    // without rendering the screen again.
    let fail = true;
    routes['POST /flux/addPaymentReservation.php'] = () => (fail ? { status: 500, body: 'error' } : { status: 200 });
    await openPayment();
    acceptAndReserve();
    fireEvent.press(await screen.findByTestId('payment-sheet-pay'));
    await screen.findByText(RECORD_FAILED);
    // Kept, not accepted: no "Réservation acceptée!" over it, and when it goes again is said.
    expect(screen.queryByText('Réservation acceptée!')).toBeNull();
    expect(screen.getByText(KEPT_FOR_LATER)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['ReservationSport', 'PaiementReservation']);

    // Closing the dialog loses nothing: "Réserver" brings it back instead of paying again.
    fireEvent.press(screen.getByTestId('payment-outcome-outside'));
    // The card already carries a hold for this slot, so the press must reopen the failed booking.
    // The intent count staying at 1 proves that no second hold was made.
    fireEvent.press(screen.getByTestId('reserver'));
    await screen.findByTestId('retry-booking');
    expect(sent('POST /stripe/v1/payment_intents')).toHaveLength(1);

    fail = false;
    fireEvent.press(screen.getByTestId('retry-booking'));
    await waitFor(() => expect(stackNames()).toEqual(['MesReservation']));
    const records = sent('POST /flux/addPaymentReservation.php');
    expect(records).toHaveLength(2);
    // The raw bodies are compared, so a retry that rebuilt a field, or sent another payment id,
    // would fail.
    expect(records[1].body).toBe(records[0].body);
  });

  it('Retour leaves the failure dialog, the booking kept for the next start', async () => {
    routes['POST /flux/addPaymentReservation.php'] = () => ({ status: 500, body: 'error' });
    await openPayment();
    acceptAndReserve();
    fireEvent.press(await screen.findByTestId('payment-sheet-pay'));
    await screen.findByText(RECORD_FAILED);
    fireEvent.press(screen.getByTestId('payment-outcome-outside'));
    // The screen underneath can stay mounted with a bar of its own, so the last match is taken as
    // the one on top.
    fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
    // The kept entry carries the id of the payment made, `pi_7`, which ties a later resend to the
    // hold already on the card.
    expect((await pendingFor(10)).map((p) => p.fields.idpaiementstripe)).toEqual(['pi_7']);
  });

  it.each([408, 429])('a %i is a retry, not a refusal: "Réessayer" and the hold kept', async (status) => {
    // Starts with the failing status and is set to 200 before the retry, so one route plays both
    // answers.
    let answer = status;
    routes['POST /flux/addPaymentReservation.php'] = () => ({ status: answer });
    await openPayment();
    acceptAndReserve();
    fireEvent.press(await screen.findByTestId('payment-sheet-pay'));
    await screen.findByTestId('retry-booking');
    expect(screen.getByText(RECORD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(SLOT_REFUSED)).toBeNull();

    answer = 200;
    fireEvent.press(screen.getByTestId('retry-booking'));
    await waitFor(() => expect(stackNames()).toEqual(['MesReservation']));
    expect(sent('POST /flux/addPaymentReservation.php')).toHaveLength(2);
    // The hold must survive the failed try, because the retry records the booking under that same
    // payment.
    expect(sent('POST /stripe/v1/payment_intents/pi_7/cancel')).toHaveLength(0);
  });

  it('a dead network while recording offers the same retry', async () => {
    let drop = true;
    // `drop` stands for a connection that ends with no answer, so there is no status to judge by,
    // yet the outcome must match that of a 500.
    routes['POST /flux/addPaymentReservation.php'] = () => (drop ? { drop: true } : { status: 200 });
    await openPayment();
    acceptAndReserve();
    fireEvent.press(await screen.findByTestId('payment-sheet-pay'));
    await screen.findByTestId('retry-booking');
    expect(screen.getByText(RECORD_FAILED)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['ReservationSport', 'PaiementReservation']);

    drop = false;
    fireEvent.press(screen.getByTestId('retry-booking'));
    await waitFor(() => expect(stackNames()).toEqual(['MesReservation']));
    const records = sent('POST /flux/addPaymentReservation.php');
    expect(records).toHaveLength(2);
    expect(records[1].body).toBe(records[0].body);
  });

  it('one retry at a time', async () => {
    routes['POST /flux/addPaymentReservation.php'] = () => ({ status: 500, delayMs: 100 });
    await openPayment();
    acceptAndReserve();
    fireEvent.press(await screen.findByTestId('payment-sheet-pay'));
    const retry = await screen.findByTestId('retry-booking');
    // The async `act` lets React apply the press before the next line looks. The button must be
    // gone while the retry runs, and the 100 ms delay keeps it running long enough to see that.
    await act(async () => {
      fireEvent.press(retry);
    });
    expect(screen.queryByTestId('retry-booking')).toBeNull();
    await screen.findByTestId('retry-booking');
    // The first record plus one retry; the button is back only because that retry failed as well.
    expect(sent('POST /flux/addPaymentReservation.php')).toHaveLength(2);
  });
});

describe('a slot and court already paid, its booking kept on the phone', () => {
  // Builds an entry in the shape stored on the phone, for the same slot and court as `params`. The
  // member id is written twice, as owner and as `client`, and the payment id comes from the
  // attempt id: `lea` gives `pi_lea`.
  const keptFor = (memberId: number, attemptId: string) => ({
    attemptId,
    memberId,
    fields: {
      sport: '3',
      jour: '2030-06-05',
      hdebut: '18:00',
      hfin: '19:30',
      terrain: 12,
      client: memberId,
      nomsport: 'Padel',
      nomterrain: 'Terrain 2',
      destinataire: 'lea+club@orvella.fr',
      nomclient: 'Martin',
      prenomclient: 'Léa',
      idclientstripe: 'cus_1',
      idpaiementstripe: `pi_${attemptId}`,
      amount: '900',
      datepaiementclient: '2030-06-05',
    },
  });

  it('"Réserver" starts no second payment: the notice, and "Envoyer maintenant" records the kept one', async () => {
    await openPayment();
    // Kept after the home's resend at start, as by another tab or an earlier visit of this screen.
    await AsyncStorage.setItem('orvella.pendingBookings', JSON.stringify([keptFor(11, 'paul'), keptFor(10, 'lea')]));
    // The other member's entry comes first in storage, so a lookup that took the first entry for
    // the slot, without checking the owner, would send the wrong one.
    acceptAndReserve();
    expect(await screen.findByTestId('kept-pick-text')).toHaveTextContent(KEPT_PICK);
    expect(screen.getByTestId('kept-pick-text').props.role).toBe('alert');
    await server.settled();
    expect(sent('POST /stripe/v1/payment_intents')).toEqual([]);
    expect(sent('POST /stripe/v1/customers')).toEqual([]);

    fireEvent.press(screen.getByTestId('kept-pick-send'));
    await waitFor(() => expect(stackNames()).toEqual(['MesReservation']));
    const records = sent('POST /flux/addPaymentReservation.php').map((r) => Object.fromEntries(phpDecodeForm(r.body)));
    // Exactly one record goes out, with the payment id of the kept booking: the earlier hold is
    // used and no new one is made.
    expect(records.map((r) => r.idpaiementstripe)).toEqual(['pi_lea']);
    expect(await pendingFor(10)).toEqual([]);
    // Another member's kept booking stays, for that member's next start.
    expect(await pendingFor(11)).toHaveLength(1);
  });

  it("another member's kept booking for it does not count: the payment starts", async () => {
    await openPayment();
    // Same day, hours and court as the screen, only the owner differs, so this shows that the
    // match depends on the member as well as the slot.
    await AsyncStorage.setItem('orvella.pendingBookings', JSON.stringify([keptFor(11, 'paul')]));
    acceptAndReserve();
    await screen.findByTestId('payment-sheet-pay');
    expect(screen.queryByTestId('kept-pick')).toBeNull();
    expect(sent('POST /stripe/v1/payment_intents')).toHaveLength(1);
  });
});

describe('leaving while the payment is prepared', () => {
  it('presents no sheet, records nothing and releases the intent it made', async () => {
    const presented = jest.spyOn(paymentSheet, 'presentPaymentSheet');
    // Holds the attempt between two steps: the intent exists, but the sheet cannot open until the
    // key arrives. Leaving in that gap is what would strand a hold.
    routes['POST /stripe/v1/ephemeral_keys'] = () => ({
      ...json({ id: 'ephkey_1', secret: 'ek_test_1' }),
      delayMs: 300,
    });
    routes['POST /stripe/v1/payment_intents/pi_7/cancel'] = () => json({ id: 'pi_7', status: 'canceled' });
    await openPayment();
    acceptAndReserve();
    // Going back before this request is seen could end the attempt before any intent was made,
    // leaving nothing to release.
    await waitFor(() => expect(sent('POST /stripe/v1/ephemeral_keys')).toHaveLength(1));
    fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
    // Sent once the member has left, so the attempt has to finish its clean-up after its screen is
    // gone.
    await waitFor(() => expect(sent('POST /stripe/v1/payment_intents/pi_7/cancel')).toHaveLength(1));
    // The cancel answered: the attempt has ended, so nothing more can come of it.
    await act(() => server.settled());
    expect(presented).not.toHaveBeenCalled();
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(sent('POST /flux/addPaymentReservation.php')).toHaveLength(0);
  });
});

describe('a booking the club refuses for good', () => {
  it('is not retried: the hold is released, the refusal said, and the member may leave', async () => {
    // Unlike the 408 and 429 above, a 409 is final: trying again could not succeed, so the hold is
    // given up and no retry is offered.
    routes['POST /flux/addPaymentReservation.php'] = () => ({ status: 409, body: 'Ce terrain est déjà réservé' });
    routes['POST /stripe/v1/payment_intents/pi_7/cancel'] = () => json({ id: 'pi_7', status: 'canceled' });
    await openPayment();
    acceptAndReserve();
    fireEvent.press(await screen.findByTestId('payment-sheet-pay'));
    await screen.findByText(SLOT_REFUSED);
    expect(screen.queryByTestId('retry-booking')).toBeNull();
    await waitFor(() => expect(sent('POST /stripe/v1/payment_intents/pi_7/cancel')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('payment-outcome-outside'));
    fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
    // Still the first request alone: neither closing the dialog nor leaving sends the refused
    // booking again.
    expect(sent('POST /flux/addPaymentReservation.php')).toHaveLength(1);
  });

  it('a stalled record ends in "Réessayer" after the time-out', async () => {
    // 200 ms against an answer that takes 2000, so the app gives up well before the server
    // replies, and the test does not have to sit through the usual limit.
    setRequestTimeout(200);
    try {
      routes['POST /flux/addPaymentReservation.php'] = () => ({ status: 200, delayMs: 2000 });
      await openPayment();
      acceptAndReserve();
      fireEvent.press(await screen.findByTestId('payment-sheet-pay'));
      await screen.findByTestId('retry-booking');
      expect(screen.getByText(RECORD_FAILED)).toBeOnTheScreen();
    } finally {
      // Called without a value to end the 200 ms setting, and placed in `finally` so that a failed
      // check does not leave the short limit to later tests.
      setRequestTimeout();
    }
  });
});
