/*
 * Exercises the padel and football slot grids inside the app, with a loopback server supplying
 * each day's planning and a fake clock standing at the club's time. A test sets reply, opens a
 * grid, turns the day wheel and waits for the marks, which it reads from the accessibility labels
 * of the slots. The recorded requests show which days were asked for and in what order, and the
 * navigation state shows whether a press opened the court choice. Since a slot depends on both the
 * server's answer and the current time, the clock must be set before the grid opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/platform/navigation';

import { loopbackClub } from '../../test/loopbackClub';
import { type Reply, type SeenRequest } from '../../test/loopbackServer';
import { renderApp, stackNames } from '../../test/renderApp';
import { delayedJson as json, fakeClockAt } from '../../test';

/**
 * The handler looks this up on every request, so a reassignment between two steps changes the next
 * answer without touching the server.
 */
let reply: (req: SeenRequest) => Reply;
const { server } = loopbackClub({
  handle: (req) => reply(req),
  seed: { nom: 'Martin', email: 'lea@club.fr', id: 10 },
});

/**
 * Returned as sent, without normalising, because the tests tell 2024-6-5 from 2024-06-05.
 */
const jourOf = (req: SeenRequest) => new URL(req.url, server.url).searchParams.get('jour');
/**
 * Matches the padel page and the football table alike, and leaves out the court, price and account
 * requests, so counts and indexes refer to day loads only.
 */
const planningRequests = () => server.requests.filter((r) => /getPlanningPaddle|table=planning/.test(r.url));

/** A padel answer with the given slots taken ("07:30/09:00"). */
function padelAnswer(...taken: string[]) {
  // The three columns are present even when nothing is taken, since an answer lacking one counts
  // as unreadable. Each key is the column's first start and its slots follow every 90 minutes:
  // 18:00 belongs to 07:30, seven steps later.
  const answer: Record<string, Record<string, number[]>> = { '08:00': {}, '07:30': {}, '07:00': {} };
  for (const t of taken) {
    // The column must be one of the three above; another name has no object to write into and
    // throws.
    const [column, slot] = t.split('/');
    answer[column][slot] = [1];
  }
  return answer;
}

/**
 * Availability is read from the label, so these tests also hold the wording a screen reader
 * announces.
 */
const label = (start: string) => screen.getByTestId(`slot-${start}`).props.accessibilityLabel as string;
/** Free or not, once its day has loaded: asked before, it throws (so `waitFor` waits for the marks). */
const isFree = (start: string) => {
  const text = label(start);
  // An unknown slot must not count as taken, or a check for false would pass before the day has
  // loaded.
  if (text.endsWith(', disponibilité inconnue')) throw new Error(`${start} is not known yet`);
  return text.endsWith(', disponible');
};

/**
 * Goes through the wheel's accessibility actions, one day per call; only the sign of delta counts,
 * not its size.
 */
function turnWheel(delta: number) {
  fireEvent(screen.getByTestId('day-wheel'), 'accessibilityAction', {
    nativeEvent: { actionName: delta > 0 ? 'increment' : 'decrement' },
  });
}

beforeEach(() => {
  // The clock is fixed at 14:10 at the club in Paris.
  fakeClockAt(new Date('2024-06-05T14:10:00+02:00'));
  // Parsed afresh for each test; an empty list suits the football grid, while the padel tests set
  // their own answer.
  reply = () => json([]);
});
// Gives back the real clock so that a fixed date does not leak into the next test.
afterEach(() => jest.useRealTimers());

