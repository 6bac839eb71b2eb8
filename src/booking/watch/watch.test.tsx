/*
 * Runs the watched-slot feature end to end: real screens, list storage, check and native alerts,
 * against a loopback club server and fake notification and background-task services. A test sets
 * which courts are free in `free`, triggers a check through the background task or `checkWatches`,
 * then reads what was sent, stored or requested. The state shared between tests is the clock,
 * `free`, `reply` and the alerts' once-per-run flags, so `beforeEach` sets them again before any
 * screen is drawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signOut } from '@/account/account';

import { delayedJson as json, fakeClockAt } from '../../../test';
import { backgroundTasks, notifications } from '../../../test/fakeDeviceServices';
import { loopbackClub } from '../../../test/loopbackClub';
import type { Reply, SeenRequest } from '../../../test/loopbackServer';
import { renderApp, stackNames } from '../../../test/renderApp';
import './backgroundWatch';
import { WATCH_ADDED, WATCH_FULL } from '@/texts/watch';
import { resetWatchAlertsForTests } from './watchAlerts.native';
import { checkWatches } from './watchCheck';
import { addWatch, MAX_WATCHES, readWatches, WATCH_KEY, WATCH_TASK } from './watchStore';

const MEMBER = 10;
/**
 * The check only counts the courts in an answer, so one entry is enough to make a slot free. The
 * id shows up again as `terrain-4` on the court choice screen.
 */
const COURT = {
  id: 4,
  nom: 'Padel 2',
  nomcourt: 'P2',
  menuref: '',
  couleur: '',
  sport: 3,
  demiheure: 0,
  tarif: '',
  image: '',
  nom_sponso: '',
};

/** Free courts by slot "jour/hdebut"; absent means every court taken. */
let free: Record<string, object[]>;
/**
 * Set again before each test; the server is built once and calls it through a closure, so it picks
 * up the current function.
 */
let reply: (req: SeenRequest) => Reply;
const { server } = loopbackClub({
  handle: (req) => reply(req),
  seed: { nom: 'Martin', prenom: 'Léa', email: 'lea@orvella.fr', id: MEMBER },
});

const courtRequests = () => server.requests.filter((r) => r.url.startsWith('/flux/getTerrainDispo'));

/** Padel answer with these slots of the 08:00 column taken. */
function padelAnswer(...taken: string[]) {
  // `padelAnswer('18:30')` gives `{ '08:00': { '18:30': [1] }, '07:30': {}, '07:00': {} }`; a
  // start left out of the column is drawn free and has no bell.
  const column: Record<string, number[]> = {};
  for (const t of taken) column[t] = [1];
  return { '08:00': column, '07:30': {}, '07:00': {} };
}

const ZONE = 'Europe/Paris';
const slot = (jour: string, hdebut: string, hfin = '') => ({
  idSport: '3',
  nomSport: 'Padel',
  jour,
  hdebut,
  hfin,
});
/**
 * `announceFreed` puts this prefix before the slot's key. Two freeings of one slot share an
 * identifier, yet both count here, as the fake keeps every post.
 */
const ours = () => notifications.sent.filter((r) => r.identifier.startsWith('libre-'));
const runTask = () => act(() => backgroundTasks.run(WATCH_TASK));

beforeEach(() => {
  // Thursday 12 June 2025, 10:00 at the club; real timers carry the requests.
  fakeClockAt(new Date('2025-06-12T10:00:00+02:00'));
  // Without this, `startWatching` would return at once after the first test that started it, and a
  // notification refusal would carry over.
  resetWatchAlertsForTests();
  free = {};
  reply = (req) => {
    const url = new URL(req.url, server.url);
    if (url.pathname === '/flux/getPlanningPaddle.php') return json(padelAnswer('18:30', '20:00', '09:30'));
    if (url.pathname.startsWith('/flux/getTerrainDispo')) {
      const q = url.searchParams;
      // The fallback is a successful answer with no courts, which the check records as taken; a
      // failed request would leave the slot's stored state as it was.
      return json(free[`${q.get('jour')}/${q.get('hdebut')}`] ?? []);
    }
    return json([]);
  };
});

afterEach(() => jest.useRealTimers());

