// Every sign-out forgets what the member leaves on the phone beyond the account.
// Each module is evaluated only when a sign-out needs it.
/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

import { onSignOut } from '@/account/signOutHooks';

type Reminders = typeof import('@/booking/afterBooking/reminders');
type CalendarMarks = typeof import('@/booking/afterBooking/calendarMarkKeys');
type WatchStore = typeof import('@/booking/watch/watchStore');
type OfflineKeys = typeof import('@/booking/offline/offlineKeys');
type FreedNotice = typeof import('@/booking/watch/freedNotice');
type RequestCache = typeof import('@/club/requestCache');

onSignOut(async () => (require('@/booking/afterBooking/reminders') as Reminders).cancelAllReminders());
// Only a browser's calendar marks go. The events stay in a phone's own calendar, and
// their marks with them, so that a second add replaces the event rather than doubling it.
// The marks' own module: the calendar's would bring the booking builders to the login page.
if (Platform.OS === 'web')
  onSignOut(async () => (require('@/booking/afterBooking/calendarMarkKeys') as CalendarMarks).forgetAllCalendarMarks());
onSignOut(async () => (require('@/booking/watch/watchStore') as WatchStore).forgetWatches());
onSignOut(async () => (require('@/booking/offline/offlineKeys') as OfflineKeys).forgetOfflineLists());
onSignOut(async () => (require('@/booking/watch/freedNotice') as FreedNotice).showFreedNotice(undefined), 'memory');
// The next member's court choice must not read this one's answers.
onSignOut(async () => (require('@/club/requestCache') as RequestCache).clearRequests(), 'memory');
