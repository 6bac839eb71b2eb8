/*
 * Drives the court choice screen inside the rendered app, against a club server on the loopback
 * address. Each test sets the replies it needs in a shared table, opens the screen on top of its
 * usual stack, then checks the requests, the tiles, the route reached or the stored member. The
 * table is rebuilt before each test, and the member is seeded as signed in, so a test states only
 * what differs. Replies can be functions, which lets a test hold one back and choose the order of
 * events.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, type RootStackParamList } from '@/platform/navigation';
import { forgetMember, getPreferences } from '@/account/memberStore';

import { loopbackClub } from '../../test/loopbackClub';
import { type Reply, type SeenRequest } from '../../test/loopbackServer';
import { renderApp, seedPreferences, stackNames } from '../../test/renderApp';

import { freeCourtsPath } from '@/club';
import { delayedJson as json } from '../../test';

// An answer, or one that is held until the test lets it go.
let answers: Record<string, Reply | (() => Promise<Reply>)>;

/**
 * Gives the key into the replies: "/flux/getTarifV2.php?sport=3" becomes "getTarifV2.php".
 */
const fileOf = (req: SeenRequest) => req.url.split('?')[0].replace('/flux/', '');

/**
 * A court as the server lists it; the sponsor is empty unless a test gives one.
 */
const court = (id: number, nom: string, nom_sponso = '', image = '') => ({
  id,
  nom,
  nomcourt: `P${id}`,
  menuref: '',
  couleur: '',
  sport: 3,
  demiheure: 0,
  tarif: '36',
  image,
  nom_sponso,
});
/**
 * An account in good standing. Its Stripe customer differs from the seeded "cus_old", so a rewrite
 * of the store can be seen.
 */
const member = (extra: Record<string, unknown> = {}) => ({
  id: 10,
  nom: 'Martin',
  prenom: 'Léa',
  email: 'lea@club.fr',
  archive: '0',
  stripe_client_id: 'cus_new',
  ...extra,
});

/**
 * A padel slot with sport id "3", which leads to the padel list of courts.
 */
const params = (extra: Partial<RootStackParamList['ChoixTerrain']> = {}): RootStackParamList['ChoixTerrain'] => ({
  idSport: '3',
  hdebut: '18:00',
  hfin: '19:30',
  jour: '2024-06-06',
  nomSport: 'Padel',
  ...extra,
});

/**
 * Returns without waiting for any answer, so each test must await what it needs before checking
 * it.
 */
function open(p = params()) {
  renderApp([
    { name: 'ReservationSport' },
    { name: 'ChoixCreneauPadel', params: { idSport: p.idSport, nomSport: p.nomSport } },
    { name: 'ChoixTerrain', params: p },
  ]);
}

/**
 * Reads the five member keys straight from storage, without the store's own layer, and drops the
 * prefix from their names.
 */
const stored = async () =>
  Object.fromEntries(
    (await AsyncStorage.multiGet(['nom', 'prenom', 'email', 'id_stripe', 'id'].map((k) => `orvella.${k}`))).map(
      // The storage mock reads a stored "" back as null: both mean nothing kept.
      ([k, v]) => [k.replace('orvella.', ''), v ?? ''],
    ),
  );

const { server } = loopbackClub({
  handle: (req) => {
    // A function is called for each request, a plain reply is sent as it is, and a file not in the
    // table gets an empty list.
    const a = answers[fileOf(req)];
    return typeof a === 'function' ? a() : (a ?? json([]));
  },
  seed: { nom: 'Martin', prenom: 'Léa', email: 'lea@club.fr', id_stripe: 'cus_old', id: 10 },
});

// Tests overwrite entries of this table, so it is built anew each time.
beforeEach(() => {
  answers = {
    'getTerrainDispoPaddle.php': json([
      court(3, 'Padel 1', "Cave d'Orvella", 'http://127.0.0.1:9/p1.jpg'),
      court(6, 'Padel 4'),
    ]),
    'getTerrainDispo.php': json([court(1, 'Terrain 1')]),
    'getTarifV2.php': json({ tarif: 36, stripe: 3600 }),
    'getStripe.php': json(member()),
  };
});

/**
 * Leaves out whatever else the app asks for. The first name also matches the padel file, which
 * begins the same way.
 */
const terrainRequests = () => server.requests.filter((r) => /getTerrainDispo|getTarifV2|getStripe/.test(r.url));

