/*
 * Checks which kept booking, if any, keptForPick returns for a court pick and a member. The
 * builders below describe the same slot by default, so each table row changes just the part that
 * should make or break the match, and the result is recognised by its attempt id.
 */
import type { NewBooking } from '@/club';

import type { PendingBooking } from './attemptMachine';
import { keptForPick, type CourtPick } from './keptChoice';

const fields = (over: Partial<NewBooking> = {}): NewBooking => ({
  sport: '3',
  jour: '2030-06-05',
  hdebut: '10:00',
  hfin: '11:30',
  terrain: 4,
  client: 10,
  nomsport: 'Padel',
  nomterrain: 'Padel 4',
  destinataire: 'lea@orvella.fr',
  nomclient: 'Martin',
  prenomclient: 'Léa',
  idclientstripe: 'cus_1',
  idpaiementstripe: 'pi_1',
  amount: '3600',
  datepaiementclient: '2030-06-05',
  ...over,
});

/**
 * The member id is written both on the record and in its fields, so the two agree unless a row
 * overrides the client.
 */
const kept = (attemptId: string, memberId: number, over: Partial<NewBooking> = {}): PendingBooking => ({
  attemptId,
  memberId,
  fields: fields({ client: memberId, ...over }),
});

const pick = (over: Partial<CourtPick> = {}): CourtPick => ({
  idSport: '3',
  jour: '2030-06-05',
  hdebut: '10:00',
  idTerrain: 4,
  ...over,
});

describe('whether a court pick is a slot already paid and kept', () => {
  // Sport, day, start, court and member must all agree. The start is compared as a time rather
  // than as raw text: '10:00:00' matches '10:00'.
  it.each<[string, PendingBooking[], CourtPick, string | undefined]>([
    ['the same slot and court', [kept('a', 10)], pick(), 'a'],
    ['the same, its start written with seconds', [kept('a', 10, { hdebut: '10:00:00' })], pick(), 'a'],
    ['another court of the slot', [kept('a', 10)], pick({ idTerrain: 5 }), undefined],
    ['another day', [kept('a', 10)], pick({ jour: '2030-06-06' }), undefined],
    ['another start that day', [kept('a', 10)], pick({ hdebut: '11:30' }), undefined],
    ['another sport with a court of the same id', [kept('a', 10)], pick({ idSport: '1' }), undefined],
    ["another member's booking on this phone", [kept('a', 11)], pick(), undefined],
    ['nothing kept', [], pick(), undefined],
    ['the member’s among others', [kept('p', 11), kept('b', 10, { terrain: 5 }), kept('a', 10)], pick(), 'a'],
  ])('%s', (_name, list, choice, found) => {
    // The member asking is always 10, so a booking kept for 11 must give undefined.
    expect(keptForPick(list, 10, choice)?.attemptId).toBe(found);
  });
});
