/*
 * Checks the wording of the payment dialogs without rendering them, by passing attempt states
 * through `shownDialog` and then `outcomeTexts`. What matters is that each title is paired with
 * the right statement about the card.
 */
import type { AttemptState, PendingBooking } from '@/payment/attemptMachine';

import {
  BOOKING_ACCEPTED as ACCEPTED,
  CARD_HELD,
  HOLD_RELEASED,
  HOLD_RELEASING,
  KEPT_FOR_LATER,
  NOTHING_HELD,
  RECORD_FAILED,
  SHEET_FAILED,
} from '@/texts/payment';

import { outcomeTexts, shownDialog } from './paymentOutcomeDialog';

/**
 * The cast lets `fields` stay empty: neither function under test reads the booking, only the
 * state's kind and flags.
 */
const pending = { attemptId: 'a', memberId: 10, fields: {} } as PendingBooking;

describe('what each outcome dialog says of the card', () => {
  // The two refused rows differ only in `released`: the title stays the same and the card's line
  // changes.
  it.each<[string, AttemptState, string, string]>([
    ['a closed or refused sheet', { kind: 'idle', sheetFailed: true }, SHEET_FAILED, NOTHING_HELD],
    ['the booking on its way', { kind: 'recording', pending, dialog: true }, ACCEPTED, CARD_HELD],
    ['the club not reached', { kind: 'recordFailed', pending, dialog: true }, RECORD_FAILED, KEPT_FOR_LATER],
    [
      'the slot refused, hold not yet released',
      { kind: 'refused', pending, dialog: true, released: false },
      SHEET_FAILED,
      HOLD_RELEASING,
    ],
    [
      'the slot refused, hold released',
      { kind: 'refused', pending, dialog: true, released: true },
      SHEET_FAILED,
      HOLD_RELEASED,
    ],
  ])('%s: "%s" and the card\'s state', (_name, state, title, money) => {
    const shown = shownDialog(state);
    // Guards the `!` below: a state without a dialog fails here.
    expect(shown).toBeDefined();
    expect(outcomeTexts(state, shown!)).toEqual({ title, money });
  });

  it('never puts "Réservation acceptée!" over a booking the club does not have', () => {
    const kept: AttemptState = { kind: 'recordFailed', pending, dialog: true };
    expect(outcomeTexts(kept, shownDialog(kept)!).title).not.toBe(ACCEPTED);
    // Said when it is sent again.
    expect(KEPT_FOR_LATER).toMatch(/prochain démarrage de l'application ou à votre prochaine connexion/);
  });
});
