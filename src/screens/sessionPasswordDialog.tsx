// Asked at "Réserver" or "Supprimer" when the relay session is missing or
// refused and the app no longer has the password: the member types it once more.
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { openPaymentSession } from '@/account/account';
import { colors, spacing, typeScale } from '@/ui/theme';

import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';
import { ClubDialog } from '@/ui/clubDialog';
import { focusFirstFailure, FormField, requiredCheck } from '@/ui/formField';
import { CANCEL, CANCEL_AND_CLOSE, PASSWORD } from '@/texts/common';
import { CONFIRM, SESSION_PASSWORD_INVITE, SESSION_PASSWORD_TITLE } from '@/texts/account';

export function SessionPasswordDialog({
  open,
  onOpened,
  onClose,
}: {
  open: boolean;
  onOpened: () => void;
  onClose: () => void;
}) {
  if (!open) return null;
  return (
    <ClubDialog visible onClose={onClose} testID="session-dialog" accessibilityLabel={SESSION_PASSWORD_TITLE}>
      <SessionPasswordContent onOpened={onOpened} onCancel={onClose} />
    </ClubDialog>
  );
}

/** The password field alone, for a dialog already open (the cancellation's). */
export function SessionPasswordContent({ onOpened, onCancel }: { onOpened: () => void; onCancel: () => void }) {
  const [typed, setTyped] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState('');
  const inFlight = useRef(false);
  const passwordInput = useRef<TextInput>(null);
  const [busy, setBusy] = useState(false);

  const onSubmit = () => {
    if (inFlight.current) return;
    const failure = requiredCheck(typed);
    setError(failure);
    focusFirstFailure([[passwordInput.current, failure]]);
    if (failure) return;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    void openPaymentSession(typed)
      .then((outcome) => (outcome.kind === 'open' ? onOpened() : setMessage(outcome.message)))
      .finally(() => {
        inFlight.current = false;
        setBusy(false);
      });
  };

  return (
    <View testID="session-dialog-content">
      <AppText bold style={styles.title}>
        {SESSION_PASSWORD_TITLE}
      </AppText>
      <AppText style={styles.text}>{SESSION_PASSWORD_INVITE}</AppText>
      <FormField
        hint={PASSWORD}
        value={typed}
        onChangeText={setTyped}
        keyboard="password"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        error={error}
        testID="session-password"
        inputRef={passwordInput}
        accessibilityLabel={PASSWORD}
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
      <AppText style={styles.message} testID="session-message">
        {message}
      </AppText>
      <MainButton label={CONFIRM} testID="session-submit" accessibilityLabel={CONFIRM} onPress={onSubmit} busy={busy} />
      <TextButton
        label={CANCEL}
        testID="session-cancel"
        accessibilityLabel={CANCEL_AND_CLOSE}
        onPress={onCancel}
        style={styles.cancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: typeScale.dialogTitle, marginBottom: spacing.sm },
  text: { color: colors.white, fontSize: typeScale.small, marginBottom: spacing.md },
  message: { color: colors.redOnDark, marginVertical: spacing.tight },
  cancel: { marginTop: spacing.sm },
});
