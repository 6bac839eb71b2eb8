// Where the calendar marks are kept, apart from calendarMarks.ts so that a sign-out
// can forget them without the booking builders on the login page's path.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORED } from '@/platform/storageKeys';

export const CALENDAR_MARK_PREFIX = STORED.calendarMarks.key;

/** Every mark forgotten: they say where the member plays. */
export async function forgetAllCalendarMarks(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(CALENDAR_MARK_PREFIX));
  if (keys.length) await AsyncStorage.multiRemove(keys);
}
