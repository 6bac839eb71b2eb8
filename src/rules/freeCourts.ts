// Where the free courts of a slot are asked, for the app's court choice and the
// relay's hold check.
import { PADEL } from './slots';

/** Padel courts have their own availability endpoint under /flux/; every other sport asks the general one. */
export function freeCourtsFile(sport: string | number): 'getTerrainDispoPaddle.php' | 'getTerrainDispo.php' {
  return String(sport) === PADEL ? 'getTerrainDispoPaddle.php' : 'getTerrainDispo.php';
}
