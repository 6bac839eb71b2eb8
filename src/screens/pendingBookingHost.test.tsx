/*
 * Runs the signed-in home and the bookings list against a loopback club, with paid bookings
 * already sitting in AsyncStorage as an earlier session would leave them. Each test seeds the
 * stored list, renders a starting stack, then compares three things: the form posts the server
 * received, what is left in storage, and where the app ended up. The seeded member has id 10, so
 * an entry with another memberId must be neither sent nor shown. The server's answer to a
 * recording post goes through recordReply, which a test replaces before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import type { NewBooking } from '@/club';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';
import { json } from '../../test';

const RECORD = '/flux/addPaymentReservation.php';
let recordReply: (intent: string) => Reply;

const { server } = loopbackClub({
  handle: (req) => {
    // The payment intent is decoded from the form body and handed to recordReply, so a test can
    // answer by booking. Other requests get an empty JSON array.
    if (req.url.startsWith(RECORD))
      return recordReply(Object.fromEntries(phpDecodeForm(req.body)).idpaiementstripe ?? '');
    return json([]);
  },
  stripe: true,
  seed: { nom: 'Martin', prenom: 'Léa', email: 'lea@orvella.fr', id: 10 },
});

beforeEach(() => {
  // Set anew before each test, so the 503 one test installs does not carry over into the next.
  recordReply = () => ({ status: 200, body: '' });
});

/**
 * Builds one stored entry. Name and e-mail follow memberId: 10 gives Léa's details, any other id
 * gives Paul's, so a post made for the wrong member shows in its fields.
 */
function kept(attemptId: string, memberId: number, intent: string) {
  const fields: NewBooking = {
    sport: '3',
    jour: '2030-06-05',
    hdebut: '10:00',
    hfin: '11:30',
    terrain: 4,
    client: memberId,
    nomsport: 'Padel',
    nomterrain: 'Terrain 4',
    destinataire: memberId === 10 ? 'lea@orvella.fr' : 'paul@orvella.fr',
    nomclient: memberId === 10 ? 'Martin' : 'Durand',
    prenomclient: memberId === 10 ? 'Léa' : 'Paul',
    idclientstripe: 'cus_1',
    idpaiementstripe: intent,
    amount: '3600',
    datepaiementclient: '2030-06-05',
  };
  return { attemptId, memberId, fields };
}

const records = () =>
  server.requests.filter((r) => r.url === RECORD).map((r) => Object.fromEntries(phpDecodeForm(r.body)));
/**
 * A missing key reads as an empty list, so a test can compare attempt ids without a null case.
 */
const keptNow = async () =>
  JSON.parse((await AsyncStorage.getItem('orvella.pendingBookings')) ?? '[]') as { attemptId: string }[];

describe('the kept bookings, sent again at the signed-in home', () => {
  it('reads the old single entry first, sends the member’s own in order, and never another member’s', async () => {
    await AsyncStorage.setItem('orvella.pendingBooking', JSON.stringify(kept('old', 10, 'pi_old')));
    await AsyncStorage.setItem(
      'orvella.pendingBookings',
      JSON.stringify([kept('paul', 11, 'pi_paul'), kept('second', 10, 'pi_second')]),
    );
    renderApp([{ name: 'ReservationSport' }]);
    await waitFor(() => expect(stackNames()).toEqual(['MesReservation']));
    // Storage held paul then second in the list, and old under the single-entry key. The posts
    // come out as pi_old, pi_second: the older entry goes ahead of the list and member 11 is
    // passed over.
    expect(records().map((r) => [r.idpaiementstripe, r.client, r.destinataire])).toEqual([
      ['pi_old', '10', 'lea@orvella.fr'],
      ['pi_second', '10', 'lea@orvella.fr'],
    ]);
    // Paul's booking waits for Paul; the old key is gone once read into the list.
    expect((await keptNow()).map((k) => k.attemptId)).toEqual(['paul']);
    expect(await AsyncStorage.getItem('orvella.pendingBooking')).toBeNull();
  });

  it('stops at the first the club fails, keeping it and every later one', async () => {
    await AsyncStorage.setItem(
      'orvella.pendingBookings',
      JSON.stringify([kept('first', 10, 'pi_first'), kept('second', 10, 'pi_second')]),
    );
    recordReply = () => ({ status: 503, body: '' });
    renderApp([{ name: 'ReservationSport' }]);
    await screen.findByText("La réservation n'a pas pu être enregistrée.");
    // One post, not two: after the 503 on pi_first, pi_second is not tried, and both entries stay
    // in their order.
    expect(records().map((r) => r.idpaiementstripe)).toEqual(['pi_first']);
    expect((await keptNow()).map((k) => k.attemptId)).toEqual(['first', 'second']);
  });

  it('leaves an unreadable list in place rather than writing over it', async () => {
    // Valid JSON of the wrong shape: attemptId is a number, and memberId and fields are absent.
    await AsyncStorage.setItem('orvella.pendingBookings', '[{"attemptId":1}]');
    renderApp([{ name: 'ReservationSport' }]);
    await screen.findByTestId('reservation-sport');
    // Waits for the server to settle first; checking for no posts straight after the render could
    // pass before a resend had started.
    await server.settled();
    expect(records()).toEqual([]);
    expect(await AsyncStorage.getItem('orvella.pendingBookings')).toBe('[{"attemptId":1}]');
  });

  it('shows the member’s own on the bookings list as being recorded, and nobody else’s', async () => {
    await AsyncStorage.setItem(
      'orvella.pendingBookings',
      JSON.stringify([kept('paul', 11, 'pi_paul'), kept('mine', 10, 'pi_mine')]),
    );
    renderApp([{ name: 'MesReservation', params: { backToHome: false } }]);
    const card = await screen.findByTestId('pending-pi_mine');
    expect(card).toHaveTextContent(/en cours d'enregistrement/);
    // Checked after Léa's card is on screen, so Paul's absence is not just a list that has yet to
    // load.
    expect(screen.queryByTestId('pending-pi_paul')).toBeNull();
  });
});
