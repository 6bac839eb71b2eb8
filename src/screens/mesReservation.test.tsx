/*
 * Runs the app from a chosen navigation stack against a loopback club and follows the bookings
 * list from loading to cancellation. Requests are routed by the start of their URL: the list
 * answers with `listReply`, a cancellation with `cancelReply`, a session request with a numbered
 * token, and the rest with an empty list. A test sets its replies before the screen asks for them,
 * then checks the cards or dialog, the names on the stack and the requests received. A test that
 * saves a session token forgets it at the end, as later ones count on starting without one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clubDayFromToday } from '../../test/clubDays';
import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply, type SeenRequest } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';

import { LATE_CANCEL_RULE } from '@/texts/booking';
import { frenchDay } from '@/club/bookingDates';
import { forgetToken, saveToken } from '@/account/sessionStore';
import { json } from '../../test';

/**
 * Has no starting value: it must be set before the list opens. It is read at each request, so a
 * new value takes effect on "Réessayer".
 */
let listReply: Reply;
/**
 * The function form lets the answer depend on the request, such as on the token it carries.
 */
let cancelReply: Reply | ((req: SeenRequest) => Reply);
let sessions = 0;
const { server } = loopbackClub({
  handle: (req) => {
    if (req.url.startsWith('/flux/getReservation.php')) return listReply;
    if (req.url.startsWith('/flux/deleteReservation.php'))
      return typeof cancelReply === 'function' ? cancelReply(req) : cancelReply;
    // Counts up before use, so the first session of a test is "tok.new1" and a second would be
    // "tok.new2".
    if (req.url.startsWith('/stripe/session')) return json({ token: `tok.new${++sessions}` });
    return json([]);
  },
  stripe: true,
  seed: { nom: 'Martin', prenom: 'Léa', email: 'lea+club@orvella.fr', id: 10 },
});

// Without resetting the counter, a test expecting "tok.new1" would depend on how many sessions
// earlier tests had opened.
beforeEach(() => {
  cancelReply = { status: 200, body: '' };
  sessions = 0;
});

/**
 * The default times carry seconds while some tests pass "08:00" without them; the cards must show
 * hours and minutes either way.
 */
const booking = (id: number, jour: string, hdebut = '10:00:00', hfin = '11:30:00') => ({
  id,
  jour,
  hdebut,
  hfin,
  nomSport: 'Padel',
  nomTerrain: `Terrain ${id}`,
});

/**
 * Compares the path without its query: "/flux/getReservation.php?client=10" counts for
 * "/flux/getReservation.php".
 */
const sentTo = (path: string) => server.requests.filter((r) => r.url.split('?')[0] === path);

/**
 * The sport choice lies underneath so that back has a screen to return to. This waits for the
 * screen only, not for the list's answer, so callers wait for a title, card or message next.
 */
async function openList(backToHome = false) {
  renderApp([{ name: 'ReservationSport' }, { name: 'MesReservation', params: { backToHome } }]);
  await screen.findByTestId('mes-reservation');
}

