import { debugPrint } from '@/platform/debug';
import { channelOnce, notificationsAllowed, resetNotificationRefusalForTests } from '@/platform/notificationChannel';
import {
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationHandler,
  type NotificationRequest,
} from '@/platform/vendor/expoNotifications';

import { bookingKey, reminderPlan, type BookedSlot } from './builders';
import { withCardToConfirm } from './cardText';
import { clubPlace } from './club';
import type { ReminderOutcome, Reminders } from './reminders';
import { readReminderSwitch } from './reminderSwitch';
import { REMINDER_CHANNEL } from '@/texts/afterBooking';

export const remindersSupported = true;

const CHANNEL = 'rappels';
const PREFIX = 'rappel-';

interface ReminderData {
  bookingKey: string;
  bookingId: number;
  at: number;
  /** The text shown, so a reminder that must now ask for the card is replaced. */
  body?: string;
}

// A reminder that comes while the app is open is still shown.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

const newChannel = () => channelOnce(CHANNEL, REMINDER_CHANNEL);
let ensureChannel = newChannel();

/** Asked the first time a reminder would be scheduled, then remembered by the system. */
const permitted = () => notificationsAllowed(ensureChannel);

// One change at a time: a booking just recorded and the list that follows it
// would otherwise race for the same reminder and ask the permission twice.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

function ours(request: NotificationRequest): ReminderData | undefined {
  if (!request.identifier.startsWith(PREFIX)) return undefined;
  return request.content.data as unknown as ReminderData;
}

async function scheduled(): Promise<NotificationRequest[]> {
  return (await getAllScheduledNotificationsAsync()).filter((r) => ours(r) !== undefined);
}

async function schedule(
  booking: BookedSlot,
  now: Date,
  existing: readonly NotificationRequest[] | undefined,
): Promise<ReminderOutcome> {
  try {
    if (!(await readReminderSwitch())) return 'off';
    const zone = clubPlace().zone;
    const planned = reminderPlan(booking, zone, now);
    if (!planned) return 'none';
    const plan = withCardToConfirm(planned, booking, zone, now);
    const key = bookingKey(booking);
    const identifier = PREFIX + key;
    const bookingId = booking.id ?? 0;
    const same = (existing ?? (await scheduled())).find((r) => r.identifier === identifier);
    const data = same ? ours(same) : undefined;
    if (
      data &&
      data.at === plan.at.getTime() &&
      data.body === plan.body &&
      (bookingId === 0 || data.bookingId === bookingId)
    )
      return 'unchanged';
    if (!(await permitted())) return 'denied';
    const content: ReminderData = {
      bookingKey: key,
      bookingId: bookingId || (data?.bookingId ?? 0),
      at: plan.at.getTime(),
      body: plan.body,
    };
    // The same identifier replaces an earlier reminder of the booking.
    await scheduleNotificationAsync({
      identifier,
      content: { title: plan.title, body: plan.body, data: { ...content } },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: plan.at, channelId: CHANNEL },
    });
    return 'scheduled';
  } catch (error) {
    debugPrint(`reminder: ${String(error)}`);
    return 'failed';
  }
}

export function scheduleReminder(booking: BookedSlot, now: Date = new Date()): Promise<ReminderOutcome> {
  return serial(() => schedule(booking, now, undefined));
}

/** Tests only: a fresh run. */
export function resetRemindersForTests(): void {
  resetNotificationRefusalForTests();
  ensureChannel = newChannel();
  queue = Promise.resolve();
}

export function cancelReminder(bookingId: number): Promise<void> {
  return serial(() => cancelById(bookingId));
}

async function cancelById(bookingId: number): Promise<void> {
  try {
    for (const r of await scheduled()) {
      if (ours(r)?.bookingId === bookingId) await cancelScheduledNotificationAsync(r.identifier);
    }
  } catch (error) {
    debugPrint(`reminder: ${String(error)}`);
  }
}

export function syncReminders(bookings: readonly BookedSlot[], now: Date = new Date()): Promise<void> {
  return serial(() => sync(bookings, now));
}

async function sync(bookings: readonly BookedSlot[], now: Date): Promise<void> {
  try {
    const existing = await scheduled();
    const listed = new Set(bookings.map(bookingKey));
    for (const r of existing) {
      const data = ours(r);
      if (data && !listed.has(data.bookingKey)) await cancelScheduledNotificationAsync(r.identifier);
    }
    for (const b of bookings) {
      // One refusal is enough: the member is not asked again for every booking.
      if ((await schedule(b, now, existing)) === 'denied') break;
    }
  } catch (error) {
    debugPrint(`reminder: ${String(error)}`);
  }
}

export function cancelAllReminders(): Promise<void> {
  return serial(async () => {
    try {
      for (const r of await scheduled()) await cancelScheduledNotificationAsync(r.identifier);
    } catch (error) {
      debugPrint(`reminder: ${String(error)}`);
    }
  });
}

// The shared interface, checked here so the platforms can't drift apart.
({ remindersSupported, scheduleReminder, cancelReminder, syncReminders, cancelAllReminders }) satisfies Reminders;
