// The payment screen's attempt and the home's resumed one, as hooks: they hold
// the runner and carry out its outcomes (the member's texts, the bookings list,
// the reminders, the sign-out).
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { recordedSlot, remindRecordedBooking } from '@/booking/afterBooking/wiring';
import { keepRecordedBooking } from '@/booking/offline/offlineList';
import { replaceStack } from '@/platform/navigation';
import { signOutExpired } from '@/account/account';
import { currentMember } from '@/account/member';
import { FORBIDDEN_MESSAGE, preparationFailed } from '@/texts/payment';

import { newRunner, type AttemptOutcome, type SlotBooking } from './attempt';
import type { AttemptEvent, AttemptState } from './attemptMachine';

export interface PaymentAttempt {
  /** The state drawn now. */
  state: AttemptState;
  /** The state this instant, for listeners that run between two draws. */
  latest(): AttemptState;
  dispatch(event: AttemptEvent): void;
  /** "Réserver" with the terms accepted. */
  start(amount: string): void;
  /** The session has just been opened: ask the provider again about the stored customer. */
  recheckCustomer(): void;
}

async function stillSignedIn(memberId: number): Promise<boolean> {
  return (await currentMember().catch(() => undefined))?.id === memberId;
}

/** What an outcome asks of the app; `notify` is the screen's red message. */
async function carryOut(
  outcome: AttemptOutcome,
  notify: (text: string) => void,
  sessionLost: () => void,
): Promise<void> {
  switch (outcome.kind) {
    case 'prepareFailed':
      return notify(preparationFailed(outcome.failure));
    case 'forbidden':
      return notify(FORBIDDEN_MESSAGE);
    case 'sessionLost':
      return sessionLost();
    case 'recorded': {
      const { memberId, fields } = outcome.pending;
      if (!(await stillSignedIn(memberId))) return;
      void remindRecordedBooking(fields);
      void keepRecordedBooking(memberId, recordedSlot(fields));
      return;
    }
    case 'showBookings':
      // Signed out meanwhile: the login page stays.
      if (await stillSignedIn(outcome.clientId))
        replaceStack('MesReservation', { backToHome: true, made: recordedSlot(outcome.made) });
      return;
    case 'signOut':
      await signOutExpired();
      return;
  }
}

/** The payment screen's attempt: reads the member and checks the stored customer once, when the screen opens. */
export function usePaymentAttempt(
  booking: SlotBooking,
  notify: (text: string) => void,
  sessionLost?: () => void,
): PaymentAttempt {
  const [runner] = useState(() =>
    newRunner({ kind: 'idle', sheetFailed: false }, booking, (outcome) => {
      void carryOut(outcome, notify, () => sessionLost?.());
    }),
  );
  const state = useSyncExternalStore(runner.subscribe, () => runner.state);

  const check = useCallback(() => runner.askCustomer(), [runner]);

  useEffect(() => {
    check();
    // Gone while preparing: no sheet, no record.
    return () => runner.dispatch({ type: 'leave' });
  }, [runner, check]);

  return {
    state,
    latest: runner.latest,
    dispatch: runner.dispatch,
    start: runner.press,
    recheckCustomer: check,
  };
}

/** A kept booking found at start: the same dialog, "Réessayer" included, over the sport choice. */
export function useResumedAttempt(initial: AttemptState): PaymentAttempt {
  const [runner] = useState(() =>
    newRunner(
      initial,
      undefined,
      (outcome) =>
        void carryOut(
          outcome,
          () => undefined,
          () => undefined,
        ),
    ),
  );
  const state = useSyncExternalStore(runner.subscribe, () => runner.state);
  return {
    state,
    latest: runner.latest,
    dispatch: runner.dispatch,
    start: () => undefined,
    recheckCustomer: () => undefined,
  };
}