describe('the bookings list', () => {
  it('shows the cards in the answer order, with the cancel button only far enough ahead', async () => {
    const later = clubDayFromToday(3);
    const past = clubDayFromToday(-2);
    // The later booking comes first and has the higher id, so sorting by ascending day or id would
    // swap the cards.
    listReply = json([booking(7, later), booking(5, past, '08:00', '09:30')]);
    await openList();
    await screen.findByTestId('bookings-title');
    expect(sentTo('/flux/getReservation.php').map((r) => r.url)).toEqual(['/flux/getReservation.php?client=10']);
    // The hyphen matters: it matches "reservation-7" but not "reservations-error".
    const cards = screen.getAllByTestId(/^reservation-/);
    expect(cards.map((c) => c.props.testID)).toEqual(['reservation-7', 'reservation-5']);
    const first = within(cards[0]);
    expect(first.getByText(frenchDay(later))).toBeOnTheScreen();
    expect(first.getByText('10:00 - 11:30')).toBeOnTheScreen();
    expect(first.getByText('Padel Terrain 7')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('08:00 - 09:30')).toBeOnTheScreen();
    // The label spells out the whole booking, so a screen reader can tell one cancel button from
    // another.
    expect(screen.getByTestId('cancel-7')).toHaveProp(
      'accessibilityLabel',
      `Annuler la réservation du ${frenchDay(later)}, 10:00 - 11:30, Padel Terrain 7`,
    );
    expect(screen.queryByTestId('cancel-5')).toBeNull();
  });

  // One element without an id is enough to replace the whole list, even with a real booking beside
  // it.
  it.each<[string, unknown]>([
    ['the answer for no booking', [{ id: 0 }]],
    ['an element without an id among real bookings', [booking(7, clubDayFromToday(3)), { jour: '2024-06-05' }]],
  ])('says "Pas de réservation" for %s', async (_name, answer) => {
    listReply = json(answer);
    await openList();
    await screen.findByText('Pas de réservation');
    expect(screen.queryByText('Mes réservations')).toBeNull();
  });

  it('an empty answer shows the title alone', async () => {
    listReply = json([]);
    await openList();
    await screen.findByTestId('bookings-title');
    expect(screen.queryAllByTestId(/^reservation-/)).toHaveLength(0);
  });

  it.each<[string, Reply, string]>([
    ['a status other than 200', json([], 500), 'le serveur du club rencontre un problème'],
    ['a body that is not JSON', json('<html>'), 'la réponse du serveur du club est illisible'],
    ['an element that is not an object', json('[1]'), 'la réponse du serveur du club est illisible'],
  ])('says in French why on %s, "Réessayer" loads again, the bar stays usable', async (_name, reply, why) => {
    listReply = reply;
    await openList();
    expect(await screen.findByTestId('reservations-error')).toHaveTextContent(
      `Vos réservations n'ont pas pu être chargées : ${why}.`,
    );
    // Changed before the press, so the second load succeeds where the first failed.
    listReply = json([booking(7, clubDayFromToday(3))]);
    fireEvent.press(screen.getByTestId('reservations-error-retry'));
    expect(await screen.findByTestId('reservation-7')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
  });

  it('a future booking less than 24 hours ahead says why it has no bin', async () => {
    const soon = new Date(Date.now() + 3 * 3_600_000);
    // Day and time are both taken from the same instant in Paris time. At 22:30 there, three hours
    // ahead is 01:30 the next day, and the day moves along with it. The en-CA format gives
    // year-month-day, as the club sends it.
    const jour = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(soon);
    // The h23 cycle writes midnight as "00", not "24".
    const hdebut = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Paris',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(soon);
    listReply = json([booking(8, jour, hdebut, '23:59'), booking(5, clubDayFromToday(-2))]);
    await openList();
    expect(await screen.findByTestId('too-late-8')).toHaveTextContent(
      'Annulation impossible à moins de 24 h du début.',
    );
    expect(screen.queryByTestId('cancel-8')).toBeNull();
    // A past booking has neither.
    expect(screen.queryByTestId('too-late-5')).toBeNull();
  });

  it('after a payment, back leads to a fresh sport choice as the only screen', async () => {
    listReply = json([]);
    // Nothing lies under the list here, so back can't simply pop: it has to put a sport choice in
    // its place.
    renderApp([{ name: 'MesReservation', params: { backToHome: true } }]);
    await screen.findByTestId('bookings-title');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
  });
});

describe('cancelling a booking', () => {
  // Three days ahead is beyond the 24-hour limit at whatever hour the tests run, so the cancel
  // button is there to press.
  beforeEach(() => {
    listReply = json([booking(7, clubDayFromToday(3))]);
  });

  async function openDialog() {
    await openList();
    await screen.findByTestId('cancel-7');
    fireEvent.press(screen.getByTestId('cancel-7'));
    await screen.findByText('Êtes-vous sûr de vouloir supprimer cette réservation ?');
  }

  it('"Annuler" closes the dialog and sends nothing', async () => {
    await openDialog();
    fireEvent.press(screen.getByTestId('cancel-dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('confirm-cancel')).toBeNull());
    expect(sentTo('/flux/deleteReservation.php')).toHaveLength(0);
  });

  it('"Supprimer" sends the four values with the member\'s session and makes the sport choice the only screen', async () => {
    // Saved before the press, so the cancellation goes straight out with it and no password is
    // asked.
    await saveToken('tok.lea');
    await openDialog();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
    const [cancel] = sentTo('/flux/deleteReservation.php');
    const query = cancel.url.split('?')[1];
    expect(phpDecodeForm(query)).toEqual([
      ['id', '7'],
      ['destinataire', 'lea+club@orvella.fr'],
      ['nomclient', 'Martin'],
      ['prenomclient', 'Léa'],
    ]);
    // The club cancels only for the booking's own member: the relay session proves it.
    expect(cancel.headers.authorization).toBe('Bearer tok.lea');
    await forgetToken();
  });

  it('names the booking it cancels', async () => {
    await openDialog();
    expect(screen.getByTestId('cancel-dialog-booking')).toHaveTextContent(
      `${frenchDay(clubDayFromToday(3))}, 10:00 - 11:30 Padel Terrain 7`,
    );
  });

  it('the club\'s 409 is the 24-hour rule: stated in place of the question, with no "Supprimer"', async () => {
    cancelReply = { status: 409, body: 'Moins de 24 heures avant le début' };
    await saveToken('tok.lea');
    await openDialog();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(await screen.findByTestId('cancel-dialog-rule')).toHaveTextContent(LATE_CANCEL_RULE);
    // With the confirm button gone, the same cancellation can't be sent again from this dialog.
    expect(screen.queryByTestId('confirm-cancel')).toBeNull();
    expect(screen.queryByText(/409/)).toBeNull();
    expect(screen.queryByText('Êtes-vous sûr de vouloir supprimer cette réservation ?')).toBeNull();
    fireEvent.press(screen.getByTestId('cancel-dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('cancel-dialog-rule')).toBeNull());
    // Closing the rule leaves the member on the list, with the stack as it was before the dialog.
    expect(stackNames()).toEqual(['ReservationSport', 'MesReservation']);
    await forgetToken();
  });

  it('a refused cancellation says why and leaves the dialog open; a success is confirmed on the sport choice', async () => {
    await saveToken('tok.lea');
    cancelReply = { status: 500 };
    await openDialog();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitFor(() =>
      expect(screen.getByTestId('cancel-dialog-message')).toHaveTextContent(
        "La réservation n'a pas pu être annulée : le serveur du club rencontre un problème.",
      ),
    );
    // The dialog is still open after the failure, so pressing the same button again sends a second
    // cancellation, which now succeeds.
    cancelReply = { status: 200 };
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
    expect(await screen.findByTestId('sport-notice')).toHaveTextContent('Votre réservation a été annulée.');
    await forgetToken();
  });

  it('a session missing or refused is proven again with the password, and the cancellation goes once more', async () => {
    // Accepts only the first token issued during this test. The saved "tok.dead" gets a 401, the
    // password brings "tok.new1", and the repeated cancellation gets a 200.
    cancelReply = (req) =>
      req.headers.authorization === 'Bearer tok.new1' ? { status: 200, body: '' } : { status: 401, body: '' };
    // A dead token: the club answers 401, the password is asked, then the same cancellation is accepted.
    await saveToken('tok.dead');
    await openDialog();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    fireEvent.changeText(await screen.findByTestId('session-password'), 'le bon');
    fireEvent.press(screen.getByTestId('session-submit'));
    await waitFor(() => expect(stackNames()).toEqual(['ReservationSport']));
    // The full list of tokens in order shows exactly two sends: the refused one and one repeat.
    expect(sentTo('/flux/deleteReservation.php').map((r) => r.headers.authorization)).toEqual([
      'Bearer tok.dead',
      'Bearer tok.new1',
    ]);
    expect(phpDecodeForm(sentTo('/stripe/session')[0].body)).toEqual([
      ['email', 'lea+club@orvella.fr'],
      ['mdp', 'le bon'],
    ]);
    await forgetToken();
  });

  it.each([
    [401, /votre session n'est pas reconnue/],
    [403, /ne la reconnaît pas comme la vôtre/],
  ])('a cancellation still refused (%i) after the session was proven again says what to do', async (status, says) => {
    cancelReply = { status, body: '' };
    // No token is saved here, so the password is asked before anything is sent to the club.
    await openDialog();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    fireEvent.changeText(await screen.findByTestId('session-password'), 'le bon');
    fireEvent.press(screen.getByTestId('session-submit'));
    await waitFor(() => expect(screen.getByTestId('cancel-dialog-message')).toHaveTextContent(says));
    expect(screen.getByTestId('cancel-dialog-message')).toHaveTextContent(/Déconnectez-vous/);
    // The only cancellation is the one sent after the password. Its refusal ends in the message,
    // not in another send.
    expect(sentTo('/flux/deleteReservation.php')).toHaveLength(1);
    expect(stackNames()).not.toEqual(['ReservationSport']);
    // The second case also needs to start without a token, or its cancellation would go out before
    // the password is asked.
    await forgetToken();
  });
});
