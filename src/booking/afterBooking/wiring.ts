// What the screens call when a booking is recorded, listed or cancelled.
import type { ClubResult } from '@/club';

import type { BookedSlot } from './builders';
import { removeFromCalendar } from './calendar';
import { cancelReminder, scheduleReminder, syncReminders } from './reminders';

/** The booking as the payment screen holds it. */
export interface RecordedSlot {
  jour: string;
  debutCreneau: string;
  finCreneau: string;
  nomSport: string;
  nomTerrain: string;
}

/** Call once the booking server has recorded the booking: its reminder before play. */
export function remindRecordedBooking(slot: RecordedSlot): Promise<unknown> {
  return scheduleReminder({
    jour: slot.jour,
    hdebut: slot.debutCreneau,
    hfin: slot.finCreneau,
    nomSport: slot.nomSport,
    nomTerrain: slot.nomTerrain,
  });
}

/**
 * Passes the list load through unchanged, and reminds the bookings it lists
 * (those made on another phone too). An element with id 0 means none.
 */
export function remindListedBookings<T extends ClubResult<readonly BookedSlot[]>>(result: T): T {
  if (result.ok) {
    const list = result.value.some((b) => b.id === 0) ? [] : result.value;
    void syncReminders(list);
  }
  return result;
}

/** Call once the server has cancelled the booking: its reminder and its calendar event go. */
export async function forgetCancelledBooking(booking: BookedSlot & { id: number }): Promise<void> {
  await Promise.all([cancelReminder(booking.id), removeFromCalendar(booking)]);
}