describe('padel grid', () => {
  const open = () => renderApp([{ name: 'ChoixCreneauPadel', params: { idSport: '3', nomSport: 'Padel' } }]);

  it('loads today unpadded, marks taken and started slots, and asks a turned-to day padded', async () => {
    // Only the first load of today uses the unpadded form, so this condition picks out the opening
    // request; the other days get 09:30 taken instead of 18:00.
    reply = (req) => (jourOf(req) === '2024-6-5' ? json(padelAnswer('07:30/18:00')) : json(padelAnswer('08:00/09:30')));
    open();
    await waitFor(() => expect(isFree('18:00')).toBe(false));
    // Opened at 14:10 today: 14:00 has started, 14:30 has not.
    expect(isFree('14:00')).toBe(false);
    expect(isFree('14:30')).toBe(true);
    expect(screen.getByTestId('day-wheel').props['aria-valuetext']).toBe('mercredi 5 juin 2024');
    expect(screen.getByText('07:00  08:30')).toBeTruthy();

    turnWheel(1);
    // 18:00 was taken on the 5th, so its turning free shows that the marks of the 6th have
    // replaced the old ones.
    await waitFor(() => expect(isFree('18:00')).toBe(true));
    expect(isFree('09:30')).toBe(false);
    expect(isFree('08:00')).toBe(true); // nothing has started on another day
    expect(screen.getByTestId('day-wheel').props['aria-valuetext']).toBe('jeudi 6 juin 2024');
    expect(planningRequests().map((r) => r.url)).toEqual([
      '/flux/getPlanningPaddle.php?jour=2024-6-5',
      '/flux/getPlanningPaddle.php?jour=2024-06-06',
    ]);
    // Turning back to today sends a new request, now padded: the unpadded form belongs to the
    // opening load, not to the date.
    turnWheel(-1);
    await waitFor(() => expect(planningRequests()).toHaveLength(3));
    expect(jourOf(planningRequests()[2])).toBe('2024-06-05');
  });

  it('pushes the court choice with the six texts of a free slot; a taken slot does nothing', async () => {
    reply = () => json(padelAnswer('07:30/16:30'));
    open();
    await waitFor(() => expect(isFree('16:30')).toBe(false));
    fireEvent.press(screen.getByTestId('slot-16:30'));
    expect(stackNames()).toEqual(['ChoixCreneauPadel']);

    turnWheel(1);
    turnWheel(1);
    // The opening day and the two turns make three requests. Every day has the same answer here,
    // so the count is what shows that the 7th has been asked for.
    await waitFor(() => expect(planningRequests()).toHaveLength(3));
    // isFree throws while the day is unknown, so this wait ends only once marks are shown and the
    // slot below can be tapped.
    await waitFor(() => expect(isFree('16:30')).toBe(false));
    // A double tap opens one court choice.
    const tile = screen.getByTestId('slot-17:00');
    fireEvent.press(tile);
    fireEvent.press(tile);
    expect(stackNames()).toEqual(['ChoixCreneauPadel', 'ChoixTerrain']);
    // The end is the start plus 90 minutes, 17:00 to 18:30, and the day is the one two turns after
    // 5 June.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      idSport: '3',
      hdebut: '17:00',
      hfin: '18:30',
      jour: '2024-06-07',
      nomSport: 'Padel',
    });
  });

  it('a press that begins on a free slot sends the courts and the price; the tap adds only the account check', async () => {
    // The account answer carries id 10, the seeded member's own; the court and price pages get an
    // empty list, which is enough because only the requests are counted.
    reply = (req) =>
      /getPlanningPaddle/.test(req.url)
        ? json(padelAnswer())
        : /getStripe/.test(req.url)
          ? json({ id: 10, idclientstripe: 'cus_1' })
          : json([]);
    open();
    await waitFor(() => expect(isFree('17:00')).toBe(true));
    // Counts from the start of the test, so a figure that stays at 1 means nothing was sent a
    // second time.
    const sent = (page: string) => server.requests.filter((r) => r.url.includes(page)).length;
    const tile = screen.getByTestId('slot-17:00');
    // The finger lands and moves on (a scroll): only the two reads have left.
    fireEvent(tile, 'pressIn');
    // Waits for the price request; the courts request must have left by then too.
    await waitFor(() => expect(sent('getTarifV2')).toBe(1));
    expect(sent('getTerrainDispoPaddle')).toBe(1);
    expect(sent('getStripe')).toBe(0);
    expect(stackNames()).toEqual(['ChoixCreneauPadel']);
    // Landing again and tapping: the page takes what already left, and checks the account.
    fireEvent(tile, 'pressIn');
    fireEvent.press(tile);
    expect(stackNames()).toEqual(['ChoixCreneauPadel', 'ChoixTerrain']);
    await waitFor(() => expect(sent('getStripe')).toBe(1));
    // Still one each after a second touch and the page's own load: the court choice took the
    // answers already asked for instead of repeating the reads.
    expect(sent('getTerrainDispoPaddle')).toBe(1);
    expect(sent('getTarifV2')).toBe(1);
  });

  it('shows the chosen day when answers for earlier turns arrive late', async () => {
    // Each day its own answer, so a late one for another day would show.
    const answers: Record<string, [string, number]> = {
      '2024-6-5': ['07:30/21:00', 0],
      '2024-06-06': ['07:00/19:00', 600],
      '2024-06-07': ['07:00/20:30', 300],
      '2024-06-08': ['07:00/16:00', 0],
    };
    // The delays reverse the order of arrival: the 8th answers at once, the 7th after 300 ms and
    // the 6th after 600 ms, so both late answers land once the 8th is on screen.
    reply = (req) => {
      const [taken, delayMs] = answers[jourOf(req) ?? ''] ?? ['', 0];
      return json(padelAnswer(taken), delayMs);
    };
    open();
    await waitFor(() => expect(isFree('21:00')).toBe(false));
    turnWheel(1);
    turnWheel(1);
    turnWheel(1);
    await waitFor(() => expect(isFree('16:00')).toBe(false));
    // Every late answer has landed: none may bring its day's marks back.
    await act(() => server.settled());
    expect(planningRequests().map(jourOf)).toEqual(['2024-6-5', '2024-06-06', '2024-06-07', '2024-06-08']);
    expect(screen.getByTestId('day-wheel').props['aria-valuetext']).toBe('samedi 8 juin 2024');
    expect(isFree('16:00')).toBe(false);
    // Each of these slots is taken on exactly one earlier day: 19:00 on the 6th, 20:30 on the 7th
    // and 21:00 on the 5th. One that is not free would name the answer that overwrote the 8th.
    expect(isFree('19:00')).toBe(true);
    expect(isFree('20:30')).toBe(true);
    expect(isFree('21:00')).toBe(true);
  });

  it('takes "now" again when the member comes back, so a slot that has started meanwhile is taken', async () => {
    reply = () => json(padelAnswer());
    open();
    await waitFor(() => expect(planningRequests()).toHaveLength(1));
    expect(isFree('14:30')).toBe(true);
    fireEvent.press(screen.getByTestId('slot-14:30'));
    expect(stackNames()).toEqual(['ChoixCreneauPadel', 'ChoixTerrain']);
    // Moves the clock one minute past the 14:30 start while the court choice covers the grid, so
    // only a fresh reading of the time on return can mark that slot.
    jest.setSystemTime(new Date('2024-06-05T14:31:00+02:00'));
    act(() => navigationRef.goBack());
    // Coming back loads the day again. The server still reports nothing taken, so the change to
    // 14:30 comes from the clock alone.
    await waitFor(() => expect(planningRequests()).toHaveLength(2));
    await waitFor(() => expect(isFree('14:30')).toBe(false));
    expect(jourOf(planningRequests()[1])).toBe('2024-06-05');
    // A later slot stays free, which shows that only the started ones were closed.
    expect(isFree('16:00')).toBe(true);
  });

  it('follows the club day when it turns while the grid is open', async () => {
    // The grid's day check runs on a fake interval: advancing it moves the clock past midnight.
    // waitFor polls on setInterval, so this test polls on real time-outs instead.
    fakeClockAt(new Date('2024-06-05T23:59:50+02:00'), { intervals: true });
    // Tries at once, then after real pauses of 10 ms inside act, so pending answers can update the
    // screen. It rethrows the last failure on the 302nd attempt, after at least three seconds.
    const until = async (check: () => void) => {
      for (let tries = 0; ; tries++) {
        try {
          return check();
        } catch (error) {
          if (tries > 300) throw error;
          await act(() => new Promise((r) => setTimeout(r, 10)));
        }
      }
    };
    reply = () => json(padelAnswer());
    open();
    // Every slot of the 5th has started: the grid looks ahead for a free day.
    await until(() => expect(planningRequests().map(jourOf)).toEqual(['2024-6-5', '2024-06-06']));
    expect(screen.getByTestId('day-wheel').props['aria-valuetext']).toBe('mercredi 5 juin 2024');
    await until(() => expect(screen.getByTestId('next-free-day')).toHaveTextContent('Voir le jeudi 6 juin 2024'));
    // Ten seconds remain before midnight, so 30 seconds bring the clock to 00:00:20 on the 6th and
    // let the day check fire.
    act(() => jest.advanceTimersByTime(30_000));
    await until(() => expect(screen.getByTestId('day-wheel').props['aria-valuetext']).toBe('jeudi 6 juin 2024'));
    // The look-ahead had already asked for the 6th, yet the day change loads it again: the third
    // request is for the same date as the second.
    await until(() => expect(planningRequests()).toHaveLength(3));
    expect(jourOf(planningRequests()[2])).toBe('2024-06-06');
    expect(screen.queryByTestId('day-over')).toBeNull();
  });

  // The last row has two valid columns but no 07:00. The whole day is refused rather than shown
  // with a third of its slots unmarked.
  it.each([
    ['a status other than 200', { status: 500, body: 'oops' }, 'le serveur du club rencontre un problème'],
    ['a body that is not JSON', json('<html>'), 'la réponse du serveur du club est illisible'],
    [
      'a missing column',
      json({ '08:00': { '08:00': [1] }, '07:30': {} }),
      'la réponse du serveur du club est illisible',
    ],
  ])('%s says so over the grid, shows no marks of another day, and "Réessayer" loads it', async (_name, bad, why) => {
    // The opening day loads properly with 20:00 taken, so there are real marks that could wrongly
    // survive the failed load of the 6th.
    reply = (req) => (jourOf(req) === '2024-6-5' ? json(padelAnswer('08:00/20:00')) : bad);
    open();
    await waitFor(() => expect(isFree('20:00')).toBe(false));
    turnWheel(1);
    expect(await screen.findByTestId('day-error')).toHaveTextContent(
      `Les créneaux de ce jour n'ont pas pu être chargés : ${why}.`,
    );
    // Neither taken, as on the 5th, nor free: a failed day leaves its slots unknown, and the press
    // that follows must open nothing.
    expect(label('20:00')).toBe('20:00 - 21:30, disponibilité inconnue');
    fireEvent.press(screen.getByTestId('slot-18:00'));
    expect(stackNames()).toEqual(['ChoixCreneauPadel']);
    // Replaced before the retry, with a different slot taken, so 18:00 taken and 20:00 free can
    // only come from the new answer.
    reply = () => json(padelAnswer('07:30/18:00'));
    fireEvent.press(screen.getByTestId('day-error-retry'));
    await waitFor(() => expect(isFree('18:00')).toBe(false));
    expect(isFree('20:00')).toBe(true);
    expect(screen.queryByTestId('day-error')).toBeNull();
  });

  it('while a day loads nothing of it can be tapped, and the slots started at the club are taken at once', async () => {
    // Holds the answer back for 400 ms, leaving time to read labels and press a slot while the day
    // is still loading.
    reply = () => ({ ...json(padelAnswer()), delayMs: 400 });
    open();
    expect(await screen.findByTestId('day-loading')).toBeTruthy();
    // Opened at 14:10: 08:00 has started, 18:00 is not known yet.
    expect(label('08:00')).toBe('08:00 - 09:30, indisponible');
    // Started slots are settled by the clock and need no answer; a later one has to wait for the
    // server.
    expect(label('18:00')).toBe('18:00 - 19:30, disponibilité inconnue');
    fireEvent.press(screen.getByTestId('slot-18:00'));
    expect(stackNames()).toEqual(['ChoixCreneauPadel']);
    await waitFor(() => expect(isFree('18:00')).toBe(true));
  });
});

