/*
 * Draws the account deletion dialog, sends the typed password to the server and acts on the
 * answer. A press passes a local check first, then the request runs. A wrong password comes back
 * through a callback that writes a line in the open dialog, while a deletion makes the phone
 * forget the member and replaces the whole navigation stack. The parent decides whether the dialog
 * exists by passing a member or undefined.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { postAction } from '@/bookingServer';
import { debugPrint } from '@/debug';
import { replaceStack } from '@/navigation';
import { forgetMember, getPreferences } from '@/preferences';
import { colors } from '@/theme';

import { AppText } from './appText';
import { MainButton, TextButton } from './buttons';
import { ClubDialog } from './clubDialog';
import { FormField, requiredCheck } from './formField';

export const WRONG_PASSWORD = 'mot de passe incorrect';

/**
 * Asks the server to delete the account. Only the exact body "-1" is a wrong
 * password; any other answer with status 200 is a deletion.
 */
export async function deleteData(email: string, mdp: string, id: number, onWrongPassword: () => void): Promise<void> {
  const body = await postAction('/flux/removeClient.php', [
    ['mail', email],
    ['mdp', mdp],
    ['id', id],
  ]);
  // An undefined body counts as no answer: nothing is forgotten, no message is set and the dialog
  // stays as it was. This test must come before the success path, which accepts whatever is left.
  if (body === undefined) return;
  if (body === '-1') {
    onWrongPassword();
    return;
  }
  try {
    await forgetMember(await getPreferences());
  } catch (error) {
    // The account is gone on the server: the login page is still the right place.
    debugPrint(`sign-out after deletion: ${String(error)}`);
  }
  replaceStack('MyHomePage', { splash: false });
}

/** The body of the account deletion dialog. */
export function ContentDialog({ email, id, onCancel }: { email: string; id: number; onCancel: () => void }) {
  // Holds the server's refusal, shown under the field. The local check's text is kept apart in
  // `error`, which goes to the field itself.
  const [message, setMessage] = useState('');
  const [hidden, setHidden] = useState(true);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  const onDelete = () => {
    const failure = requiredCheck(typed);
    // Set even when the check passes, so that undefined clears the error left by an earlier press.
    setError(failure);
    // The second test stops an empty password by itself, whatever `requiredCheck` returned for it.
    if (failure || typed === '') return;
    void deleteData(email, typed, id, () => setMessage(WRONG_PASSWORD));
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
  // Returning null unmounts the content, so the typed password and any message are dropped, and
  // the next opening starts blank.
  if (member === undefined) return null;
  return (
    <ClubDialog visible onClose={onClose} testID="delete-dialog">
      <ContentDialog email={member.email} id={member.id} onCancel={onClose} />
    </ClubDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: 20, marginBottom: 8 },
  warning: { color: colors.white, fontSize: 13, marginBottom: 12 },
  message: { color: colors.red, marginVertical: 6 },
  cancel: { marginTop: 8 },
});
