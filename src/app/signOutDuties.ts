// Every sign-out forgets what the member leaves on the phone beyond the account.
// Loaded on first use, so none of it weighs on the start path.
import { onSignOut } from '@/account/signOutDuties';

onSignOut(() => import('@/booking/afterBooking/reminders').then((m) => m.cancelAllReminders()));
onSignOut(() => import('@/booking/watch/watchStore').then((m) => m.forgetWatches()));
onSignOut(() => import('@/booking/offline/offlineList').then((m) => m.forgetOfflineLists()));
onSignOut(() => import('@/booking/watch/freedNotice').then((m) => m.showFreedNotice(undefined)));
