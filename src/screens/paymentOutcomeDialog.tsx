// The payment outcome dialogs, in the toolkit's plain look: the sheet failed,
// the booking accepted (and, if the club failed to record it, "Réessayer"),
// or the slot refused with the hold released.
import type { RefObject } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Spinner } from '@/ui/spinner';

import { colors, fonts, spacing, typeScale } from '@/ui/theme';

import type { AttemptState } from '@/payment/attemptMachine';

import { AppText } from '@/ui/appText';
import { DialogBarrier } from '@/ui/dialogBarrier';
import { useFocusReturn } from '@/ui/focusReturn';
import { CLOSE, RETRY } from '@/texts/common';
import {
  BOOKING_ACCEPTED,
  CARD_HELD,
  HOLD_RELEASED,
  HOLD_RELEASING,
  KEPT_FOR_LATER,
  NOTHING_HELD,
  RECORD_FAILED,
  RECORDING,
  RECORDING_LABEL,
  RETRY_RECORD_LABEL,
  SHEET_FAILED,
  SLOT_REFUSED,
} from '@/texts/payment';

/**
 * Four outcomes share three layouts: 'sending' has the spinner, 'failed' has the retry button, and
 * 'refused' and 'sheetFailed' both use the red cross with their own text.
 */
type Shown = 'sheetFailed' | 'sending' | 'failed' | 'refused';

/** Which dialog the attempt's state shows, if any. */
export function shownDialog(state: AttemptState): Shown | undefined {
  // The kind alone does not open a window; the flag stored beside it must be set too. For example,
  // a 'recording' state with dialog false returns undefined, so the recording can go on with
  // nothing on screen.
  switch (state.kind) {
    case 'idle':
      // A sheet failure has no kind of its own: it is a flag on 'idle', so the attempt is already
      // at rest while the text is shown.
      return state.sheetFailed ? 'sheetFailed' : undefined;
    case 'recording':
      return state.dialog ? 'sending' : undefined;
    case 'recordFailed':
      return state.dialog ? 'failed' : undefined;
    case 'refused':
      return state.dialog ? 'refused' : undefined;
    // The remaining kinds, such as 'preparing', show nothing. A kind added to AttemptState also
    // stays silent until it gets a case here.
    default:
      return undefined;
  }
}

/** The title and what became of the card, for the dialog `shown` of this state. */
export function outcomeTexts(state: AttemptState, shown: Shown): { title: string; money: string } {
  switch (shown) {
    case 'sending':
      return { title: BOOKING_ACCEPTED, money: CARD_HELD };
    case 'failed':
      return { title: RECORD_FAILED, money: KEPT_FOR_LATER };
    case 'refused':
      return {
        title: SHEET_FAILED,
        money: state.kind === 'refused' && state.released ? HOLD_RELEASED : HOLD_RELEASING,
      };
    case 'sheetFailed':
      return { title: SHEET_FAILED, money: NOTHING_HELD };
  }
}

export function OutcomeDialog({
  state,
  onClose,
  onRetry,
  returnFocusTo,
}: {
  state: AttemptState;
  onClose: () => void;
  onRetry: () => void;
  /** The control focus goes back to when the dialog goes (the sheet that opened it is gone by then). */
  returnFocusTo?: RefObject<unknown>;
}) {
  const shown = shownDialog(state);
  useFocusReturn(shown !== undefined, returnFocusTo);
  if (!shown) return null;
  const { title, money } = outcomeTexts(state, shown);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} accessibilityLabel={title}>
      <View style={styles.dialogRoot}>
        <DialogBarrier testID="payment-outcome-outside" onClose={onClose} />
        <View style={styles.dialog} testID="payment-outcome">
          {/* Scrolls when it doesn't fit (a short screen, large text): its buttons stay within reach. */}
          <ScrollView contentContainerStyle={styles.accepted}>
            <View style={styles.titleRow}>
              {shown === 'sheetFailed' || shown === 'refused' ? <CancelIcon /> : null}
              {shown === 'sending' ? (
                // No check mark yet: the club has not recorded the booking.
                <Spinner
                  testID="payment-outcome-sending"
                  accessibilityLabel={RECORDING_LABEL}
                  size="large"
                  color={colors.clubBlue}
                />
              ) : null}
              <AppText bold style={[styles.outcomeText, styles.shrink]} testID="payment-outcome-title">
                {title}
              </AppText>
            </View>
            {/* What became of the card, read out as it changes. */}
            <View style={styles.lines} role="status" accessibilityLiveRegion="polite">
              {shown === 'refused' ? <AppText style={styles.note}>{SLOT_REFUSED}</AppText> : null}
              <AppText style={styles.note} testID="payment-outcome-money">
                {money}
              </AppText>
              {shown === 'sending' ? <AppText style={styles.note}>{RECORDING}</AppText> : null}
            </View>
            {shown === 'failed' ? (
              <Pressable
                testID="retry-booking"
                accessibilityRole="button"
                accessibilityLabel={RETRY_RECORD_LABEL}
                onPress={onRetry}
                style={styles.retry}
              >
                <AppText style={styles.retryText}>{RETRY}</AppText>
              </Pressable>
            ) : null}
            {shown === 'sending' ? null : <CloseButton onClose={onClose} />}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function CancelIcon() {
  return (
    <View style={styles.cancelCircle}>
      <View style={[styles.cross, styles.crossA]} />
      <View style={[styles.cross, styles.crossB]} />
    </View>
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <Pressable
      testID="payment-outcome-close"
      accessibilityRole="button"
      accessibilityLabel={CLOSE}
      onPress={onClose}
      style={styles.close}
    >
      <AppText style={styles.closeText}>{CLOSE}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  // The outcome dialogs keep the toolkit's plain look: white card, soft corners.
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    maxHeight: '100%',
    overflow: 'hidden',
    borderRadius: 28,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
  },
  accepted: { alignItems: 'center', gap: spacing.md, padding: spacing.xl },
  // The mark goes above the title when both don't fit on a line.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.md,
    maxWidth: '100%',
  },
  lines: { alignItems: 'center', gap: spacing.sm },
  outcomeText: { fontSize: typeScale.large },
  cancelCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: { position: 'absolute', width: 16, height: 3, borderRadius: 1.5, backgroundColor: colors.white },
  crossA: { transform: [{ rotate: '45deg' }] },
  crossB: { transform: [{ rotate: '-45deg' }] },
  retry: {
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  retryText: { fontFamily: fonts.semiBold, color: colors.black },
  note: { textAlign: 'center' },
  close: { paddingHorizontal: spacing.xl, paddingVertical: spacing.snug },
  closeText: { fontFamily: fonts.semiBold, color: colors.clubBlue, textDecorationLine: 'underline' },
});
