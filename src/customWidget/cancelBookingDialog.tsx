import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentMember } from '@/account/member';
import { forgetCancelledBooking } from '@/afterBooking/wiring';
import { cancelBooking, failureText } from '@/club';
import { debugPrint } from '@/debug';
import type { Reservation } from '@/model/reservation';
import { replaceStack } from '@/navigation';
import { colors } from '@/theme';

import { AppText } from './appText';
import { MainButton, TextButton } from './buttons';

export const CANCEL_QUESTION = 'Êtes-vous sûr de vouloir supprimer cette réservation ?';

/**
 * Cancels one of the signed-in member's bookings: true once done; a failure
 * goes to the debug console and the dialog stays open.
 */
export async function cancelMemberBooking(booking: Reservation): Promise<boolean> {
  const member = await currentMember();
  if (!member) return false;
  const answer = await cancelBooking({ id: booking.id, email: member.email, nom: member.nom, prenom: member.prenom });
  if (!answer.ok) debugPrint(failureText(answer.failure));
  else void forgetCancelledBooking(booking);
  return answer.ok;
}

export interface CancelBookingProps {
  booking: Reservation;
  onCancel: () => void;
}

/** The body of the cancellation dialog, for the booking it opened on. */
export function CancelBookingContent({ booking, onCancel }: CancelBookingProps) {
  // One cancellation request at a time.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const onConfirm = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    void cancelMemberBooking(booking)
      .then((done) => done && replaceStack('ReservationSport'))
      .finally(() => {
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
