// What the member has chosen so far on the booking road, as the screens pass it
// on: the slot of a sport, then the court and its price. Every field is the
// club's own (`hdebut`, `nomTerrain`, `prix`), kept flat so the browser's
// address of each screen stays one plain query.
import type { SportSlot } from './api';

/** A slot grid: `jour` ("yyyy-MM-dd") opens on that day, with `notice` above the grid. */
export interface GridChoice {
  idSport: string;
  nomSport: string;
  jour?: string;
  notice?: string;
}

/** A slot of one sport: what the court choice opens with. */
export interface SlotChoice extends SportSlot {
  nomSport: string;
  /** A court's `nom` shown first when it is free (a replayed booking's). */
  preferredCourt?: string;
}

/** A booking the club has just recorded: the bookings list marks it and says so. */
export interface MadeBooking {
  jour: string;
  hdebut: string;
  hfin: string;
  nomSport: string;
  nomTerrain: string;
}

/** The slot, the court and its price: what the payment screen opens with and the attempt books. */
export interface CourtChoice extends SportSlot {
  nomSport: string;
  /** The court's `nom`, never its sponsor's name. */
  nomTerrain: string;
  idTerrain: number;
  /** Whole euros. */
  prix: number;
}
