import type { Reminders } from './reminders';

// A page can't schedule a notification for hours later: no reminders in the browser.
export const remindersSupported = false;

export async function scheduleReminder(): Promise<'none'> {
  return 'none';
}

export async function cancelReminder(): Promise<void> {}

export async function syncReminders(): Promise<void> {}

export async function cancelAllReminders(): Promise<void> {}

// The shared interface, checked here so the platforms can't drift apart.
({ remindersSupported, scheduleReminder, cancelReminder, syncReminders, cancelAllReminders }) satisfies Reminders;
