import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deleteAccount } from '@/club';
import { debugPrint } from '@/debug';
import { replaceStack } from '@/navigation';
import { endSession } from '@/payment/session';
import { forgetMember } from '@/preferences';
import { colors } from '@/theme';

import { AppText } from './appText';
import { MainButton, TextButton } from './buttons';
import { ClubDialog } from './clubDialog';
import { FormField, requiredCheck } from './formField';

export const WRONG_PASSWORD = 'mot de passe incorrect';

/**
 * Deletes the account and signs the member out on this phone. Undefined when
 * the request failed (the debug console has it) and the dialog stays as it is.
 */
export async function deleteMember(
  email: string,
  mdp: string,
  id: number,
): Promise<'deleted' | 'wrong-password' | undefined> {
  const answer = await deleteAccount(email, mdp, id);
  if (!answer.ok) return undefined;
  if (answer.value === 'wrong-password') return 'wrong-password';
  try {
    await forgetMember();
  } catch (error) {
    // The account is gone on the server: the login page is still the right place.
    debugPrint(`sign-out after deletion: ${String(error)}`);
  }
  await endSession();
  return 'deleted';
}

/** The body of the account deletion dialog. */
export function DeleteAccountContent({ email, id, onCancel }: { email: string; id: number; onCancel: () => void }) {
  const [message, setMessage] = useState('');
  const [hidden, setHidden] = useState(true);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  const onDelete = () => {
    const failure = requiredCheck(typed);
    setError(failure);
    if (failure || typed === '') return;
    void deleteMember(email, typed, id).then((outcome) => {
      if (outcome === 'wrong-password') setMessage(WRONG_PASSWORD);
      else if (outcome === 'deleted') replaceStack('MyHomePage', { splash: false });
    });
  };

  return (
    <View testID="delete-dialog-content">
      <AppText bold style={styles.title}>
        Suppression du compte
      </AppText>
      <AppText style={styles.warning}>
        La suppression de votre compte entrainera la suppression de toutes vos informations personelles. Pour des
        raisons de sécurité vous devez saisir votre mot de passe
      </AppText>
      <FormField
        hint="Mot de passe"
        value={typed}
        onChangeText={setTyped}
        keyboard="password"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        error={error}
        testID="delete-password"
        accessibilityLabel="Mot de passe du compte à supprimer"
        autoComplete="password"
      />
      <AppText style={styles.message} testID="delete-message">
        {message}
      </AppText>
      <MainButton
        label="supprimer"
        testID="delete-submit"
        accessibilityLabel="Supprimer définitivement le compte"
        onPress={onDelete}
      />
      <TextButton
        label="Annuler"
        testID="delete-cancel"
        accessibilityLabel="Annuler et fermer la fenêtre"
        onPress={onCancel}
        style={styles.cancel}
      />
    </View>
  );
}

/** The deletion dialog over the profile; `member` undefined keeps it closed. */
export function DeleteDialog({
  member,
  onClose,
}: {
  member: { email: string; id: number } | undefined;
  onClose: () => void;
}) {
  if (member === undefined) return null;
  return (
    <ClubDialog visible onClose={onClose} testID="delete-dialog">
      <DeleteAccountContent email={member.email} id={member.id} onCancel={onClose} />
    </ClubDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: 20, marginBottom: 8 },
  warning: { color: colors.white, fontSize: 13, marginBottom: 12 },
  message: { color: colors.red, marginVertical: 6 },
  cancel: { marginTop: 8 },
});