describe('football grid', () => {
  // Football slots last one hour, unlike padel's 90 minutes, and a slot is taken through booking
  // rows whose hours cover it, not through columns.
  const open = () => renderApp([{ name: 'ChoixCreneau', params: { idSport: '1', nomSport: 'Football' } }]);
  // A row as the booking server writes it.
  const row = (hdebut: string, hfin: string) => ({
    id: 7,
    jour: '2024-06-05',
    hdebut,
    hfin,
    sport: 1,
    terrain: 1,
    client: 10,
    cycle: 0,
    anniversaire: 0,
    nbenfant: '',
    user: 0,
    annule: 0,
    blocage: '',
    bubble: '',
    date_resa: '2024-06-01 10:00:00',
    date_maj: '2024-06-01 10:00:00',
  });

  it('loads today unpadded for its sport, marks by covering rows and pushes the court choice', async () => {
    // Two identical rows from 16:00 to 18:00 cover both the 16:00 and the 17:00 slot twice, which
    // makes them taken. The single row at 19:30 covers its slot once and leaves it free.
    reply = (req) =>
      jourOf(req) === '2024-6-5'
        ? json([row('16:00', '18:00'), row('16:00', '18:00'), row('19:30', '20:30')])
        : json([row('08:00', '10:00')]);
    open();
    await waitFor(() => expect(isFree('16:00')).toBe(false));
    expect(isFree('17:00')).toBe(false);
    expect(isFree('19:30')).toBe(true); // one covering row leaves it free
    expect(isFree('14:00')).toBe(false);
    expect(isFree('14:30')).toBe(true);
    expect(screen.getByText('14:30 - 15:30')).toBeTruthy();
    // The sport's id goes into the football request, whereas the padel page is asked with the day
    // alone.
    expect(planningRequests()[0].url).toBe('/flux/getAllFull.php?table=planning&sport=1&jour=2024-6-5');

    turnWheel(1);
    await waitFor(() => expect(isFree('16:00')).toBe(true));
    expect(isFree('14:00')).toBe(true);
    expect(jourOf(planningRequests()[1])).toBe('2024-06-06');
    // The one row from 08:00 to 10:00 covers this slot once, so it is still free and the press
    // opens the court choice.
    fireEvent.press(screen.getByTestId('slot-08:00'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      idSport: '1',
      hdebut: '08:00',
      hfin: '09:00',
      jour: '2024-06-06',
      nomSport: 'Football',
    });
  });

  it('an undecodable answer or an unreadable time fails the day: said over the grid, no marks kept', async () => {
    // The 6th answers with an object where a list is expected; the 7th is a proper list whose end
    // time cannot be read. Both must fail the whole day instead of skipping the bad part.
    reply = (req) =>
      jourOf(req) === '2024-6-5'
        ? json([row('16:00', '18:00'), row('16:00', '18:00')])
        : jourOf(req) === '2024-06-06'
          ? json('{"not":"a list"}')
          : json([row('20:00', 'vingt')]);
    open();
    await waitFor(() => expect(isFree('16:00')).toBe(false));
    for (const day of [1, 2]) {
      turnWheel(1);
      // The error from the previous turn may still be on screen, so the request count is awaited
      // first; otherwise the second round could match the first round's message.
      await waitFor(() => expect(planningRequests()).toHaveLength(day + 1));
      expect(await screen.findByTestId('day-error')).toHaveTextContent(
        "Les créneaux de ce jour n'ont pas pu être chargés : la réponse du serveur du club est illisible.",
      );
      expect(label('16:00')).toBe('16:00 - 17:00, disponibilité inconnue');
    }
    // The member sees the French sentence only, with no raw error text beside it.
    expect(screen.queryByText(/Exception|Failed/)).toBeNull();
  });

  it('opened after the cut-off offers no day and no slot to tap', async () => {
    // Overrides the June time set before each test; it must come before the grid opens, which is
    // when the offered days are worked out.
    jest.setSystemTime(new Date('2024-07-02T09:00:00+02:00'));
    open();
    expect(await screen.findByText('Aucune date disponible')).toBeTruthy();
    expect(screen.queryByTestId('day-wheel')).toBeNull();
    // One planning request still leaves although no day is offered, so the slots are pressed after
    // a load and not merely before one.
    await waitFor(() => expect(planningRequests()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('slot-20:00'));
    expect(stackNames()).toEqual(['ChoixCreneau']);
    // At 09:00 the 20:00 slot has not started, so it is the cut-off that closes it and not the
    // time of day.
    expect(label('20:00')).toBe('20:00 - 21:00, indisponible');
  });
});
