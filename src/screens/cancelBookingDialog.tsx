import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentMember } from '@/account/member';
import { forgetCancelledBooking } from '@/booking/afterBooking/wiring';
import { frenchDay, slotTimes } from '@/club/bookingDates';
import { cancelBooking } from '@/club';
import { failureMessage } from '@/club/failureMessages';
import type { Reservation } from '@/club/model/reservation';
import { replaceStack } from '@/platform/navigation';
import { sessionToken } from '@/account/relaySession';
import { colors } from '@/ui/theme';

import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';

export const CANCEL_QUESTION = 'Êtes-vous sûr de vouloir supprimer cette réservation ?';
export const CANCELLED = 'Votre réservation a été annulée.';
const NOT_SIGNED_IN = "Vous n'êtes plus connecté, veuillez vous reconnecter.";

/**
 * Cancels one of the signed-in member's bookings, proven by the member's
 * session; a failure keeps the dialog open with its French message.
 */
export async function cancelMemberBooking(
  booking: Reservation,
): Promise<{ ok: true } | { ok: false; message: string }> {
  const member = await currentMember();
  if (!member) return { ok: false, message: NOT_SIGNED_IN };
  const answer = await cancelBooking(
    { id: booking.id, email: member.email, nom: member.nom, prenom: member.prenom },
    await sessionToken(),
  );
  if (!answer.ok) {
    return { ok: false, message: failureMessage("La réservation n'a pas pu être annulée", answer.failure, 'cancel') };
  }
  void forgetCancelledBooking(booking);
  return { ok: true };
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
  const [message, setMessage] = useState('');
  const onConfirm = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    void cancelMemberBooking(booking)
      .then((outcome) =>
        outcome.ok ? replaceStack('ReservationSport', { notice: CANCELLED }) : setMessage(outcome.message),
      )
      .finally(() => {
        inFlight.current = false;
        setBusy(false);
      });
  };
  return (
    <View style={styles.column} testID="cancel-dialog-content">
      <AppText style={styles.question}>{CANCEL_QUESTION}</AppText>
      <AppText bold style={styles.question} testID="cancel-dialog-booking">
        {`${frenchDay(booking.jour)}, ${slotTimes(booking.hdebut, booking.hfin)}\n${booking.nomSport} ${booking.nomTerrain}`}
      </AppText>
      <AppText style={styles.error} testID="cancel-dialog-message" accessibilityLiveRegion="polite">
        {message}
      </AppText>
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
  error: { color: colors.redOnDark, textAlign: 'center' },
});
