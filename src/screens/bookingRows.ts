// The bookings list's rows: the club's bookings and the ones kept on the phone
// until the club has them, in one date order, and which of them was just made.
import { clockText } from '@/club/bookingDates';
import type { MadeBooking } from '@/club/bookingChoice';
import type { Reservation } from '@/club/model/reservation';
import type { PendingBooking } from '@/payment/attemptMachine';

export type BookingRow = { kind: 'booked'; booking: Reservation } | { kind: 'kept'; pending: PendingBooking };

/** "2024-06-05 08:00" for a readable day and start, or undefined. */
function startKey(jour: string, hdebut: string): string | undefined {
  const time = clockText(hdebut);
  return /^\d{4}-\d{2}-\d{2}$/.test(jour) && /^\d{2}:\d{2}$/.test(time) ? `${jour} ${time}` : undefined;
}

/**
 * The club's list as it came (its own order), each kept booking placed before the
 * first booking that starts after it; kept bookings among themselves by start.
 */
export function bookingRows(list: readonly Reservation[], kept: readonly PendingBooking[]): BookingRow[] {
  const keyed = kept
    .map((pending) => ({ pending, key: startKey(pending.fields.jour, pending.fields.hdebut) ?? '\uffff' }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const rows: BookingRow[] = [];
  let next = 0;
  for (const booking of list) {
    const key = startKey(booking.jour, booking.hdebut);
    while (key !== undefined && next < keyed.length && keyed[next].key < key) {
      rows.push({ kind: 'kept', pending: keyed[next++].pending });
    }
    rows.push({ kind: 'booked', booking });
  }
  for (; next < keyed.length; next++) rows.push({ kind: 'kept', pending: keyed[next].pending });
  return rows;
}

/** The booking of the list that is the one just made: same day, start and court. */
export function isMade(booking: Reservation, made: MadeBooking | undefined): boolean {
  return (
    made !== undefined &&
    booking.jour === made.jour &&
    clockText(booking.hdebut) === clockText(made.hdebut) &&
    booking.nomTerrain === made.nomTerrain
  );
}