describe('court choice requests', () => {
  // "30" shows that the whole id is compared and not just its first character; an empty id gets
  // the general list.
  it.each([
    ['3', '/flux/getTerrainDispoPaddle.php'],
    ['1', '/flux/getTerrainDispo.php'],
    ['30', '/flux/getTerrainDispo.php'],
    ['', '/flux/getTerrainDispo.php'],
  ])('sport id "%s" asks %s', (id, path) => expect(freeCourtsPath(id)).toBe(path));

  it('sends the courts, price and account requests with their fields; no end for the price', async () => {
    // The accent and the plus sign check the encoding: a bare "+" in a query would commonly be
    // read as a space, so it must go out as %2B.
    await seedPreferences({ nom: 'Martin', email: 'léa+1@club.fr', id: 10 });
    open();
    await waitFor(() => expect(terrainRequests()).toHaveLength(3));
    // The order is checked as well as the fields: courts, price, account. The price request
    // carries no hfin.
    expect(terrainRequests().map((r) => r.url)).toEqual([
      '/flux/getTerrainDispoPaddle.php?sport=3&hdebut=18%3A00&hfin=19%3A30&jour=2024-06-06',
      '/flux/getTarifV2.php?sport=3&hdebut=18%3A00&jour=2024-06-06',
      '/flux/getStripe.php?email=l%C3%A9a%2B1%40club.fr',
    ]);
  });

  it('has all three in flight at once: no answer is sent until all three requests have arrived', async () => {
    // Every reply waits for the other two requests: one waiting for another's answer would hang.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request can arrive.
    const allThere = new Promise<void>((r) => (release = r));
    for (const key of ['getTerrainDispoPaddle.php', 'getTarifV2.php', 'getStripe.php']) {
      const reply = answers[key] as Reply;
      // The third request to arrive releases all three replies. Were one sent only after another's
      // answer, the count would stay below three and the tile would never show.
      answers[key] = async () => {
        if (terrainRequests().length === 3) release();
        await allThere;
        return reply;
      };
    }
    open();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await screen.findByTestId('terrain-3', {}, { timeout: 5000 });
    expect(terrainRequests()).toHaveLength(3);
  });
});

