import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { courtPlace } from '@/booking/courtNames';
import { canCancel, frenchDay, slotTimes } from '@/club/bookingDates';
import { clubZone } from '@/club/clubClock';
import type { Reservation } from '@/club/model/reservation';
import { cancelMemberBooking } from '@/booking/cancel';
import { replaceStack } from '@/platform/navigation';
import { colors, spacing, typeScale } from '@/ui/theme';
import { useSubmit } from '@/ui/useSubmit';

import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';
import { useFirstFocus } from '@/ui/focusReturn';

import { SessionPasswordContent } from './sessionPasswordDialog';
import { CANCEL, CLOSE } from '@/texts/common';
import {
  CANCEL_QUESTION,
  CANCELLED,
  CLOSE_KEEP_BOOKING_LABEL,
  CONFIRM_CANCEL,
  CONFIRM_CANCEL_LABEL,
  KEEP_BOOKING_LABEL,
  LATE_CANCEL_RULE,
} from '@/texts/booking';

// How often an open dialog looks whether its booking has come within 24 hours.
const RULE_CHECK_MS = 30_000;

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
  const { busy, message, setMessage, running, submit } = useSubmit();
  // The session must be proven again: the password is asked here, then the cancellation goes on.
  const [askPassword, setAskPassword] = useState(false);
  // Too close to the start, by this phone's reckoning of the club's clock or by the club's own answer.
  const [refusedLate, setRefusedLate] = useState(false);
  const [now, setNow] = useState(() => new Date());
  // The dialog opens on the choice that keeps the booking: one Enter must not cancel it.
  const keep = useRef<View>(null);
  useFirstFocus(keep);
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), RULE_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  const tooLate = refusedLate || !canCancel(booking.jour, booking.hdebut, now, clubZone());
  const run = (proven: boolean) => {
    if (running() || tooLate) return;
    submit(() =>
      cancelMemberBooking(booking, proven).then((outcome) => {
        if (outcome.ok) replaceStack('ReservationSport', { notice: CANCELLED });
        else if ('needsPassword' in outcome) setAskPassword(true);
        else if (outcome.tooLate) setRefusedLate(true);
        else setMessage(outcome.message);
      }),
    );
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
  const what = (
    <AppText bold style={styles.question} testID="cancel-dialog-booking">
      {`${frenchDay(booking.jour)}, ${slotTimes(booking.hdebut, booking.hfin)}\n${courtPlace(booking.nomSport, booking.nomTerrain)}`}
    </AppText>
  );
  if (tooLate) {
    // The rule instead of the question, and nothing to press but "Fermer".
    return (
      <View style={styles.column} testID="cancel-dialog-content">
        {what}
        <AppText style={styles.question} testID="cancel-dialog-rule" role="alert" accessibilityLiveRegion="assertive">
          {LATE_CANCEL_RULE}
        </AppText>
        <MainButton
          label={CLOSE}
          testID="cancel-dialog-close"
          accessibilityLabel={CLOSE_KEEP_BOOKING_LABEL}
          onPress={onCancel}
        />
      </View>
    );
  }
  return (
    <View style={styles.column} testID="cancel-dialog-content">
      <AppText style={styles.question}>{CANCEL_QUESTION}</AppText>
      {what}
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
        ref={keep}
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
