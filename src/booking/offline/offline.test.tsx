/*
 * Drives the bookings screen against a loopback server to check the copy of the list kept on the
 * phone. A load that succeeds writes the copy under the signed-in member's id; the tests then
 * point the app at an address where nothing listens, render again and look at what the copy gives.
 * The club's reply, the base URL and the clock are shared by the tests, so they are set before
 * each test or put back after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signOut } from '@/account/account';
import { saveToken } from '@/account/sessionStore';
import { setSettingsForTests } from '@/platform/settings';

import { fakeClockAt, json } from '../../../test';
import { loopbackClub } from '../../../test/loopbackClub';
import type { Reply } from '../../../test/loopbackServer';
import { renderApp, seedPreferences } from '../../../test/renderApp';
import { KEPT_BOOKINGS_KEY, KEPT_SPORTS_KEY, keepRecordedBooking } from './offlineList';

const booking = {
  id: 7,
  jour: '2025-06-20',
  hdebut: '18:30:00',
  hfin: '20:00:00',
  nomSport: 'Padel',
  nomTerrain: 'Padel 2',
};
let listReply: Reply;
const { server } = loopbackClub({
  // Reads listReply when the request arrives, so a test can change the club's answer between two
  // renders.
  handle: (req) => (req.url.startsWith('/flux/getReservation.php') ? listReply : json([{ id: '3', nom: 'Padel' }])),
  seed: { nom: 'Martin', prenom: 'Léa', email: 'lea@orvella.fr', id: 10 },
});

/** The club out of reach: nothing listens there. */
const unreachable = () => setSettingsForTests({ bookingBaseUrl: 'http://127.0.0.1:9' });
const reachable = () => setSettingsForTests({ bookingBaseUrl: server.url });

beforeEach(() => {
  fakeClockAt(new Date('2025-06-14T18:02:30+02:00'));
  listReply = json([booking]);
});
afterEach(() => {
  // The address is a setting shared by the tests: left unreachable, it would make the next test's
  // first load fail.
  reachable();
  jest.useRealTimers();
});

async function openList() {
  renderApp([{ name: 'MesReservation', params: { backToHome: false } }]);
  return screen.findByTestId('reservation-7');
}

describe('"Mes réservations" out of reach', () => {
  it('shows the kept list with its date and no bin, and "Réessayer" loads it again', async () => {
    await openList();
    expect(screen.getByTestId('cancel-7')).toBeTruthy();
    screen.unmount();

    // Moves the clock to the next day, so the 14 June 18:02 expected below can only be the time of
    // the load, not of the reading.
    jest.setSystemTime(new Date('2025-06-15T09:00:00+02:00'));
    unreachable();
    await openList();
    expect(screen.getByTestId('offline-text')).toHaveTextContent('Hors ligne — liste du 14 juin à 18:02');
    expect(screen.queryByTestId('cancel-7')).toBeNull();

    reachable();
    fireEvent.press(screen.getByTestId('offline-retry'));
    expect(await screen.findByTestId('cancel-7')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it("shows the server's refusal as it is, and never another member's kept list", async () => {
    await openList();
    screen.unmount();
    // An HTTP 500 is an answer, not a transport failure, so the copy saved just above must stay
    // unused.
    listReply = { status: 500, body: '' };
    renderApp([{ name: 'MesReservation', params: { backToHome: false } }]);
    expect(await screen.findByTestId('reservations-error')).toBeTruthy();
    screen.unmount();

    await seedPreferences({ nom: 'Dubois', prenom: 'Chloé', email: 'chloe@orvella.fr', id: 11 });
    // Planted under member 10 while member 11 is signed in: the ids differ, keptList gives
    // undefined and the failure is shown.
    await AsyncStorage.setItem(KEPT_BOOKINGS_KEY, JSON.stringify({ member: 10, at: Date.now(), list: [booking] }));
    unreachable();
    renderApp([{ name: 'MesReservation', params: { backToHome: false } }]);
    expect(await screen.findByTestId('reservations-error')).toBeTruthy();
    expect(screen.queryByTestId('reservation-7')).toBeNull();
  });

  it('is forgotten at sign-out, with the kept sports', async () => {
    await openList();
    expect(await AsyncStorage.getItem(KEPT_BOOKINGS_KEY)).not.toBeNull();
    // Only the bookings screen was opened, so the sports copy is written by hand to have something
    // to forget.
    await AsyncStorage.setItem(KEPT_SPORTS_KEY, JSON.stringify({ member: 10, at: Date.now(), list: [] }));
    await act(() => signOut());
    expect(await AsyncStorage.multiGet([KEPT_BOOKINGS_KEY, KEPT_SPORTS_KEY])).toEqual([
      [KEPT_BOOKINGS_KEY, null],
      [KEPT_SPORTS_KEY, null],
    ]);
  });

  it('marks an empty kept list "Hors ligne" like a full one', async () => {
    // A lone record with id 0 stands for no booking. The load still counts as a success and is
    // kept, so offline the screen says the list is empty instead of showing an error.
    listReply = json([{ id: 0 }]);
    renderApp([{ name: 'MesReservation', params: { backToHome: false } }]);
    expect(await screen.findByText('Pas de réservation')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    screen.unmount();
    unreachable();
    renderApp([{ name: 'MesReservation', params: { backToHome: false } }]);
    expect(await screen.findByText('Pas de réservation')).toBeTruthy();
    expect(screen.getByTestId('offline-text')).toHaveTextContent('Hors ligne — liste du 14 juin à 18:02');
  });

  it('changes with the member’s bookings: a cancelled one leaves it at once, a recorded one joins it', async () => {
    // Two bookings, so that once 7 is cancelled, 8 is left to show that the copy was trimmed and
    // not dropped whole.
    listReply = json([booking, { ...booking, id: 8, jour: '2025-06-21' }]);
    // A cancellation goes with the member's relay session.
    await saveToken('tok.lea');
    await openList();
    fireEvent.press(screen.getByTestId('cancel-7'));
    fireEvent.press(await screen.findByTestId('confirm-cancel'));
    // The cancellation runs on after the press; the list screen has to be gone before the test
    // turns to the copy.
    await waitFor(() => expect(screen.queryByTestId('mes-reservation')).toBeNull());
    screen.unmount();

    await keepRecordedBooking(10, {
      jour: '2025-06-22',
      hdebut: '10:00',
      hfin: '11:30',
      nomSport: 'Padel',
      nomTerrain: 'Padel 1',
    });
    // Another member's booking never joins this member's list.
    await keepRecordedBooking(11, {
      jour: '2025-06-23',
      hdebut: '10:00',
      hfin: '11:30',
      nomSport: 'Padel',
      nomTerrain: 'Padel 3',
    });
    unreachable();
    renderApp([{ name: 'MesReservation', params: { backToHome: false } }]);
    expect(await screen.findByTestId('offline-banner')).toBeTruthy();
    // The server's reply still holds 7, so a fresh load would bring it back; its absence comes
    // from the copy alone.
    expect(screen.queryByTestId('reservation-7')).toBeNull();
    expect(screen.getByTestId('reservation-8')).toBeTruthy();
    expect(screen.getByText('Padel 1')).toBeTruthy();
    expect(screen.queryByText('Padel 3')).toBeNull();
  });
});