describe('court tiles', () => {
  it('names the court, its sponsor under it, and a tap passes the court name, id and price', async () => {
    open();
    expect(await screen.findByText("Cave d'Orvella")).toBeTruthy();
    expect(screen.getByText('Padel 1')).toBeTruthy();
    expect(screen.getByText('Padel 4')).toBeTruthy();
    // The sponsor stands between the court and the action, and a court without one leaves no empty
    // gap in the label.
    expect(screen.getByTestId('terrain-3').props.accessibilityLabel).toBe("Padel 1, Cave d'Orvella, Réserver");
    expect(screen.getByTestId('terrain-6').props.accessibilityLabel).toBe('Padel 4, Réserver');
    expect(screen.getByText('   Choisissez\n votre terrain')).toBeTruthy();
    // What was chosen so far, above the courts.
    expect(screen.getByTestId('court-slot-day')).toHaveTextContent('jeudi 6 juin 2024');
    expect(screen.getByTestId('court-slot-time')).toHaveTextContent('Padel, 18:00 - 19:30');
    await waitFor(() => expect(screen.getByTestId('court-slot-price')).toHaveTextContent('Prix : 36 €'));
    await waitFor(() => expect(terrainRequests()).toHaveLength(3));
    // The tiles take a tap once the price is in.
    await waitFor(() => expect(screen.queryByTestId('terrain-price-loading-3')).toBeNull());
    fireEvent.press(screen.getByTestId('terrain-3'));
    // The tap first reads the bookings kept on the phone.
    await waitFor(() => expect(stackNames().at(-1)).toBe('PaiementReservation'));
    // The whole set is compared: the slot's fields pass through unchanged, the court id is a
    // number, and prix is the tarif of 36, not the stripe amount of 3600.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      idSport: '3',
      hdebut: '18:00',
      hfin: '19:30',
      jour: '2024-06-06',
      nomSport: 'Padel',
      nomTerrain: 'Padel 1',
      idTerrain: 3,
      prix: 36,
    });
  });

  it('waits for the price before a court can be chosen, with a progress indicator on the tiles', async () => {
    // The late price leaves time to tap a tile while it is still awaited.
    answers['getTarifV2.php'] = json({ tarif: 36 }, 800);
    open(params({ idSport: '1', nomSport: 'Football' }));
    // This tap must do nothing: the stack is still on the court choice afterwards.
    fireEvent.press(await screen.findByTestId('terrain-1'));
    expect(screen.getByTestId('terrain-price-loading-1')).toBeTruthy();
    expect(stackNames().at(-1)).toBe('ChoixTerrain');
    await waitFor(() => expect(screen.queryByTestId('terrain-price-loading-1')).toBeNull(), { timeout: 3000 });
    // A double tap opens one payment screen.
    const tile = screen.getByTestId('terrain-1');
    // Both presses come with no wait between them, so the second lands before the payment screen
    // has been seen to open; the stack must still hold only one.
    fireEvent.press(tile);
    fireEvent.press(tile);
    await waitFor(() => expect(stackNames().at(-1)).toBe('PaiementReservation'));
    expect(stackNames().filter((n) => n === 'PaiementReservation')).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ nomTerrain: 'Terrain 1', idTerrain: 1, prix: 36 });
  });

  it('shows a failed price with its text and tries again on request', async () => {
    // Only the price fails here: the courts still load, so the tiles are there to be tapped.
    answers['getTarifV2.php'] = { status: 500, body: '' };
    open();
    expect(await screen.findByTestId('price-error')).toHaveTextContent(
      "Le prix n'a pas pu être chargé : le serveur du club rencontre un problème.",
    );
    // Without a price, the tap must leave the stack where it is.
    fireEvent.press(screen.getByTestId('terrain-3'));
    expect(stackNames().at(-1)).toBe('ChoixTerrain');
    // A price other than the usual 36 shows that the retry's answer is what reaches the payment
    // screen.
    answers['getTarifV2.php'] = json({ tarif: 40, stripe: 4000 });
    fireEvent.press(screen.getByTestId('price-retry'));
    await waitFor(() => expect(screen.queryByTestId('price-error')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('terrain-price-loading-3')).toBeNull());
    fireEvent.press(screen.getByTestId('terrain-3'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ idTerrain: 3, prix: 40 }));
  });

  // A missing, zero or negative price is treated as an unreadable answer, with the same text, so
  // that no booking can go on with it.
  it.each([
    ['no price at all', json({})],
    ['a price of 0', json({ tarif: 0, stripe: 0 })],
    ['a negative price', json({ tarif: -5, stripe: -500 })],
  ])('%s unlocks no court: the price fails with "Réessayer"', async (_name, reply) => {
    answers['getTarifV2.php'] = reply;
    open();
    expect(await screen.findByTestId('price-error')).toHaveTextContent(
      "Le prix n'a pas pu être chargé : la réponse du serveur du club est illisible.",
    );
    // The refused amount must not appear as a price either.
    expect(screen.queryByText(/Prix : 0/)).toBeNull();
    fireEvent.press(screen.getByTestId('terrain-3'));
    expect(stackNames().at(-1)).toBe('ChoixTerrain');
    expect(screen.getByTestId('price-retry')).toBeTruthy();
  });

  // A failed status has its own reason, while a wrong shape and a court that can't be decoded
  // share the "illisible" one.
  it.each([
    ['a status other than 200', { status: 500, body: '' }, 'le serveur du club rencontre un problème'],
    ['a body that is not a list', json('{"id":1}'), 'la réponse du serveur du club est illisible'],
    ['a court that does not decode', json([{ id: 'x' }]), 'la réponse du serveur du club est illisible'],
  ])('%s is said in French in place of the list, and "Réessayer" loads it', async (_name, bad, why) => {
    answers['getTerrainDispoPaddle.php'] = bad;
    open();
    expect(await screen.findByTestId('load-error')).toHaveTextContent(
      `Les terrains libres n'ont pas pu être chargés : ${why}.`,
    );
    // The bar stays up beside the error, so the profile can still be reached.
    expect(screen.getAllByTestId('app-bar-profile').length).toBeGreaterThan(0);
    // The good reply must be in the table before the retry is pressed, as that press sends the
    // next request.
    answers['getTerrainDispoPaddle.php'] = json([court(6, 'Padel 4')]);
    fireEvent.press(screen.getByTestId('load-error-retry'));
    expect(await screen.findByTestId('terrain-6')).toBeTruthy();
  });

  // An empty list is a valid answer: the title stays, no tile is drawn, and the text says why.
  it('an empty list says that no court is free', async () => {
    answers['getTerrainDispoPaddle.php'] = json([]);
    open();
    expect(await screen.findByText('Aucun terrain disponible pour ce créneau.')).toBeTruthy();
    expect(screen.getByText('   Choisissez\n votre terrain')).toBeTruthy();
    expect(screen.queryByText('Réserver')).toBeNull();
  });
});

