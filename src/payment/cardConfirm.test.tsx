/*
 * Renders the app against a loopback server that plays both the club and the payment relay, and
 * follows a booking whose card still needs confirming. The replies live in a table refilled before
 * each test, which a test may alter before rendering. One flag links the routes: confirming the
 * payment sets it, and the list of waiting bookings is empty from then on, so the request to
 * confirm goes away only when the app asks again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notifications } from '../../test/fakeDeviceServices';
import { loopbackClub } from '../../test/loopbackClub';
import type { Reply, SeenRequest } from '../../test/loopbackServer';
import { renderApp } from '../../test/renderApp';
import { json } from '../../test';
import { resetRemindersForTests } from '@/booking/afterBooking/reminders.native';

import { CARD_CONFIRM_FAILED } from './cardConfirm';

// The browser's sheet stands in for the SDK's: it confirms through the loopback server.
jest.mock('@/payment', () => jest.requireActual('@/payment/webSheet'));

/** A club day `days` after today, "yyyy-MM-dd". */
const clubDay = (days: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(Date.now() + days * 86_400_000));

/**
 * Worked out once, so the booking and its waiting entry fall on the same day, still ahead when the
 * reminder is planned.
 */
const TOMORROW = clubDay(1);
const booking = {
  id: 7,
  jour: TOMORROW,
  hdebut: '21:30:00',
  hfin: '23:00:00',
  nomSport: 'Padel',
  nomTerrain: 'Padel 2',
};
/**
 * Tied to the booking above by the id 7, which also appears in the hold's route and in the line's
 * test id. The hours have no seconds here, unlike the club's "21:30:00".
 */
const waiting = {
  booking: 7,
  jour: TOMORROW,
  hdebut: '21:30',
  hfin: '23:00',
  amount: 4000,
  reason: 'authentication_required',
};

type Routes = Record<string, (req: SeenRequest) => Reply>;
/**
 * Looked up when a request arrives, so a reply replaced inside a test takes effect without
 * restarting the server.
 */
let routes: Routes;
let confirmed: boolean;
const { server } = loopbackClub({
  handle: (req) => {
    // The query is cut off before the lookup, so one key answers a path whatever its parameters.
    const route = routes[`${req.method} ${req.url.split('?')[0]}`];
    // A request with no entry gets a harmless one-item list, so tests need to list only the routes
    // they depend on.
    return route ? route(req) : json([{ id: 0 }]);
  },
  stripe: true,
  seed: { nom: 'Martin', prenom: 'Léa', email: 'lea@orvella.fr', id: 10, id_stripe: 'cus_1' },
});

// The table is rebuilt whole, so the 409 or 502 set by one test cannot reach the next. Without
// resetting the flag, the waiting booking would already be gone.
beforeEach(() => {
  resetRemindersForTests();
  confirmed = false;
  routes = {
    'GET /flux/getReservation.php': () => json([booking]),
    'GET /flux/getAllFull.php': () => json([{ id: '3', nom: 'Padel', nomcourt: 'P' }]),
    'GET /stripe/holds': () => json({ bookings: confirmed ? [] : [waiting] }),
    'POST /stripe/holds/7': () =>
      json({ id: 'pi_new', client_secret: 'pi_new_secret_z', customer: 'cus_1', amount: 4000 }),
    'POST /stripe/v1/ephemeral_keys': () => json({ id: 'ephkey_1', secret: 'ek_test_1' }),
    'POST /stripe/v1/payment_intents/pi_new/confirm': () => {
      // Set before the reply leaves, so a list request prompted by the success already finds
      // nothing waiting.
      confirmed = true;
      return json({ id: 'pi_new', status: 'requires_capture' });
    },
  };
});

/**
 * The date is left open because it depends on the day of the run; only the hour is fixed.
 */
const LINE = /^Confirmez votre carte pour votre réservation du .* à 21:30\.$/;
const sent = (route: string) => server.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === route);

describe('a booking whose card the bank wants confirmed', () => {
  it('is asked for on the bookings list and in its reminder, and the sheet clears it', async () => {
    renderApp([{ name: 'ReservationSport' }, { name: 'MesReservation', params: { backToHome: false } }]);
    const line = await screen.findByTestId('confirm-card-7');
    expect(line).toHaveTextContent(LINE);
    // Play is tomorrow: the reminder says it too.
    await waitFor(() => expect(notifications.scheduled.at(-1)?.content.body).toMatch(/Confirmez votre carte/));

    fireEvent.press(line);
    fireEvent.press(await screen.findByTestId('payment-sheet-pay'));
    await waitFor(() => expect(screen.queryByTestId('confirm-card-7')).toBeNull());
    expect(screen.getByTestId('card-confirm-notice')).toHaveTextContent(/^Votre carte est confirmée/);
    // Exactly one new hold: a second would mean another intent for the same booking.
    expect(sent('POST /stripe/holds/7')).toHaveLength(1);
    // At least one request to show the line and one after paying to clear it; the sport choice
    // underneath may add its own.
    expect(sent('GET /stripe/holds').length).toBeGreaterThanOrEqual(2);
  });

  it('is asked for on the sport choice too; a refused new hold says so and keeps the line', async () => {
    routes['POST /stripe/holds/7'] = () => ({ status: 409, body: '{"error":{"type":"invalid_request_error"}}' });
    renderApp([{ name: 'ReservationSport' }]);
    fireEvent.press(await screen.findByTestId('confirm-card-7'));
    expect(await screen.findByTestId('card-confirm-notice')).toHaveTextContent(CARD_CONFIRM_FAILED);
    // The refusal never sets the flag, so the booking is still waiting and can be tried again.
    expect(screen.getByTestId('confirm-card-7')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it('shows nothing when the relay does not answer', async () => {
    routes['GET /stripe/holds'] = () => ({ status: 502, body: '{}' });
    renderApp([{ name: 'ReservationSport' }, { name: 'MesReservation', params: { backToHome: false } }]);
    await screen.findByTestId('reservation-7');
    // Asked by the sport choice underneath, and by the list.
    await waitFor(() => expect(sent('GET /stripe/holds')).toHaveLength(2));
    // Looked at only after both requests were seen; any earlier, the absence would say nothing
    // about the failed reply.
    expect(screen.queryByTestId('cards-to-confirm')).toBeNull();
  });
});
