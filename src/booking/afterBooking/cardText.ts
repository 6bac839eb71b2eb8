// What a booking whose card is to be confirmed says, on the screens and in its
// reminder. Apart from builders.ts: only the phone's reminders and the screens
// past the login page need it.
import type { Slot } from '@/club';
import { clockText, frenchDay } from '@/club/bookingDates';
import { cardToConfirmLine } from '@/texts/payment';

import { bookingTimes, type BookedSlot, type ReminderPlan } from './builders';

/** "Confirmez votre carte pour votre réservation du samedi 15 juin 2024 à 10:00." */
export function cardToConfirmText(b: Pick<Slot, 'jour' | 'hdebut'>): string {
  return cardToConfirmLine(frenchDay(b.jour), clockText(b.hdebut));
}

/** A reminder asks for the card only this close to play: before, the app's lines do. */
const CARD_REMINDER_MS = 2 * 24 * 3_600_000;

/** The reminder's plan, asking for the card when play is within two days and it is still to confirm. */
export function withCardToConfirm(plan: ReminderPlan, b: BookedSlot, zone: string, now: Date): ReminderPlan {
  const start = bookingTimes(b, zone)?.start;
  if (b.cardToConfirm !== true || !start || start.getTime() - now.getTime() > CARD_REMINDER_MS) return plan;
  return { ...plan, body: `${plan.body}. ${cardToConfirmText(b)}` };
}
