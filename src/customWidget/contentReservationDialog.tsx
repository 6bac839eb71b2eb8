import { StyleSheet, View } from 'react-native';

import { loadStatus } from '@/bookingServer';
import { debugPrint } from '@/debug';
import { replaceStack } from '@/navigation';
import { colors } from '@/theme';

import { AppText } from './appText';
import { MainButton, TextButton } from './buttons';

export const CANCEL_QUESTION = 'Êtes-vous sûr de vouloir supprimer cette réservation ?';

/**
 * Cancels one booking; on status 200 the sport choice becomes the only screen.
 * A failure goes to the debug console and the dialog stays open.
 */
export async function deleteReservation(id: number, email: string, nom: string, prenom: string): Promise<void> {
  try {
    await loadStatus('/flux/deleteReservation.php', [
      ['id', id],
      ['destinataire', email],
      ['nomclient', nom],
      ['prenomclient', prenom],
    ]);
  } catch (error) {
    debugPrint(String(error));
    return;
  }
  replaceStack('ReservationSport');
}

export interface ContentReservationDialogProps {
  id: number;
  email: string;
  nom: string;
  prenom: string;
  onCancel: () => void;
}

/** The body of the cancellation dialog; its four values are fixed when it opens. */
export function ContentReservationDialog({ id, email, nom, prenom, onCancel }: ContentReservationDialogProps) {
  return (
    <View style={styles.column} testID="cancel-dialog-content">
      <AppText style={styles.question}>{CANCEL_QUESTION}</AppText>
      <MainButton
        label="Supprimer"
        testID="confirm-cancel"
        accessibilityLabel="Supprimer la réservation"
        onPress={() => void deleteReservation(id, email, nom, prenom)}
      />
      <TextButton
        label="Annuler"
        testID="cancel-dialog-close"
        accessibilityLabel="Garder la réservation"
        onPress={onCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  question: { color: colors.white, textAlign: 'center', fontSize: 16 },
});
