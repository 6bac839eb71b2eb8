import { useRef, useState } from 'react';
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
export const SIGN_OUT_NOT_RECORDED = "La déconnexion n'a pas pu être enregistrée, veuillez réessayer.";

/** Signs the member out on this phone after the deletion; false when "nom" could not be written. */
async function signOutDeleted(): Promise<boolean> {
  try {
    await forgetMember();
    return true;
  } catch (error) {
    debugPrint(`sign-out after deletion: ${String(error)}`);
    return false;
  }
}

/**
 * Deletes the account and signs the member out on this phone. Undefined when
 * the request failed (the debug console has it) and the dialog stays as it is;
 * `not-signed-out` when the account is gone but this phone still remembers it
 * (the next start would sign the deleted member back in).
 */
export async function deleteMember(
  email: string,
  mdp: string,
  id: number,
): Promise<'deleted' | 'wrong-password' | 'not-signed-out' | undefined> {
  const answer = await deleteAccount(email, mdp, id);
  if (!answer.ok) return undefined;
  if (answer.value === 'wrong-password') return 'wrong-password';
  // The account is gone: its relay session goes with it, whatever this phone could write.
  await endSession();
  return (await signOutDeleted()) ? 'deleted' : 'not-signed-out';
}

/** The body of the account deletion dialog. */
export function DeleteAccountContent({ email, id, onCancel }: { email: string; id: number; onCancel: () => void }) {
  const [message, setMessage] = useState('');
  const [hidden, setHidden] = useState(true);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // One deletion at a time; once the server has deleted, a new press only retries the sign-out.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const deletedOnServer = useRef(false);

  const onDelete = () => {
    if (inFlight.current) return;
    const failure = requiredCheck(typed);
    setError(failure);
    if (failure || typed === '') return;
    inFlight.current = true;
    setBusy(true);
    const attempt = deletedOnServer.current
      ? signOutDeleted().then((done) => (done ? 'deleted' : 'not-signed-out'))
      : deleteMember(email, typed, id);
    void attempt
      .then((outcome) => {
        if (outcome === 'wrong-password') setMessage(WRONG_PASSWORD);
        else if (outcome === 'not-signed-out') {
          deletedOnServer.current = true;
          setMessage(SIGN_OUT_NOT_RECORDED);
        } else if (outcome === 'deleted') replaceStack('MyHomePage', { splash: false });
      })
      .finally(() => {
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
export function DeleteDialog({
  member,
  onClose,
}: {
  member: { email: string; id: number } | undefined;
  onClose: () => void;
}) {
  if (member === undefined) return null;
  return (
    <ClubDialog visible onClose={onClose} testID="delete-dialog" accessibilityLabel="Suppression du compte">
      <DeleteAccountContent email={member.email} id={member.id} onCancel={onClose} />
    </ClubDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: 20, marginBottom: 8 },
  warning: { color: colors.white, fontSize: 13, marginBottom: 12 },
  message: { color: colors.redOnDark, marginVertical: 6 },
  cancel: { marginTop: 8 },
});
