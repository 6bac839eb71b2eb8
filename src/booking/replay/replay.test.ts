/*
 * Follows a booking replayed a week later up to the outcome it leads to, with the club's answers
 * served by a loopback server and the present instant passed in. The football cases end in a
 * message before the day's grid is requested; the padel cases read the grid and lead to it with a
 * notice.
 */
import { byPath, json, loopbackClub } from '../../../test';
import { replayNextWeek } from './replay';

const { server } = loopbackClub();

beforeEach(() => {
  server.handle(
    byPath({
      '/flux/getAllFull.php': json([
        { id: '1', nom: 'Football', image: '' },
        { id: '3', nom: 'Padel', image: '' },
      ]),
    }),
  );
});

// The football cut-off is the setting's default, 2024-07-01.
describe('"Rejouer" of a football game', () => {
  const game = (jour: string) => ({ jour, hdebut: '18:00', hfin: '19:00', nomSport: 'Football', nomTerrain: 'Foot 1' });

  it.each([
    [
      'after the cut-off: football is no longer offered',
      '2024-07-05',
      '2024-07-10T10:00:00+02:00',
      "Le Football n'est plus proposé à la réservation.",
    ],
    [
      'before it, a week beyond the wheel: that day is not open',
      '2024-06-28',
      '2024-06-20T10:00:00+02:00',
      "Le vendredi 5 juillet 2024 n'est pas ouvert à la réservation en ligne.",
    ],
  ])('%s', async (_name, jour, now, text) => {
    // The first game moves to 12 July, past the cut-off, when no football day is left; the second
    // moves to 5 July, later than the days offered on 20 June.
    expect(await replayNextWeek(game(jour), new Date(now))).toEqual({ kind: 'message', text });
  });
});

describe('"Rejouer" of a padel game', () => {
  const game = (hdebut: string, hfin: string) => ({
    jour: '2030-06-05',
    hdebut,
    hfin,
    nomSport: 'Padel',
    nomTerrain: 'Padel 2',
  });
  const now = new Date('2030-06-06T10:00:00+02:00');

  it.each([
    ['every court taken: said taken, as the grid shows it', '18:00', '19:30', 'est complet le mercredi 12 juin 2030'],
    ['a slot the grid has not: not offered', '18:15', '19:45', "n'est plus proposé le mercredi 12 juin 2030"],
  ])('%s', async (_name, hdebut, hfin, text) => {
    // Replaces the handler set before each test. The only mark is 18:00 in the 07:30 column, which
    // makes the first case's slot taken; 18:15 starts no slot of the grid.
    server.handle(
      byPath({
        '/flux/getAllFull.php': json([{ id: '3', nom: 'Padel', image: '' }]),
        '/flux/getPlanningPaddle.php': json({ '07:00': {}, '07:30': { '18:00': [1] }, '08:00': {} }),
      }),
    );
    const outcome = await replayNextWeek(game(hdebut, hfin), now);
    expect(outcome.kind).toBe('grid');
    // The kind is tested again only so that TypeScript lets params be read.
    expect(outcome.kind === 'grid' && outcome.params.notice).toContain(text);
  });
});
