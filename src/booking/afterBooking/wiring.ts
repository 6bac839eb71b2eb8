// What the screens call when a booking is recorded, listed or cancelled.
import type { RequestResult, NewBooking } from '@/club';

import { dropKeptBooking } from '@/booking/offline/offlineList';

import type { BookedSlot } from './builders';
import { removeFromCalendar } from './calendar';
import { cancelReminder, scheduleReminder, syncReminders } from './reminders';

/** The booking record's slot and names, as the club was sent them. */
export type RecordedBooking = Pick<NewBooking, 'jour' | 'hdebut' | 'hfin' | 'nomsport' | 'nomterrain'>;

/** The recorded booking's slot and names as the bookings list spells them. */
export function recordedSlot(b: RecordedBooking) {
  return { jour: b.jour, hdebut: b.hdebut, hfin: b.hfin, nomSport: b.nomsport, nomTerrain: b.nomterrain };
}

/** Call once the booking server has recorded the booking: its reminder before play. */
export function remindRecordedBooking(b: RecordedBooking): Promise<unknown> {
  return scheduleReminder(recordedSlot(b));
}

/**
 * Passes the list load through unchanged, and reminds the bookings it lists
 * (those made on another phone too). An element with id 0 means none.
 */
export function remindListedBookings<T extends RequestResult<readonly BookedSlot[]>>(result: T): T {
  if (result.ok) {
    const list = result.value.some((b) => b.id === 0) ? [] : result.value;
    void syncReminders(list);
  }
  return result;
}

/** Call once the server has cancelled the booking: its reminder, its calendar event and its place in the kept list go. */
export async function forgetCancelledBooking(booking: BookedSlot & { id: number }): Promise<void> {
  await Promise.all([cancelReminder(booking.id), removeFromCalendar(booking), dropKeptBooking(booking.id)]);
}
