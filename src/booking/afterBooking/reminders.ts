// Local reminders before play. reminders.native.ts schedules them on the phone;
// reminders.web.ts does nothing, since a browser can't be woken ahead of time.
import type { BookedSlot } from './builders';

/** What became of one booking's reminder. */
export type ReminderOutcome = 'scheduled' | 'unchanged' | 'none' | 'off' | 'denied' | 'failed';

export interface Reminders {
  /** False where nothing can be scheduled ahead: the switch is then hidden. */
  remindersSupported: boolean;
  /** Schedules (or replaces) the booking's reminder, asking the permission the first time. */
  scheduleReminder(booking: BookedSlot, now?: Date): Promise<ReminderOutcome>;
  /** Cancels the reminder of the booking with this server id. */
  cancelReminder(bookingId: number): Promise<void>;
  /** The member's bookings as the server lists them: each future one reminded, the others' reminders gone. */
  syncReminders(bookings: readonly BookedSlot[], now?: Date): Promise<void>;
  /** Every reminder of ours cancelled (the switch turned off). */
  cancelAllReminders(): Promise<void>;
}

export declare const remindersSupported: Reminders['remindersSupported'];
export declare const scheduleReminder: Reminders['scheduleReminder'];
export declare const cancelReminder: Reminders['cancelReminder'];
export declare const syncReminders: Reminders['syncReminders'];
export declare const cancelAllReminders: Reminders['cancelAllReminders'];
