import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { deleteMember } from '@/account/account';
import { colors, spacing, typeScale } from '@/ui/theme';

import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';
import { ClubDialog } from '@/ui/clubDialog';
import { focusFirstFailure, FormField, requiredCheck } from '@/ui/formField';
import { CANCEL, CANCEL_AND_CLOSE, PASSWORD } from '@/texts/common';
import {
  DELETE,
  DELETE_LABEL,
  DELETION_PASSWORD_LABEL,
  DELETION_TITLE,
  DELETION_WARNING,
  SIGN_OUT_FAILED,
} from '@/texts/account';

/** The body of the account deletion dialog. */
export function DeleteAccountContent({ onCancel }: { onCancel: () => void }) {
  const [message, setMessage] = useState('');
  const [hidden, setHidden] = useState(true);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // One deletion at a time; once the server has deleted, a new press only retries the sign-out.
  const inFlight = useRef(false);
  const passwordInput = useRef<TextInput>(null);
  const [busy, setBusy] = useState(false);
  const deletedOnServer = useRef(false);

  const onDelete = () => {
    if (inFlight.current) return;
    const failure = requiredCheck(typed);
    setError(failure);
    focusFirstFailure([[passwordInput.current, failure]]);
    if (failure || typed === '') return;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    void deleteMember(typed, deletedOnServer.current)
      .then((outcome) => {
        if (outcome === 'not-signed-out') {
          deletedOnServer.current = true;
          setMessage(SIGN_OUT_FAILED);
        } else if (outcome !== 'deleted') setMessage(outcome.message);
      })
      .finally(() => {
        inFlight.current = false;
        setBusy(false);
      });
  };

  return (
    <View testID="delete-dialog-content">
      <AppText bold style={styles.title}>
        {DELETION_TITLE}
      </AppText>
      <AppText style={styles.warning}>{DELETION_WARNING}</AppText>
      <FormField
        hint={PASSWORD}
        value={typed}
        onChangeText={setTyped}
        keyboard="password"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        error={error}
        testID="delete-password"
        inputRef={passwordInput}
        accessibilityLabel={DELETION_PASSWORD_LABEL}
        autoComplete="current-password"
      />
      <AppText style={styles.message} testID="delete-message">
        {message}
      </AppText>
      <MainButton
        label={DELETE}
        testID="delete-submit"
        accessibilityLabel={DELETE_LABEL}
        onPress={onDelete}
        busy={busy}
      />
      <TextButton
        label={CANCEL}
        testID="delete-cancel"
        accessibilityLabel={CANCEL_AND_CLOSE}
        onPress={onCancel}
        style={styles.cancel}
      />
    </View>
  );
}

/** The deletion dialog over the profile; `member` undefined keeps it closed. */
export function DeleteDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  if (!open) return null;
  return (
    <ClubDialog visible onClose={onClose} testID="delete-dialog" accessibilityLabel={DELETION_TITLE}>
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
