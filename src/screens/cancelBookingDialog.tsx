/*
 * Asks the member to confirm the cancellation of one booking and carries it out. Confirming calls
 * cancelMemberBooking: success replaces the navigation stack with the sport screen and a notice,
 * while a refusal keeps the dialog open and shows its message. A ref and a state follow the
 * running request side by side, the first to block a second press and the second to drive the
 * button.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { frenchDay, slotTimes } from '@/club/bookingDates';
import type { Reservation } from '@/club/model/reservation';
import { cancelMemberBooking, CANCELLED } from '@/booking/cancel';
import { replaceStack } from '@/platform/navigation';
import { colors, spacing, typeScale } from '@/ui/theme';

import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';

export const CANCEL_QUESTION = 'Êtes-vous sûr de vouloir supprimer cette réservation ?';

export interface CancelBookingProps {
  booking: Reservation;
  /**
   * Called when the member keeps the booking; a successful cancellation leaves through
   * replaceStack instead.
   */
  onCancel: () => void;
}

/** The body of the cancellation dialog, for the booking it opened on. */
export function CancelBookingContent({ booking, onCancel }: CancelBookingProps) {
  // One cancellation request at a time.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const onConfirm = () => {
    // The ref changes immediately, whereas busy is only seen after a render, so two quick taps
    // could both find busy still false.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    // Removes the previous refusal, so that it is not taken for the answer to this attempt.
    setMessage('');
    void cancelMemberBooking(booking)
      .then((outcome) =>
        outcome.ok ? replaceStack('ReservationSport', { notice: CANCELLED }) : setMessage(outcome.message),
      )
      .finally(() => {
        // Runs after a refusal as well as after a success, so the member can press again.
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
  column: { gap: spacing.lg },
  question: { color: colors.white, textAlign: 'center', fontSize: typeScale.large },
  error: { color: colors.redOnDark, textAlign: 'center' },
});
