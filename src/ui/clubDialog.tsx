import type { ReactNode, RefObject } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { DialogBarrier } from './dialogBarrier';
import { useFocusReturn } from './focusReturn';
import { colors, spacing } from './theme';

export interface ClubDialogProps {
  visible: boolean;
  /** A tap outside the card, Escape or the system's back closes the dialog. */
  onClose: () => void;
  children: ReactNode;
  testID: string;
  /** The dialog's name for screen readers: its title, or what it asks. */
  accessibilityLabel: string;
  /** Takes focus back when the dialog goes and its opener is no longer there. */
  returnFocusTo?: RefObject<unknown>;
}

/** The account dialogs' shell: modal, club blue, rounded corners, over a dimmed page. */
export function ClubDialog({ visible, onClose, children, testID, accessibilityLabel, returnFocusTo }: ClubDialogProps) {
  useFocusReturn(visible, returnFocusTo);
  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={onClose}
      animationType="fade"
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.root}>
        <DialogBarrier testID={`${testID}-outside`} onClose={onClose} />
        <View style={styles.card} testID={testID}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: colors.clubBlue,
    borderRadius: 10,
    overflow: 'hidden',
  },
  content: { padding: spacing.card },
});
