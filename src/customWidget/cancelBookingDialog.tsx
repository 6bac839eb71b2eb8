/*
 * Body of the dialog that cancels a booking, and the function that does the cancelling. Confirming
 * reads the session token, sends the request and, on success, replaces the navigation stack with
 * the sport choice. On a failed answer the stack stays as it is and the button becomes usable
 * again, so the member can retry or close.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { forgetCancelledBooking } from '@/afterBooking/wiring';
import { cancelBooking, failureText } from '@/club';
import { debugPrint } from '@/debug';
import { replaceStack } from '@/navigation';
import { readToken } from '@/payment/sessionStore';
import { colors } from '@/theme';

import { AppText } from './appText';
import { MainButton, TextButton } from './buttons';

export const CANCEL_QUESTION = 'Êtes-vous sûr de vouloir supprimer cette réservation ?';

/** Cancels one booking: true once done; a failure goes to the debug console and the dialog stays open. */
export async function cancelMemberBooking(id: number, email: string, nom: string, prenom: string): Promise<boolean> {
  const answer = await cancelBooking({ id, email, nom, prenom }, await readToken());
  // forgetCancelledBooking is started but not awaited: the server has already accepted the
  // cancellation, so the local clean-up neither delays the result nor changes it.
  if (!answer.ok) debugPrint(failureText(answer.failure));
  else void forgetCancelledBooking(id);
  return answer.ok;
}

export interface CancelBookingProps {
  id: number;
  email: string;
  nom: string;
  prenom: string;
  /**
   * The dialog does not close itself: "Annuler" just calls this, and the owner has to take the
   * dialog down.
   */
  onCancel: () => void;
}

/** The body of the cancellation dialog; its four values are fixed when it opens. */
export function CancelBookingContent({ id, email, nom, prenom, onCancel }: CancelBookingProps) {
  // One cancellation request at a time.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const onConfirm = () => {
    // The ref changes at once, whereas busy takes effect at the next render. Two presses before
    // that render would both see busy as false, and two cancellations would be sent.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    void cancelMemberBooking(id, email, nom, prenom)
      .then((done) => done && replaceStack('ReservationSport'))
      .finally(() => {
        // Runs after success and failure alike; without it a failed attempt would block every
        // later press.
        inFlight.current = false;
        setBusy(false);
      });
  };
  return (
    <View style={styles.column} testID="cancel-dialog-content">
      <AppText style={styles.question}>{CANCEL_QUESTION}</AppText>
      <MainButton
        label="Supprimer"
        testID="confirm-cancel"
        accessibilityLabel="Supprimer la réservation"
        onPress={onConfirm}
        busy={busy}
      />
      <TextButton
        label="Annuler"
        testID="cancel-dialog-close"
        accessibilityLabel="Annuler, garder la réservation"
        onPress={onCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  question: { color: colors.white, textAlign: 'center', fontSize: 16 },
});
