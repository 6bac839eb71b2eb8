// One name per court on every screen: the court's own `nom`; a sponsor is a
// line under it on the court choice, never a name in its place.

const words = (text: string) =>
  text
    .normalize('NFKC')
    .toLocaleLowerCase('fr')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');

/**
 * The sport and the court, as a booking is read: "Football Terrain 1"; a court
 * whose name already says its sport is named alone ("Padel 2", not "Padel Padel 2").
 */
export function courtPlace(nomSport: string, nomTerrain: string): string {
  const sport = words(nomSport);
  const court = words(nomTerrain);
  if (sport.length === 0) return nomTerrain;
  if (court.length === 0) return nomSport;
  return sport.every((w, i) => court[i] === w) ? nomTerrain : `${nomSport} ${nomTerrain}`;
}

/** How a court tile is named: the court, then its sponsor when it has one. */
export function courtTileName(nom: string, nom_sponso: string): string {
  return nom_sponso.trim() === '' ? nom : `${nom}, ${nom_sponso}`;
}
