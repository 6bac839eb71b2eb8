/*
 * Checks that sport 3, as text or number, picks the padel file, matching the whole untrimmed text.
 */
import { freeCourtsFile } from './freeCourts';

describe('where free courts are asked', () => {
  it.each([
    ['3', 'getTerrainDispoPaddle.php'],
    [3, 'getTerrainDispoPaddle.php'],
    ['1', 'getTerrainDispo.php'],
    ['30', 'getTerrainDispo.php'],
    [' 3', 'getTerrainDispo.php'],
    ['', 'getTerrainDispo.php'],
  ])('sport %j: %s', (sport, file) => {
    expect(freeCourtsFile(sport)).toBe(file);
  });
});
