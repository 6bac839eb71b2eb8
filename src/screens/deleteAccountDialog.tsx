/*
 * Draws the dialog where a member types the password to delete the account, and runs the deletion.
 * A press checks the field, then passes the password to `deleteMember` with a flag saying whether
 * the server has already deleted the account. Every outcome but 'deleted' comes back as a message
 * under the field. Refs hold what the next press must know at once, states hold what is drawn, and
 * closing is left to the caller's callback.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deleteMember } from '@/account/account';
import { colors, spacing, typeScale } from '@/ui/theme';

import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';
import { ClubDialog } from '@/ui/clubDialog';
import { FormField, requiredCheck } from '@/ui/formField';

export { WRONG_PASSWORD } from '@/account/account';
export const SIGN_OUT_NOT_RECORDED = "La déconnexion n'a pas pu être enregistrée, veuillez réessayer.";

/** The body of the account deletion dialog. */
export function DeleteAccountContent({ onCancel }: { onCancel: () => void }) {
  const [message, setMessage] = useState('');
  const [hidden, setHidden] = useState(true);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // One deletion at a time; once the server has deleted, a new press only retries the sign-out.
  const inFlight = useRef(false);
  // Draws what `inFlight` guards. State changes are seen from the next render on, so two quick
  // presses could both pass a check on `busy`; the ref changes at once.
  const [busy, setBusy] = useState(false);
  // Lasts as long as this content stays mounted and is not set back to false.
  const deletedOnServer = useRef(false);

  const onDelete = () => {
    // Comes before the field check, so a press during a deletion changes neither the error nor the
    // message.
    if (inFlight.current) return;
    const failure = requiredCheck(typed);
    // Set even when the check passes: undefined removes the error left by an earlier press.
    setError(failure);
    // This also holds for a sign-out retry: the field must still be filled in, even though the
    // server is done.
    if (failure || typed === '') return;
    inFlight.current = true;
    setBusy(true);
    // Takes away the last refusal, so it is not read as the answer to the deletion now starting.
    setMessage('');
    void deleteMember(typed, deletedOnServer.current)
      .then((outcome) => {
        // The server part has succeeded but the member is still stored here. Remembering that
        // makes the next press pass true, so no second deletion is sent.
        if (outcome === 'not-signed-out') {
          deletedOnServer.current = true;
          setMessage(SIGN_OUT_NOT_RECORDED);
        } else if (outcome !== 'deleted') setMessage(outcome.message);
      })
      .finally(() => {
        // Runs after every outcome; without it one wrong password would lock the button until the
        // dialog is reopened.
        inFlight.current = false;
        setBusy(false);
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
        autoComplete="current-password"
      />
      <AppText style={styles.message} testID="delete-message">
        {message}
      </AppText>
      <MainButton
        label="supprimer"
        testID="delete-submit"
        accessibilityLabel="Supprimer définitivement le compte"
        onPress={onDelete}
        busy={busy}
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
export function DeleteDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Closing unmounts the content, so the typed password, the message and both refs are gone and
  // the next opening starts empty.
  if (!open) return null;
  return (
    <ClubDialog visible onClose={onClose} testID="delete-dialog" accessibilityLabel="Suppression du compte">
      <DeleteAccountContent onCancel={onClose} />
    </ClubDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: typeScale.dialogTitle, marginBottom: spacing.sm },
  warning: { color: colors.white, fontSize: typeScale.small, marginBottom: spacing.md },
  message: { color: colors.redOnDark, marginVertical: spacing.tight },
  cancel: { marginTop: spacing.sm },
});
