import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { frenchDay, slotTimes } from '@/club/bookingDates';
import type { Reservation } from '@/club/model/reservation';
import { cancelMemberBooking } from '@/booking/cancel';
import { replaceStack } from '@/platform/navigation';
import { colors, spacing, typeScale } from '@/ui/theme';

import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';

import { SessionPasswordContent } from './sessionPasswordDialog';
import { CANCEL } from '@/texts/common';
import { CANCEL_QUESTION, CANCELLED, CONFIRM_CANCEL, CONFIRM_CANCEL_LABEL, KEEP_BOOKING_LABEL } from '@/texts/booking';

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
  // The session must be proven again: the password is asked here, then the cancellation goes on.
  const [askPassword, setAskPassword] = useState(false);
  const run = (proven: boolean) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    void cancelMemberBooking(booking, proven)
      .then((outcome) => {
        if (outcome.ok) replaceStack('ReservationSport', { notice: CANCELLED });
        else if ('needsPassword' in outcome) setAskPassword(true);
        else setMessage(outcome.message);
      })
      .finally(() => {
        inFlight.current = false;
        setBusy(false);
      });
  };
  const onConfirm = () => run(false);
  if (askPassword) {
    return (
      <SessionPasswordContent
        onOpened={() => {
          setAskPassword(false);
          run(true);
        }}
        onCancel={onCancel}
      />
    );
  }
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
        label={CONFIRM_CANCEL}
        testID="confirm-cancel"
        accessibilityLabel={CONFIRM_CANCEL_LABEL}
        onPress={onConfirm}
        busy={busy}
      />
      <TextButton
        label={CANCEL}
        testID="cancel-dialog-close"
        accessibilityLabel={KEEP_BOOKING_LABEL}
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
