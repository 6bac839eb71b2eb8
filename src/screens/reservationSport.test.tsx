/*
 * Checks the sport choice screen from two sides: the rule that drops the first sport once a fixed
 * instant has passed, and the screen as mounted in the app. The rule is called directly with
 * explicit dates. The screen talks to a loopback server that answers sport requests with whatever
 * sportsReply holds when the request comes in, so a test sets its reply, and usually the clock,
 * before renderApp. Later steps press tiles and buttons and read the result from the navigation
 * state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Sport } from '@/club/model/sport';
import { navigationRef } from '@/platform/navigation';

import { loopbackClub } from '../../test/loopbackClub';
import { type Reply } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';

import { offeredSports } from '@/booking/offeredSports';
import { fakeClockAt, json } from '../../test';

/**
 * Read by the handler at request time, not at set-up, so a test can change it midway and the next
 * load gets the new answer.
 */
let sportsReply: Reply;

/**
 * Order matters: the cut-off removes whichever row comes first, here Football.
 */
const SPORTS = [
  { id: '1', nom: 'Football', nomcourt: 'FOOT' },
  { id: '3', nom: 'Padel', nomcourt: 'PAD' },
];

loopbackClub({
  handle: (req) => (req.url.includes('table=sport') ? sportsReply : json([])),
  seed: { nom: 'Martin', id: 42 },
});

beforeEach(() => {
  // Reset before each test because several of them replace the reply.
  sportsReply = json(SPORTS);
});
afterEach(() => jest.useRealTimers());

describe('sport list cut-off', () => {
  const sports = SPORTS.map(Sport.fromJson);
  const ids = (list: Sport[]) => list.map((s) => s.id);

  // Months count from zero in Date.UTC, so (2024, 5, 30) is 30 June and (2024, 6, 1) is 1 July at
  // 00:00 UTC. The bound is exclusive: at that exact instant both sports are still offered, and
  // one millisecond later only id 3 is left.
  it.each([
    ['one millisecond before', Date.UTC(2024, 5, 30, 23, 59, 59, 999), ['1', '3']],
    ['at the instant itself', Date.UTC(2024, 6, 1), ['1', '3']],
    ['one millisecond after', Date.UTC(2024, 6, 1, 0, 0, 0, 1), ['3']],
  ])('%s the cut-off', (_name, at, expected) => {
    expect(ids(offeredSports(sports, new Date(at)))).toEqual(expected);
  });

  it('drops the first row whatever its id, and cannot drop from an empty list', () => {
    const after = new Date(Date.UTC(2025, 0, 1));
    // Reversed, the list is 3 then 1, so the row dropped is 3 and Football stays: position
    // decides, not the id.
    expect(ids(offeredSports([...sports].reverse(), after))).toEqual(['1']);
    expect(offeredSports(sports.slice(0, 1), after)).toEqual([]);
    expect(() => offeredSports([], after)).toThrow(RangeError);
  });
});

