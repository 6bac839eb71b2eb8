// Every sign-out forgets what the member leaves on the phone beyond the account.
// Each module is evaluated only when a sign-out needs it.
/* eslint-disable @typescript-eslint/no-require-imports */
import { onSignOut } from '@/account/signOutHooks';

type Reminders = typeof import('@/booking/afterBooking/reminders');
type Calendar = typeof import('@/booking/afterBooking/calendar');
type WatchStore = typeof import('@/booking/watch/watchStore');
type OfflineList = typeof import('@/booking/offline/offlineList');
type FreedNotice = typeof import('@/booking/watch/freedNotice');
type RequestCache = typeof import('@/club/requestCache');

onSignOut(async () => (require('@/booking/afterBooking/reminders') as Reminders).cancelAllReminders());
onSignOut(async () => (require('@/booking/afterBooking/calendar') as Calendar).forgetCalendarMarks());
onSignOut(async () => (require('@/booking/watch/watchStore') as WatchStore).forgetWatches());
onSignOut(async () => (require('@/booking/offline/offlineList') as OfflineList).forgetOfflineLists());
onSignOut(async () => (require('@/booking/watch/freedNotice') as FreedNotice).showFreedNotice(undefined), 'memory');
// The next member's court choice must not read this one's answers.
onSignOut(async () => (require('@/club/requestCache') as RequestCache).clearRequests(), 'memory');
