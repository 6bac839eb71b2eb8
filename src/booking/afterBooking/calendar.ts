// "Ajouter au calendrier". calendar.native.ts writes the event into a calendar
// of the phone; calendar.web.ts downloads it as an .ics file.
import type { BookedSlot } from './builders';

export type CalendarOutcome = { ok: true } | { ok: false; message: string };

export interface CalendarAccess {
  /** Adds the booking, or replaces the event added before. */
  addToCalendar(booking: BookedSlot): Promise<CalendarOutcome>;
  /** Whether the booking was added on this device. */
  isInCalendar(booking: BookedSlot): Promise<boolean>;
  /** The booking was cancelled: the event added for it goes (never throws). */
  removeFromCalendar(booking: BookedSlot): Promise<void>;
}

export declare const addToCalendar: CalendarAccess['addToCalendar'];
export declare const isInCalendar: CalendarAccess['isInCalendar'];
export declare const removeFromCalendar: CalendarAccess['removeFromCalendar'];
