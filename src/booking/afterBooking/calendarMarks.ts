// Which bookings were put in a calendar: the event's id on the phone, "ics" in
// the browser. Kept so the button says "Dans le calendrier" and a second add
// replaces the event instead of making another.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORED } from '@/platform/storageKeys';

import { bookingKey, type BookedSlot } from './builders';

const PREFIX = STORED.calendarMarks.key;

export function readCalendarMark(booking: BookedSlot): Promise<string | null> {
  return AsyncStorage.getItem(PREFIX + bookingKey(booking));
}

export function writeCalendarMark(booking: BookedSlot, value: string): Promise<void> {
  return AsyncStorage.setItem(PREFIX + bookingKey(booking), value);
}

export function forgetCalendarMark(booking: BookedSlot): Promise<void> {
  return AsyncStorage.removeItem(PREFIX + bookingKey(booking));
}

/** Whether the booking was put in a calendar on this phone; a storage failure counts as no. */
export async function isInCalendar(booking: BookedSlot): Promise<boolean> {
  try {
    return (await readCalendarMark(booking)) !== null;
  } catch {
    return false;
  }
}