describe('sport choice screen', () => {
  it('shows a blue football tile and a white one for any other id, after the progress indicator', async () => {
    fakeClockAt(new Date(Date.UTC(2024, 5, 10, 8)));
    // The 200 ms delay keeps the list pending long enough for the progress indicator to be found
    // before any tile.
    sportsReply = { ...json([...SPORTS, { id: '', nom: 'Sans id' }]), delayMs: 200 };
    renderApp([{ name: 'ReservationSport' }]);
    expect(await screen.findByTestId('loading')).toBeTruthy();
    // The picture is there before the list, so the white app bar icons stand out.
    expect(screen.getByTestId('sport-background')).toBeTruthy();
    expect(screen.queryByTestId('sport-tiles')).toBeNull();
    expect(await screen.findByTestId('sport-tile-1')).toHaveStyle({ backgroundColor: '#0628EE' });
    expect(screen.getByTestId('sport-tile-3')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByTestId('sport-tile-')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByText('ORVELLA')).toBeTruthy();
  });

  // Only Football's id leads to ChoixCreneau; the other ids share the padel grid, and the pressed
  // sport's id and name travel along as route params.
  it.each([
    ['1', 'ChoixCreneau', 'Football'],
    ['3', 'ChoixCreneauPadel', 'Padel'],
    ['', 'ChoixCreneauPadel', 'Sans id'],
  ])('sport id "%s" opens %s', async (id, route, nom) => {
    fakeClockAt(new Date(Date.UTC(2024, 5, 10, 8)));
    sportsReply = json([...SPORTS, { id: '', nom: 'Sans id' }]);
    renderApp([{ name: 'ReservationSport' }]);
    fireEvent.press(await screen.findByTestId(`sport-tile-${id}`));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params: { idSport: id, nomSport: nom } });
  });

  it('draws only the tiles near the screen of a very long answer', async () => {
    fakeClockAt(new Date(Date.UTC(2024, 5, 10, 8)));
    // Ids start at 2, so none of the 300 rows is football, and tile 250 is the row at index 248,
    // far outside the few tiles the list draws at first.
    sportsReply = json(Array.from({ length: 300 }, (_, i) => ({ id: String(i + 2), nom: `Sport ${i}` })));
    renderApp([{ name: 'ReservationSport' }]);
    expect(await screen.findByTestId('sport-tile-2', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('sport-tile-250')).toBeNull();
  });

  // The clock stands at 2 July, past the cut-off, and the default reply lists Football first.
  // Waiting for tile 3 proves the list has loaded before tile 1 is said to be absent.
  it('no longer lists the first sport after the cut-off', async () => {
    fakeClockAt(new Date(Date.UTC(2024, 6, 2)));
    renderApp([{ name: 'ReservationSport' }]);
    expect(await screen.findByTestId('sport-tile-3')).toBeTruthy();
    expect(screen.queryByTestId('sport-tile-1')).toBeNull();
  });

  it('opens the bookings with no back-to-home and no copy of the member', async () => {
    renderApp([{ name: 'ReservationSport' }]);
    await screen.findByTestId('sport-tile-3');
    // The press sits inside the retry and may fire more than once; the stack check that follows
    // would reveal a second MesReservation.
    await waitFor(() => {
      fireEvent.press(screen.getByTestId('voir-reservations'));
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ backToHome: false });
    });
    expect(stackNames()).toEqual(['ReservationSport', 'MesReservation']);
  });

  // No clock is set here, so the empty-list row relies on the real date being past the cut-off:
  // dropping from an empty list throws, and that reaches the member as an unreadable answer.
  it.each([
    ['a status other than 200', { status: 500, body: '' }, 'le serveur du club rencontre un problème'],
    ['a body that is not JSON', json('<html>'), 'la réponse du serveur du club est illisible'],
    ['an empty list after the cut-off', json([]), 'la réponse du serveur du club est illisible'],
  ])(
    '%s is said in French on a dark ground, "Réessayer" loads again; the profile stays reachable',
    async (_name, reply, why) => {
      sportsReply = reply;
      renderApp([{ name: 'ReservationSport' }]);
      expect(await screen.findByTestId('load-error')).toHaveTextContent(
        `Les sports n'ont pas pu être chargés : ${why}.`,
      );
      expect(screen.getByTestId('load-error')).toHaveStyle({ color: '#FFFFFF' });
      expect(screen.getByTestId('reservation-sport')).toHaveStyle({ backgroundColor: '#0628EE' });
      fireEvent.press(screen.getByTestId('app-bar-profile'));
      expect(stackNames()).toEqual(['ReservationSport', 'Profile']);
      fireEvent.press(screen.getByTestId('app-bar-back'));
      // Swapped before the retry is pressed, since the new request is answered from this variable.
      sportsReply = json(SPORTS);
      fireEvent.press(await screen.findByTestId('load-error-retry'));
      expect(await screen.findByTestId('sport-tile-3')).toBeTruthy();
    },
  );

  it('a cancelled booking is confirmed on arrival', async () => {
    renderApp([{ name: 'ReservationSport', params: { notice: 'Votre réservation a été annulée.' } }]);
    expect(await screen.findByTestId('sport-notice')).toHaveTextContent('Votre réservation a été annulée.');
  });
});
