// Every sign-out forgets what the member leaves on the phone beyond the account.
// Each module is evaluated only when a sign-out needs it; the keys come from their table.
// Named with the code that signs out: at start on a phone, with the signed-in
// chunk in a browser (screens.native.tsx, screens/browserChunk.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { isSignedIn } from '@/account/member';
import { onSignOut } from '@/account/signOutHooks';
import { STORED } from '@/platform/storageKeys';

type Reminders = typeof import('@/booking/afterBooking/reminders');
type FreedNotice = typeof import('@/booking/watch/freedNotice');
type RequestCache = typeof import('@/club/requestCache');

onSignOut(async () => (require('@/booking/afterBooking/reminders') as Reminders).cancelAllReminders());

/**
 * Every key the table says a sign-out forgets: the kept lists, the watched
 * slots, and in a browser the calendar marks (a phone's stay with the events
 * in its own calendar, so that a second add replaces the event rather than
 * doubling it). The account forgets its own.
 */
async function forgetKept(): Promise<void> {
  const gone = Object.values(STORED).filter(
    (k) => k.signOut === 'forgets' || (k.signOut === 'web' && Platform.OS === 'web'),
  );
  const kept = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(
    kept.filter((key) => gone.some((k) => ('prefix' in k ? key.startsWith(k.key) : key === k.key))),
  );
}

// The screens that list watched slots are gone with the stack a sign-out resets: none is told.
onSignOut(forgetKept);
onSignOut(async () => (require('@/booking/watch/freedNotice') as FreedNotice).showFreedNotice(undefined), 'memory');
// The next member's court choice must not read this one's answers.
onSignOut(async () => (require('@/club/requestCache') as RequestCache).clearRequests(), 'memory');

/**
 * A sign-out cut short (the tab closed between forgetting the member and these
 * duties) leaves what it had to forget: with nobody signed in, it goes before the
 * next member's screens can read it. A browser runs this when the signed-in
 * chunk arrives, which is before any of those screens.
 */
export async function forgetLeftovers(): Promise<void> {
  if (!(await isSignedIn())) await forgetKept();
}