describe('account check', () => {
  it('rewrites the five keys in order, the new Stripe customer among them', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    const writes = () => setItem.mock.calls.map(([k]) => k.replace('orvella.', ''));
    // Forgets the writes made while seeding, so that only those of the account check are counted.
    setItem.mockClear();
    // The id and e-mail change too, which shows that the stored member is replaced by the answer
    // and not just given a new customer.
    answers['getStripe.php'] = json(member({ id: 12, email: 'lea.martin@club.fr' }));
    open();
    await waitFor(() => expect(writes()).toHaveLength(5));
    // "nom" last: the member counts as signed in again only once the rest is stored.
    expect(writes()).toEqual(['prenom', 'id_stripe', 'email', 'id', 'nom']);
    // Storage holds text only, so the numeric id 12 comes back as "12".
    expect(await stored()).toEqual({
      nom: 'Martin',
      prenom: 'Léa',
      email: 'lea.martin@club.fr',
      id_stripe: 'cus_new',
      id: '12',
    });
    expect(stackNames().at(-1)).toBe('ChoixTerrain');
  });

  // The empty e-mail case gets a good account in reply, so it is the stored address that ends the
  // session there. In the other cases it is the answer: the archive flag, or an id of -1, 0 or 2.
  it.each([
    ['an archived account', member({ archive: '1' }), 'lea@club.fr'],
    ['an empty e-mail', member(), ''],
    ['a wrong e-mail or password', { id: -1 }, 'lea@club.fr'],
    ['an unknown account', { id: 0 }, 'lea@club.fr'],
    ['an inactive account', { id: 2 }, 'lea@club.fr'],
  ])('%s signs the member out onto the login page', async (_name, answer, email) => {
    answers['getStripe.php'] = json(answer);
    // Written over the default seed so that each case has its own e-mail.
    await seedPreferences({ nom: 'Martin', prenom: 'Léa', email, id_stripe: 'cus_old', id: 10 });
    open();
    // The whole stack is compared: no signed-in screen may remain under the login page.
    await waitFor(() => expect(stackNames()).toEqual(['MyHomePage']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ splash: false });
    const store = await getPreferences();
    expect(store.text('nom')).toBe('');
    // The whole member goes: the next one to sign in on this phone starts from nothing.
    expect(await stored()).toMatchObject({ prenom: '', id_stripe: '', id: '0' });
  });

  it('a check landing after a sign-out writes nothing back', async () => {
    // Lets the test decide when the account answer leaves the server.
    let land: () => void = () => undefined;
    const landed = new Promise<void>((r) => (land = r));
    answers['getStripe.php'] = async () => {
      await landed;
      return json(member({ stripe_client_id: 'cus_late' }));
    };
    open();
    // The check must already be under way before the member is forgotten; otherwise the late
    // answer would not be what is tested.
    await waitFor(() => expect(terrainRequests()).toHaveLength(3));
    // Clears the stored member without navigating, which is why the court choice is still on top
    // at the end.
    await forgetMember();
    land();
    // The late answer received: the request count settled.
    await act(() => server.settled());
    // Neither the old customer nor "cus_late" may be there: an answer for a member who has left is
    // dropped.
    expect(await stored()).toMatchObject({ id_stripe: '' });
    expect((await getPreferences()).text('nom')).toBe('');
    expect(stackNames().at(-1)).toBe('ChoixTerrain');
  });

  // The list holds an id of 0, which as a plain object would sign the member out; wrapped in a
  // list it must count as unreadable.
  it.each([
    ['a status other than 200', { status: 500, body: '' }],
    ['a body that is not an object', json('[{"id":0}]')],
  ])('%s leaves the member signed in and the store unchanged', async (_name, bad) => {
    answers['getStripe.php'] = bad;
    open();
    await screen.findByTestId('terrain-3');
    // The check answered: nothing more comes of it.
    await act(() => server.settled());
    // A check that failed proves nothing about the account, so the session goes on and the seeded
    // "cus_old" stays.
    expect(stackNames().at(-1)).toBe('ChoixTerrain');
    expect(await stored()).toMatchObject({ nom: 'Martin', id_stripe: 'cus_old' });
  });
});
