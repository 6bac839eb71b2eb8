// A court chosen again for a slot already paid and kept on the phone: the
// kept booking is sent again instead of a second payment.
import { clockText } from '@/club/bookingDates';

import type { PendingBooking } from './attemptMachine';

/** The slot and court a member picks on the court choice. */
export interface CourtPick {
  idSport: string;
  jour: string;
  hdebut: string;
  idTerrain: number;
}

/** The member's kept booking for this sport, day, start and court, if there is one. */
export function keptForPick(
  kept: readonly PendingBooking[],
  memberId: number,
  pick: CourtPick,
): PendingBooking | undefined {
  return kept.find(
    ({ memberId: owner, fields: f }) =>
      owner === memberId &&
      f.sport === pick.idSport &&
      f.jour === pick.jour &&
      clockText(f.hdebut) === clockText(pick.hdebut) &&
      Number(f.terrain) === pick.idTerrain,
  );
}
