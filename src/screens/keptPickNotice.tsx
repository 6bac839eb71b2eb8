// On the court choice, for a slot and court already paid whose booking the club
// has not recorded yet: no second payment, but the kept booking sent again now
// (as "Réessayer" sends it) or the bookings list, where it shows as kept.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { push } from '@/platform/navigation';
import { useResumedAttempt } from '@/payment/attemptHooks';
import type { PendingBooking } from '@/payment/attemptMachine';
import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { colors, fonts, spacing } from '@/ui/theme';
import { KEPT_PICK, SEND_KEPT, SEND_KEPT_LABEL, SHOW_BOOKINGS } from '@/texts/booking';

import { OutcomeDialog } from './paymentOutcomeDialog';

export function KeptPickNotice({ pending }: { pending: PendingBooking }) {
  // The same attempt as after a failed record: "Envoyer maintenant" is its "Réessayer".
  const { state, dispatch } = useResumedAttempt({ kind: 'recordFailed', pending, dialog: false });
  const send = useRef<View>(null);

  // Focus goes to what the member can do next; the text is read out as it shows.
  useEffect(() => {
    (send.current as { focus?: () => void } | null)?.focus?.();
  }, []);

  const dialog = (
    <OutcomeDialog
      returnFocusTo={send}
      state={state}
      onClose={() => dispatch({ type: 'closeDialog' })}
      onRetry={() => dispatch({ type: 'retry' })}
    />
  );
  // Refused for good: the hold is released and nothing is kept any more.
  if (state.kind === 'refused' || state.kind === 'recorded') return dialog;
  return (
    <View style={styles.card} testID="kept-pick">
      <AppText style={styles.text} role="alert" accessibilityLiveRegion="assertive" testID="kept-pick-text">
        {KEPT_PICK}
      </AppText>
      <MainButton
        ref={send}
        label={SEND_KEPT}
        accessibilityLabel={SEND_KEPT_LABEL}
        testID="kept-pick-send"
        onPress={() => dispatch({ type: 'retry' })}
        busy={state.kind === 'recording'}
      />
      <MainButton
        label={SHOW_BOOKINGS}
        accessibilityLabel={SHOW_BOOKINGS}
        testID="kept-pick-bookings"
        onPress={() => push('MesReservation', { backToHome: false })}
        style={styles.secondary}
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.black,
    padding: spacing.lg,
    gap: spacing.md,
    marginBottom: spacing.lg,
  },
  text: { fontFamily: fonts.semiBold, color: colors.black },
  secondary: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.black },
});
