// "Ajouter au calendrier". calendar.native.ts writes the event into a calendar
// of the phone; calendar.web.ts downloads it as an .ics file.
import type { BookedSlot } from './builders';

export type CalendarOutcome = { ok: true } | { ok: false; message: string };

export const CALENDAR_REFUSED =
  "L'accès au calendrier a été refusé. Autorisez-le dans les réglages du téléphone pour y ajouter vos réservations.";
export const CALENDAR_NONE = "Aucun calendrier modifiable n'a été trouvé sur ce téléphone.";
export const CALENDAR_FAILED = "La réservation n'a pas pu être ajoutée au calendrier.";

export interface CalendarAccess {
  /** Adds the booking, or replaces the event added before. */
  addToCalendar(booking: BookedSlot): Promise<CalendarOutcome>;
  /** Whether the booking was added on this device. */
  isInCalendar(booking: BookedSlot): Promise<boolean>;
}

export declare const addToCalendar: CalendarAccess['addToCalendar'];
export declare const isInCalendar: CalendarAccess['isInCalendar'];