describe('a watched slot', () => {
  it('is told once per freeing, by a notification that opens its court choice', async () => {
    renderApp([
      { name: 'ReservationSport' },
      { name: 'ChoixCreneauPadel', params: { idSport: '3', nomSport: 'Padel', jour: '2025-06-14' } },
    ]);
    const bell = await screen.findByTestId('watch-18:30');
    expect(bell).toHaveProp('accessibilityLabel', 'Me prévenir si un terrain se libère : 18:30 - 20:00');
    // A free slot has no bell.
    expect(screen.queryByTestId('watch-08:00')).toBeNull();
    fireEvent.press(bell);
    expect(await screen.findByText(WATCH_ADDED)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('watch-18:30')).toHaveProp(
        'accessibilityLabel',
        'Ne plus surveiller ce créneau : 18:30 - 20:00',
      ),
    );
    expect(notifications.prompts).toBe(1);
    expect(backgroundTasks.registered.get(WATCH_TASK)).toEqual({ minimumInterval: 15 });

    // Still taken: nothing told.
    await runTask();
    expect(ours()).toHaveLength(0);

    // Another member cancels: one notice, and the next checks tell nothing more.
    free['2025-06-14/18:30'] = [COURT];
    // The first run posts the notice and stores `free: true`; the next two checks still see a
    // court but skip the slot because of that flag.
    await runTask();
    await runTask();
    await act(() => checkWatches());
    expect(ours().map((r) => r.content.body)).toEqual(["Un terrain s'est libéré : Padel, samedi 14 juin, 18:30."]);
    expect(ours()[0].trigger).toEqual({ channelId: 'terrains-libres' });

    // Taken again, then freed again: a new freeing, told again.
    delete free['2025-06-14/18:30'];
    // This run must come between the two freeings: it sees no court and stores `free: false`.
    // Without it the flag would stay true and the second freeing would go untold.
    await runTask();
    free['2025-06-14/18:30'] = [COURT];
    await runTask();
    expect(ours()).toHaveLength(2);

    act(() => notifications.tap(ours()[1].identifier));
    await waitFor(() => expect(stackNames().at(-1)).toBe('ChoixTerrain'));
    expect(await screen.findByTestId('terrain-4')).toBeTruthy();
  });

  it('a freeing the member could not be told (notifications off) is told once they are on', async () => {
    await addWatch(MEMBER, slot('2025-06-14', '18:30', '20:00'), new Date(), ZONE);
    free['2025-06-14/18:30'] = [COURT];
    notifications.status = 'denied';
    await checkWatches();
    expect(ours()).toHaveLength(0);
    // The court was seen free, but nothing was posted, so the stored flag is `true && (false ||
    // false)`, which is false. That keeps the freeing due for the next check.
    expect((await readWatches(MEMBER, new Date(), ZONE))[0].free).toBe(false);
    notifications.status = 'granted';
    await checkWatches();
    // The second check proves that the flag was stored once the notice went out: still one notice,
    // not two.
    await checkWatches();
    expect(ours()).toHaveLength(1);
  });

  it('keeps at most five slots: the sixth bell says so', async () => {
    // Five starts other than 18:30, so the bell pressed below asks for a sixth slot.
    for (const start of ['08:00', '09:30', '11:00', '12:30', '14:00']) {
      expect(await addWatch(MEMBER, slot('2025-06-14', start), new Date(), ZONE)).toBe('added');
    }
    renderApp([{ name: 'ChoixCreneauPadel', params: { idSport: '3', nomSport: 'Padel', jour: '2025-06-14' } }]);
    fireEvent.press(await screen.findByTestId('watch-18:30'));
    expect(await screen.findByText(WATCH_FULL)).toBeTruthy();
    expect(await readWatches(MEMBER, new Date(), ZONE)).toHaveLength(MAX_WATCHES);
  });

  it('is dropped once it has started, and asks nothing more about it', async () => {
    await addWatch(MEMBER, slot('2025-06-12', '11:00', '12:30'), new Date(), ZONE);
    await addWatch(MEMBER, slot('2025-06-13', '11:00', '12:30'), new Date(), ZONE);
    // Exactly the first slot's start: a slot counts as started from that minute on, not only after
    // it.
    jest.setSystemTime(new Date('2025-06-12T11:00:00+02:00'));
    // Free on purpose, so that the missing notice comes from the slot being dropped and not from a
    // lack of courts.
    free['2025-06-12/11:00'] = [COURT];
    await checkWatches();
    expect(courtRequests().map((r) => new URL(r.url, server.url).searchParams.get('jour'))).toEqual(['2025-06-13']);
    expect(ours()).toHaveLength(0);
    expect((await readWatches(MEMBER, new Date(), ZONE)).map((s) => s.jour)).toEqual(['2025-06-13']);
    // 10:30 is already past at 11:00, so the slot is refused on adding, not stored and dropped
    // later.
    expect(await addWatch(MEMBER, slot('2025-06-12', '10:30'), new Date(), ZONE)).toBe('started');
  });

  it('kept by an earlier version under the grid names, is still watched and checked', async () => {
    const old = { idSport: '3', nomSport: 'Padel', jour: '2025-06-14', debutCreneau: '18:30', finCreneau: '20:00' };
    await AsyncStorage.setItem(WATCH_KEY, JSON.stringify({ member: MEMBER, slots: [{ ...old, free: false }] }));
    // Reading alone turns `debutCreneau` and `finCreneau` into `hdebut` and `hfin`; the list is
    // not written again first.
    expect(await readWatches(MEMBER, new Date(), ZONE)).toEqual([
      { ...slot('2025-06-14', '18:30', '20:00'), free: false },
    ]);
    free['2025-06-14/18:30'] = [COURT];
    expect((await checkWatches()).map((s) => s.hdebut)).toEqual(['18:30']);
    expect(courtRequests().map((r) => new URL(r.url, server.url).searchParams.get('hfin'))).toEqual(['20:00']);
  });

  it('is listed on the profile, can be removed there, and is forgotten at sign-out', async () => {
    await addWatch(MEMBER, slot('2025-06-14', '18:30', '20:00'), new Date(), ZONE);
    await addWatch(MEMBER, slot('2025-06-15', '20:00', '21:30'), new Date(), ZONE);
    renderApp([{ name: 'Profile' }]);
    expect(await screen.findByText('Padel, samedi 14 juin, 18:30')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retirer de la surveillance : Padel, dimanche 15 juin, 20:00'));
    await waitFor(() => expect(screen.queryByText('Padel, dimanche 15 juin, 20:00')).toBeNull());
    expect(await readWatches(MEMBER, new Date(), ZONE)).toHaveLength(1);

    await act(() => signOut());
    expect(await AsyncStorage.getItem(WATCH_KEY)).toBeNull();
    // Nobody signed in: the background check asks nothing and stops itself.
    backgroundTasks.registered.set(WATCH_TASK, {});
    // The task was registered by hand just above because `watchesChanged(0)` unregisters only a
    // task it finds registered. With no member, the check makes that call and returns before it
    // reads a list or asks for courts.
    await runTask();
    expect(courtRequests()).toHaveLength(0);
    expect(backgroundTasks.registered.has(WATCH_TASK)).toBe(false);
  });
});
