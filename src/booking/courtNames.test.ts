/*
 * Pins how a court is written beside its sport and on its own tile. The sport is left out only
 * when the court's name opens with all its words, compared whole and whatever their case.
 */
import { courtPlace, courtTileName } from './courtNames';

describe('one name per court', () => {
  it.each([
    ['Padel', 'Padel 2', 'Padel 2'],
    ['padel', 'PADEL 2', 'PADEL 2'],
    ['Football', 'Terrain 1', 'Football Terrain 1'],
    // A word that only begins like the sport is not the sport.
    ['Padel', 'Padelo', 'Padel Padelo'],
    ['Foot à 5', 'Foot à 5 - Terrain 2', 'Foot à 5 - Terrain 2'],
    ['', 'Padel 2', 'Padel 2'],
    ['Padel', '', 'Padel'],
  ])('%s with %s reads "%s"', (sport, court, place) => {
    expect(courtPlace(sport, court)).toBe(place);
  });

  it('names a tile by its court first, its sponsor after', () => {
    expect(courtTileName('Padel 1', "Cave d'Orvella")).toBe("Padel 1, Cave d'Orvella");
    // A sponsor made of blanks counts as none, so no comma is left hanging.
    expect(courtTileName('Padel 2', ' ')).toBe('Padel 2');
  });
});
