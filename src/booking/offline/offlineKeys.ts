// Where the kept lists are stored, and their forgetting at sign-out: apart from
// offlineList.ts so that the login page's path carries only this much of them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORED } from '@/platform/storageKeys';

export const KEPT_BOOKINGS_KEY = STORED.keptBookings.key;
export const KEPT_SPORTS_KEY = STORED.keptSports.key;

/** Sign-out: both kept lists forgotten. */
export async function forgetOfflineLists(): Promise<void> {
  await AsyncStorage.multiRemove([KEPT_BOOKINGS_KEY, KEPT_SPORTS_KEY]);
}
